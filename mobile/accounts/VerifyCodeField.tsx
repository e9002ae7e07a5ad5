import { Pressable, Text, TextInput, View } from 'react-native';

import { palette } from '../core/theme';
import { formStyles } from './formStyles';
import type { Countdown } from './useCountdown';

interface Props {
  value: string;
  onChangeText(text: string): void;
  countdown: Countdown;
  /** "获取" pressed. */
  onRequestCode(): void;
  testIDPrefix: string;
}

/** The code field with its "获取" button, which gives way to the running countdown. */
export function VerifyCodeField({ value, onChangeText, countdown, onRequestCode, testIDPrefix }: Props) {
  return (
    <View style={formStyles.codeRow}>
      <TextInput
        style={[formStyles.input, formStyles.codeInput]}
        placeholder="验证码"
        placeholderTextColor={palette.placeholder}
        keyboardType="numeric"
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        testID={`${testIDPrefix}.code`}
      />
      {countdown.isCountDown ? (
        <View style={formStyles.countdown} testID={`${testIDPrefix}.countdown`}>
          <Text style={formStyles.countdownText}>{countdown.miao}</Text>
        </View>
      ) : (
        <Pressable style={formStyles.codeButton} onPress={onRequestCode} role="button" testID={`${testIDPrefix}.getCode`}>
          <Text style={formStyles.codeButtonText}>获取</Text>
        </Pressable>
      )}
    </View>
  );
}
