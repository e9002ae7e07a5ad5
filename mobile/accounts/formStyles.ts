import { StyleSheet } from 'react-native';

import { ACCENT } from '../core/theme';

export const PLACEHOLDER_COLOR = '#aaa';

/** The look shared by the account dialogs and forms. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1, paddingHorizontal: 30, paddingTop: 60 },
  input: {
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    fontSize: 16,
    marginBottom: 16,
    paddingHorizontal: 4,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  codeButton: {
    marginLeft: 12,
    marginBottom: 16,
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 4,
    backgroundColor: ACCENT,
    justifyContent: 'center',
  },
  codeButtonText: { color: 'white', fontSize: 15 },
  countdown: {
    marginLeft: 12,
    marginBottom: 16,
    minWidth: 52,
    height: 34,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'gray',
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  countdownText: { color: 'gray', fontSize: 15 },
  mainButton: {
    height: 44,
    borderRadius: 6,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  mainButtonText: { color: 'white', fontSize: 17 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  halfButton: { flex: 1, marginHorizontal: 6 },
  secondaryButton: { backgroundColor: '#ddd' },
  secondaryButtonText: { color: '#333' },
  label: { fontSize: 16, color: '#333', width: 90 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  fieldInput: { flex: 1, height: 40, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc', fontSize: 16 },
  avatarBlock: { alignItems: 'center', marginBottom: 24 },
  grow: { flex: 1 },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#eee' },
  choosePhoto: { color: ACCENT, fontSize: 15, marginTop: 8 },
});
