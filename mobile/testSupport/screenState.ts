import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { blockedUsers } from '../core/blockedUsers';
import { storage } from '../core/storage';
import { SAVED_LOGIN_KEY, userStore, type SavedLogin } from '../core/UserStore';

/** True while the form's content ignores touches and the spinner shows. */
export function isBusy(contentTestID: string): boolean {
  const style = StyleSheet.flatten(screen.getByTestId(contentTestID).props.style) ?? {};
  const ignoresTouches = style.pointerEvents === 'none';
  const spinning = screen.queryByTestId('busy.spinner') !== null;
  // BusySpinner mounts its test ID only while visible, so the two signs must agree; a mismatch
  // throws instead of picking one.
  if (ignoresTouches !== spinning)
    throw new Error(`half busy: touches ${ignoresTouches ? 'ignored' : 'taken'}, spinner ${spinning ? 'on' : 'off'}`);
  return ignoresTouches;
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  const toast = screen.queryByTestId('toast');
  if (!toast) return null;
  // The query covers the whole screen, so each match is kept only if climbing its parents reaches
  // the toast node.
  const texts = screen.getAllByText(/.+/u).filter((node) => {
    for (let parent = node.parent; parent; parent = parent.parent) if (parent === toast) return true;
    return false;
  });
  return texts.map((node) => node.props.children).join('');
}

/** Every toast text on screen: the screen's and those of its dialogs. */
export function toastTexts(): string[] {
  return screen.queryAllByTestId('toast').map((toast) => within(toast).getByText(/.+/u).props.children);
}

export async function savedLogin(): Promise<SavedLogin | null> {
  // Any rejected load reads as null.
  return storage.load<SavedLogin>(SAVED_LOGIN_KEY).catch(() => null);
}

/** Back to the empty store with no saved login. */
export async function forgetEveryone(): Promise<void> {
  userStore.clearUser();
  blockedUsers.clear();
  // Callers must await this, or the saved login may still be there.
  await storage.remove(SAVED_LOGIN_KEY);
}

export const accountRecord = {
  _id: 'account-1',
  nickname: '跑者',
  avatar: 'avatar/a1',
  birthday: '1990-01-02',
  sex: '女',
  profile: '爱跑步',
  followerCount: 3,
  followingCount: 5,
  vip: -1,
};

/** The store as start-up leaves it for a guest of that identifier. */
export const asGuest = (id = 'guest-1') => userStore.guest(id);

/** The store logged in to `accountRecord` (under another id if given), with token-1. */
export const asAccount = (id = accountRecord._id) => userStore.updateUser({ ...accountRecord, _id: id }, 'token-1');
