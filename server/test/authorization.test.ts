/**
 * Who may do what: for every request that writes or reads something private,
 * the owner is served, and another account, a guest, a forged, missing or
 * expired token are refused with nothing changed.
 */
import { ROUTES, type Access, type RouteName } from '@zovra/contracts/routes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { issueToken } from '../src/services/tokens.js';
import { testDialects } from './helpers.js';
import { activityInput, GUEST, pictureShare, snapshot, startWorld, type Account, type Auth, type World } from './support.js';

/**
 * The accounts and records that one test acts on. The activity, the post and the comment all
 * belong to owner, and expired is a token of owner too, so other is a stranger to each of them.
 */
interface Fixture {
  owner: Account;
  other: Account;
  guestId: string;
  activityId: string;
  shareId: string;
  commentId: string;
  expired: { token: string };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One request described so that the same code can send it as anyone: the path takes the acting id
 * as an argument, while the credentials are chosen separately by the test. That split lets a case
 * be tried with one account's path and another's token.
 */
interface Case {
  name: string;
  /** The route of the table that the case calls. */
  route: RouteName;
  /**
   * Must equal the method in the route table; the coverage test compares the two.
   */
  method: Method;
  /** The path for the account `me` acting on the fixture. */
  path: (me: string, f: Fixture) => string;
  /**
   * Built from the fixture at send time, because ids such as commentId do not exist when the table
   * is written. Without it, a POST or PUT sends an empty object.
   */
  body?: (f: Fixture) => unknown;
  /** Requests reserved to the organiser or author: another account fails even on its own path. */
  ownerOnly?: boolean;
  /** The owner is served a file of this media type rather than the JSON envelope. */
  answersFile?: string;
  /** What the owner did before, for the requests that undo it. */
  undoes?: { method: Method; path: (me: string, f: Fixture) => string };
}

/**
 * Besides the sign-up case, this is the body of every undoes request, whatever its route.
 */
const signUp = { name: '测试', sex: '男', phone: '13900002222' };

/**
 * A route whose access in the table is 'account' needs an entry here, or the coverage test fails
 * and names it. Each entry also becomes a test of its own in every dialect.
 */
const CASES: Case[] = [
  { name: 'profile', route: 'profile', method: 'GET', path: (me) => `u/user/${me}` },
  {
    name: 'edit profile',
    route: 'editProfile',
    method: 'PUT',
    path: (me) => `u/user/${me}`,
    body: () => ({ nickname: '改名', avatar: '', profile: '', birthday: '' }),
  },
  { name: 'certification question', route: 'vipEligibility', method: 'GET', path: (me) => `u/user/${me}/askVip` },
  {
    name: 'certification application',
    route: 'applyForVip',
    method: 'POST',
    path: (me) => `u/user/${me}/askVip`,
    body: () => ({ company: 'c', name: 'n', phone: 'p', body: '' }),
  },
  { name: 'feedback', route: 'feedback', method: 'POST', path: (me) => `u/user/${me}/feedback`, body: () => ({ body: '反馈' }) },
  {
    name: 'object keys',
    route: 'objectKeys',
    method: 'POST',
    path: (me) => `o/user/${me}/ossObjectKey`,
    body: () => ({ mediaType: ['picture'] }),
  },
  {
    name: 'follow',
    route: 'follow',
    method: 'POST',
    // The target depends on who acts, so that nobody is asked to follow themselves, which the
    // server refuses for a reason of its own. With the owner's id the target is other; with a
    // guest's id it is owner.
    path: (me, f) => `u/user/${me}/follow/${me === f.owner.id ? f.other.id : f.owner.id}`,
  },
  {
    name: 'unfollow',
    route: 'unfollow',
    method: 'DELETE',
    // Acting as owner this names other, the same account that the undoes request has followed just
    // before.
    path: (me, f) => `u/user/${me}/follow/${me === f.owner.id ? f.other.id : f.owner.id}`,
    undoes: { method: 'POST', path: (me, f) => `u/user/${me}/follow/${f.other.id}` },
  },
  {
    name: 'block',
    route: 'block',
    method: 'POST',
    path: (me, f) => `u/user/${me}/block/${me === f.owner.id ? f.other.id : f.owner.id}`,
  },
  {
    name: 'sign-ups',
    route: 'takenActivities',
    method: 'GET',
    path: (me) => `u/user/${me}/takeActivitiesList?limit=20&reset=true`,
  },
  {
    name: 'favourites',
    route: 'markedActivities',
    method: 'GET',
    path: (me) => `u/user/${me}/markActivitiesList?limit=20&reset=true`,
  },
  {
    name: 'create activity',
    route: 'createActivity',
    method: 'POST',
    path: (me) => `a/user/${me}/activity`,
    body: () => activityInput(),
  },
  {
    name: 'modify activity',
    route: 'updateActivity',
    method: 'PUT',
    path: (me, f) => `a/user/${me}/activity/${f.activityId}`,
    body: () => activityInput({ title: '新标题' }),
    ownerOnly: true,
  },
  {
    name: 'delete activity',
    route: 'removeActivity',
    method: 'DELETE',
    path: (me, f) => `a/user/${me}/activity/${f.activityId}`,
    ownerOnly: true,
  },
  {
    name: 'participants',
    route: 'participants',
    method: 'GET',
    path: (me, f) => `a/user/${me}/checkActivity/${f.activityId}/takeUsersList?limit=20&reset=true`,
    ownerOnly: true,
  },
  {
    name: 'waitlist',
    route: 'waitlist',
    method: 'GET',
    path: (me, f) => `a/user/${me}/checkActivity/${f.activityId}/waitList?limit=20&reset=true`,
    ownerOnly: true,
  },
  {
    name: 'participant export',
    route: 'participantsExport',
    method: 'GET',
    path: (me, f) => `a/user/${me}/checkActivity/${f.activityId}/participants.csv`,
    ownerOnly: true,
    answersFile: 'text/csv',
  },
  {
    name: 'sign up',
    route: 'signUp',
    method: 'POST',
    path: (me, f) => `a/user/${me}/takeActivity/${f.activityId}`,
    body: () => signUp,
  },
  {
    name: 'quit',
    route: 'quit',
    method: 'DELETE',
    path: (me, f) => `a/user/${me}/takeActivity/${f.activityId}`,
    undoes: { method: 'POST', path: (me, f) => `a/user/${me}/takeActivity/${f.activityId}` },
  },
  {
    name: 'mark',
    route: 'mark',
    method: 'POST',
    path: (me, f) => `a/user/${me}/markActivity/${f.activityId}`,
    body: () => ({ name: '收藏', sex: '男', phone: '13800000000' }),
  },
  {
    name: 'unmark',
    route: 'unmark',
    method: 'DELETE',
    path: (me, f) => `a/user/${me}/markActivity/${f.activityId}`,
    undoes: { method: 'POST', path: (me, f) => `a/user/${me}/markActivity/${f.activityId}` },
  },
  {
    name: 'report activity',
    route: 'reportActivity',
    method: 'POST',
    path: (me, f) => `a/user/${me}/reportActivity/${f.activityId}`,
    body: () => ({ body: '违规' }),
  },
  { name: 'publish post', route: 'createShare', method: 'POST', path: (me) => `s/user/${me}/share`, body: () => pictureShare() },
  {
    name: 'delete post',
    route: 'removeShare',
    method: 'DELETE',
    path: (me, f) => `s/user/${me}/share/${f.shareId}`,
    ownerOnly: true,
  },
  { name: 'like post', route: 'like', method: 'POST', path: (me, f) => `s/user/${me}/upShare/${f.shareId}` },
  {
    name: 'unlike post',
    route: 'unlike',
    method: 'DELETE',
    path: (me, f) => `s/user/${me}/upShare/${f.shareId}`,
    undoes: { method: 'POST', path: (me, f) => `s/user/${me}/upShare/${f.shareId}` },
  },
  {
    name: 'comment',
    route: 'comment',
    method: 'POST',
    path: (me, f) => `s/user/${me}/commentShare/${f.shareId}`,
    // Replies to the fixture's own comment, so the owner's request has an existing parent and can
    // succeed.
    body: (f) => ({ body: '回复', commentShareID: f.commentId }),
  },
  {
    name: 'report post',
    route: 'reportShare',
    method: 'POST',
    path: (me, f) => `s/user/${me}/reportShare/${f.shareId}`,
    body: () => ({ body: '广告' }),
  },
  { name: 'like comment', route: 'likeComment', method: 'POST', path: (me, f) => `s/user/${me}/upComment/${f.commentId}` },
];

/** The public lists, read by the account or the guest that the path names. */
const READER_CASES: Array<{ route: RouteName; path: (me: string, f: Fixture) => string }> = [
  { route: 'publicActivities', path: (me) => `a/user/${me}/publicActivitiesList?&limit=20&reset=true&byType=byRate` },
  { route: 'publicShares', path: (me) => `s/user/${me}/publicSharesList?limit=10&reset=true&byType=byRate` },
  { route: 'followShares', path: (me) => `s/user/${me}/followSharesList?limit=10&reset=true` },
  { route: 'comments', path: (me, f) => `s/user/${me}/checkShare/${f.shareId}/commentsList?limit=20&reset=true` },
];

/** Whether a concrete path (its query aside) is an instance of a route table path. */
function matchesRoute(route: RouteName, path: string): boolean {
  // Turns each named parameter into a pattern for one non-empty segment. A table path of the form
  // u/user/:x/follow/:y would accept u/user/me0000000000/follow/owner, but not a path with a
  // segment more or less, since the expression is anchored at both ends and allows only a query
  // after it.
  const pattern = ROUTES[route].path.replace(/:[A-Za-z]+/g, '[^/?]+');
  return new RegExp(`^${pattern}(\\?.*)?$`).test(path);
}

describe('authorisation cases', () => {
  // Keeps the case tables in step with the route table without starting a server, so a newly
  // reserved route cannot go untested unnoticed.
  it('cover every route that the table reserves to an account or a reader, each with its method and path', () => {
    // Records the kind of access that the cases exercise, not just that a route appears: an
    // 'account' route listed only among the reader cases still counts as uncovered.
    const covered = new Map<RouteName, Access>();
    for (const c of CASES) covered.set(c.route, 'account');
    for (const c of READER_CASES) covered.set(c.route, 'reader');
    const reserved = (Object.keys(ROUTES) as RouteName[]).filter(
      (route) => ROUTES[route].access === 'account' || ROUTES[route].access === 'reader',
    );
    // Comparing the leftover names with an empty list makes a failure print the routes that lack a
    // case.
    expect(
      reserved.filter((route) => covered.get(route) !== ROUTES[route].access),
      'routes without a case of their access',
    ).toEqual([]);

    const me = 'me0000000000';
    // Only the ids that the path functions read are filled in, hence the cast; nothing is sent
    // with this fixture. A path function that reads another field would get undefined here.
    const f = {
      owner: { id: 'owner' },
      other: { id: 'other' },
      activityId: 'a1',
      shareId: 's1',
      commentId: 'c1',
    } as unknown as Fixture;
    for (const c of CASES) {
      expect(c.method, c.name).toBe(ROUTES[c.route].method);
      expect(matchesRoute(c.route, c.path(me, f)), c.name).toBe(true);
    }
    for (const c of READER_CASES) {
      expect(ROUTES[c.route].method).toBe('GET');
      expect(matchesRoute(c.route, c.path(me, f)), c.route).toBe(true);
    }
  });
});

describe.each(testDialects())('authorisation (%s)', (dialect) => {
  let world: World;
  let f: Fixture;

  beforeAll(async () => {
    world = await startWorld(dialect);
  });
  afterAll(() => world.close());

  // Accounts and records are made anew for each test, because many cases delete or change them:
  // after 'delete activity' has served the owner, the next case needs another activity. The server
  // itself is shared, so rows of earlier tests stay in the database.
  beforeEach(async () => {
    const owner = await world.account('owner');
    const other = await world.account('other');
    const guestId = await world.guest();
    const activity = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput());
    const share = await world.client.post(`s/user/${owner.id}/share`, owner.auth, pictureShare());
    const comment = await world.client.post(`s/user/${owner.id}/commentShare/${share.data._id}`, owner.auth, { body: '第一' });
    // 86,400,000 ms is one day, so this token is issued as of two days ago. It names the owner,
    // which leaves its age as the only ground for refusing it.
    const expired = { token: await issueToken(world.server.database.db, owner.id, 1, Date.now() - 2 * 86_400_000) };
    f = {
      owner,
      other,
      guestId,
      activityId: activity.data.activity._id,
      shareId: share.data._id,
      commentId: comment.data._id,
      expired,
    };
  });

  // Sends a case with the path of one id and the credentials of another caller. The body falls
  // back by method: 'follow' has none and posts {}, while 'unfollow' is a DELETE and sends
  // nothing.
  const send = (c: Case, me: string, auth: Auth) =>
    world.client.send(c.method, c.path(me, f), auth, c.body?.(f) ?? (c.method === 'POST' || c.method === 'PUT' ? {} : undefined));

  it.each(CASES)('$name: refused for everyone but the owner, who is served', async (c) => {
    // A removal needs something to remove: the owner follows, signs up, marks or likes first. This
    // happens before the snapshot, so those rows belong to the state that the refused attempts
    // must leave alone.
    if (c.undoes) {
      const done = await world.client.send(c.undoes.method, c.undoes.path(f.owner.id, f), f.owner.auth, signUp);
      expect(done.success).toBe(true);
    }
    // Each entry holds a label for failure messages, the id put in the path, and the credentials
    // sent. The first two and the last four use the owner's id, so the credentials decide; the
    // third has a guest act under its own id.
    const attempts: Array<[string, string, Auth]> = [
      ["another account on the owner's path", f.owner.id, f.other.auth],
      ["a guest on the owner's path", f.owner.id, GUEST],
      ['a guest on its own path', f.guestId, GUEST],
      ['a forged token', f.owner.id, { token: 'forged-token-value' }],
      ['the empty token', f.owner.id, 'empty'],
      ['no header', f.owner.id, 'none'],
      ['an expired token', f.owner.id, f.expired],
    ];
    // Added for reserved cases alone, because elsewhere this is a legitimate request: another
    // account may well sign up for the owner's activity on its own path, and would be served.
    if (c.ownerOnly) attempts.push(['another account on its own path', f.other.id, f.other.auth]);

    const before = await snapshot(world);
    for (const [who, me, auth] of attempts) {
      const answer = await send(c, me, auth);
      expect(answer.success, who).toBe(false);
      // The range matters as well as the failure: a crash answered with a 5xx would also be
      // unsuccessful, but it is not a refusal.
      expect(answer.status, who).toBeGreaterThanOrEqual(400);
      expect(answer.status, who).toBeLessThan(500);
    }
    // Compared once after all attempts, so a write by any one of them fails the case, though the
    // message does not tell which.
    expect(await snapshot(world)).toBe(before);

    if (c.answersFile) {
      // The owner's answer is a file and not JSON, so it is fetched directly and judged by status
      // and media type. The refused attempts above still went through send, as refusals come in
      // the envelope.
      const file = await fetch(world.client.base + c.path(f.owner.id, f), {
        headers: { Authorization: `Bearer ${f.owner.token}` },
      });
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toContain(c.answersFile);
      return;
    }
    // The owner goes last because being served changes the data. Had 'delete activity' run first,
    // the strangers would be refused for a missing activity and the test would prove nothing about
    // access.
    const served = await send(c, f.owner.id, f.owner.auth);
    expect(served.success).toBe(true);
  });

  // These pages are open to strangers, so the question is not refusal but whose state they show.
  // The path names the owner in every request, and only the token varies.
  it('answers per-user flags only for the caller its token proves', async () => {
    // The owner does all four things first, which turns its own flags to false. A true seen by a
    // stranger then shows that the owner's state was not given away through the id in the path.
    await world.client.post(`a/user/${f.owner.id}/takeActivity/${f.activityId}`, f.owner.auth, signUp);
    await world.client.post(`a/user/${f.owner.id}/markActivity/${f.activityId}`, f.owner.auth, {});
    await world.client.post(`s/user/${f.owner.id}/upShare/${f.shareId}`, f.owner.auth, {});
    await world.client.post(`u/user/${f.owner.id}/follow/${f.other.id}`, f.owner.auth, {});
    const strangers: Auth[] = [f.other.auth, GUEST, { token: 'forged' }, 'empty', f.expired];
    for (const auth of strangers) {
      const activity = await world.client.get(`a/user/${f.owner.id}/activity/${f.activityId}`, auth);
      expect(activity.data).toMatchObject({ canTake: true, canMark: true });
      const share = await world.client.get(`s/user/${f.owner.id}/share/${f.shareId}`, auth);
      expect(share.data).toMatchObject({ canUp: true, canFollow: true });
      const page = await world.client.get(`u/user/${f.owner.id}/checkUser/${f.other.id}`, auth);
      expect(page.data.canFollow).toBe(true);
    }
    // The control: with the owner's own token the same paths give false, so the true values above
    // do not come from flags that never change.
    const own = await world.client.get(`a/user/${f.owner.id}/activity/${f.activityId}`, f.owner.auth);
    expect(own.data).toMatchObject({ canTake: false, canMark: false });
    expect((await world.client.get(`s/user/${f.owner.id}/share/${f.shareId}`, f.owner.auth)).data.canUp).toBe(false);
    expect((await world.client.get(`u/user/${f.owner.id}/checkUser/${f.other.id}`, f.owner.auth)).data.canFollow).toBe(false);
  });

  it('serves public lists only to the caller its path names', async () => {
    // Builds the reader paths for one id in table order; index 0, used by the last check, is
    // publicActivities.
    const lists = (me: string) => READER_CASES.map((c) => c.path(me, f));
    for (const path of lists(f.owner.id)) {
      expect((await world.client.get(path, f.owner.auth)).success, path).toBe(true);
      // Unlike the detail pages above, a list refuses a caller that does not match its path
      // instead of answering as for a stranger.
      for (const auth of [f.other.auth, GUEST, { token: 'forged' }, 'empty', f.expired] as Auth[]) {
        expect((await world.client.get(path, auth)).success, path).toBe(false);
      }
    }
    // A guest needs no account here: the same credentials that failed on the owner's path work
    // with the id the server gave to the guest.
    for (const path of lists(f.guestId)) expect((await world.client.get(path, GUEST)).success, path).toBe(true);
    // A made-up guest identifier is nobody.
    expect((await world.client.get(lists('000000000000000000000000')[0]!, GUEST)).success).toBe(false);
  });
});
