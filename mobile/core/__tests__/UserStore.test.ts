/*
 * Covers the identity store, the saved login and the storage under it. The store tests move their
 * own UserStore through empty, guest, logged in and back. The saved-login tests go through the
 * shared storage object, so its key is removed before each one. The storage tests build their own
 * Storage, some with a clock or cache size of their choosing, and a second instance over the same
 * AsyncStorage plays the part of an app restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GUEST_TOKEN } from '@zovra/contracts/constants';
import { autorun } from 'mobx';

import type { UserRecord } from '../records';
import { ExpiredError, NotFoundError, Storage, storage } from '../storage';
import { removeLogin, saveLogin, SAVED_LOGIN_KEY, UserStore } from '../UserStore';

/**
 * The two counts differ, 3 and 5, so a swap would show. vipName has no place in the store's user
 * and must not turn up there.
 */
const record: UserRecord = {
  _id: 'acc1',
  nickname: '小云',
  avatar: 'a/1.jpg',
  birthday: '1990-05-06',
  sex: '女',
  profile: '爱跑步',
  followerCount: 3,
  followingCount: 5,
  vip: 0,
  vipName: '跑团',
};

describe('UserStore', () => {
  it('passes from empty to guest: the guest identifier in paths, "unlogin" as token', () => {
    const store = new UserStore();
    expect([store.getId(), store.getToken()]).toEqual(['', GUEST_TOKEN]);
    store.guest('guest-1');
    expect([store.getId(), store.getToken(), store.token]).toEqual(['guest-1', 'unlogin', '']);
  });

  it('updateUser maps the server counts onto the store names and keeps the same user object', () => {
    const store = new UserStore();
    const before = store.user;
    store.updateUser(record, 'tok');
    // updateUser writes into the existing object, so whoever already holds store.user sees the new
    // values.
    expect(store.user).toBe(before);
    expect(store.user).toEqual({
      _id: 'acc1',
      nickname: '小云',
      avatar: 'a/1.jpg',
      birthday: '1990-05-06',
      sex: '女',
      profile: '爱跑步',
      followersCount: 3,
      followingsCount: 5,
      vip: 0,
    });
    expect(store.getToken()).toBe('tok');
  });

  it('counts followings locally, with no lower bound', () => {
    const store = new UserStore();
    store.updateUser({ ...record, followingCount: 0 }, 'tok');
    store.deleteFollowing();
    // From 0, one removal gives -1 and two additions then give 1; a floor at 0 would end at 2.
    expect(store.user.followingsCount).toBe(-1);
    store.addFollowing();
    store.addFollowing();
    expect(store.user.followingsCount).toBe(1);
  });

  it('modifyUser copies the four edited fields and leaves sex, counts and vip alone', () => {
    const store = new UserStore();
    store.updateUser(record, 'tok');
    // The empty birthday is written like the others; it does not mean unchanged.
    store.modifyUser({ nickname: '新名', avatar: 'a/2.jpg', birthday: '', profile: '新简介' });
    expect(store.user).toEqual({
      _id: 'acc1',
      nickname: '新名',
      avatar: 'a/2.jpg',
      birthday: '',
      sex: '女',
      profile: '新简介',
      followersCount: 3,
      followingsCount: 5,
      vip: 0,
    });
  });

  it('logout: clearUser gives a new empty user (vip -1, counts 0) that then takes the new guest identifier', () => {
    const store = new UserStore();
    store.updateUser(record, 'tok');
    const old = store.user;
    store.clearUser();
    // Works because clearUser emptied the token first; with a token still set, guest would return
    // without taking the id.
    store.guest('guest-2');
    expect(store.user).not.toBe(old);
    expect(store.user).toEqual({
      _id: 'guest-2',
      nickname: '',
      avatar: '',
      birthday: '',
      sex: '',
      profile: '',
      followersCount: 0,
      followingsCount: 0,
      vip: -1,
    });
    expect(store.getToken()).toBe('unlogin');
    expect(old._id).toBe('acc1');
  });

  it('ignores a late guest identifier while an account is logged in', () => {
    const store = new UserStore();
    store.updateUser(record, 'tok');
    store.guest('late-guest');
    expect([store.getId(), store.getToken()]).toEqual(['acc1', 'tok']);
  });

  it('redraws its observers when the identity changes', () => {
    const store = new UserStore();
    const seen: string[] = [];
    // autorun runs once at the start and then after each action below. updateUser sets the id, the
    // count and the token inside one MobX action, so it adds the single entry acc1|tok|5 rather
    // than half-changed ones.
    const stop = autorun(() => seen.push(`${store.user._id}|${store.getToken()}|${store.user.followingsCount}`));
    store.guest('g');
    store.updateUser(record, 'tok');
    store.addFollowing();
    store.clearUser();
    stop();
    expect(seen).toEqual(['|unlogin|0', 'g|unlogin|0', 'acc1|tok|5', 'acc1|tok|6', '|unlogin|0']);
  });
});

describe('saved login', () => {
  beforeEach(async () => {
    await storage.remove(SAVED_LOGIN_KEY);
  });

  it('holds exactly id and token under the key "user", with no expiry', async () => {
    saveLogin('acc1', 'tok');
    await expect(storage.load(SAVED_LOGIN_KEY)).resolves.toEqual({ id: 'acc1', token: 'tok' });
    const persisted = JSON.parse((await AsyncStorage.getItem('zovra:user')) as string);
    expect(Object.keys(persisted.value).sort()).toEqual(['id', 'token']);
    expect(persisted.expires).toBeNull();
  });

  it('is gone after removal', async () => {
    saveLogin('acc1', 'tok');
    removeLogin();
    // removeLogin returns nothing to await, so one turn of the event loop lets the removal finish.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(storage.load(SAVED_LOGIN_KEY)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('ignores a failed write', async () => {
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    expect(() => saveLogin('acc1', 'tok')).not.toThrow();
    // The write fails after saveLogin has returned; waiting keeps a rejection nobody caught within
    // this test.
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('storage', () => {
  const getItem = AsyncStorage.getItem as jest.Mock;

  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('fails a load of a missing key with NotFoundError', async () => {
    await expect(new Storage().load('nothing')).rejects.toBeInstanceOf(NotFoundError);
  });

  it('fails a load past the expiry with ExpiredError, also for an entry read back from the phone', async () => {
    let now = 1_000;
    const store = new Storage({ now: () => now });
    // Saved at 1000 for 500, the entry expires at 1500: it still loads at 1500 and fails at 1501.
    await store.save('k', { a: 1 }, 500);
    now = 1_500;
    await expect(store.load('k')).resolves.toEqual({ a: 1 });
    now = 1_501;
    await expect(store.load('k')).rejects.toBeInstanceOf(ExpiredError);
    // A new instance has an empty cache and reads the expiry from the phone. ExpiredError instead
    // of NotFoundError also shows that the failed load before it left the entry there.
    await expect(new Storage({ now: () => now }).load('k')).rejects.toBeInstanceOf(ExpiredError);
  });

  it('applies the default expiry unless a save says none', async () => {
    let now = 0;
    const store = new Storage({ defaultExpires: 10, now: () => now });
    // No third argument takes the default, so this entry has lapsed at 11; null below means no
    // expiry, which is different from leaving it out.
    await store.save('short', 1);
    await store.save('forever', 2, null);
    now = 11;
    await expect(store.load('short')).rejects.toBeInstanceOf(ExpiredError);
    await expect(store.load('forever')).resolves.toBe(2);
  });

  it('answers from its cache without asking the phone again, and reads the phone after a restart', async () => {
    const store = new Storage();
    await store.save('k', 'v', null);
    getItem.mockClear();
    await expect(store.load('k')).resolves.toBe('v');
    expect(getItem).not.toHaveBeenCalled();
    await expect(new Storage().load('k')).resolves.toBe('v');
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it('keeps at most its capacity in the cache, dropping the least recent, and still loads dropped keys', async () => {
    const store = new Storage({ size: 2 });
    await store.save('a', 1);
    await store.save('b', 2);
    await store.load('a'); // a is now more recent than b
    // The cache holds two: after the load its order is b, a, so c pushes out b. a and c then come
    // from the cache, and b costs the one read of the phone.
    await store.save('c', 3);
    getItem.mockClear();
    await expect(store.load('a')).resolves.toBe(1);
    await expect(store.load('c')).resolves.toBe(3);
    expect(getItem).not.toHaveBeenCalled();
    await expect(store.load('b')).resolves.toBe(2);
    expect(getItem.mock.calls).toEqual([['zovra:b']]);
  });
});
