import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { DialogPage } from './DialogPage';
import { shareTexts, texts } from '../core/texts';

export interface CommentInputModalProps {
  visible: boolean;
  close(): void;
  /** Receives the text; the holding screen sends it and closes the dialog once it is posted. */
  comment(text: string): void;
  /** The holding screen's send is in flight: "发送" shows itself disabled. */
  sending?: boolean;
}

/**
 * Where a comment or a reply is written. It neither closes nor clears
 * itself, and lives as long as its screen: what was typed is there at the
 * next opening, also after a send that failed.
 */
export function CommentInputModal({ visible, close, comment, sending = false }: CommentInputModalProps): React.JSX.Element {
  const [text, setText] = useState('');
  const toast = useToast();

  // Blanks are a comment too: only a box left exactly empty is refused.
  const send = () => {
    if (text === '') return toast.show(shareTexts.noComment);
    comment(text);
  };

  return (
    <DialogPage
      visible={visible}
      back="ignore"
      testID="comment.input.dialog"
      title={shareTexts.comment}
      cancel={{ text: texts.cancel, onPress: close, testID: 'comment.input.cancel' }}
      action={{ text: shareTexts.send, onPress: send, testID: 'comment.input.send', busy: sending }}
      belowStatusBar
    >
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        textAlignVertical="top"
        placeholder={shareTexts.commentPlaceholder}
        placeholderTextColor={palette.placeholder}
        // Enter sends (a new line is Shift+Enter in the browser).
        returnKeyType="send"
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        onSubmitEditing={send}
        aria-label={shareTexts.commentContent}
        testID="comment.input.text"
        {...focusStyle('underline')}
      />
      {toast.element}
    </DialogPage>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 200,
    margin: 10,
    padding: 8,
    fontSize: typeSize.label,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.fieldLine,
  },
});
