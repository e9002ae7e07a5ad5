import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';

export interface CommentInputModalProps {
  visible: boolean;
  close(): void;
  /** Receives the text; the holding screen sends it and closes the dialog once it is posted. */
  comment(text: string): void;
  /** The holding screen's send is in flight: "发送" shows itself disabled. */
  sending?: boolean;
}

export const EMPTY_COMMENT_TEXT = '请输入评论';

/**
 * Where a comment or a reply is written. It neither closes nor clears
 * itself, and lives as long as its screen: what was typed is there at the
 * next opening, also after a send that failed.
 */
export function CommentInputModal({ visible, close, comment, sending = false }: CommentInputModalProps): React.JSX.Element {
  const [text, setText] = useState('');
  const toast = useToast();
  useDialogBack(visible, 'ignore');

  // Blanks are a comment too: only a box left exactly empty is refused.
  const send = () => {
    if (text === '') return toast.show(EMPTY_COMMENT_TEXT);
    comment(text);
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => undefined}>
      <View style={styles.page} testID="comment.input.dialog">
        <View style={styles.bar}>
          <Pressable
            onPress={close}
            role="button"
            style={styles.barButton}
            testID="comment.input.cancel"
            {...focusStyle('ringOnAccent')}
          >
            <Text style={styles.barText}>取消</Text>
          </Pressable>
          <Text style={styles.barTitle} role="heading">
            评论
          </Text>
          <Pressable
            onPress={send}
            role="button"
            aria-disabled={sending}
            style={styles.barButton}
            testID="comment.input.send"
            {...focusStyle('ringOnAccent')}
          >
            <Text style={styles.barText}>发送</Text>
          </Pressable>
        </View>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          multiline
          autoFocus
          textAlignVertical="top"
          placeholder="填写评论，发现精彩..."
          placeholderTextColor={palette.placeholder}
          // Enter sends (a new line is Shift+Enter in the browser).
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          onSubmitEditing={send}
          aria-label="评论内容"
          testID="comment.input.text"
          {...focusStyle('underline')}
        />
        {toast.element}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 65,
    paddingTop: 20,
    paddingHorizontal: 6,
    backgroundColor: palette.accent,
  },
  barButton: { ...touchTarget, paddingHorizontal: 10 },
  barText: { color: palette.onColour, fontSize: 16 },
  barTitle: { flex: 1, textAlign: 'center', color: palette.onColour, fontSize: 17 },
  input: {
    height: 200,
    margin: 10,
    padding: 8,
    fontSize: 16,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.fieldLine,
  },
});
