/*
 * Draws the post part of the detail screen purely from its props: it makes no request and keeps no
 * state of its own. Presses go back through the callbacks, which leaves login checks, navigation
 * and the viewers to the caller. The kind chooses between the picture grid and one video cover
 * sized from the window. Texts pass through asText, because the record may be only partly filled
 * while the full one is loading.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ShareRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { asText } from '../core/wire';
import { Avatar } from '../widgets/Avatar';
import { ImageGrid } from '../widgets/ImageGrid';
import { Picture } from '../widgets/Picture';
import { addressOf } from '../widgets/shareFields';
import { peopleTexts, texts } from '../core/texts';

interface Props {
  kind: 'image' | 'video';
  /**
   * Partial because the caller may pass the record the screen was opened with, or one holding
   * nothing but an id.
   */
  share: Partial<ShareRecord>;
  author: UserSubset;
  /**
   * Drawn for the image kind only; a video post takes its cover from picKey.
   */
  images: readonly string[];
  /** The follow button: shown once the caller's mark is known, never on one's own post. */
  follow: { canFollow: boolean; onPress(): void } | null;
  openAuthor(): void;
  /**
   * The index is a place in images: the caller opens its viewer with this number and the same
   * list, so both must keep the same order.
   */
  openPicture(index: number): void;
  play(): void;
}

/** The post itself: its author with the follow button, its words, its pictures or video, and its place. */
export function PostHeader({ kind, share, author, images, follow, openAuthor, openPicture, play }: Props) {
  // Read once up front, since an empty place drops the whole line, icon included.
  const place = asText(share.locationDiscription);
  // With an empty nickname the avatar's label falls back to someUser, while the visible name stays
  // blank. The follow button's wording and colour both hang on canFollow: true offers the follow,
  // false shows that the author is already followed.
  return (
    <View style={styles.post} testID="post.detail.post">
      <View style={styles.authorLine}>
        <Pressable
          onPress={openAuthor}
          role="button"
          aria-label={texts.userPage(asText(author.nickname) || texts.someUser)}
          style={styles.avatarButton}
          testID="post.detail.avatar"
          {...focusStyle('ring')}
        >
          <Avatar avatar={author.avatar} size={50} radius={4} />
        </Pressable>
        <View style={styles.authorText}>
          <Text style={styles.nickname} numberOfLines={1} testID="post.detail.nickname">
            {asText(author.nickname)}
          </Text>
          <Text style={styles.small}>{asText(share.fromNow)}</Text>
        </View>
        {follow ? (
          <Pressable
            onPress={follow.onPress}
            role="button"
            style={styles.follow}
            testID="post.detail.follow"
            {...focusStyle('ring')}
          >
            <Text style={follow.canFollow ? styles.followText : styles.followedText}>
              {follow.canFollow ? peopleTexts.follow : peopleTexts.followed}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.profile} testID="post.detail.profile">
        {asText(share.profile)}
      </Text>
      {/* The pictures are the feeds' grid, which fills the row inside its padding: three squares a line. */}
      {kind === 'image' ? (
        <ImageGrid images={images} clickImage={openPicture} testID="post.detail.picture" />
      ) : (
        <View style={styles.media}>
          <VideoCover cover={addressOf(share.picKey)} play={play} />
        </View>
      )}
      {place !== '' ? (
        <View style={styles.place}>
          <Glyph name="md-navigate" size={14} color={palette.muted} />
          <Text style={styles.small}>{place}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cover of a video post; a press plays the video. The box is three quarters of the window wide
 * and half the window's width high, so it keeps a 3:2 shape: a window 400 wide gives 300 by 200.
 * The picture fills the box absolutely and takes no room in the layout, which leaves the icon
 * centred, and the icon comes later in the tree so that it lies on top.
 */
function VideoCover({ cover, play }: { cover: string; play(): void }) {
  // The hook renders again when the window changes, so the cover is resized on rotation.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={play}
      role="button"
      aria-label={texts.playVideo}
      style={[styles.cover, { width: (width * 3) / 4, height: width / 2 }]}
      testID="post.detail.cover"
      {...focusStyle('ring')}
    >
      <Picture
        label={null}
        source={{ uri: cover }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        testID="post.detail.coverImage"
      />
      <Glyph name="ios-play-outline" size={40} color={palette.onColour} />
    </Pressable>
  );
}

/**
 * authorText takes the width left over in its row, which pushes the follow button to the edge and
 * makes a long nickname shorten instead of shoving the button out. The cover's own background
 * shows wherever no picture is drawn.
 */
const styles = StyleSheet.create({
  post: { padding: 10, backgroundColor: palette.surface },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  avatarButton: { ...touchTarget },
  authorText: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: typeSize.label, color: palette.text, marginBottom: 4 },
  small: { fontSize: typeSize.footnote, color: palette.muted },
  follow: { ...touchTarget, paddingHorizontal: 8 },
  followText: { fontSize: typeSize.field, color: palette.accent },
  followedText: { fontSize: typeSize.field, color: palette.muted },
  profile: { fontSize: typeSize.field, lineHeight: 22, color: palette.textSoft, marginVertical: 8 },
  media: { paddingHorizontal: 10 },
  cover: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: palette.imageBackdrop },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
});
