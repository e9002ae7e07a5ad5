import { StyleSheet } from 'react-native';

import { palette, typeSize } from '../core/theme';

/** The look shared by the account dialogs and forms. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { flex: 1, paddingHorizontal: 30, paddingTop: 60 },
  input: {
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.fieldLine,
    fontSize: typeSize.label,
    marginBottom: 16,
    paddingHorizontal: 4,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  /** The pressable box around "获取": a full touch target, the drawing inside as designed. */
  codeButtonTarget: { marginLeft: 12, marginBottom: 16, minHeight: 44, justifyContent: 'center' },
  codeButton: {
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 4,
    backgroundColor: palette.accent,
    justifyContent: 'center',
  },
  codeButtonText: { color: palette.onColour, fontSize: typeSize.field },
  countdown: {
    marginLeft: 12,
    marginBottom: 16,
    minWidth: 52,
    height: 34,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.muted,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  countdownText: { color: palette.muted, fontSize: typeSize.field },
  mainButton: {
    height: 44,
    borderRadius: 6,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  mainButtonText: { color: palette.onColour, fontSize: typeSize.title },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  halfButton: { flex: 1, marginHorizontal: 6 },
  secondaryButton: { backgroundColor: palette.divider },
  secondaryButtonText: { color: palette.text },
  label: { fontSize: typeSize.label, color: palette.text, width: 90 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  fieldInput: {
    flex: 1,
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.fieldLine,
    fontSize: typeSize.label,
  },
  avatarBlock: { alignItems: 'center', marginBottom: 24 },
  grow: { flex: 1 },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: palette.imageBackdrop },
  choosePhotoButton: { marginTop: -4, paddingHorizontal: 8 },
  choosePhoto: { color: palette.accent, fontSize: typeSize.field },
});
