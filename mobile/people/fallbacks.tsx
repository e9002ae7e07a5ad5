/**
 * Stand-ins for the post rows and the picture viewer that the posts
 * subsystem is bringing to widgets/; the user page swaps to those as they land.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShareRecord, UserSubset } from '../core/records';
import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { shownText } from '../widgets/ActivityCell';

export interface ImageViewerModalProps {
  imgList: readonly string[];
  /**
   * Zero-based position in `imgList`. An index outside the list is tolerated: the first picture is
   * shown instead.
   */
  showIndex: number;
  visible: boolean;
  /**
   * Called by the close control and by the modal's own close request. The viewer holds no state,
   * so it stays up until the parent answers by passing `visible` as false.
   */
  close: () => void;
}

/** The picture at `showIndex`, over the whole screen, with its close control. */
export function ImageViewerModal({ imgList, showIndex, visible, close }: ImageViewerModalProps): React.JSX.Element | null {
  // Must stay above the early return: React needs the same hooks on every render, and `visible`
  // changes between renders of one viewer.
  useDialogBack(visible, close);
  if (!visible) return null;
  // With two pictures and `showIndex` 5, `imgList[5]` is undefined and the first picture is taken.
  // An empty list leaves `uri` undefined, so the stage opens with its close control alone.
  const uri = imgList[showIndex] ?? imgList[0];
  return (
    <Modal visible transparent animationType="slide" supportedOrientations={['portrait', 'landscape']} onRequestClose={close}>
      <View style={styles.stage} testID="image.viewer">
        {uri ? <Image source={{ uri }} style={styles.picture} contentFit="contain" accessibilityLabel="图片" /> : null}
        <Pressable role="button" aria-label="关闭" onPress={close} style={styles.close} {...focusStyle('ringOnAccent')}>
          <Glyph name="md-close" size={30} color={palette.onColour} />
        </Pressable>
      </View>
    </Modal>
  );
}

export interface ShareCellProps {
  share: ShareRecord;
  type?: string;
  clickUser: (user: UserSubset) => void;
  clickCell: (share: ShareRecord) => void;
  requireLogin?: () => void;
  showToast?: (text: string) => void;
}

/** A post as one row: its author and its text; the row opens the post. */
function ShareRow({ share, clickCell }: ShareCellProps) {
  // The cast checks nothing at run time. `owner?.` below covers a post without an owner.
  const owner = share.ownerID as UserSubset | undefined;
  // Serves as both the row's text and its accessible name. When it comes out empty, the name is
  // built from the author instead, as in "小明的分享", so the button isn't left nameless.
  const profile = shownText(share.profile);
  return (
    <Pressable
      role="button"
      aria-label={profile || `${shownText(owner?.nickname)}的分享`}
      onPress={() => clickCell(share)}
      style={styles.row}
      testID={`share.cell.${shownText(share._id)}`}
      {...focusStyle('ring')}
    >
      <Text style={styles.author}>{shownText(owner?.nickname)}</Text>
      <Text style={styles.text}>{profile}</Text>
    </Pressable>
  );
}

/**
 * A press anywhere on the row goes to `clickCell`, pictures included, since the row draws no
 * separate picture to press.
 */
export const ImageShareCell = (props: ShareCellProps & { clickImage: (index: number, images: string[]) => void }) => (
  <ShareRow {...props} />
);
export const VideoShareCell = (props: ShareCellProps & { play: () => void }) => <ShareRow {...props} />;

/**
 * Strict comparison: a post with a missing or unknown `shareType` counts as not a video.
 */
export const isVideoShare = (share: ShareRecord): boolean => share.shareType === 'video';

/**
 * `close` is positioned absolutely, so it takes no room from the picture, which fills the stage
 * beneath it.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: palette.text },
  picture: { flex: 1 },
  close: { ...touchTarget, position: 'absolute', top: 24, right: 12 },
  row: {
    minHeight: 44,
    padding: 12,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  author: { fontSize: 15, color: palette.text },
  text: { marginTop: 6, fontSize: 14, color: palette.muted },
});
