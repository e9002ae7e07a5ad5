import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { showAlert } from '../platform/alert';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { asText, authorOf, countOf } from '../core/wire';
import { Avatar } from './Avatar';
import { useCommentLike } from './commentLike';
import { shareTexts, texts } from '../core/texts';

export interface CommentCellProps {
  data: CommentRecord;
  /** Tap on the row; without it the row is no control. */
  clickComment?: () => void;
  /** Tap on the author's avatar. */
  clickAvatar: () => void;
  testID?: string;
}

const AVATAR = 40;

/** The time and, when the comment has replies, their count: "3分钟前  2条回复". */
export function commentFootnote(comment: Pick<CommentRecord, 'fromNow' | 'commentsCount'>): string {
  const replies = countOf(comment.commentsCount);
  return `${asText(comment.fromNow)}  ${replies !== 0 ? shareTexts.replies(replies) : ''}`;
}

/**
 * One comment with its like. A row starts as not liked whatever the user did
 * before: the records carry no like mark for the current user.
 */
export const CommentCell = memo(function CommentCell({
  data,
  clickComment,
  clickAvatar,
  testID = 'comment.cell',
}: CommentCellProps) {
  const author = authorOf(data);
  const nickname = asText(author?.nickname);
  const body = asText(data.body);
  const { isLike, upsCount, like } = useCommentLike(data._id, data.upsCount, {
    onGuest: () => showAlert('', shareTexts.guestLike, [{ text: texts.confirm }]),
  });

  const footnote = commentFootnote(data);
  const text = (
    <>
      <Text style={styles.body}>{body}</Text>
      <Text style={styles.small} testID={`${testID}.footnote`}>
        {footnote}
      </Text>
    </>
  );

  // A touch anywhere on the row opens the comment; for assistive technology and the keyboard the avatar,
  // the comment's own button and the like lie side by side, none inside another.
  const Row = clickComment ? Pressable : View;
  return (
    <Row
      {...(clickComment ? { onPress: clickComment, accessible: false, tabIndex: -1 as const } : {})}
      style={styles.row}
      testID={testID}
    >
      <Pressable
        onPress={author ? clickAvatar : undefined}
        disabled={!author}
        role="button"
        aria-label={texts.userPage(nickname || texts.someUser)}
        style={styles.avatarButton}
        testID={`${testID}.avatar`}
        {...focusStyle('ring')}
      >
        <Avatar avatar={author?.avatar} size={AVATAR} />
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        {clickComment ? (
          <Pressable
            onPress={clickComment}
            role="button"
            // The name holds the text and the footnote the button shows, in their order.
            aria-label={shareTexts.openComment(body, footnote).trim()}
            style={styles.text}
            testID={`${testID}.open`}
            {...focusStyle('ring')}
          >
            {text}
          </Pressable>
        ) : (
          <View style={styles.text}>{text}</View>
        )}
        <Pressable
          onPress={like}
          role="button"
          aria-label={shareTexts.likes(upsCount)}
          aria-pressed={!isLike}
          style={styles.like}
          testID={`${testID}.like`}
          {...focusStyle('ring')}
        >
          <Glyph
            name={isLike ? 'ios-thumbs-up-outline' : 'ios-thumbs-up'}
            size={18}
            color={isLike ? palette.muted : palette.liked}
          />
          <Text style={styles.small} testID={`${testID}.likes`}>
            {upsCount}
          </Text>
        </Pressable>
      </View>
    </Row>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingLeft: 10, backgroundColor: palette.surface },
  avatarButton: { ...touchTarget, justifyContent: 'flex-start', paddingTop: 8, width: AVATAR + 10 },
  column: { flex: 1, marginLeft: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider },
  // Room on the right of the name for the like, which lies over the row's corner.
  text: { paddingBottom: 10, paddingRight: 10 },
  nickname: { fontSize: typeSize.field, color: palette.text, marginTop: 12, marginRight: 70, marginBottom: 6 },
  like: { ...touchTarget, position: 'absolute', top: 0, right: 4, flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  body: { fontSize: typeSize.field, lineHeight: 21, color: palette.text, marginBottom: 4 },
  small: { fontSize: typeSize.footnote, color: palette.muted },
});
