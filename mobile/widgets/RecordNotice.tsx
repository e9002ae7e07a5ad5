import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RecordState } from '../core/useRecord';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';
import { texts } from '../core/texts';

interface Props {
  state: RecordState;
  /** What a failed load says above its retry. */
  failedText: string;
  /** What a record gone on the server says; it has no retry. */
  missingText?: string;
  onRetry(): void;
  /** The prefix of the notice's ids: `<prefix>.loading`, `.failed`, `.retry`, `.missing`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** In place of a detail's record until it has come: the spinner, or the failure with its retry. */
export function RecordNotice({ state, failedText, missingText, onRetry, testID, style }: Props) {
  if (state === 'missing') {
    return (
      <View style={[styles.notice, style]} testID={`${testID}.missing`}>
        <Text style={styles.text}>{missingText}</Text>
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <View style={[styles.notice, style]} testID={`${testID}.failed`}>
        <Text style={styles.text}>{failedText}</Text>
        <Pressable role="button" onPress={onRetry} style={styles.retry} testID={`${testID}.retry`} {...focusStyle('ring')}>
          <Text style={styles.retryText}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.notice, style]} testID={`${testID}.loading`}>
      <ActivityIndicator color={palette.accent} size="large" aria-label={texts.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: typeSize.field, color: palette.muted },
  retry: { ...touchTarget, marginTop: 12, paddingHorizontal: 24, borderRadius: 4, backgroundColor: palette.accent },
  retryText: { color: palette.onColour, fontSize: typeSize.label },
});
