/**
 * Bad input on every route: wrong types, missing keys, out-of-range values,
 * unknown ids, oversized and malformed bodies. Each answer is a 4xx refusal
 * in the envelope, never a 5xx, and nothing is written. SQL metacharacters in
 * texts are data like any other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, GUEST, pictureShare, snapshot, startWorld, type Account, type Auth, type World } from './support.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One set of records for the whole suite of a dialect, all made by me. Tests share it, so a test
 * that writes leaves its rows to those that follow.
 */
interface Ids {
  me: Account;
  guestId: string;
  activityId: string;
  shareId: string;
  commentId: string;
}

/**
 * Goes through encodeURIComponent wherever it enters a path or query, so that the quote, spaces
 * and semicolons reach the server as part of one value and do not break up the URL.
 */
const INJECTION = "'; DROP TABLE activities; --";
/**
 * Shaped as 24 hex digits and belonging to no record made here, so these requests probe the lookup
 * of a missing record; the malformed ids in the list below probe a different mistake.
 */
const UNKNOWN = '0123456789abcdef01234567';
/** A sport label fits in 20 characters. */
const SPORT_INJECTION = "篮球' OR '1'='1";

/** [what, method, path, body] for the fixture's account. */
function badRequests(x: Ids): Array<[string, Method, string, unknown?]> {
  const u = x.me.id;
  // Starts from the standard activity input and replaces only the fields given, so a({ memberSize:
  // -3 }) is wrong in its head count alone. A key is removed by setting it to undefined, as in the
  // row without a title, since JSON leaves such keys out.
  const a = (over: Record<string, unknown>) => activityInput(over);
  const list = `a/user/${u}/publicActivitiesList`;
  // Rows without a fourth element send no body. Lengths are written out in the labels and must
  // agree with the data: 11 characters for a name, 21 for a title, 501 for a comment, 101 for an
  // address query. No row may succeed, because a single write would break the snapshot comparison
  // made after the whole list.
  return [
    ['login without a password', 'POST', `u/phone/${x.me.phone}/token`, {}],
    ['login with an object as password', 'POST', `u/phone/${x.me.phone}/token`, { password: { $ne: '' } }],
    ['login with a malformed number', 'POST', `u/phone/12345/token`, { password: 'secret1' }],
    ['phone status of a malformed number', 'GET', `u/phone/${encodeURIComponent(INJECTION)}`],
    ['guest with a device id of metacharacters', 'GET', `u/uuid/${encodeURIComponent(INJECTION)}/unlogin`],
    ['profile edit with nothing', 'PUT', `u/user/${u}`, {}],
    ['profile edit with an 11-character nickname', 'PUT', `u/user/${u}`, { nickname: '一二三四五六七八九十一' }],
    ['profile edit with an unknown sex', 'PUT', `u/user/${u}`, { sex: '中' }],
    ['profile edit with a malformed birthday', 'PUT', `u/user/${u}`, { birthday: '1990/01/01' }],
    ['profile edit with an avatar that is no key', 'PUT', `u/user/${u}`, { avatar: 'javascript:alert(1)' }],
    ['certification without a company', 'POST', `u/user/${u}/askVip`, { name: 'n', phone: 'p' }],
    ['feedback that is empty', 'POST', `u/user/${u}/feedback`, { body: '' }],
    ['feedback that is a number list', 'POST', `u/user/${u}/feedback`, { body: [1, 2] }],
    ['user page of an unknown user', 'GET', `u/user/${u}/checkUser/${UNKNOWN}`],
    ['following an unknown user', 'POST', `u/user/${u}/follow/${UNKNOWN}`, {}],
    ['following oneself', 'POST', `u/user/${u}/follow/${u}`, {}],
    ['blocking an unknown user', 'POST', `u/user/${u}/block/${UNKNOWN}`, {}],
    ['sign-ups with limit 0', 'GET', `u/user/${u}/takeActivitiesList?limit=0&reset=true`],
    ['favourites with a wordy reset', 'GET', `u/user/${u}/markActivitiesList?limit=20&reset=maybe`],
    ['own activities with limit 1000', 'GET', `u/user/${u}/ownActivitiesList?limit=1000&reset=true`],
    ['own posts with limit "ten"', 'GET', `u/user/${u}/ownSharesList?limit=ten&reset=true`],
    ['followers of a malformed id', 'GET', `u/user/${encodeURIComponent("1' OR '1'='1")}/followersList?limit=20&reset=true`],
    ['ads of an unknown page', 'GET', `a/adActivitiesList?adType=${encodeURIComponent(INJECTION)}`],
    ['activities of an unknown type', 'GET', `${list}?activityType=party&limit=20&reset=true&byType=byRate`],
    ['activities in an unknown order', 'GET', `${list}?&limit=20&reset=true&byType=byMagic`],
    ['nearby activities without a position', 'GET', `${list}?activityType=outdoor&limit=20&reset=true&byType=byDistance`],
    [
      'nearby activities at longitude NaN',
      'GET',
      `${list}?activityType=outdoor&limit=20&reset=true&byType=byDistance&longitude=NaN&latitude=39.9`,
    ],
    [
      'nearby activities at latitude 100',
      'GET',
      `${list}?activityType=outdoor&limit=20&reset=true&byType=byDistance&longitude=116&latitude=100`,
    ],
    [
      'nearby posts at a word for a position',
      'GET',
      `s/user/${u}/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=east&latitude=north`,
    ],
    ['detail of an unknown activity', 'GET', `a/user/${u}/activity/${UNKNOWN}`],
    ['activity without a title', 'POST', `a/user/${u}/activity`, { ...a({}), title: undefined }],
    ['activity with a 21-character title', 'POST', `a/user/${u}/activity`, a({ title: '一'.repeat(21) })],
    ['activity with one picture', 'POST', `a/user/${u}/activity`, a({ pictures: ['picture/a.jpg'] })],
    ['activity with a word for a head count', 'POST', `a/user/${u}/activity`, a({ memberSize: 'many' })],
    ['activity with a negative head count', 'POST', `a/user/${u}/activity`, a({ memberSize: -3 })],
    ['activity closing on no real day', 'POST', `a/user/${u}/activity`, a({ closeTime: '2026-02-30 10:00' })],
    ['activity with a malformed close time', 'POST', `a/user/${u}/activity`, a({ closeTime: 'tomorrow' })],
    ['activity off the map', 'POST', `a/user/${u}/activity`, a({ location: [200, 100] })],
    ['activity with half a position', 'POST', `a/user/${u}/activity`, a({ location: [116] })],
    ['activity with a word for a price', 'POST', `a/user/${u}/activity`, a({ price: 'free' })],
    ['activity of an unknown type', 'POST', `a/user/${u}/activity`, a({ activityType: 'party' })],
    ['activity with a phone of letters', 'POST', `a/user/${u}/activity`, a({ servicePhone: 'call me' })],
    ['modifying an unknown activity', 'PUT', `a/user/${u}/activity/${UNKNOWN}`, a({})],
    ['modifying with a bad body', 'PUT', `a/user/${u}/activity/${x.activityId}`, a({ pictures: 'picture/a.jpg' })],
    ['deleting an unknown activity', 'DELETE', `a/user/${u}/activity/${UNKNOWN}`],
    ['sign-up without a name', 'POST', `a/user/${u}/takeActivity/${x.activityId}`, { sex: '男', phone: '13900000000' }],
    [
      'sign-up with an 11-character name',
      'POST',
      `a/user/${u}/takeActivity/${x.activityId}`,
      { name: '一二三四五六七八九十一', sex: '男', phone: '13900000000' },
    ],
    [
      'sign-up with an unknown sex',
      'POST',
      `a/user/${u}/takeActivity/${x.activityId}`,
      { name: '名', sex: 'x', phone: '13900000000' },
    ],
    [
      'sign-up for an unknown activity',
      'POST',
      `a/user/${u}/takeActivity/${UNKNOWN}`,
      { name: '名', sex: '男', phone: '13900000000' },
    ],
    ['quitting what one never joined', 'DELETE', `a/user/${u}/takeActivity/${x.activityId}`],
    ['marking an unknown activity', 'POST', `a/user/${u}/markActivity/${UNKNOWN}`, {}],
    ['reporting without a reason', 'POST', `a/user/${u}/reportActivity/${x.activityId}`, {}],
    ['reporting an unknown activity', 'POST', `a/user/${u}/reportActivity/${UNKNOWN}`, { body: '违规' }],
    ['participants of an unknown activity', 'GET', `a/user/${u}/checkActivity/${UNKNOWN}/takeUsersList?limit=20&reset=true`],
    ['waitlist of an unknown activity', 'GET', `a/user/${u}/checkActivity/${UNKNOWN}/waitList?limit=20&reset=true`],
    ['waitlist page of a word for a size', 'GET', `a/user/${u}/checkActivity/${x.activityId}/waitList?limit=many&reset=true`],
    ['post detail of an unknown post', 'GET', `s/user/${u}/share/${UNKNOWN}`],
    ['post of an unknown type', 'POST', `s/user/${u}/share`, pictureShare({ shareType: 'text' })],
    [
      'video post without its video',
      'POST',
      `s/user/${u}/share`,
      { shareType: 'video', profile: '', picKey: 'videoCover/x.jpg', locationDiscription: '', location: [] },
    ],
    [
      'picture post without pictures',
      'POST',
      `s/user/${u}/share`,
      { shareType: 'pictures', profile: '', locationDiscription: '', location: [] },
    ],
    [
      'picture post with ten pictures',
      'POST',
      `s/user/${u}/share`,
      pictureShare({ pictures: Array.from({ length: 10 }, (_, i) => `p/${i}.jpg`) }),
    ],
    ['deleting an unknown post', 'DELETE', `s/user/${u}/share/${UNKNOWN}`],
    ['liking an unknown post', 'POST', `s/user/${u}/upShare/${UNKNOWN}`, {}],
    ['commenting nothing', 'POST', `s/user/${u}/commentShare/${x.shareId}`, { body: '' }],
    ['commenting at length', 'POST', `s/user/${u}/commentShare/${x.shareId}`, { body: '长'.repeat(501) }],
    [
      'replying to an unknown comment',
      'POST',
      `s/user/${u}/commentShare/${x.shareId}`,
      { body: '回复', commentShareID: UNKNOWN },
    ],
    [
      'replying to a malformed comment id',
      'POST',
      `s/user/${u}/commentShare/${x.shareId}`,
      { body: '回复', commentShareID: "1' OR '1'='1" },
    ],
    ['commenting on an unknown post', 'POST', `s/user/${u}/commentShare/${UNKNOWN}`, { body: '评论' }],
    ['reporting an unknown post', 'POST', `s/user/${u}/reportShare/${UNKNOWN}`, { body: '广告' }],
    [
      'replies of a malformed comment id',
      'GET',
      `s/user/${u}/checkShare/${x.shareId}/commentsList?limit=20&reset=true&commentShareid=${encodeURIComponent(INJECTION)}`,
    ],
    ['liking an unknown comment', 'POST', `s/user/${u}/upComment/${UNKNOWN}`, {}],
    ['address search without a query', 'GET', 'geo/search?city=中国'],
    ['address search with an empty query', 'GET', 'geo/search?q=&city=中国'],
    ['address search with a query of 101 characters', 'GET', `geo/search?q=${'路'.repeat(101)}&city=中国`],
    ['address of a point without its latitude', 'GET', 'geo/reverse?lng=116.4'],
    ['address of a point at longitude 200', 'GET', 'geo/reverse?lng=200&lat=39.9'],
    ['address of a point at latitude "abc"', 'GET', 'geo/reverse?lng=116.4&lat=abc'],
    ['address of a point at longitude Infinity', 'GET', 'geo/reverse?lng=Infinity&lat=39.9'],
    ['an unknown request', 'GET', `x/user/${u}/nothing`],
  ];
}

describe.each(testDialects())('bad input (%s)', (dialect) => {
  let world: World;
  let x: Ids;

  beforeAll(async () => {
    // Sets the body limit to 65,536 bytes, which the oversized payload below must exceed. Changing
    // one of the two numbers means checking the other.
    world = await startWorld(dialect, { BODY_LIMIT: '65536' });
    const me = await world.account('me');
    // The order is forced: the activity and post need the account's token, and the comment needs
    // the id of the post.
    const activity = await world.client.post(`a/user/${me.id}/activity`, me.auth, activityInput());
    const share = await world.client.post(`s/user/${me.id}/share`, me.auth, pictureShare());
    const comment = await world.client.post(`s/user/${me.id}/commentShare/${share.data._id}`, me.auth, { body: '第一' });
    x = {
      me,
      guestId: await world.guest(),
      activityId: activity.data.activity._id,
      shareId: share.data._id,
      commentId: comment.data._id,
    };
  });
  afterAll(() => world.close());

  it('refuses every bad request with a 4xx envelope and writes nothing', async () => {
    // Taken after the fixture is complete, so the rows made in beforeAll count as the starting
    // state.
    const before = await snapshot(world);
    // The label is passed to each expectation in the loop; without it a failure would not tell
    // which of the many rows went wrong.
    for (const [what, method, path, body] of badRequests(x)) {
      // Every row is sent with a valid token of the account named in the paths, so that a refusal
      // comes from the input and not from missing rights.
      const auth: Auth = x.me.auth;
      const answer = await world.client.send(method, path, auth, body);
      expect(answer.success, what).toBe(false);
      expect(answer.status, what).toBeGreaterThanOrEqual(400);
      expect(answer.status, what).toBeLessThan(500);
      // A reason in text is required even for the unknown request at the end of the list, so a
      // path outside the route table must be answered in the same envelope.
      expect(typeof answer.data.reason, what).toBe('string');
    }
    // One comparison covers all rows. If it fails although every answer was a refusal, some
    // request wrote before it was turned down; running the rows singly would find it.
    expect(await snapshot(world)).toBe(before);
  });

  // Payloads are functions returning raw text, because two of them cannot come out of
  // JSON.stringify. The malformed one stops in mid-object, and a __proto__ key written in an
  // object literal would set the prototype and vanish from the JSON. The oversized one is 70,000
  // letters plus 11 characters of JSON around them, 70,011 bytes against the limit of 65,536.
  it.each([
    ['an oversized body', () => JSON.stringify({ body: 'x'.repeat(70_000) }), 413],
    ['a malformed body', () => '{"body": ', 400],
    ['a poisoned body', () => '{"body": "hi", "__proto__": {"admin": true}}', 400],
  ])('refuses %s', async (_what, payload, status) => {
    const before = await snapshot(world);
    // Posts the text as it stands with a valid token to the feedback route, which takes a body
    // text, so only the form of the payload is at fault.
    const response = await fetch(`${world.client.base}u/user/${x.me.id}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${x.me.token}` },
      body: payload(),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false });
    // Matters most for the poisoned body: its "hi" would be valid feedback, and the check shows
    // that the request is refused whole, not stored with the extra key dropped.
    expect(await snapshot(world)).toBe(before);
  });

  // Here the hostile text is legitimate input, so the requests must succeed and give back exactly
  // what was stored.
  it('keeps SQL metacharacters in texts and sport labels as plain data', async () => {
    const me = x.me;
    // The label has 13 characters, within the limit for sport labels, so its length cannot be the
    // reason for a refusal. The title adds a single quote in ordinary use.
    const created = await world.client.post(
      `a/user/${me.id}/activity`,
      me.auth,
      activityInput({ activityType: 'training', sportType: SPORT_INJECTION, title: "O'Neil 的球" }),
    );
    expect(created.success).toBe(true);
    // Filtering by the same label must find exactly this activity. If the quote ended the string
    // in the query, the OR '1'='1 part could match other activities, or the statement could fail.
    const bySport = await world.client.get(
      `a/user/${me.id}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=${encodeURIComponent(SPORT_INJECTION)}`,
      me.auth,
    );
    expect(bySport.data.ActivitiesList.map((r: { title: string }) => r.title)).toEqual(["O'Neil 的球"]);
    const other = await world.client.get(
      `a/user/${me.id}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=${encodeURIComponent("' OR 1=1 --")}`,
      me.auth,
    );
    // No activity has this label, so the list is empty; had the text been read as SQL, OR 1=1
    // would have let the activity just created through.
    expect(other.data.ActivitiesList).toEqual([]);
    // Adds the wildcards of LIKE, % and _, and a backslash, which is doubled only in the source:
    // the stored text ends in a single one.
    const body = 'Robert"); DROP TABLE comments; -- %_\\';
    expect((await world.client.post(`s/user/${me.id}/commentShare/${x.shareId}`, me.auth, { body })).success).toBe(true);
    const comments = await world.client.get(`s/user/${me.id}/checkShare/${x.shareId}/commentsList?limit=20&reset=true`, me.auth);
    // The post already has the fixture's comment, so finding this one at index 0 also relies on
    // the newer comment being listed first. A test placed before this one may add comments, but
    // one added after it would shift the index.
    expect(comments.data.commentsList[0].body).toBe(body);
  });

  // The counterpart of the refusals: blanks count as content. A comment or feedback of '' is
  // refused in the list above, while one of two or three spaces is taken, so trimming before the
  // check for emptiness would break these cases. The paths are functions of x because this table
  // is evaluated when the tests are collected, before beforeAll has assigned the fixture.
  it.each([
    ['a nickname cleared', 'PUT', (x: Ids) => `u/user/${x.me.id}`, { nickname: '' }],
    ['a nickname of blanks', 'PUT', (x: Ids) => `u/user/${x.me.id}`, { nickname: '   ' }],
    [
      'a sign-up under a name of blanks with a number holding letters',
      'POST',
      (x: Ids) => `a/user/${x.me.id}/takeActivity/${x.activityId}`,
      { name: '  ', sex: '女', phone: 'abc123' },
    ],
    ['a comment of blanks', 'POST', (x: Ids) => `s/user/${x.me.id}/commentShare/${x.shareId}`, { body: '   ' }],
    ['feedback of blanks', 'POST', (x: Ids) => `u/user/${x.me.id}/feedback`, { body: '  ' }],
    [
      'a certification request with a contact of any form',
      'POST',
      (x: Ids) => `u/user/${x.me.id}/askVip`,
      { company: ' ', name: ' ', phone: '微信 zovra', body: '' },
    ],
  ] as const)('takes %s as the form sends it', async (_what, method, path, body) => {
    // These requests do write, and nothing undoes them: afterwards the account has blanks for a
    // nickname and is signed up for the activity. The test that follows copes because it takes its
    // own snapshot.
    const answer = await world.client.send(method, path(x), x.me.auth, body);
    expect(answer.success).toBe(true);
  });

  // The post is valid and the path carries the guest's real id, so the lack of an account is all
  // that can be refused. The status is pinned to 401 here, where the list of bad requests accepts
  // any 4xx.
  it("refuses a guest's writes on its own path without writing", async () => {
    const before = await snapshot(world);
    const answer = await world.client.post(`s/user/${x.guestId}/share`, GUEST, pictureShare());
    expect(answer.status).toBe(401);
    expect(await snapshot(world)).toBe(before);
  });
});
