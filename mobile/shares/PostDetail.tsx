/*
 * Draws one picture or video post with its comment list, bottom bar and dialogs. The record handed
 * over by the route gives the id and a first drawing; the server's record then takes its place and
 * keys the like and follow state. Loading that record is also what starts the comments, so the two
 * requests run in order. Liking, commenting and following pass through requireLogin before
 * anything is sent. A load refused because the post is missing clears the handed record from the
 * screen.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import type { ShareRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { useFollow, useLike } from '../core/toggles';
import { useRecord } from '../core/useRecord';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { asText, authorOf } from '../core/wire';
import { CommentInputModal } from '../widgets/CommentInputModal';
import { LikeButton } from '../widgets/LikeButton';
import { RecordNotice } from '../widgets/RecordNotice';
import { addressOf, pictureAddresses } from '../widgets/shareFields';
import { useShareAndReport } from '../widgets/useShareAndReport';
import { useMediaViewers } from '../widgets/mediaViewers';
import { CommentBar, CommentThread } from './CommentThread';
import { PostHeader } from './PostHeader';
import { DETAIL_KINDS, readPost, saysPostIsMissing, type PostKind, type Shown } from './postRecord';
import { shareTexts, texts } from '../core/texts';

export * from './postRecord';

/**
 * Two routes share this component. The kind comes from the caller beside the route's props and is
 * not worked out from the route.
 */
type DetailProps = RouteScreenProps<'ShareImageCellDetail'> | RouteScreenProps<'ShareVideoCellDetail'>;

/**
 * A post in full above its comments, where a user likes it, follows its
 * author, comments, shares and reports it. The record it was opened with is
 * drawn as far as it goes; everything else waits for the server's record,
 * which also brings the caller's flags: until it has come, the bottom bar and
 * the share sheet do nothing, since neither the like nor the follow state is known.
 */
export const PostDetail = observer(function PostDetail({ kind, navigation, route }: DetailProps & { kind: PostKind }) {
  const handed = route.params?.cellData;
  // Memoised so that the fallback object keeps its identity when no params came. A fresh {} on
  // every render would make the share memo below run again each time.
  const opened = useMemo(() => (handed ?? {}) as Shown, [handed]);
  // Every request uses this id, even after the server's record has come. An empty id means there
  // is no post to ask for, and useRecord is then given null.
  const shareId = asText(opened._id);
  // Set by a load refused as missing and not set back, so a retry does not bring the handed record
  // back. A later load that succeeds still shows, because share looks at detail first.
  const [gone, setGone] = useState(false);
  const [isComment, setIsComment] = useState(false);
  const media = useMediaViewers();
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const commenting = useSubmit({ showToast: toast.show, mode: 'quiet' });

  const comments = usePagedList({
    ...listPresets.comments,
    request: (reset) => api.shares.commentsList(userStore.getId(), shareId, reset),
  });
  // Holds the newest start function. The load's callback reads it at the moment it fires, and so
  // does not call one left over from an earlier render.
  const startComments = useRef(comments.start);
  startComments.current = comments.start;

  const record = useRecord(shareId === '' ? null : () => api.shares.shareDetail(userStore.getId(), shareId), readPost, {
    isMissing: saysPostIsMissing,
    // Only a network failure raises a toast here. Other refusals leave the handed post on screen,
    // with the notice in the header drawn from record.state.
    onFailure: (outcome) => {
      if (outcome.kind === 'network') toast.show(shareTexts.loadFailed);
      // Nothing of the row it was opened from stays on screen: that post is gone.
      if (outcome.kind === 'refused' && saysPostIsMissing(outcome.answer)) setGone(true);
    },
    // The comments come after the post, never before; later loads leave them as they are.
    onLoad: () => startComments.current(),
  });
  const detail = record.data;
  // Picks what is drawn, in this order: the server's record, the bare id once the post is gone,
  // the handed record. Opened with { _id: 'a1', profile: 'hi' }, a load refused as missing leaves
  // just { _id: 'a1' }, so the handed words drop out while the id stays usable for a retry.
  const share: Shown = useMemo(() => detail?.share ?? (gone ? { _id: shareId } : opened), [detail, gone, shareId, opened]);
  // The record says canUp, the opposite of liked: canUp false gives liked true. Until the record
  // has come, liked is false. The bar draws no number, so the count is a constant 0.
  const like = useLike(
    { key: detail, shareId, liked: detail ? !detail.canUp : false, count: 0 },
    { onLikedBefore: () => toast.show(shareTexts.likedBefore), onNetworkFailure: toast.show },
  );
  // Without a record canFollow falls back to true, but that value is not seen: the header leaves
  // the button out until detail is there.
  const follow = useFollow({ key: detail, canFollow: detail?.canFollow ?? true }, toast.show, {
    followFailed: shareTexts.followFailed,
    unfollowFailed: shareTexts.unlikeFailed,
  });

  const images = useMemo(() => pictureAddresses(share as ShareRecord), [share]);
  const author = authorOf(share);
  // The null test comes first, so a post without an author does not count as one's own.
  const isOwn = author !== null && author._id === userStore.getId();

  const sharing = useShareAndReport({
    requireLogin,
    showToast: toast.show,
    cardKind: 'post',
    // The page address is the kind's base followed directly by the id, so pageBase has to bring
    // any separator itself. Words and thumbnail come from share, which is the server's record by
    // the time the sheet can open.
    card: () => ({
      title: shareTexts.cardTitle,
      description: asText(share.profile),
      page: DETAIL_KINDS[kind].pageBase() + shareId,
      thumbnail: DETAIL_KINDS[kind].thumbnail(share, images),
    }),
    reportRequest: (reason) => api.shares.reportShare(userStore.getId(), shareId, reason),
    alreadyReportedText: shareTexts.reportedBefore,
    reportText: shareTexts.reportUser,
    reasons: shareTexts.reportReasons,
    guestCancelAsksLogin: { share: true, report: false },
  });
  // The null check is needed here although the bar's button is disabled without a record: the
  // header button calls the same function and is given no disabled state.
  const showShareSheet = () => detail !== null && sharing.openShare();
  useHeaderButtons({ navigation, route }, { right: showShareSheet });

  const openUser = (user: UserSubset | null) => user && openRoute(navigation, 'UserDetail', { user });

  // A refused comment changes nothing: the dialog stays open with its text.
  const _comment = (text: string) =>
    commenting.run(async (flow) => {
      // Everything after this await depends on the comment having been accepted.
      await flow.ok(api.shares.commentShare(userStore.getId(), shareId, text));
      toast.show(shareTexts.commented);
      setIsComment(false);
      // The new comment is not added to the rows by hand; the list is asked for again.
      comments.restart();
    });

  // The post and the notice can stand together: while the handed record has an author and detail
  // is still null, the post is drawn from it and the notice below tells how the load is going. The
  // follow button needs detail and a post that is not one's own.
  const header = (
    <View>
      {author ? (
        <PostHeader
          kind={kind}
          share={share}
          author={author}
          images={images}
          follow={
            detail && !isOwn ? { canFollow: follow.canFollow, onPress: () => requireLogin() && follow.toggle(author._id) } : null
          }
          openAuthor={() => openUser(author)}
          openPicture={(index) => media.showPictures(index, images)}
          play={() => media.play(addressOf(share.videoKey))}
        />
      ) : null}
      {detail ? null : (
        <RecordNotice
          state={record.state}
          failedText={shareTexts.postLoadFailed}
          missingText={shareTexts.missing}
          onRetry={record.reload}
          testID="post.detail"
          style={styles.notice}
        />
      )}
      {author ? (
        <Text style={styles.heading} role="heading">
          {shareTexts.goodComments}
        </Text>
      ) : null}
    </View>
  );

  // The press chains stop at the first false value: a guest who wants to comment meets the login
  // check, and setIsComment is not reached. The viewers, sheets, dialogs and toast are elements
  // handed out by the hooks above, and each must stay rendered here or its hook's calls would show
  // nothing.
  return (
    <View style={styles.screen} testID="post.detail.screen">
      <CommentThread
        list={comments}
        header={header}
        openUser={openUser}
        openComment={(item) => openRoute(navigation, 'UserCommentDetail', { userComment: item, shareId })}
        rowTestID="post.detail.comment"
      />
      <CommentBar
        label={shareTexts.writeComment}
        hint={shareTexts.writeCommentHint}
        disabled={!detail}
        onComment={() => detail && requireLogin() && setIsComment(true)}
        testID="post.detail.comment"
      >
        <Pressable
          onPress={showShareSheet}
          disabled={!detail}
          role="button"
          aria-label={texts.share}
          style={styles.barButton}
          testID="post.detail.share"
          {...focusStyle('ring')}
        >
          <Glyph name="ios-share-outline" size={26} color={palette.muted} />
        </Pressable>
        <LikeButton
          liked={like.liked}
          onPress={() => detail && requireLogin() && void like.toggle()}
          disabled={!detail}
          size={26}
          likedColor={palette.liked}
          style={styles.barButton}
          testID="post.detail.like"
        />
      </CommentBar>

      {media.viewers}
      <CommentInputModal visible={isComment} close={() => setIsComment(false)} comment={_comment} sending={commenting.busy} />
      {sharing.sheets}
      {dialogs}
      {toast.element}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  heading: {
    fontSize: typeSize.body,
    color: palette.muted,
    padding: 10,
    borderTopWidth: 8,
    borderTopColor: palette.backdrop,
  },
  notice: { paddingVertical: 60 },
  barButton: { ...touchTarget, paddingHorizontal: 8 },
});
