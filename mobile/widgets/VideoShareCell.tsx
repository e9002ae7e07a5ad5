/*
 * Draws a list row for a post whose media is a video. The component builds only the cover button
 * and hands it to the shared row frame as its media. The frame gets the caller's props together
 * with what the like hook returns, which supplies the count, the state and the press handler that
 * the caller's props lack. A tap on the cover calls `play`; the frame handles the other touches.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { asText } from '../core/wire';
import { ShareCellFrame, type ShareCellProps } from './ShareCellFrame';
import { sizedAddressOf, windowWidth } from './shareFields';
import { useUpShare } from './useUpShare';
import { Picture } from './Picture';
import { texts } from '../core/texts';

export interface VideoShareCellProps extends ShareCellProps {
  /** A tap on the cover. */
  play: () => void;
}

/**
 * Worked out once, when the module loads: a window 390 wide gives a cover of 260 by 195, always
 * 4:3.
 */
export const coverSize = { width: (windowWidth * 2) / 3, height: windowWidth / 2 };

/**
 * The row of a video post: its cover with the play glyph. A like or unlike
 * that gets no answer says so, in the host's toast or, without one, the row's own.
 */
export const VideoShareCell = memo(function VideoShareCell(props: VideoShareCellProps) {
  const { share, play, showToast } = props;
  // Called even when the host has a toast, since hooks must run in the same order on each render;
  // its element is drawn only without `showToast`.
  const ownToast = useToast();
  const like = useUpShare(share, {
    upshare: props.upshare,
    networkFailure: showToast ?? ownToast.show,
  });
  const id = asText(share._id);
  // With no address the picture is left out, but the box keeps its size, backdrop and play button.
  const cover = sizedAddressOf(share.picKey, coverSize.width, coverSize.height);
  return (
    <>
      <ShareCellFrame
        {...props}
        {...like}
        showEmptyProfile
        media={
          <Pressable
            onPress={play}
            role="button"
            aria-label={texts.play}
            style={styles.cover}
            testID={`share.cell.${id}.play`}
            {...focusStyle('ring')}
          >
            {cover ? (
              <Picture
                label={null}
                source={{ uri: cover }}
                style={coverSize}
                contentFit="cover"
                recyclingKey={cover}
                transition={100}
              />
            ) : null}
            <View style={styles.playGlyph}>
              <Glyph name="ios-play-outline" size={44} color={palette.onColour} />
            </View>
          </Pressable>
        }
      />
      {showToast ? null : ownToast.element}
    </>
  );
});

const styles = StyleSheet.create({
  cover: { ...coverSize, backgroundColor: palette.imageBackdrop },
  playGlyph: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
