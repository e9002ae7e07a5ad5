import { Image } from 'expo-image';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShareRecord, UserSubset } from '../core/records';
import { palette } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { shownText } from './ActivityCell';
import { countOf, ownerOf, sizedAddressOf } from './shareFields';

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
  /** A guest's tap on the like glyph: the host shows its login dialog. */
  requireLogin?: () => void;
  /** The host's toast, for the failures a row reports. */
  showToast?: (text: string) => void;
}

export const OWN_LIST = '我的分享';

interface FrameProps extends ShareCellProps {
  /** The picture grid or the video cover. */
  media: React.ReactNode;
  /** The picture row leaves out an empty text; the video row always shows it. */
  showEmptyProfile: boolean;
  canUp: boolean;
  upCount: number;
  upShare: () => void;
}

/**
 * What both post rows show around their media: the author, the text, the
 * counts with the like toggle, the place and "删除". The whole row opens the
 * post, except for the controls inside it.
 */
export function ShareCellFrame(props: FrameProps): React.JSX.Element {
  const { share, media, canUp, upCount } = props;
  const id = shownText(share._id);
  const owner = ownerOf(share);
  const nickname = shownText(owner?.nickname);
  const avatarKey = shownText(owner?.avatar);
  const profile = shownText(share.profile);
  const place = shownText(share.locationDiscription);
  const name = profile || `${nickname}的分享`;
  return (
    <Pressable
      onPress={() => props.clickCell(share)}
      role="button"
      aria-label={name.length > 40 ? `${name.slice(0, 40)}…` : name}
      // A phone's screen reader would read the row as one element and hide the controls inside it;
      // there the comment control opens the post instead.
      accessible={Platform.OS === 'web'}
      style={styles.row}
      testID={`share.cell.${id}`}
      {...focusStyle('ring')}
    >
      <View style={styles.author}>
        <Pressable
          onPress={() => owner && props.clickUser(owner)}
          disabled={!owner}
          role="button"
          aria-label={nickname ? `${nickname}的主页` : '作者的主页'}
          style={styles.avatarButton}
          testID={`share.cell.${id}.user`}
          {...focusStyle('ring')}
        >
          <Image
            source={avatarKey ? { uri: sizedAddressOf(avatarKey, 50, 50) } : defaultAvatar}
            style={styles.avatar}
            recyclingKey={avatarKey}
            accessible={false}
          />
          {owner && owner.vip !== -1 ? (
            <View style={styles.badge} testID={`share.cell.${id}.vip`}>
              <Text style={styles.badgeText}>V</Text>
            </View>
          ) : null}
        </Pressable>
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
          <Text style={styles.fromNow}>{shownText(share.fromNow)}</Text>
        </View>
      </View>
      {profile !== '' || props.showEmptyProfile ? <Text style={styles.profile}>{profile}</Text> : null}
      {media}
      <View style={styles.actions}>
        <Pressable
          onPress={() => (props.onShare ?? props.clickCell)(share)}
          role="button"
          aria-label="分享"
          style={styles.action}
          testID={`share.cell.${id}.share`}
          {...focusStyle('ring')}
        >
          <Glyph name="ios-share-outline" size={22} color={palette.muted} />
        </Pressable>
        <Pressable
          onPress={() => props.clickCell(share)}
          role="button"
          aria-label="评论"
          style={styles.action}
          testID={`share.cell.${id}.comment`}
          {...focusStyle('ring')}
        >
          <Glyph name="ios-chatboxes-outline" size={22} color={palette.muted} />
          <Text style={styles.count}>{countOf(share.commentCount)}</Text>
        </Pressable>
        <Pressable
          onPress={props.upShare}
          role="button"
          aria-label="点赞"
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
        {props.type === OWN_LIST && props.deleteShare ? (
          <Pressable
            onPress={() => props.deleteShare?.(share)}
            role="button"
            aria-label="删除"
            style={styles.delete}
            testID={`share.cell.${id}.delete`}
            {...focusStyle('ring')}
          >
            <Text style={styles.deleteText}>删除</Text>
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
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.imageBackdrop },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.vipMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '700', color: palette.onColour },
  names: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 15, color: palette.text },
  fromNow: { fontSize: 12, color: palette.muted, marginTop: 4 },
  profile: { fontSize: 14, color: palette.muted, marginVertical: 8 },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  action: { ...touchTarget, flexDirection: 'row', paddingHorizontal: 12 },
  count: { fontSize: 13, color: palette.muted, marginLeft: 5 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  place: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  placeText: { fontSize: 12, color: palette.muted, marginLeft: 4, flexShrink: 1 },
  delete: { ...touchTarget, paddingHorizontal: 8 },
  deleteText: { fontSize: 13, color: palette.muted },
});
