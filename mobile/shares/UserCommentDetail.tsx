/*
 * Shows a comment handed over by the route above the paged list of its replies. The comment's like
 * is held once and drawn by two buttons, one in the header and one in the bottom bar. A reply is
 * sent with the comment's own id as its parent, then closes the input and starts the list over.
 * The header button opens a sheet whose one entry blocks the author.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import { useHeaderButtons } from '../app/headerButtons';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import type { CommentRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { useBlock } from '../core/toggles';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { asText, authorOf } from '../core/wire';
import { ChoiceSheet } from '../widgets/ChoiceSheet';
import { Avatar } from '../widgets/Avatar';
import { useCommentLike } from '../widgets/commentLike';
import { CommentInputModal } from '../widgets/CommentInputModal';
import { LikeButton } from '../widgets/LikeButton';
import { CommentBar, CommentThread } from './CommentThread';
import { peopleTexts, shareTexts, texts } from '../core/texts';

/**
 * Kept outside the component so the sheet gets the same array on each render. _lahei relies on the
 * order: index 0 is the block.
 */
const BLOCK_SHEET = [{ text: peopleTexts.block }];

/**
 * One comment with its replies: the user likes it, replies to it, and blocks
 * its author. The comment shown is the record handed over by the post, not
 * reloaded; its replies are a paged list that a posted reply starts over.
 */
export const UserCommentDetail = observer(function UserCommentDetail({
  navigation,
  route,
}: RouteScreenProps<'UserCommentDetail'>) {
  // Missing params give an empty record, so the reads below find absent fields instead of
  // throwing.
  const parent = (route.params?.userComment ?? {}) as Partial<CommentRecord>;
  const shareId = asText(route.params?.shareId);
  const parentId = asText(parent._id);
  // Null when there is no author to show: the avatar is then disabled, and choosing the block does
  // nothing.
  const author = authorOf(parent);
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const [isComment, setIsComment] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const replying = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const { block } = useBlock(toast.show);
  // The record's count goes in, but the count drawn is the one the hook returns, so a change made
  // by liking is seen although the comment is not reloaded. A guest gets a toast here, not the
  // login dialog.
  const { isLike, upsCount, like } = useCommentLike(parent._id, parent.upsCount, {
    onGuest: () => toast.show(shareTexts.guestLikeReplies),
    showToast: toast.show,
    networkText: shareTexts.likeFailed,
  });

  // The comment and the bar's button are one like.
  const likeProps = { liked: !isLike, onPress: like, likedColor: palette.alert };

  const list = usePagedList({
    ...listPresets.replies,
    // The parent id as fourth argument narrows the request to the replies of this comment.
    // PostDetail calls the same function without it for the comments of the post.
    request: (reset) => api.shares.commentsList(userStore.getId(), shareId, reset, parentId),
  });

  // Opening the sheet needs no login; the check waits until an entry is chosen.
  useHeaderButtons({ navigation, route }, { right: () => setSheetVisible(true) });

  // A null user makes the press do nothing.
  const openUser = (user: UserSubset | null) => user && openRoute(navigation, 'UserDetail', { user });

  // The user page's block: after the login check, at once, without a further question.
  const _lahei = (index: number) => {
    // Closed ahead of the early returns below, so the sheet goes away whatever the choice leads to
    // and does not stay up beside the login dialog or a toast.
    setSheetVisible(false);
    // Returning here drops the choice: the block is not carried on by this function after a login.
    if (!requireLogin()) return;
    if (index !== 0 || !author) return;
    // One's own comment: the server refuses a block of oneself, and nothing of one's own may leave the lists.
    if (author._id === userStore.getId()) return toast.show(peopleTexts.blockSelf);
    block(author._id);
  };

  // A guest may reply too: the server answers the token "unlogin", and the screen acts on that answer.
  const _comment = (text: string) =>
    replying.run(async (flow) => {
      // flow.answer hands back an unsuccessful answer too, so success has to be tested by hand.
      // PostDetail uses flow.ok and has no such test.
      const answer = await flow.answer(api.shares.commentShare(userStore.getId(), shareId, text, parentId));
      // An unsuccessful answer leaves the input open and the replies as they are.
      if (!answer.success) return;
      setIsComment(false);
      // The reply is not added to the rows by hand; it comes with the list when that is asked for
      // again.
      list.restart();
    });

  // Drawn from the handed record, apart from the like state and count, which come from
  // useCommentLike. The count is passed to the button and also drawn as its child, while the bar's
  // button below shows no number.
  const header = (
    <View style={styles.header} testID="userComment.header">
      <View style={styles.parent}>
        <Pressable
          onPress={() => openUser(author)}
          disabled={!author}
          role="button"
          aria-label={texts.userPage(asText(author?.nickname) || texts.someUser)}
          style={styles.avatarButton}
          testID="userComment.avatar"
          {...focusStyle('ring')}
        >
          <Avatar avatar={author?.avatar} size={40} />
        </Pressable>
        <View style={styles.column}>
          <View style={styles.top}>
            <Text style={styles.nickname} numberOfLines={1}>
              {asText(author?.nickname)}
            </Text>
            <LikeButton {...likeProps} count={upsCount} size={16} style={styles.like} testID="userComment.like">
              <Text style={styles.small} testID="userComment.likes">
                {upsCount}
              </Text>
            </LikeButton>
          </View>
          <Text style={styles.small}>{asText(parent.fromNow)}</Text>
          <Text style={styles.body}>{asText(parent.body)}</Text>
        </View>
      </View>
      <Text style={styles.heading}>{shareTexts.goodComments}</Text>
    </View>
  );

  // The bar is not disabled at any time, unlike the one in PostDetail: it needs only the handed
  // ids and waits for no record. The thread gets no openComment, so this screen offers no further
  // detail page for a reply.
  return (
    <View style={styles.screen} testID="userComment.screen">
      <CommentThread list={list} header={header} openUser={openUser} rowTestID="userComment.reply" />
      <CommentBar
        label={shareTexts.comment}
        hint={shareTexts.commentHint}
        onComment={() => setIsComment(true)}
        testID="userComment.bar.comment"
      >
        <LikeButton {...likeProps} size={28} style={styles.barLike} testID="userComment.bar.like" />
      </CommentBar>
      <CommentInputModal visible={isComment} close={() => setIsComment(false)} comment={_comment} sending={replying.busy} />
      <ChoiceSheet
        visible={sheetVisible}
        title={shareTexts.report}
        entries={BLOCK_SHEET}
        onChoose={_lahei}
        testID="userComment.sheet"
      />
      {dialogs}
      {toast.element}
    </View>
  );
});

/**
 * touchTarget is spread first, so the values after it win, as with the avatar's width of 50.
 * Moving the spread to the end would let it override them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: { backgroundColor: palette.surface },
  parent: { flexDirection: 'row', paddingLeft: 10, paddingTop: 6 },
  avatarButton: { ...touchTarget, justifyContent: 'flex-start', paddingTop: 4, width: 50 },
  column: { flex: 1, marginLeft: 6, paddingRight: 10, paddingBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nickname: { flex: 1, fontSize: typeSize.field, color: palette.text },
  like: { ...touchTarget, flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  small: { fontSize: typeSize.footnote, color: palette.muted },
  body: { fontSize: typeSize.field, lineHeight: 21, color: palette.text, marginTop: 6 },
  heading: {
    fontSize: typeSize.body,
    color: palette.muted,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  barLike: { ...touchTarget, paddingHorizontal: 6 },
});
