/*
 * Draws who a user is from props alone: a pressable avatar, the nickname and two pressable follow
 * counts. It holds no state and reads no store, so the texts, the picture and the certification
 * are settled by the caller, and taps go straight back through the handlers. The tone picks one of
 * two style sheets that share their keys, which lets a single markup serve both looks. The pieces
 * come back in a fragment, so the parent's layout places them.
 */
import { Fragment } from 'react';
import type React from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { Picture } from '../widgets/Picture';
import { texts } from '../core/texts';

export interface IdentityCount {
  text: string;
  onPress(): void;
}

interface Props {
  /** The prefix of the ids: `<prefix>.avatar`, `.avatarImage`, `.vip`, `.nickname`, `.followings`, `.followers`. */
  prefix: string;
  /** "band" on the page's own surface (one's own page), "veil" over the dark picture band (another user's). */
  tone: 'band' | 'veil';
  avatar: ImageSourcePropType;
  /**
   * The accessible name of the avatar button; the picture inside gets a null label.
   */
  avatarLabel: string;
  onAvatar(): void;
  certified: boolean;
  nickname: string;
  followings: IdentityCount;
  followers: IdentityCount;
  /** What stands between the two counts, if anything. */
  separator?: string;
  /** Further lines below the counts. */
  children?: React.ReactNode;
}

/** Who a user is: the avatar with its certification mark, the nickname, and the two follow counts. */
export function IdentityHeader(props: Props) {
  const { prefix, tone, certified, separator } = props;
  // `band` and `veil` must keep the same keys, since the markup reads them through `look`
  // whichever was picked.
  const look = tone === 'band' ? band : veil;
  const ring = tone === 'band' ? 'ring' : 'ringOnAccent';
  // Each name in the counts' map serves as prop name, React key and end of the test id: with
  // prefix "my", `followings` gives `my.followings`. The separator is drawn for index 1 only, so
  // it stands between the two, and an empty one draws nothing.
  return (
    <>
      <Pressable
        onPress={props.onAvatar}
        role="button"
        aria-label={props.avatarLabel}
        style={look.avatarTarget}
        testID={`${prefix}.avatar`}
        {...focusStyle(ring)}
      >
        <Picture
          label={null}
          source={props.avatar}
          placeholder={defaultAvatar}
          style={styles.avatar}
          testID={`${prefix}.avatarImage`}
        />
        {certified ? (
          <View style={styles.vip} testID={`${prefix}.vip`}>
            <Text style={styles.vipText}>{texts.certifiedMark}</Text>
          </View>
        ) : null}
      </Pressable>
      <Text style={look.nickname} numberOfLines={1} role={tone === 'veil' ? 'heading' : undefined} testID={`${prefix}.nickname`}>
        {props.nickname}
      </Text>
      <View style={look.countsRow}>
        {(['followings', 'followers'] as const).map((which, index) => (
          <Fragment key={which}>
            {index > 0 && separator ? <Text style={look.counts}>{separator}</Text> : null}
            <Pressable
              style={look.countTarget}
              onPress={props[which].onPress}
              role="button"
              testID={`${prefix}.${which}`}
              {...focusStyle(ring)}
            >
              <Text style={look.counts}>{props[which].text}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
      {props.children}
    </>
  );
}

/**
 * 70 wide with a radius of 35 makes the picture a circle; the veil's pressable box takes the same
 * radius.
 */
const AVATAR = 70;

const styles = StyleSheet.create({
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  vip: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: palette.vipMark,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.surface,
  },
  vipText: { color: palette.onColour, fontSize: typeSize.badge, fontWeight: 'bold' },
});

/**
 * `avatarTarget` is empty here but keeps the key both tones are read by.
 */
const band = StyleSheet.create({
  avatarTarget: {},
  nickname: { marginTop: 10, maxWidth: '80%', fontSize: typeSize.label, color: palette.text },
  // The counts keep their places; their pressable boxes reach out to full touch targets.
  countsRow: { flexDirection: 'row', alignItems: 'center', marginTop: -6, marginBottom: -12 },
  countTarget: { ...touchTarget, paddingHorizontal: 4 },
  counts: { fontSize: typeSize.caption, color: palette.muted },
});

/**
 * Without a separator the gap parts the counts: 6 + 12 + 6 puts at least 24 between their texts.
 */
const veil = StyleSheet.create({
  avatarTarget: { ...touchTarget, borderRadius: AVATAR / 2 },
  nickname: { marginTop: 8, maxWidth: '80%', fontSize: typeSize.title, color: palette.onColour },
  countsRow: { flexDirection: 'row', gap: 12 },
  countTarget: { ...touchTarget, paddingHorizontal: 6 },
  counts: { fontSize: typeSize.caption, color: palette.onColour },
});
