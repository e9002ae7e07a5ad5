/*
 * Checks that blocking a user hides that user's content, first in the set itself and then in rows
 * already rendered. The first group builds its own `UserStore` and `BlockedUsers` pairs, so its
 * cases share no state. The later tests go through the shared `userStore` and `blockedUsers`: they
 * log in with `account`, render, add `bad-1` inside `act`, and look at what is left on screen. The
 * feed and reply tests also need the fake server's answer and some timer steps before there are
 * rows to lose.
 */
import { act, render, screen } from '@testing-library/react-native';
import { autorun } from 'mobx';
import { FlatList, Text } from 'react-native';

import { FollowedFeed } from '../../shares/FollowedFeed';
import { NearbyFeed } from '../../shares/NearbyFeed';
import { PopularFeed } from '../../shares/PopularFeed';
import { location } from '../../platform/location';
import { installFakeServer, ok, settle } from '../../testSupport/fakeServer';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { pictureShare, videoShare } from '../../testSupport/shareRecords';
import { screenProps } from '../../testSupport/navigation';
import { UserCommentDetail } from '../../shares/UserCommentDetail';
import type { CommentRecord } from '../records';
import { BlockedUsers, blockedUsers, UnlessBlocked } from '../blockedUsers';
import { userStore, UserStore } from '../UserStore';
import { advanceTimers } from '../../testSupport/timers';

// The real module stays and only `useNavigation` is replaced, because the real hook throws when no
// navigation container is rendered around the component.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() }),
}));
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));
// On its own this mock returns undefined; the feed tests give it a position to resolve to.
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));

/**
 * The token follows the id (`me` gets `token-me`), so it is never empty and the store counts as
 * logged in. Calling it again with another id switches accounts without a logout.
 */
const account = (store: UserStore, _id: string) => store.updateUser({ ...accountRecord, _id }, `token-${_id}`);

describe('BlockedUsers', () => {
  test('belongs to the account that blocked: a logout or another account hides nothing; the same account again does', () => {
    const store = new UserStore();
    const blocked = new BlockedUsers(store);
    account(store, 'me');
    blocked.add('bad-1');
    expect([blocked.has('bad-1'), blocked.has('other')]).toEqual([true, false]);

    // The logout has to come first: `guest` does nothing while a token is set, and the id would
    // stay `me`.
    store.clearUser();
    store.guest('guest-1');
    expect(blocked.has('bad-1')).toBe(false);
    // Nothing is added again here, so the block must have outlived both the logout and the guest.
    account(store, 'me');
    expect(blocked.has('bad-1')).toBe(true);

    // Goes straight from one account to the other; `updateUser` overwrites the id with no empty
    // state in between.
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
    // Added while the token is still empty. The login that follows must not inherit it, which the
    // first `false` below checks.
    blocked.add('bad-1');
    account(store, 'me');
    blocked.add('');
    blocked.add('bad-2');
    // The closing `true` for `bad-2` shows that adding works for this account, so the four `false`
    // values do not come from a set that hides nothing.
    expect([blocked.has('bad-1'), blocked.has(''), blocked.has(undefined), blocked.has(7), blocked.has('bad-2')]).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  // The string author `bad-1` equals the blocked id and still hides nothing: the id counts only as
  // `_id` of an author record.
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
    // `autorun` runs once straight away, which gives the first `false`; the block adds `true` and
    // the logout the last `false`. `clearUser` makes two assignments but is one MobX action, so it
    // causes a single rerun.
    const stop = autorun(() => seen.push(blocked.has('bad-1')));
    blocked.add('bad-1');
    store.clearUser();
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('UnlessBlocked', () => {
  afterEach(forgetEveryone);

  // The blocked author has the first and last rows, so hiding must work on both sides of the row
  // that stays.
  const posts = [
    { _id: 'p1', ownerID: { _id: 'bad-1' }, profile: '第一条' },
    { _id: 'p2', ownerID: { _id: 'ok-1' }, profile: '第二条' },
    { _id: 'p3', ownerID: { _id: 'bad-1' }, profile: '第三条' },
  ];

  // The list's `data` is the same array before and after the block, so the rows can only disappear
  // because `UnlessBlocked` reacts by itself.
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
    // Reading the texts in order checks the sequence of the rows as well as their presence.
    expect(screen.getAllByText(/^第.条$/u).map((row) => row.props.children)).toEqual(['第一条', '第二条', '第三条']);
    act(() => blockedUsers.add('bad-1'));
    expect(screen.getAllByText(/^第.条$/u).map((row) => row.props.children)).toEqual(['第二条']);
    unmount();
  });
});

// The last column is the list the feed asks the server for. Popular and nearby posts share one
// path and differ only in their query.
describe.each([
  ['the followed feed', FollowedFeed, 'followSharesList'],
  ['the popular feed', PopularFeed, 'publicSharesList'],
  ['the nearby feed', NearbyFeed, 'publicSharesList'],
])('%s on screen', (_name, Feed, path) => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Nearby posts are requested with both coordinates, so a position has to be available.
    jest.mocked(location.getCurrentPosition).mockResolvedValue({ longitude: 116.39, latitude: 39.98 });
  });
  afterEach(() => jest.useRealTimers());

  test("drops the blocked user's posts at once, pictures and videos alike; the others stay", async () => {
    const server = installFakeServer();
    try {
      // A reader of its own: the set belongs to the account that blocked.
      account(userStore, `reader-of-${_name}`);
      const bad = { _id: 'bad-1', nickname: '坏人', avatar: '', vip: -1 };
      const { unmount } = render(
        <Feed navigation={{ dispatch: jest.fn(), getState: jest.fn(), getParent: jest.fn() }} requireLogin={() => true} />,
      );
      // The feed's request must have gone out before `pending` can pick it up, hence the timers
      // and the settling first.
      await advanceTimers(200);
      await settle();
      server
        .pending(path, 'GET')
        .respond(
          ok({ SharesList: [pictureShare('p1', { ownerID: bad }), pictureShare('p2'), videoShare('v3', { ownerID: bad })] }),
        );
      await settle();
      await advanceTimers(300);
      // Both blocked posts must be visible before the block; otherwise the checks for their
      // absence would pass on an empty screen.
      expect(screen.queryByTestId('share.cell.p1')).not.toBeNull();
      expect(screen.queryByTestId('share.cell.v3')).not.toBeNull();
      act(() => blockedUsers.add('bad-1'));
      expect(screen.queryByTestId('share.cell.p1')).toBeNull();
      expect(screen.queryByTestId('share.cell.v3')).toBeNull();
      expect(screen.getByTestId('share.cell.p2')).toBeTruthy();
      unmount();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake server installed for
      // the next test.
      server.restore();
    }
  });
});

test("a comment's replies on screen lose those of a user blocked meanwhile", async () => {
  jest.useFakeTimers();
  const server = installFakeServer();
  try {
    account(userStore, 'reader-of-replies');
    // The cast lets the literal stand in for a whole record with only the fields listed here.
    const comment = (id: string, owner: string) =>
      ({
        _id: id,
        ownerID: { _id: owner, nickname: owner, avatar: '' },
        body: `回复${id}`,
        fromNow: '刚刚',
        upsCount: 0,
      }) as CommentRecord;
    // The parent comment belongs to `author-1`, who is not blocked, so only the replies are
    // affected.
    const made = screenProps('UserCommentDetail', { userComment: comment('c0', 'author-1'), shareId: 's1' });
    const { unmount } = render(<UserCommentDetail {...made.props} />);
    server.pending('commentsList').respond(ok({ commentsList: [comment('r1', 'bad-1'), comment('r2', 'ok-1')] }));
    await settle();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('回复r1')).toBeTruthy();
    act(() => blockedUsers.add('bad-1'));
    expect(screen.queryByText('回复r1')).toBeNull();
    expect(screen.getByText('回复r2')).toBeTruthy();
    unmount();
  } finally {
    server.restore();
    // This test sits outside the feed group and its `afterEach`, so it has to put the real timers
    // back itself.
    jest.useRealTimers();
  }
});
