/*
 * Loads one user's page and lets the current user follow or block that person. The page's answer
 * fills the header and then starts two preview requests; a load number shared by all three keeps
 * answers of an older load from changing anything. Following and blocking do not reload the page:
 * they patch the follow mark and the session's count after the server's answer. A single scroll
 * value drives the moving backdrop, the fading identity and the collapsing bar. The sheet, the
 * viewers and the login dialogs are opened from state and hooks held by the screen.
 */
import { GUEST_TOKEN } from '@zovra/contracts/constants';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import { useWhenIdentified } from '../core/identity';
import { blockedUsers } from '../core/blockedUsers';
import type { ActivityRecord, ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { ActivityCell, shownText } from '../widgets/ActivityCell';
import { ChoiceSheet } from '../widgets/ChoiceSheet';
import { Picture } from '../widgets/Picture';
import { CollapsingBar, CollapsingBarButton, COLLAPSING_BAR_HEIGHT } from '../widgets/CollapsingBar';
import { ImageViewerModal } from '../widgets/ImageViewerModal';
import { VideoModal } from '../widgets/VideoModal';
import { SharePreview } from './SharePreview';
import { readPreview, readUserPage, type ShownUser } from './userAnswers';

const HEADER_HEIGHT = 250;
/**
 * The scroll distance after which only a bar's height of the header is left in view; the bar is
 * fully opaque from there on.
 */
const COLLAPSE = HEADER_HEIGHT - COLLAPSING_BAR_HEIGHT;
const AVATAR = 70;
/**
 * The native driver can animate transforms and opacity but not layout, so whatever is derived from
 * `scrollY` has to stay within those two. On the web the animation runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export const TEXTS = {
  title: '用户详情',
  loadFailed: '获得信息失败，请检查网络',
  followed: '关注成功',
  unfollowed: '取消成功',
  followFailed: '关注失败，请检查网络',
  unfollowFailed: '取消失败，请检查网络',
  blocked: '拉黑成功',
  blockedBefore: '已经拉黑',
  blockFailed: '拉黑失败，请检查网络',
} as const;

/**
 * `_chooseBlock` receives a position in this list and treats 0 as the block, so an entry placed in
 * front would change what that position means.
 */
const BLOCK_ENTRIES = [{ text: '拉黑' }] as const;

/**
 * Matters on screen only while there is no user: 'failed' shows the retry button, the other two
 * the spinner.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Closing flips `isImageModal` alone; the list and index stay until the next opening replaces
 * them.
 */
interface Viewer {
  isImageModal: boolean;
  imgList: string[];
  showIndex: number;
}

/**
 * A user's public page: who they are, their first three activities and
 * posts, and where the current user follows or blocks them. Everything shown
 * comes from the server's answer; the record handed over gives the `_id` only.
 */
export const UserDetail = observer(function UserDetail({ navigation, route }: RouteScreenProps<'UserDetail'>) {
  // The route parameter is treated as unknown because it may be missing or of another shape; only
  // its `_id` is read, and that goes through `shownText`.
  const handed: unknown = route.params?.user;
  const openedId = shownText((handed as { _id?: unknown } | undefined)?._id);
  // Null until the first page arrives. A reload does not clear it, so the old identity stays
  // visible while the new answer is awaited.
  const [user, setUser] = useState<ShownUser | null>(null);
  // True means "not followed yet". It sets the button's text and also decides whether a press
  // follows or unfollows.
  const [canFollow, setCanFollow] = useState(true);
  const [sportList, setSportList] = useState<ActivityRecord[]>([]);
  const [shareList, setShareList] = useState<ShareRecord[]>([]);
  const [load, setLoad] = useState<LoadState>('loading');
  const [blockVisible, setBlockVisible] = useState(false);
  const [viewer, setViewer] = useState<Viewer>({ isImageModal: false, imgList: [], showIndex: 0 });
  const [video, setVideo] = useState({ isVideoModal: false, videoSource: '' });
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const following = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const blocking = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const { width } = useWindowDimensions();
  // Kept in a ref so that every render builds its interpolations on the same value; a new one per
  // render would lose the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;

  // Only the latest load may fill the page, and none once the page is gone.
  const latestLoad = useRef(0);
  useEffect(
    () => () => {
      // Loads are numbered from 1, so -1 matches none of them. If load 1 is still pending when the
      // page goes, its check compares 1 with -1 and drops the answer.
      latestLoad.current = -1;
    },
    [],
  );

  // Takes the number of the page load it belongs to instead of drawing a new one, so a newer page
  // load also outdates these requests. The two run side by side and may finish in either order.
  const loadPreviews = useCallback((otherId: string, asked: number) => {
    // The previews fail without a word: an empty section says enough.
    void call(api.users.ownActivitiesList(otherId, true, 3)).then((outcome) => {
      if (asked !== latestLoad.current) return;
      // A failure replaces the list with an empty one, so after a reload no activities of the
      // earlier load remain.
      setSportList(outcome.kind === 'ok' ? readPreview<ActivityRecord>(outcome.answer.data, 'ownActivitiesList') : []);
    });
    void call(api.users.ownSharesList(otherId, true, 3)).then((outcome) => {
      if (asked !== latestLoad.current) return;
      setShareList(outcome.kind === 'ok' ? readPreview<ShareRecord>(outcome.answer.data, 'ownSharesList') : []);
    });
  }, []);

  // Its identity changes only with `openedId`, since `loadPreviews` has no dependencies. That
  // matters because the reaction below is set up anew whenever this function changes.
  const initData = useCallback(() => {
    // Without an identifier there is nothing to ask for: the page goes straight to the retry
    // state, and no load number is used up.
    if (openedId === '') return setLoad('failed');
    // Raising the number outdates every earlier load. If a login starts load 2 while load 1 is
    // pending, the late answer finds 1 against 2 and is ignored.
    const asked = ++latestLoad.current;
    setLoad('loading');
    // The id is read at the moment of asking, so a reload after a login asks on behalf of the
    // account and not the earlier guest.
    void call(api.users.userPage(userStore.getId(), openedId)).then((outcome) => {
      // Checked before the toast as well, so an outdated load cannot announce a failure over a
      // newer one.
      if (asked !== latestLoad.current) return;
      // Only a network failure is announced here; other failures just lead to the failed state.
      if (outcome.kind === 'network') toast.show(TEXTS.loadFailed);
      // An answer that arrives but yields no readable page counts as a failure too.
      const page = outcome.kind === 'ok' ? readUserPage(outcome.answer.data) : null;
      // Leaves `user` and `canFollow` untouched, so a failed reload keeps the page already shown.
      if (!page) return setLoad('failed');
      setUser(page.user);
      setCanFollow(page.canFollow);
      setLoad('loaded');
      // Uses the id from the server's answer, not the one handed over by the route.
      loadPreviews(page.user._id, asked);
    });
    // The toast's `show` is stable for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedId, loadPreviews]);

  // `canFollow` is the caller's: ask once the store knows who is asking.
  useWhenIdentified(initData);
  // A login on this page (from its login gate) makes the follow mark the account's: ask again.
  useEffect(
    () =>
      reaction(
        () => userStore.getToken(),
        (token) => {
          // A reaction does not run for the value it starts with, only for changes, so mounting
          // causes no second load. A change to the guest token is ignored. The effect returns the
          // reaction's disposer, which ends the watch on unmount.
          if (token !== GUEST_TOKEN) initData();
        },
      ),
    [initData],
  );

  // Before the page has loaded the handed id stands in, so the list links and the own-page test
  // already have something to work with.
  const otherId = user?._id ?? openedId;
  // The first test keeps two empty ids from counting as a match: with no session id and no opened
  // id, the page is not one's own.
  const isOwn = userStore.getId() !== '' && userStore.getId() === otherId;

  const _follow = () => {
    if (!requireLogin()) return;
    // Fixed once before the request, so the call, its error text, the new mark and the count all
    // describe the same action even if the state changes while waiting.
    const follows = canFollow;
    following.run(async (flow) => {
      const userId = userStore.getId();
      const answer = await flow.answer(follows ? api.users.follow(userId, otherId) : api.users.unfollow(userId, otherId), {
        network: follows ? TEXTS.followFailed : TEXTS.unfollowFailed,
      });
      // A refused request leaves both the mark and the count as they were.
      if (!answer.success) return;
      // Following turns true into false, and the button then reads "已关注"; unfollowing turns it
      // back.
      setCanFollow(!follows);
      // The page's own counts stay as loaded; the session's count is the current user's.
      if (follows) userStore.addFollowing();
      else userStore.deleteFollowing();
      toast.show(follows ? TEXTS.followed : TEXTS.unfollowed);
    });
  };

  // Blocks the shown user. The server's refusal is read as "blocked before", so the id joins
  // `blockedUsers` ahead of the success check and both outcomes record it.
  const _lahei = () =>
    blocking.run(async (flow) => {
      const answer = await flow.answer(api.users.block(userStore.getId(), otherId), { network: TEXTS.blockFailed });
      // Blocked now or before: the server has it either way, and leaves this user out of the feeds it sends.
      blockedUsers.add(otherId);
      if (!answer.success) return toast.show(TEXTS.blockedBefore);
      // A block ends the follow between the two on the server; the button and the session's count follow it.
      if (!canFollow) {
        // Reached only when the user was being followed. Without that condition, blocking someone
        // not followed would lower the session's count for a follow that never existed.
        setCanFollow(true);
        userStore.deleteFollowing();
      }
      toast.show(TEXTS.blocked);
    });

  const _chooseBlock = (index: number) => {
    // The sheet closes before the login check, so a guest does not meet the login dialog with the
    // sheet still open.
    setBlockVisible(false);
    if (!requireLogin()) return;
    // Any index other than 0 ends here without a block.
    if (index === 0) _lahei();
  };

  const _showAvatar = () => {
    const key = shownText(user?.avatar);
    // Without a key the header shows the default picture, and a press on it opens nothing.
    if (key === '') return;
    setViewer({ isImageModal: true, imgList: [serverClient.avatar(key)], showIndex: 0 });
  };
  // Keeps one identity across renders, as the state setter it uses is itself stable. It takes the
  // index first and the list second, the order in which `SharePreview` must call it.
  const _showPictures = useCallback(
    (showIndex: number, imgList: string[]) => setViewer({ isImageModal: true, imgList, showIndex }),
    [],
  );
  // Builds on the state at the time of the update, keeping the pictures in place while the viewer
  // closes.
  const _closeViewer = () => setViewer((shown) => ({ ...shown, isImageModal: false }));
  const _play = useCallback((share: ShareRecord) => {
    // A post without a video key leaves the player closed. The key becomes an address through the
    // same builder that serves the avatars.
    const key = shownText(share.videoKey);
    if (key !== '') setVideo({ isVideoModal: true, videoSource: serverClient.avatar(key) });
  }, []);

  // Follow lists open without a login check, unlike the two "more" lists below. The id is passed
  // as `id` here but as `userId` there, and the receiving routes depend on those names.
  const _followings = () => openRoute(navigation, 'FollowerList', { title: 'Ta的关注', id: otherId });
  const _followers = () => openRoute(navigation, 'FollowerList', { title: 'Ta的粉丝', id: otherId });
  const _moreSports = () => {
    if (!requireLogin()) return;
    // The page's own list, the user's published activities, on one's own page too.
    openRoute(navigation, 'SportList', { title: 'Ta的活动', userId: otherId });
  };
  const _moreShares = () => {
    if (!requireLogin()) return;
    // The user's posts as anyone sees them, on one's own page too.
    openRoute(navigation, 'ShareList', { title: 'Ta的分享', userId: otherId });
  };
  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);

  const avatarKey = shownText(user?.avatar);
  // Certified is exactly the number 0, so a truthiness test would turn the meaning round. With no
  // user loaded the value is undefined and the mark stays off.
  const certified = user?.vip === 0;
  const vipName = shownText(user?.vipName);
  // Clamping holds the opacity at 0 when the page is pulled down past its top and at 1 beyond
  // `COLLAPSE`.
  const barOpacity = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, 1], extrapolate: 'clamp' });
  // Moves the backdrop by half the scroll: at 100 it shifts down 50, so it appears to leave at
  // half speed; pulled down to -100 it shifts up 50. There is no clamp, so the same slope goes on
  // outside the range.
  const headerShift = scrollY.interpolate({
    inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
    outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT / 2],
  });
  // Fades twice as fast as the bar appears: halfway to `COLLAPSE` the identity is gone while the
  // bar's opacity is 0.5.
  const contentOpacity = scrollY.interpolate({ inputRange: [0, COLLAPSE / 2], outputRange: [1, 0], extrapolate: 'clamp' });

  // The bar and the overlays come after the scroll view, so they are drawn above it and do not
  // scroll away. On one's own page both the follow button and the "more" button, the only way to
  // the block sheet, are left out.
  return (
    <View style={styles.screen} testID="userDetail.screen">
      <Animated.ScrollView
        style={styles.scroll}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver })}
      >
        <View style={styles.header}>
          <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: headerShift }] }]}>
            {avatarKey ? (
              <Picture
                label={null}
                source={{ uri: serverClient.avatar(avatarKey) }}
                style={{ width, height: HEADER_HEIGHT }}
                contentFit="cover"
                testID="userDetail.background"
              />
            ) : null}
            <View style={styles.veil} />
          </Animated.View>
          {user ? (
            <Animated.View style={[styles.identity, { opacity: contentOpacity }]}>
              <Pressable
                role="button"
                aria-label="查看头像"
                onPress={_showAvatar}
                style={styles.avatarTarget}
                testID="userDetail.avatar"
                {...focusStyle('ringOnAccent')}
              >
                <Picture
                  label={null}
                  source={avatarKey ? { uri: serverClient.avatar(avatarKey) } : defaultAvatar}
                  placeholder={defaultAvatar}
                  style={styles.avatar}
                  testID="userDetail.avatarImage"
                />
                {certified ? (
                  <View style={styles.vip} testID="userDetail.vip">
                    <Text style={styles.vipText}>V</Text>
                  </View>
                ) : null}
              </Pressable>
              <Text style={styles.nickname} numberOfLines={1} role="heading" testID="userDetail.nickname">
                {shownText(user.nickname)}
              </Text>
              <View style={styles.counts}>
                <Pressable
                  role="button"
                  onPress={_followings}
                  style={styles.countTarget}
                  testID="userDetail.followings"
                  {...focusStyle('ringOnAccent')}
                >
                  <Text style={styles.countText}>{`关注 ${shownText(user.followingCount)}`}</Text>
                </Pressable>
                <Pressable
                  role="button"
                  onPress={_followers}
                  style={styles.countTarget}
                  testID="userDetail.followers"
                  {...focusStyle('ringOnAccent')}
                >
                  <Text style={styles.countText}>{`粉丝 ${shownText(user.followerCount)}`}</Text>
                </Pressable>
              </View>
              {certified ? (
                <Text style={styles.certification} numberOfLines={3} testID="userDetail.certification">
                  {`Zovra认证  ${vipName}`}
                </Text>
              ) : null}
              <Text style={styles.profile} numberOfLines={2} testID="userDetail.profile">
                {shownText(user.profile)}
              </Text>
            </Animated.View>
          ) : (
            <View style={styles.identity}>
              {load === 'failed' ? (
                <Pressable
                  role="button"
                  onPress={initData}
                  style={styles.retry}
                  testID="userDetail.retry"
                  {...focusStyle('ringOnAccent')}
                >
                  <Text style={styles.retryText}>重试</Text>
                </Pressable>
              ) : (
                <ActivityIndicator color={palette.onColour} size="large" aria-label="加载中" testID="userDetail.loading" />
              )}
            </View>
          )}
          {user && !isOwn ? (
            <Pressable
              role="button"
              onPress={_follow}
              style={styles.follow}
              testID="userDetail.follow"
              {...focusStyle('ringOnAccent')}
            >
              <Text style={styles.followText}>{canFollow ? '关注' : '已关注'}</Text>
            </Pressable>
          ) : null}
        </View>

        <SectionTitle title="活动" onPress={_moreSports} testID="userDetail.sports.more" />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.sports}
          contentContainerStyle={styles.sportsContent}
          testID="userDetail.sports"
        >
          {sportList.map((sport) => (
            <ActivityCell key={sport._id} sport={sport} form="owner" onPress={_sportDetail} />
          ))}
        </ScrollView>

        <SectionTitle title="分享" onPress={_moreShares} testID="userDetail.shares.more" />
        <SharePreview shares={shareList} navigation={navigation} clickImage={_showPictures} play={_play} showToast={toast.show} />
      </Animated.ScrollView>

      <CollapsingBar
        title={TEXTS.title}
        opacity={barOpacity}
        onBack={() => navigation.goBack()}
        backTestID="userDetail.back"
        right={
          isOwn ? undefined : (
            <CollapsingBarButton label="更多" glyph="ios-more" onPress={() => setBlockVisible(true)} testID="userDetail.more" />
          )
        }
      />

      <ChoiceSheet
        visible={blockVisible}
        title="拉黑"
        entries={BLOCK_ENTRIES}
        onChoose={_chooseBlock}
        testID="userDetail.blockSheet"
      />
      <ImageViewerModal
        imgList={viewer.imgList}
        showIndex={viewer.showIndex}
        visible={viewer.isImageModal}
        close={_closeViewer}
      />
      <VideoModal
        source={video.videoSource}
        visible={video.isVideoModal}
        close={() => setVideo((shown) => ({ ...shown, isVideoModal: false }))}
      />
      {dialogs}
      {toast.element}
    </View>
  );
});

interface SectionTitleProps {
  /**
   * Serves as the visible heading and as the first part of the accessible name.
   */
  title: string;
  onPress(): void;
  testID: string;
}

/** The title row of a preview, which opens the whole list. */
function SectionTitle({ title, onPress, testID }: SectionTitleProps) {
  return (
    // Named by what it shows ("活动 更多"), so that the name a user sees is the name a voice command says.
    <Pressable
      role="button"
      aria-label={`${title} 更多`}
      onPress={onPress}
      style={styles.section}
      testID={testID}
      {...focusStyle('ring')}
    >
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionMore}>更多</Text>
      <Glyph name="ios-arrow-forward-outline" size={18} color={palette.chevron} />
    </Pressable>
  );
}

/**
 * The header's hidden overflow cuts off the shifted backdrop. `touchTarget` is spread first in
 * each pressable style, so the keys after it win. Round shapes take half their size as radius: 35
 * for the 70 avatar, 9 for the 18 mark. The horizontal list needs `flexGrow: 0`, since a scroll
 * view otherwise grows beyond its given height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdrop },
  scroll: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden', backgroundColor: palette.accent },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palette.dialogVeil },
  identity: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: COLLAPSING_BAR_HEIGHT / 2,
    paddingHorizontal: 24,
  },
  avatarTarget: { ...touchTarget, borderRadius: AVATAR / 2 },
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
  vipText: { color: palette.onColour, fontSize: 11, fontWeight: 'bold' },
  nickname: { marginTop: 8, maxWidth: '80%', fontSize: 17, color: palette.onColour },
  counts: { flexDirection: 'row', gap: 12 },
  countTarget: { ...touchTarget, paddingHorizontal: 6 },
  countText: { fontSize: 13, color: palette.onColour },
  certification: { fontSize: 13, color: palette.vipMark, textAlign: 'center' },
  profile: { marginTop: 2, fontSize: 13, color: palette.onColour, textAlign: 'center' },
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
  followText: { fontSize: 14, color: palette.onColour },
  retry: { ...touchTarget, paddingHorizontal: 24, borderRadius: 4, borderWidth: 1, borderColor: palette.onColour },
  retryText: { color: palette.onColour, fontSize: 16 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: 10,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  sectionTitle: { flex: 1, fontSize: 16, color: palette.text },
  sectionMore: { marginRight: 4, fontSize: 14, color: palette.muted },
  sports: { height: 200, flexGrow: 0, backgroundColor: palette.surface },
  sportsContent: { alignItems: 'center', gap: 10, paddingHorizontal: 10 },
});
