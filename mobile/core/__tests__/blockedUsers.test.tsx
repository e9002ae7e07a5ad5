import { act, render, screen } from '@testing-library/react-native';
import { autorun } from 'mobx';
import { FlatList, Text } from 'react-native';

import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { BlockedUsers, blockedUsers, UnlessBlocked } from '../blockedUsers';
import { userStore, UserStore } from '../UserStore';

const account = (store: UserStore, _id: string) => store.updateUser({ ...accountRecord, _id }, `token-${_id}`);

describe('BlockedUsers', () => {
  test('belongs to the account that blocked: a logout or another account hides nothing; the same account again does', () => {
    const store = new UserStore();
    const blocked = new BlockedUsers(store);
    account(store, 'me');
    blocked.add('bad-1');
    expect([blocked.has('bad-1'), blocked.has('other')]).toEqual([true, false]);

    store.clearUser();
    store.guest('guest-1');
    expect(blocked.has('bad-1')).toBe(false);
    account(store, 'me');
    expect(blocked.has('bad-1')).toBe(true);

    account(store, 'someone-else');
    expect(blocked.has('bad-1')).toBe(false);
    blocked.add('bad-2');
    account(store, 'me');
    // The other account's block started a new set: the first account's is gone, not mixed in.
    expect([blocked.has('bad-1'), blocked.has('bad-2')]).toEqual([false, false]);
  });

  test('a guest blocks nothing; ids of the wrong type or empty are never blocked', () => {
    const store = new UserStore();
    const blocked = new BlockedUsers(store);
    store.guest('guest-1');
    blocked.add('bad-1');
    account(store, 'me');
    blocked.add('');
    blocked.add('bad-2');
    expect([blocked.has('bad-1'), blocked.has(''), blocked.has(undefined), blocked.has(7), blocked.has('bad-2')]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  test.each<[string, unknown, boolean]>([
    ['a post by the blocked user', { _id: 'p1', ownerID: { _id: 'bad-1' } }, true],
    ['a post by someone else', { _id: 'p2', ownerID: { _id: 'ok-1' } }, false],
    ['a record without an author', { _id: 'p3' }, false],
    ['an author that is no record', { _id: 'p4', ownerID: 'bad-1' }, false],
    ['no record at all', null, false],
  ])('%s: hidden %s', (_case, record, hidden) => {
    const store = new UserStore();
    const blocked = new BlockedUsers(store);
    account(store, 'me');
    blocked.add('bad-1');
    expect(blocked.hidesRecord(record)).toBe(hidden);
  });

  test('is observable: a reader reruns when a user is blocked and when the account changes', () => {
    const store = new UserStore();
    const blocked = new BlockedUsers(store);
    account(store, 'me');
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(blocked.has('bad-1')));
    blocked.add('bad-1');
    store.clearUser();
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('UnlessBlocked', () => {
  afterEach(forgetEveryone);

  const posts = [
    { _id: 'p1', ownerID: { _id: 'bad-1' }, profile: '第一条' },
    { _id: 'p2', ownerID: { _id: 'ok-1' }, profile: '第二条' },
    { _id: 'p3', ownerID: { _id: 'bad-1' }, profile: '第三条' },
  ];

  test("the blocked user's rows leave a list already on screen; the others stay", () => {
    account(userStore, 'me');
    const { unmount } = render(
      <FlatList
        data={posts}
        keyExtractor={(post) => post._id}
        renderItem={({ item }) => (
          <UnlessBlocked record={item}>
            <Text>{item.profile}</Text>
          </UnlessBlocked>
        )}
      />,
    );
    expect(screen.getAllByText(/^第.条$/u).map((row) => row.props.children)).toEqual(['第一条', '第二条', '第三条']);
    act(() => blockedUsers.add('bad-1'));
    expect(screen.getAllByText(/^第.条$/u).map((row) => row.props.children)).toEqual(['第二条']);
    unmount();
  });
});
