import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShareRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { asText, authorOf, countOf, isCertified } from '../core/wire';
import { Avatar } from './Avatar';
import { listTitleTexts, shareTexts, texts } from '../core/texts';

/** The inputs both post rows take from the list that shows them. */
export interface ShareCellProps {
  share: ShareRecord;
  /** The title of the hosting list; "我的分享" makes the row offer "删除". */
  type?: string;
  /** The server refused a like: the post was liked before. */
  upshare?: () => void;
  clickUser: (user: UserSubset) => void;
  clickCell: (share: ShareRecord) => void;
  deleteShare?: (share: ShareRecord) => void;
  /** The share glyph; without it the glyph opens the post like the rest of the row. */
  onShare?: (share: ShareRecord) => void;
  /** The host's toast, for the failures a row reports. */
  showToast?: (text: string) => void;
}

interface FrameProps extends ShareCellProps {
  /** The picture grid or the video cover. */
  media: React.ReactNode;
  /** The picture row leaves out an empty text; the video row always shows it. */
  showEmptyProfile: boolean;
  canUp: boolean;
  upCount: number;
  upShare: () => void;
}

/** A row's label, its text cut to a line. */
function rowLabel(profile: string, nickname: string): string {
  const name = profile || shareTexts.postsOf(nickname);
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

/**
 * What both post rows show around their media: the author, the text, the
 * counts with the like toggle, the place and "删除". A touch anywhere else on
 * the row opens the post; for assistive technology and the keyboard the row
 * is an article whose controls (author, media, share, comment, like, delete)
 * lie side by side, none inside another, and the comment control opens the
 * post.
 */
export function ShareCellFrame(props: FrameProps): React.JSX.Element {
  const { share, media, canUp, upCount } = props;
  const id = asText(share._id);
  const owner = authorOf(share);
  const nickname = asText(owner?.nickname);
  const avatarKey = asText(owner?.avatar);
  const profile = asText(share.profile);
  const place = asText(share.locationDiscription);
  const comments = countOf(share.commentCount);
  return (
    <Pressable
      onPress={() => props.clickCell(share)}
      role="article"
      aria-label={rowLabel(profile, nickname)}
      // A touch area only: were the row a control of its own, the controls inside it would be buried in it.
      accessible={false}
      tabIndex={-1}
      style={styles.row}
      testID={`share.cell.${id}`}
    >
      <View style={styles.author}>
        <Pressable
          onPress={() => owner && props.clickUser(owner)}
          disabled={!owner}
          role="button"
          aria-label={nickname ? texts.userPage(nickname) : shareTexts.authorPage}
          style={styles.avatarButton}
          testID={`share.cell.${id}.user`}
          {...focusStyle('ring')}
        >
          <Avatar
            avatar={avatarKey}
            size={50}
            certified={isCertified(owner)}
            recyclingKey={avatarKey}
            badgeTestID={`share.cell.${id}.vip`}
          />
        </Pressable>
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
          <Text style={styles.fromNow}>{asText(share.fromNow)}</Text>
        </View>
      </View>
      {profile !== '' || props.showEmptyProfile ? <Text style={styles.profile}>{profile}</Text> : null}
      {media}
      <View style={styles.actions}>
        <Pressable
          onPress={() => (props.onShare ?? props.clickCell)(share)}
          role="button"
          aria-label={texts.share}
          style={styles.action}
          testID={`share.cell.${id}.share`}
          {...focusStyle('ring')}
        >
          <Glyph name="ios-share-outline" size={22} color={palette.muted} />
        </Pressable>
        <Pressable
          onPress={() => props.clickCell(share)}
          role="button"
          // The name holds the count shown, as a voice command would say it.
          aria-label={shareTexts.comments(comments)}
          style={styles.action}
          testID={`share.cell.${id}.comment`}
          {...focusStyle('ring')}
        >
          <Glyph name="ios-chatboxes-outline" size={22} color={palette.muted} />
          <Text style={styles.count}>{comments}</Text>
        </Pressable>
        <Pressable
          onPress={props.upShare}
          role="button"
          aria-label={shareTexts.likes(upCount)}
          aria-pressed={!canUp}
          style={styles.action}
          testID={`share.cell.${id}.like`}
          {...focusStyle('ring')}
        >
          <Glyph
            name={canUp ? 'ios-thumbs-up-outline' : 'ios-thumbs-up'}
            size={22}
            color={canUp ? palette.muted : palette.liked}
            testID={`share.cell.${id}.like.${canUp ? 'empty' : 'filled'}`}
          />
          <Text style={styles.count} testID={`share.cell.${id}.like.count`}>
            {upCount}
          </Text>
        </Pressable>
      </View>
      <View style={styles.foot}>
        <View style={styles.place}>
          {place !== '' ? (
            <>
              <Glyph name="md-navigate" size={14} color={palette.muted} />
              <Text style={styles.placeText} numberOfLines={1}>
                {place}
              </Text>
            </>
          ) : null}
        </View>
        {props.type === listTitleTexts.myShares && props.deleteShare ? (
          <Pressable
            onPress={() => props.deleteShare?.(share)}
            role="button"
            aria-label={texts.delete}
            style={styles.delete}
            testID={`share.cell.${id}.delete`}
            {...focusStyle('ring')}
          >
            <Text style={styles.deleteText}>{texts.delete}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 10,
    paddingTop: 10,
    backgroundColor: palette.surface,
    borderBottomWidth: 8,
    borderBottomColor: palette.backdrop,
  },
  author: { flexDirection: 'row', alignItems: 'center' },
  avatarButton: { ...touchTarget, width: 50, height: 50 },
  names: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: typeSize.field, color: palette.text },
  fromNow: { fontSize: typeSize.footnote, color: palette.muted, marginTop: 4 },
  profile: { fontSize: typeSize.body, color: palette.muted, marginVertical: 8 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  action: { ...touchTarget, flexDirection: 'row', paddingHorizontal: 12 },
  count: { fontSize: typeSize.caption, color: palette.muted, marginLeft: 5 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  place: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  placeText: { fontSize: typeSize.footnote, color: palette.muted, marginLeft: 4, flexShrink: 1 },
  delete: { ...touchTarget, paddingHorizontal: 8 },
  deleteText: { fontSize: typeSize.caption, color: palette.muted },
});
