import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import { UnlessBlocked } from '../core/blockedUsers';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ShareDetailData, ShareRecord, UserSubset } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { shownText } from '../widgets/ActivityCell';
import { Avatar } from '../widgets/Avatar';
import { CommentCell } from '../widgets/CommentCell';
import { Picture } from '../widgets/Picture';
import { authorOf } from '../widgets/commentLike';
import { CommentInputModal } from '../widgets/CommentInputModal';
import { ImageGrid } from '../widgets/ImageGrid';
import { ImageViewerModal } from '../widgets/ImageViewerModal';
import { LikeButton } from '../widgets/LikeButton';
import { addressOf, pictureAddresses } from '../widgets/shareFields';
import { useShareAndReport } from '../widgets/useShareAndReport';
import { VideoModal } from '../widgets/VideoModal';

export const REPORT_REASONS = ['虚假信息', '色情暴力', '政治敏感', '广告', '侵权'] as const;
/** The title of every card a post is shared with. */
export const SHARE_TITLE = 'Zovra圈';
export const LOAD_FAILED_TEXT = '获取失败，请检查网络';
export const MISSING_TEXT = '该分享已删除或不存在';

/**
 * The server's reason when it has no post by the id asked (GET
 * `s/user/{userId}/share/{shareId}`, 404): part of the wire, listed with the
 * other reasons the app reads in server/README.md.
 */
export const NO_SUCH_POST = 'no such post';

/** Whether a refused answer says the post is gone (deleted, or never there), rather than that it could not be had now. */
export function saysPostIsMissing(answer: { data?: unknown }): boolean {
  return (answer.data as { reason?: unknown } | null | undefined)?.reason === NO_SUCH_POST;
}

export type PostKind = 'image' | 'video';
type Shown = Partial<ShareRecord>;

/**
 * Where the picture post and the video post differ; all else is one screen.
 * The titles are the routes' own (app/routes.ts).
 */
export const DETAIL_KINDS = {
  image: {
    pageBase: () => serverClient.settings.shareImageUrl,
    thumbnail: (_share: Shown, images: readonly string[]) => images[0] ?? '',
  },
  video: {
    pageBase: () => serverClient.settings.shareVideoUrl,
    thumbnail: (share: Shown) => addressOf(share.picKey),
  },
} as const satisfies Record<PostKind, { pageBase(): string; thumbnail(share: Shown, images: readonly string[]): string }>;

/**
 * The detail answer's parts, or null when it holds no post that can be
 * drawn. A flag that is no boolean keeps its first state (the user may act).
 */
export function readPost(data: unknown): ShareDetailData | null {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Partial<Record<keyof ShareDetailData, unknown>>;
  if (!authorOf(answer.share)) return null;
  return { share: answer.share as ShareRecord, canUp: answer.canUp !== false, canFollow: answer.canFollow !== false };
}

type DetailProps = RouteScreenProps<'ShareImageCellDetail'> | RouteScreenProps<'ShareVideoCellDetail'>;
type LoadState = 'loading' | 'loaded' | 'failed' | 'missing';

/**
 * A post in full above its comments, where a user likes it, follows its
 * author, comments, shares and reports it. The record it was opened with is
 * drawn as far as it goes; everything else waits for the server's record,
 * which also brings the caller's flags: until it has come, the bottom bar and
 * the share sheet do nothing, since neither the like nor the follow state is known.
 */
export const PostDetail = observer(function PostDetail({ kind, navigation, route }: DetailProps & { kind: PostKind }) {
  const opened = (route.params?.cellData ?? {}) as Shown;
  const shareId = shownText(opened._id);
  const [share, setShare] = useState<Shown>(opened);
  const [canUp, setCanUp] = useState(true);
  const [canFollow, setCanFollow] = useState(true);
  const [load, setLoad] = useState<LoadState>('loading');
  const [hasLoaded, setHasLoaded] = useState(false);
  const [isComment, setIsComment] = useState(false);
  const [showIndex, setShowIndex] = useState(0);
  const [isImageModal, setIsImageModal] = useState(false);
  const [isVideoModal, setIsVideoModal] = useState(false);
  const toast = useToast();
  const showToast = toast.show;
  const { requireLogin, dialogs } = useLoginDialogs();
  const liking = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const following = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const commenting = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const { width } = useWindowDimensions();

  const comments = usePagedList({
    ...listPresets.comments,
    request: (reset) => api.shares.commentsList(userStore.getId(), shareId, reset),
  });
  const startComments = useRef(comments.start);
  startComments.current = comments.start;

  const latestLoad = useRef(0);
  useEffect(
    () => () => {
      latestLoad.current = -1;
    },
    [],
  );

  const initData = useCallback(() => {
    const asked = ++latestLoad.current;
    if (shareId === '') return setLoad('failed');
    setLoad('loading');
    void call(api.shares.shareDetail(userStore.getId(), shareId)).then((outcome) => {
      if (asked !== latestLoad.current) return;
      const detail = outcome.kind === 'ok' ? readPost(outcome.answer.data) : null;
      if (!detail) {
        if (outcome.kind === 'network') showToast(LOAD_FAILED_TEXT);
        if (outcome.kind !== 'refused' || !saysPostIsMissing(outcome.answer)) return setLoad('failed');
        // Nothing of the row it was opened from stays on screen: that post is gone.
        setShare({ _id: shareId });
        setHasLoaded(false);
        return setLoad('missing');
      }
      setShare(detail.share);
      setCanUp(detail.canUp);
      setCanFollow(detail.canFollow);
      setLoad('loaded');
      setHasLoaded(true);
      // The comments come after the post, never before; later loads leave them as they are.
      startComments.current();
    });
  }, [shareId, showToast]);

  // The flags are the caller's: ask once the store knows who is asking (start-up may not have
  // named the user when the screen is opened by its address), and again when someone logs in here.
  useEffect(
    () =>
      reaction(
        () => userStore.getId(),
        (id) => id !== '' && initData(),
        { fireImmediately: true },
      ),
    [initData],
  );

  const images = useMemo(() => pictureAddresses(share as ShareRecord), [share]);
  const author = authorOf(share);
  const profile = shownText(share.profile);
  const place = shownText(share.locationDiscription);
  const isOwn = author !== null && author._id === userStore.getId();

  const sharing = useShareAndReport({
    requireLogin,
    showToast: toast.show,
    cardKind: 'post',
    card: () => ({
      title: SHARE_TITLE,
      description: profile,
      page: DETAIL_KINDS[kind].pageBase() + shareId,
      thumbnail: DETAIL_KINDS[kind].thumbnail(share, images),
    }),
    reportRequest: (reason) => api.shares.reportShare(userStore.getId(), shareId, reason),
    alreadyReportedText: '您已经举报过该分享，请等待反馈',
    reportText: '举报用户',
    reasons: REPORT_REASONS,
    guestCancelAsksLogin: { share: true, report: false },
  });
  const showShareSheet = () => hasLoaded && sharing.openShare();
  useHeaderButtons({ navigation, route }, { right: showShareSheet });

  const openUser = (user: UserSubset | null) => user && openRoute(navigation, 'UserDetail', { user });

  const _like = () => {
    if (!hasLoaded || !requireLogin()) return;
    const userId = userStore.getId();
    if (canUp) {
      liking.run(
        async (flow) => {
          const answer = await flow.answer(api.shares.likeShare(userId, shareId));
          // A refusal means the post was liked before, from here or elsewhere.
          if (!answer.success) toast.show('已经点过赞啦');
          setCanUp(false);
        },
        { network: '点赞失败,请检查网络' },
      );
    } else {
      liking.run(
        async (flow) => {
          await flow.ok(api.shares.unlikeShare(userId, shareId));
          setCanUp(true);
        },
        { network: '取消失败,请检查网络' },
      );
    }
  };

  const _follow = () => {
    if (!author || !requireLogin()) return;
    const userId = userStore.getId();
    if (canFollow) {
      following.run(
        async (flow) => {
          await flow.ok(api.users.follow(userId, author._id));
          setCanFollow(false);
          userStore.addFollowing();
          toast.show('关注成功');
        },
        { network: '关注失败,请检查网络' },
      );
    } else {
      following.run(
        async (flow) => {
          await flow.ok(api.users.unfollow(userId, author._id));
          setCanFollow(true);
          userStore.deleteFollowing();
          toast.show('取消成功');
        },
        { network: '取消失败,请检查网络' },
      );
    }
  };

  const commentModal = () => {
    if (hasLoaded && requireLogin()) setIsComment(true);
  };

  // A refused comment changes nothing: the dialog stays open with its text.
  const _comment = (text: string) =>
    commenting.run(async (flow) => {
      await flow.ok(api.shares.commentShare(userStore.getId(), shareId, text));
      toast.show('评论成功');
      setIsComment(false);
      comments.restart();
    });

  const media =
    kind === 'image' ? (
      <ImageGrid
        images={images}
        clickImage={(index) => {
          setShowIndex(index);
          setIsImageModal(true);
        }}
        testID="post.detail.picture"
      />
    ) : (
      <Pressable
        onPress={() => setIsVideoModal(true)}
        role="button"
        aria-label="播放视频"
        style={[styles.cover, { width: (width * 3) / 4, height: width / 2 }]}
        testID="post.detail.cover"
        {...focusStyle('ring')}
      >
        <Picture
          label={null}
          source={{ uri: addressOf(share.picKey) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID="post.detail.coverImage"
        />
        <Glyph name="ios-play-outline" size={40} color={palette.onColour} />
      </Pressable>
    );

  const status =
    hasLoaded || load === 'loaded' ? null : load === 'missing' ? (
      <View style={styles.notice} testID="post.detail.missing">
        <Text style={styles.noticeText}>{MISSING_TEXT}</Text>
      </View>
    ) : load === 'failed' ? (
      <View style={styles.notice} testID="post.detail.failed">
        <Text style={styles.noticeText}>分享加载失败</Text>
        <Pressable role="button" onPress={initData} style={styles.retry} testID="post.detail.retry" {...focusStyle('ring')}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    ) : (
      <View style={styles.notice} testID="post.detail.loading">
        <ActivityIndicator color={palette.accent} size="large" aria-label="加载中" />
      </View>
    );

  const header = (
    <View>
      {author ? (
        <View style={styles.post} testID="post.detail.post">
          <View style={styles.authorLine}>
            <Pressable
              onPress={() => openUser(author)}
              role="button"
              aria-label={`${shownText(author.nickname) || '用户'}的主页`}
              style={styles.avatarButton}
              testID="post.detail.avatar"
              {...focusStyle('ring')}
            >
              <Avatar avatar={author.avatar} size={50} radius={4} />
            </Pressable>
            <View style={styles.authorText}>
              <Text style={styles.nickname} numberOfLines={1} testID="post.detail.nickname">
                {shownText(author.nickname)}
              </Text>
              <Text style={styles.small}>{shownText(share.fromNow)}</Text>
            </View>
            {hasLoaded && !isOwn ? (
              <Pressable
                onPress={_follow}
                role="button"
                style={styles.follow}
                testID="post.detail.follow"
                {...focusStyle('ring')}
              >
                <Text style={canFollow ? styles.followText : styles.followedText}>{canFollow ? '关注' : '已关注'}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.profile} testID="post.detail.profile">
            {profile}
          </Text>
          {/* The pictures are the feeds' grid, which fills the row inside its padding: three squares a line. */}
          {kind === 'image' ? media : <View style={styles.media}>{media}</View>}
          {place !== '' ? (
            <View style={styles.place}>
              <Glyph name="md-navigate" size={14} color={palette.muted} />
              <Text style={styles.small}>{place}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {status}
      {author ? (
        <Text style={styles.heading} role="heading">
          精彩评论
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="post.detail.screen">
      <PagedList
        list={comments}
        style={styles.list}
        ListHeaderComponent={header}
        renderItem={({ item, index }) => (
          // A comment by a user blocked meanwhile leaves the list at once.
          <UnlessBlocked record={item}>
            <CommentCell
              data={item}
              clickComment={() => openRoute(navigation, 'UserCommentDetail', { userComment: item, shareId })}
              clickAvatar={() => openUser(authorOf(item))}
              testID={`post.detail.comment.${index}`}
            />
          </UnlessBlocked>
        )}
      />
      <View style={styles.bottomBar}>
        <Pressable
          onPress={showShareSheet}
          disabled={!hasLoaded}
          role="button"
          aria-label="分享"
          style={styles.barButton}
          testID="post.detail.share"
          {...focusStyle('ring')}
        >
          <Glyph name="ios-share-outline" size={26} color={palette.muted} />
        </Pressable>
        <LikeButton
          liked={!canUp}
          onPress={_like}
          disabled={!hasLoaded}
          size={26}
          likedColor={palette.liked}
          style={styles.barButton}
          testID="post.detail.like"
        />
        <Pressable
          onPress={commentModal}
          disabled={!hasLoaded}
          role="button"
          // Named by the invitation it shows.
          aria-label="写评论"
          style={styles.commentBox}
          testID="post.detail.comment"
          {...focusStyle('ring')}
        >
          <Text style={styles.commentHint}>写评论...</Text>
        </Pressable>
      </View>

      {kind === 'image' ? (
        <ImageViewerModal imgList={images} showIndex={showIndex} visible={isImageModal} close={() => setIsImageModal(false)} />
      ) : (
        <VideoModal source={addressOf(share.videoKey)} visible={isVideoModal} close={() => setIsVideoModal(false)} />
      )}
      <CommentInputModal visible={isComment} close={() => setIsComment(false)} comment={_comment} sending={commenting.busy} />
      {sharing.sheets}
      {dialogs}
      {toast.element}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  list: { flex: 1 },
  post: { padding: 10, backgroundColor: palette.surface },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  avatarButton: { ...touchTarget },
  authorText: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 16, color: palette.text, marginBottom: 4 },
  small: { fontSize: 12, color: palette.muted },
  follow: { ...touchTarget, paddingHorizontal: 8 },
  followText: { fontSize: 15, color: palette.accent },
  followedText: { fontSize: 15, color: palette.muted },
  profile: { fontSize: 15, lineHeight: 22, color: palette.textSoft, marginVertical: 8 },
  media: { paddingHorizontal: 10 },
  cover: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: palette.imageBackdrop },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  heading: {
    fontSize: 14,
    color: palette.muted,
    padding: 10,
    borderTopWidth: 8,
    borderTopColor: palette.backdrop,
  },
  notice: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  noticeText: { fontSize: 15, color: palette.muted },
  retry: { ...touchTarget, marginTop: 12, paddingHorizontal: 24, borderRadius: 4, backgroundColor: palette.accent },
  retryText: { color: palette.onColour, fontSize: 16 },
  bottomBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: palette.backdrop,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  barButton: { ...touchTarget, paddingHorizontal: 8 },
  commentBox: {
    flex: 1,
    minHeight: 44,
    marginLeft: 6,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: palette.surface,
  },
  commentHint: { fontSize: 14, color: palette.muted },
});
