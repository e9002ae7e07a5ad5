/*
 * Draws the SMS code input and, beside it, either the request button or the remaining count. It
 * holds no state: the text, the countdown and the request handler all come from the caller.
 */
import { Pressable, Text, View } from 'react-native';

import { focusStyle } from '../platform/focusStyles';
import { FieldInput, type ChainLink } from './formFields';
import { formStyles } from './formStyles';
import type { Countdown } from './useCountdown';
import { accountTexts } from '../core/texts';

interface Props {
  value: string;
  onChangeText(text: string): void;
  countdown: Countdown;
  /** "获取" pressed. */
  onRequestCode(): void;
  /**
   * Keeps test ids apart between forms: "register" gives `register.code`, `register.getCode` and
   * `register.countdown`.
   */
  testIDPrefix: string;
  chain?: ChainLink;
}

/** The code field with its "获取" button, which gives way to the running countdown. */
export function VerifyCodeField({ value, onChangeText, countdown, onRequestCode, testIDPrefix, chain }: Props) {
  // While the countdown runs the button is not rendered at all, so no second code can be requested
  // from here. Pressing it does not start the countdown; the swap waits until the caller's
  // `countdown` reports that it is running.
  return (
    <View style={formStyles.codeRow}>
      <FieldInput
        label={accountTexts.code}
        style={[formStyles.input, formStyles.codeInput]}
        placeholder={accountTexts.code}
        keyboardType="numeric"
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        chain={chain}
        testID={`${testIDPrefix}.code`}
      />
      {countdown.isCountDown ? (
        <View style={formStyles.countdown} testID={`${testIDPrefix}.countdown`}>
          <Text style={formStyles.countdownText}>{countdown.miao}</Text>
        </View>
      ) : (
        <Pressable
          style={formStyles.codeButtonTarget}
          onPress={onRequestCode}
          role="button"
          testID={`${testIDPrefix}.getCode`}
          {...focusStyle('ring')}
        >
          <View style={formStyles.codeButton}>
            <Text style={formStyles.codeButtonText}>{accountTexts.getCode}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}
