/*
 * Draws the top band of a user's page purely from what the parent passes in; it keeps no state of
 * its own. A non-null user brings up the identity block whatever the load state says, while a null
 * user leaves either the retry button or the spinner. Scrolling belongs to the caller, which hands
 * over two animated values: one moves the backdrop, the other fades the identity. Presses leave
 * through the callbacks.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import type { RecordState } from '../core/useRecord';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { asText, showsCertificationLine } from '../core/wire';
import { COLLAPSING_BAR_HEIGHT } from '../widgets/CollapsingBar';
import { Picture } from '../widgets/Picture';
import { IdentityHeader } from './IdentityHeader';
import type { ShownUser } from './userAnswers';
import { peopleTexts, texts } from '../core/texts';

/**
 * The band and its backdrop picture share this height. The band hides overflow, so a backdrop
 * moved by `bandShift` is cut at the band's edges instead of covering what lies below.
 */
export const BAND_HEIGHT = 250;

interface Props {
  /**
   * Null hides both the identity and the follow button. Once set it wins over `state`: a user kept
   * through a later failed load stays on screen, and no retry is offered.
   */
  user: ShownUser | null;
  state: RecordState;
  onRetry(): void;
  /** The follow button, which one's own page has not. */
  follow: { canFollow: boolean; onPress(): void } | null;
  /**
   * This and the two callbacks below travel in `taps` to the header. It is passed even when the
   * user has no avatar key, so the receiver must cope with having no picture to open.
   */
  onAvatar(): void;
  onFollowings(): void;
  onFollowers(): void;
  /**
   * Moves the picture and the veil together, so the picture never slides out from under its tint.
   */
  bandShift: Animated.AnimatedInterpolation<number>;
  /**
   * Fades the identity block only; the spinner, the retry button and the follow button keep full
   * opacity.
   */
  contentOpacity: Animated.AnimatedInterpolation<number>;
}

/** The top of a user's page: the avatar blown up behind a veil, who the user is, and the follow button. */
export const UserBand = observer(function UserBand({ user, state, onRetry, follow, bandShift, contentOpacity, ...taps }: Props) {
  const { width } = useWindowDimensions();
  // One key serves the backdrop and the round avatar. When it is empty the backdrop is left out,
  // showing the accent colour through the veil, and the header falls back to `defaultAvatar`.
  const avatarKey = asText(user?.avatar);
  const certified = showsCertificationLine(user);
  return (
    <View style={styles.band}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: bandShift }] }]}>
        {avatarKey ? (
          <Picture
            label={null}
            source={{ uri: serverClient.avatar(avatarKey) }}
            style={{ width, height: BAND_HEIGHT }}
            contentFit="cover"
            testID="userDetail.background"
          />
        ) : null}
        <View style={styles.veil} />
      </Animated.View>
      {user ? (
        <Animated.View style={[styles.identity, { opacity: contentOpacity }]}>
          <IdentityHeader
            prefix="userDetail"
            tone="veil"
            avatar={avatarKey ? { uri: serverClient.avatar(avatarKey) } : defaultAvatar}
            avatarLabel={peopleTexts.viewAvatar}
            onAvatar={taps.onAvatar}
            certified={certified}
            nickname={asText(user.nickname)}
            followings={{ text: peopleTexts.followingsCount(asText(user.followingCount)), onPress: taps.onFollowings }}
            followers={{ text: peopleTexts.followersCount(asText(user.followerCount)), onPress: taps.onFollowers }}
          >
            {certified ? (
              <Text style={styles.certification} numberOfLines={3} testID="userDetail.certification">
                {peopleTexts.certificationLine(asText(user.vipName))}
              </Text>
            ) : null}
            <Text style={styles.profile} numberOfLines={2} testID="userDetail.profile">
              {asText(user.profile)}
            </Text>
          </IdentityHeader>
        </Animated.View>
      ) : (
        <View style={styles.identity}>
          {state === 'failed' ? (
            <Pressable
              role="button"
              onPress={onRetry}
              style={styles.retry}
              testID="userDetail.retry"
              {...focusStyle('ringOnAccent')}
            >
              <Text style={styles.retryText}>{texts.retry}</Text>
            </Pressable>
          ) : (
            <ActivityIndicator color={palette.onColour} size="large" aria-label={texts.loading} testID="userDetail.loading" />
          )}
        </View>
      )}
      {user && follow ? (
        <Pressable
          role="button"
          onPress={follow.onPress}
          style={styles.follow}
          testID="userDetail.follow"
          {...focusStyle('ringOnAccent')}
        >
          <Text style={styles.followText}>{follow.canFollow ? peopleTexts.follow : peopleTexts.followed}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The identity fills the band and centres its content; top padding of half the bar's height lowers
 * that centre by a quarter of it. The follow button is drawn after the identity, so it stays
 * pressable above that full-size layer.
 */
const styles = StyleSheet.create({
  band: { height: BAND_HEIGHT, overflow: 'hidden', backgroundColor: palette.accent },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palette.dialogVeil },
  identity: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: COLLAPSING_BAR_HEIGHT / 2,
    paddingHorizontal: 24,
  },
  certification: { fontSize: typeSize.caption, color: palette.vipMark, textAlign: 'center' },
  profile: { marginTop: 2, fontSize: typeSize.caption, color: palette.onColour, textAlign: 'center' },
  follow: {
    ...touchTarget,
    position: 'absolute',
    right: 12,
    bottom: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.onColour,
  },
  followText: { fontSize: typeSize.body, color: palette.onColour },
  retry: { ...touchTarget, paddingHorizontal: 24, borderRadius: 4, borderWidth: 1, borderColor: palette.onColour },
  retryText: { color: palette.onColour, fontSize: typeSize.label },
});
