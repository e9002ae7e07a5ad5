import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UnlessBlocked } from '../core/blockedUsers';
import { PagedList, type PagedListHandle } from '../core/paging';
import type { CommentRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { CommentCell } from '../widgets/CommentCell';
import { authorOf } from '../core/wire';

interface ThreadProps {
  list: PagedListHandle<CommentRecord, 'commentsList'>;
  /** What stands above the comments: the post, or the comment replied to. */
  header: React.ReactElement;
  openUser(user: UserSubset): void;
  /** A comment that opens its own replies. */
  openComment?(comment: CommentRecord): void;
  /** The prefix of each row's id, followed by its index. */
  rowTestID: string;
}

/** A paged list of comments below its header. */
export function CommentThread({ list, header, openUser, openComment, rowTestID }: ThreadProps) {
  return (
    <PagedList
      list={list}
      style={styles.list}
      ListHeaderComponent={header}
      renderItem={({ item, index }) => (
        // A comment by a user blocked meanwhile leaves the list at once.
        <UnlessBlocked record={item}>
          <CommentCell
            data={item}
            clickComment={openComment ? () => openComment(item) : undefined}
            clickAvatar={() => {
              const author = authorOf(item);
              if (author) openUser(author);
            }}
            testID={`${rowTestID}.${index}`}
          />
        </UnlessBlocked>
      )}
    />
  );
}

interface BarProps {
  /** The bar's buttons before the comment box. */
  children: React.ReactNode;
  /** The box's name, and the invitation it shows. */
  label: string;
  hint: string;
  onComment(): void;
  disabled?: boolean;
  testID: string;
}

/** The bar under a thread: its buttons, and the box that opens the comment dialog. */
export function CommentBar({ children, label, hint, onComment, disabled, testID }: BarProps) {
  return (
    <View style={styles.bottomBar}>
      {children}
      <Pressable
        onPress={onComment}
        disabled={disabled}
        role="button"
        aria-label={label}
        style={styles.commentBox}
        testID={testID}
        {...focusStyle('ring')}
      >
        <Text style={styles.commentHint}>{hint}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  bottomBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: palette.backdrop,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  commentBox: {
    flex: 1,
    minHeight: 44,
    marginLeft: 6,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: palette.surface,
  },
  commentHint: { fontSize: typeSize.body, color: palette.muted },
});
