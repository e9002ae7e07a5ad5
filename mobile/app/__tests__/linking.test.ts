/*
 * Checks the address table in both directions: a path must rebuild a tab with its stack, and a
 * navigation state must give back a readable path. The helpers reduce the library's nested states
 * to tab, route names and parameters, so cases can be written as plain tables. The posts home
 * needs a helper of its own because its feeds are one navigator deeper.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, linkingConfig } from '../linking';

/**
 * A loose shape for the library's partial states, in which the index may be absent at any level.
 */
type AnyState = { index?: number; routes: Array<{ name: string; params?: object; state?: AnyState }> };

function restored(path: string): { tab: string; stack: Array<[string, object | undefined]> } {
  const state = linking.getStateFromPath!(path, linkingConfig) as unknown as AnyState;
  // A state rebuilt from a path may carry no index; the library then treats the last route as the
  // focused one, and so does this.
  const tab = state.routes[state.index ?? state.routes.length - 1];
  return { tab: tab.name, stack: (tab.state?.routes ?? []).map((route) => [route.name, route.params]) };
}

function pathOf(tab: string, stack: Array<{ name: string; params?: object }>): string {
  // The last entry of the stack is the focused one, and its address becomes the path.
  const state = { routes: [{ name: tab, state: { routes: stack, index: stack.length - 1 } }], index: 0 };
  return getPathFromState(state as never, linkingConfig);
}

// Every address below a tab's home also puts that home under the screen, so a back press has
// somewhere to go. `/join/user/u7` gives Join, then UserDetail with `{ user: { _id: 'u7' } }`: the
// id from the path is wrapped in the record shape the screen expects.
describe('an address rebuilds the place it names', () => {
  it.each([
    ['/sport', 'SportTab', [['Sport', undefined]]],
    ['/my', 'MyTab', [['My', undefined]]],
    [
      '/my/setting',
      'MyTab',
      [
        ['My', undefined],
        ['Setting', undefined],
      ],
    ],
    [
      '/my/about',
      'MyTab',
      [
        ['My', undefined],
        ['About', undefined],
      ],
    ],
    [
      '/my/modify-user',
      'MyTab',
      [
        ['My', undefined],
        ['ModifyUser', undefined],
      ],
    ],
    [
      `/my/renzheng?type=${encodeURIComponent('反馈')}`,
      'MyTab',
      [
        ['My', undefined],
        ['RenZheng', { type: '反馈' }],
      ],
    ],
    [
      '/find/activity/a1',
      'FindTab',
      [
        ['Find', undefined],
        ['SportCellDetail', { sport: { _id: 'a1' } }],
      ],
    ],
    [
      '/join/user/u7',
      'JoinTab',
      [
        ['Join', undefined],
        ['UserDetail', { user: { _id: 'u7' } }],
      ],
    ],
    [
      `/sport/create?type=${encodeURIComponent('亲子')}`,
      'SportTab',
      [
        ['Sport', undefined],
        ['CreateSport', { type: '亲子', images: [] }],
      ],
    ],
    [
      `/my/follows?title=${encodeURIComponent('Ta的粉丝')}&id=u2`,
      'MyTab',
      [
        ['My', undefined],
        ['FollowerList', { title: 'Ta的粉丝', id: 'u2' }],
      ],
    ],
  ])('%s', (path, tab, stack) => {
    expect(restored(path)).toEqual({ tab, stack });
  });

  // Each of these addresses lacks something the screen cannot do without, so only the tab's home
  // remains. The follows case is the counterpart of the one above: with `id=u2` the same title
  // gives two screens, without it one.
  it.each([
    ['a place picker, whose operation cannot travel', '/sport/place'],
    ['a form for a record it was handed', '/my/modify-activity'],
    ['a certification page of an unknown kind', '/my/renzheng?type=x'],
    ["another user's list without the user", `/my/follows?title=${encodeURIComponent('Ta的粉丝')}`],
  ])('%s falls back to the screen under it', (_case, path) => {
    const { stack } = restored(path);
    expect(stack).toHaveLength(1);
  });
});

// Only what the address needs is written out. The activity's title is dropped and its `_id` kept,
// and the place picker's callback and place name leave no trace in `/sport/place`.
describe('a place has a readable address', () => {
  it.each([
    ['SportTab', [{ name: 'Sport' }], '/sport'],
    ['MyTab', [{ name: 'My' }, { name: 'About' }], '/my/about'],
    [
      'SportTab',
      [{ name: 'Sport' }, { name: 'SportCellDetail', params: { sport: { _id: 'a1', title: '骑行' } } }],
      '/sport/activity/a1',
    ],
    [
      'SportTab',
      [{ name: 'Sport' }, { name: 'BaiduMap', params: { getLocation: () => undefined, locationName: '公园' } }],
      '/sport/place',
    ],
    [
      'MyTab',
      [{ name: 'My' }, { name: 'RenZheng', params: { type: '反馈' } }],
      `/my/renzheng?type=${encodeURIComponent('反馈')}`,
    ],
  ])('%s %j', (tab, stack, path) => {
    expect(pathOf(tab, stack)).toBe(path);
  });
});

describe('the posts home reopens on the feed its address names', () => {
  // Goes one level deeper than `restored`: tab, home, then the feed focused inside the home. A
  // home without nested state gives an undefined feed, which fails the comparison instead of
  // throwing.
  const feedOf = (path: string) => {
    const state = linking.getStateFromPath!(path, linkingConfig) as unknown as AnyState;
    const tab = state.routes[state.index ?? state.routes.length - 1];
    const home = tab.state?.routes[0];
    const feeds = home?.state;
    return { tab: tab.name, home: home?.name, feed: feeds?.routes[feeds.index ?? feeds.routes.length - 1]?.name };
  };

  it.each([
    ['/find', 'Hot'],
    ['/find/Hot', 'Hot'],
    ['/find/Focus', 'Focus'],
    ['/find/Nearby', 'Nearby'],
  ])('%s opens 分享 on %s', (path, feed) => {
    expect(feedOf(path)).toEqual({ tab: 'FindTab', home: 'Find', feed });
  });

  // Hot is the default and is written without a segment. `/find` and `/find/Hot` both open it, but
  // only the shorter one is produced.
  it.each([
    ['Hot', '/find'],
    ['Focus', '/find/Focus'],
    ['Nearby', '/find/Nearby'],
  ])('the feed %s has the address %s', (feed, path) => {
    const home = { name: 'Find', state: { routes: [{ name: feed }], index: 0 } };
    expect(pathOf('FindTab', [home])).toBe(path);
  });

  // `post` stands where a feed's name would, so this makes sure the longer path is not read as a
  // feed of the home.
  it('a screen over the home keeps its own address', () => {
    expect(restored('/find/post/s1')).toEqual({
      tab: 'FindTab',
      stack: [
        ['Find', undefined],
        ['ShareImageCellDetail', { cellData: { _id: 's1' } }],
      ],
    });
  });
});
