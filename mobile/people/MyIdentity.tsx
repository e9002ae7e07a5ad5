import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { isCertified } from '../core/wire';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { Picture } from '../widgets/Picture';
import { IdentityHeader } from './IdentityHeader';
import { peopleTexts, texts } from '../core/texts';

interface Props {
  /** A guest taps the default picture or the word "登录". */
  onLogin(): void;
  /**
   * Like the two callbacks after it, attached only in the form drawn for a non-empty token.
   */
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
        <Pressable onPress={onLogin} role="button" aria-label={texts.login} testID="my.avatar" {...focusStyle('ring')}>
          <Picture label={null} source={defaultAvatar} style={styles.avatar} testID="my.avatarImage" />
        </Pressable>
        {/* The word invites a tap as much as the picture does. */}
        <Pressable style={styles.loginTarget} onPress={onLogin} role="button" testID="my.login" {...focusStyle('ring')}>
          <Text style={styles.login}>{texts.login}</Text>
        </Pressable>
      </View>
    );
  }

  // An account that never chose an avatar has no key to build an address from.
  const source = user.avatar === '' ? defaultAvatar : { uri: serverClient.avatarOwner(user.avatar) };
  return (
    <View style={styles.band}>
      <IdentityHeader
        prefix="my"
        tone="band"
        avatar={source}
        avatarLabel={peopleTexts.myPage}
        onAvatar={onAvatar}
        certified={isCertified(user)}
        nickname={user.nickname}
        followings={{ text: peopleTexts.myFollowingsCount(user.followingsCount), onPress: onFollowings }}
        followers={{ text: peopleTexts.myFollowersCount(user.followersCount), onPress: onFollowers }}
        separator={'  /  '}
      />
    </View>
  );
});

/**
 * Halved for the corner radius, 35 for 70, which makes the square picture a circle.
 */
const AVATAR = 70;

const styles = StyleSheet.create({
  band: { alignItems: 'center', backgroundColor: palette.surface, paddingVertical: 20 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  // The word keeps its place; its pressable box reaches out to a full touch target.
  loginTarget: { ...touchTarget, marginTop: -2, marginBottom: -12, paddingHorizontal: 8 },
  login: { fontSize: typeSize.field, color: palette.muted },
});
