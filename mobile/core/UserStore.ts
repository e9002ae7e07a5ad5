import { GUEST_TOKEN } from '@zovra/contracts/constants';
import { makeAutoObservable } from 'mobx';

import type { UserRecord } from './records';
import { storage } from './storage';

/** The current user as the app shows it; counts are named as the app names them. */
export interface StoreUser {
  _id: string;
  nickname: string;
  avatar: string;
  birthday: string;
  sex: string;
  profile: string;
  followersCount: number;
  followingsCount: number;
  vip: number;
}

export interface SavedLogin {
  id: string;
  token: string;
}

export const SAVED_LOGIN_KEY = 'user';

function emptyUser(): StoreUser {
  return {
    _id: '',
    nickname: '',
    avatar: '',
    birthday: '',
    sex: '',
    profile: '',
    followersCount: 0,
    followingsCount: 0,
    vip: -1,
  };
}

/** Who is using the app: a logged-in account with its token, a guest identifier, or nobody yet. */
export class UserStore {
  token = '';
  user: StoreUser = emptyUser();
  /**
   * False until start-up has restored the saved login or found none: until
   * then a guest may be an account on its way back, and a screen that needs
   * an account waits rather than asking for a login.
   */
  restored = false;
  /**
   * True once start-up has its answer about who is using the app, whatever
   * it was: the saved login restored, a guest identifier, or none to be had.
   */
  identitySettled = false;

  constructor() {
    makeAutoObservable(this);
  }

  updateUser(record: UserRecord, token: string): void {
    const user = this.user;
    user._id = record._id;
    user.nickname = record.nickname;
    user.avatar = record.avatar;
    user.birthday = record.birthday;
    user.sex = record.sex;
    user.profile = record.profile;
    user.vip = record.vip;
    user.followersCount = record.followerCount;
    user.followingsCount = record.followingCount;
    this.token = token;
  }

  /**
   * Takes a guest identifier. A late start-up answer can arrive after a login
   * through the dialog; it must not turn the logged-in account into a guest.
   */
  guest(id: string): void {
    if (this.token !== '') return;
    this.user._id = id;
  }

  /** Start-up knows who is using the app: the saved login is back, or there is none that works. */
  settleRestore(): void {
    this.restored = true;
  }

  /** Start-up has done what it can to name the user: requests built from now on carry what it found. */
  settleIdentity(): void {
    this.identitySettled = true;
  }

  /**
   * The identity that `{userId}` stands for is known: an account or a guest
   * identifier, or start-up found none (then requests carry the empty
   * identifier until someone logs in). Until then a request that names the
   * user waits (`whenIdentified`).
   */
  get identified(): boolean {
    return this.user._id !== '' || this.identitySettled;
  }

  getId(): string {
    return this.user._id;
  }

  getToken(): string {
    return this.token === '' ? GUEST_TOKEN : this.token;
  }

  /** True while an account is logged in (the app's one identity test is `getToken()` against "unlogin"). */
  get isLoggedIn(): boolean {
    return this.token !== '';
  }

  clearUser(): void {
    this.token = '';
    this.user = emptyUser();
  }

  addFollowing(): void {
    this.user.followingsCount += 1;
  }

  deleteFollowing(): void {
    this.user.followingsCount -= 1;
  }

  modifyUser(changes: Pick<StoreUser, 'nickname' | 'avatar' | 'birthday' | 'profile'>): void {
    this.user.nickname = changes.nickname;
    this.user.avatar = changes.avatar;
    this.user.birthday = changes.birthday;
    this.user.profile = changes.profile;
  }
}

export const userStore = new UserStore();

/** Writes the saved login; a failed write is ignored. */
export function saveLogin(id: string, token: string): void {
  const saved: SavedLogin = { id, token };
  storage.save(SAVED_LOGIN_KEY, saved, null).catch(() => undefined);
}

/** Removes the saved login; a failed removal is ignored. */
export function removeLogin(): void {
  storage.remove(SAVED_LOGIN_KEY).catch(() => undefined);
}
