// The app loads the contract's paths and constants, and nothing that would
// bring the schemas' library into the bundle with them.
jest.mock('typebox', () => {
  throw new Error('the app loaded TypeBox');
});

import { pathOf } from '@zovra/contracts/paths';

describe('the path of a route', () => {
  it.each<[string, string]>([
    [pathOf('version'), 'r/version'],
    [pathOf('login', { phone: '13800000000' }), 'u/phone/13800000000/token'],
    [pathOf('participants', { userId: 'u1', activityId: 'a1' }), 'a/user/u1/checkActivity/a1/takeUsersList'],
    // An account not known yet leaves its segment empty, and values go in unescaped.
    [pathOf('publicShares', { userId: '' }), 's/user//publicSharesList'],
    [pathOf('userPage', { userId: 'u1', otherId: '张 三' }), 'u/user/u1/checkUser/张 三'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('refuses to build a path with a value missing', () => {
    const partial = { userId: 'u1' } as unknown as { userId: string; shareId: string };
    expect(() => pathOf('share', partial)).toThrow(/share needs a value for :shareId/u);
  });

  it('names every placeholder in its type', () => {
    // @ts-expect-error the comment's share is missing
    expect(() => pathOf('comment', { userId: 'u1' })).toThrow();
    // @ts-expect-error the version has no placeholders to fill
    expect(pathOf('version', { userId: 'u1' })).toBe('r/version');
  });

  it('comes with the constants and the route table, without TypeBox', () => {
    expect(() => jest.requireActual('@zovra/contracts/constants')).not.toThrow();
    expect(() => jest.requireActual('@zovra/contracts/routes')).not.toThrow();
    // This file loaded the paths above: had they asked for TypeBox, it would not have run at all.
    expect(() => jest.requireMock('typebox')).toThrow(/the app loaded TypeBox/u);
  });
});
