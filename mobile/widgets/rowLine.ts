import { StyleSheet } from 'react-native';

import { palette } from '../core/theme';

/**
 * The look of one line of a form or of a detail's facts: a label and its
 * value side by side, 48 points high at least, over a hairline. A screen
 * spreads it into its own row style and adds what differs.
 */
export const rowLine = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 48,
  paddingHorizontal: 12,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: palette.divider,
} as const;
