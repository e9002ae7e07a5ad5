import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { Picture } from '../widgets/Picture';

interface Props {
  /** A guest taps the default picture or the word "登录". */
  onLogin(): void;
  onAvatar(): void;
  onFollowings(): void;
  onFollowers(): void;
}

/** Who is logged in, with the follow counts, or the invitation to log in. */
export const MyIdentity = observer(function MyIdentity({ onLogin, onAvatar, onFollowings, onFollowers }: Props) {
  const { token, user } = userStore;

  if (token === '') {
    return (
      <View style={styles.band}>
        <Pressable onPress={onLogin} role="button" aria-label="登录" testID="my.avatar" {...focusStyle('ring')}>
          <Picture label={null} source={defaultAvatar} style={styles.avatar} testID="my.avatarImage" />
        </Pressable>
        {/* The word invites a tap as much as the picture does. */}
        <Pressable style={styles.loginTarget} onPress={onLogin} role="button" testID="my.login" {...focusStyle('ring')}>
          <Text style={styles.login}>登录</Text>
        </Pressable>
      </View>
    );
  }

  // An account that never chose an avatar has no key to build an address from.
  const source = user.avatar === '' ? defaultAvatar : { uri: serverClient.avatarOwner(user.avatar) };
  return (
    <View style={styles.band}>
      <Pressable onPress={onAvatar} role="button" aria-label="我的主页" testID="my.avatar" {...focusStyle('ring')}>
        <Picture label={null} source={source} placeholder={defaultAvatar} style={styles.avatar} testID="my.avatarImage" />
        {user.vip !== -1 && (
          <View style={styles.vip} testID="my.vip">
            <Text style={styles.vipText}>V</Text>
          </View>
        )}
      </Pressable>
      <Text style={styles.nickname} numberOfLines={1} testID="my.nickname">
        {user.nickname}
      </Text>
      <View style={styles.countsRow}>
        <Pressable style={styles.countTarget} onPress={onFollowings} role="button" testID="my.followings" {...focusStyle('ring')}>
          <Text style={styles.counts}>{`关注${user.followingsCount}`}</Text>
        </Pressable>
        <Text style={styles.counts}>{'  /  '}</Text>
        <Pressable style={styles.countTarget} onPress={onFollowers} role="button" testID="my.followers" {...focusStyle('ring')}>
          <Text style={styles.counts}>{`粉丝${user.followersCount}`}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const AVATAR = 70;

const styles = StyleSheet.create({
  band: { alignItems: 'center', backgroundColor: palette.surface, paddingVertical: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  // The word and the counts keep their places; their pressable boxes reach out to full touch targets.
  loginTarget: { ...touchTarget, marginTop: -2, marginBottom: -12, paddingHorizontal: 8 },
  login: { fontSize: 15, color: palette.muted },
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
  vipText: { color: palette.onColour, fontSize: 11, fontWeight: 'bold' },
  nickname: { marginTop: 10, maxWidth: '80%', fontSize: 16, color: palette.text },
  countsRow: { flexDirection: 'row', alignItems: 'center', marginTop: -6, marginBottom: -12 },
  countTarget: { ...touchTarget, paddingHorizontal: 4 },
  counts: { fontSize: 13, color: palette.muted },
});
