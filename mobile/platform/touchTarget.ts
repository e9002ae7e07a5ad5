/** The least size of a control's pressable box, in points, whatever the size of what it draws. */
export const TOUCH_TARGET = 44;

/** Spread into a control's style: the box grows to the touch target, its drawing stays centred and as designed. */
export const touchTarget = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
