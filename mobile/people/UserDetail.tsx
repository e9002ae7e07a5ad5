import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import type { ActivityRecord, ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { useBlock, useFollow } from '../core/toggles';
import { useRecord } from '../core/useRecord';
import { userStore } from '../core/UserStore';
import { useToast } from '../platform/toast';
import { asText } from '../core/wire';
import { ChoiceSheet } from '../widgets/ChoiceSheet';
import { CollapsingBar, CollapsingBarButton } from '../widgets/CollapsingBar';
import { useMediaViewers } from '../widgets/mediaViewers';
import { useParallax } from '../widgets/parallax';
import { BAND_HEIGHT, UserBand } from './UserBand';
import { readUserPage } from './userAnswers';
import { UserPreviews, useUserPreviews } from './UserPreviews';
import { listTitleTexts, peopleTexts, texts } from '../core/texts';

const BLOCK_ENTRIES = [{ text: peopleTexts.block }] as const;

/**
 * A user's public page: who they are, their first three activities and
 * posts, and where the current user follows or blocks them. Everything shown
 * comes from the server's answer; the record handed over gives the `_id` only.
 * `canFollow` is the caller's: a login on this page (from its login gate) asks again.
 */
export const UserDetail = observer(function UserDetail({ navigation, route }: RouteScreenProps<'UserDetail'>) {
  const handed: unknown = route.params?.user;
  const openedId = asText((handed as { _id?: unknown } | undefined)?._id);
  const [blockVisible, setBlockVisible] = useState(false);
  const media = useMediaViewers();
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const previews = useUserPreviews();
  const page = useRecord(openedId === '' ? null : () => api.users.userPage(userStore.getId(), openedId), readUserPage, {
    onFailure: (outcome) => outcome.kind === 'network' && toast.show(peopleTexts.loadFailed),
    onLoad: (loaded, isLatest) => previews.load(loaded.user._id, isLatest),
  });
  const user = page.data?.user ?? null;
  const follow = useFollow({ key: page.data, canFollow: page.data?.canFollow ?? true }, toast.show, peopleTexts);
  const { block } = useBlock(toast.show);
  const parallax = useParallax(BAND_HEIGHT);

  const otherId = user?._id ?? openedId;
  const isOwn = userStore.getId() !== '' && userStore.getId() === otherId;

  const _chooseBlock = (index: number) => {
    setBlockVisible(false);
    if (!requireLogin()) return;
    // A block ends the follow between the two on the server.
    if (index === 0) block(otherId, follow.ended);
  };

  const _showAvatar = () => {
    const key = asText(user?.avatar);
    if (key === '') return;
    media.showPictures(0, [serverClient.avatar(key)]);
  };
  const { play } = media;
  const _play = useCallback(
    (share: ShareRecord) => {
      const key = asText(share.videoKey);
      if (key !== '') play(serverClient.avatar(key));
    },
    [play],
  );

  // The page's own lists, the user's published activities and posts as anyone sees them, on one's own page too.
  const _moreSports = () =>
    requireLogin() && openRoute(navigation, 'SportList', { title: listTitleTexts.theirActivities, userId: otherId });
  const _moreShares = () =>
    requireLogin() && openRoute(navigation, 'ShareList', { title: listTitleTexts.theirShares, userId: otherId });
  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);

  return (
    <View style={styles.screen} testID="userDetail.screen">
      <Animated.ScrollView style={styles.scroll} scrollEventThrottle={16} onScroll={parallax.onScroll}>
        <UserBand
          user={user}
          state={page.state}
          onRetry={page.reload}
          follow={isOwn ? null : { canFollow: follow.canFollow, onPress: () => requireLogin() && follow.toggle(otherId) }}
          onAvatar={_showAvatar}
          onFollowings={() => openRoute(navigation, 'FollowerList', { title: listTitleTexts.theirFollowings, id: otherId })}
          onFollowers={() => openRoute(navigation, 'FollowerList', { title: listTitleTexts.theirFollowers, id: otherId })}
          bandShift={parallax.bandShift}
          contentOpacity={parallax.contentOpacity}
        />
        <UserPreviews
          sports={previews.sports}
          shares={previews.shares}
          onMoreSports={_moreSports}
          onMoreShares={_moreShares}
          onSport={_sportDetail}
          navigation={navigation}
          clickImage={media.showPictures}
          play={_play}
          showToast={toast.show}
        />
      </Animated.ScrollView>

      <CollapsingBar
        title={peopleTexts.userTitle}
        opacity={parallax.barOpacity}
        onBack={() => navigation.goBack()}
        backTestID="userDetail.back"
        right={
          isOwn ? undefined : (
            <CollapsingBarButton
              label={texts.more}
              glyph="ios-more"
              onPress={() => setBlockVisible(true)}
              testID="userDetail.more"
            />
          )
        }
      />

      <ChoiceSheet
        visible={blockVisible}
        title={peopleTexts.block}
        entries={BLOCK_ENTRIES}
        onChoose={_chooseBlock}
        testID="userDetail.blockSheet"
      />
      {media.viewers}
      {dialogs}
      {toast.element}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdrop },
  scroll: { flex: 1 },
});
