/**
 * Input built to slip past the checks: numbers that coerce to infinities,
 * texts holding NUL or lone surrogates, unknown paths below the API, and URLs
 * the router itself refuses. Each is a 4xx in the envelope that writes
 * nothing, on both databases, while what the app sends stays accepted.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, pictureShare, snapshot, startWorld, type Account, type World } from './support.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * NUL is a valid character in a JavaScript string and in JSON, but PostgreSQL cannot store it in a
 * text column.
 */
const NUL = 'a\u0000b';
/**
 * A high surrogate must be followed by a low one. Here a "b" follows, so the text has no valid
 * UTF-8 form; the next constant is the opposite half standing alone.
 */
const LONE_HIGH = 'a\uD800b';
const LONE_LOW = '\uDC00';
/** Numbers a coercing validator reads as infinities. */
const INFINITIES = ['Infinity', '-Infinity', '1e400', '-1e400'];

/**
 * What the requests need from the setup: the account that sends them, and an activity and a post
 * that exist, so that a refusal is due to the value and not to a missing record.
 */
interface Fixture {
  me: Account;
  activityId: string;
  shareId: string;
}

/**
 * Returns rows of description, method, path and an optional body. Each row puts one bad value into
 * a request that is otherwise in order, so the 400 can be put down to that value.
 */
function hostileRequests({ me, activityId, shareId }: Fixture): Array<[string, Method, string, unknown?]> {
  const u = me.id;
  const lists = [
    `u/user/${u}/takeActivitiesList`,
    `u/user/${u}/ownSharesList`,
    `a/user/${u}/publicActivitiesList`,
    `s/user/${u}/publicSharesList`,
    `s/user/${u}/checkShare/${shareId}/commentsList`,
    `a/user/${u}/checkActivity/${activityId}/takeUsersList`,
  ];
  // The limit and the reset flag are valid here, and callers pass one good coordinate with one bad
  // one, so longitude and latitude are each tested alone.
  const nearby = (lng: string, lat: string) =>
    `s/user/${u}/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=${lng}&latitude=${lat}`;
  // 1e400 looks like an ordinary number but exceeds the largest double, about 1.8e308, so
  // Number('1e400') is Infinity. The four values give 32 list requests (six lists and two
  // coordinates each) and 20 writes, the three texts give 36 requests, and two more carry NUL in
  // the URL: 90 rows in all.
  return [
    ...INFINITIES.flatMap((n): Array<[string, Method, string]> => [
      ...lists.map((list): [string, Method, string] => [`${list} with limit=${n}`, 'GET', `${list}?limit=${n}&reset=true`]),
      [`nearby posts at longitude ${n}`, 'GET', nearby(n, '39.9')],
      [`nearby posts at latitude ${n}`, 'GET', nearby('116.4', n)],
    ]),
    ...INFINITIES.flatMap((n): Array<[string, Method, string, unknown]> => [
      [`an activity of ${n} people`, 'POST', `a/user/${u}/activity`, activityInput({ memberSize: n })],
      [`an activity costing ${n}`, 'POST', `a/user/${u}/activity`, activityInput({ price: n })],
      [`an activity at longitude ${n}`, 'POST', `a/user/${u}/activity`, activityInput({ location: [n, '39.9'] })],
      [`a change to latitude ${n}`, 'PUT', `a/user/${u}/activity/${activityId}`, activityInput({ location: [116, n] })],
      [`a post at latitude ${n}`, 'POST', `s/user/${u}/share`, pictureShare({ location: [116, n] })],
    ]),
    ...[
      ['NUL', NUL],
      ['a lone high surrogate', LONE_HIGH],
      ['a lone low surrogate', LONE_LOW],
    ].flatMap(([what, text]): Array<[string, Method, string, unknown]> => [
      [`a title holding ${what}`, 'POST', `a/user/${u}/activity`, activityInput({ title: text })],
      [`a sport holding ${what}`, 'POST', `a/user/${u}/activity`, activityInput({ activityType: 'training', sportType: text })],
      [`notes holding ${what}`, 'PUT', `a/user/${u}/activity/${activityId}`, activityInput({ notes: text })],
      [`a nickname holding ${what}`, 'PUT', `u/user/${u}`, { nickname: text }],
      [`a sign-up name holding ${what}`, 'POST', `a/user/${u}/takeActivity/${activityId}`, { name: text, sex: '男', phone: '1' }],
      [`a report holding ${what}`, 'POST', `s/user/${u}/reportShare/${shareId}`, { body: text }],
      [`a comment holding ${what}`, 'POST', `s/user/${u}/commentShare/${shareId}`, { body: text }],
      [`a post text holding ${what}`, 'POST', `s/user/${u}/share`, pictureShare({ profile: text })],
      [`feedback holding ${what}`, 'POST', `u/user/${u}/feedback`, { body: text }],
      [`a certification request holding ${what}`, 'POST', `u/user/${u}/askVip`, { company: text, name: 'n', phone: 'p' }],
      [`a password holding ${what}`, 'POST', `u/phone/${me.phone}/token`, { password: text }],
      [`a code holding ${what}`, 'PUT', `u/phone/${me.phone}/password`, { verifyCode: text, password: 'secret2' }],
    ]),
    // A URL carries UTF-8, in which a lone surrogate cannot be written; NUL can.
    [
      'a sport filter holding NUL',
      'GET',
      `a/user/${u}/publicActivitiesList?activityType=training&limit=20&reset=true&sportType=a%00b`,
    ],
    ['a device id holding NUL', 'GET', 'u/uuid/a%00b/unlogin'],
  ];
}

describe.each(testDialects())('hostile input (%s)', (dialect) => {
  let world: World;
  let fixture: Fixture;
  // Created while the tests are being collected, so the folder is there before beforeAll runs,
  // with one folder for each dialect.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-web-'));

  beforeAll(async () => {
    // With a web build, every unknown GET outside the API is the web app's page.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zovra</title>');
    // The page is written before the app starts, so it is in place whenever the app looks for it.
    world = await startWorld(dialect, { WEB_DIR: webDir });
    const me = await world.account('me');
    const activity = await world.client.post(`a/user/${me.id}/activity`, me.auth, activityInput());
    const share = await world.client.post(`s/user/${me.id}/share`, me.auth, pictureShare());
    fixture = { me, activityId: activity.data.activity._id, shareId: share.data._id };
  });
  afterAll(async () => {
    // The server goes first, because it serves from the folder that is removed next.
    await world.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('refuses infinities, NUL and lone surrogates with a 400 envelope and writes nothing', async () => {
    // One snapshot spans the whole loop. A request that wrote something and still answered 400
    // shows up only in the comparison at the end, without its name.
    const before = await snapshot(world);
    for (const [what, method, path, body] of hostileRequests(fixture)) {
      const answer = await world.client.send(method, path, fixture.me.auth, body);
      // The description is part of both objects, so a failure shows which request it was.
      expect({ what, status: answer.status, success: answer.success }).toEqual({ what, status: 400, success: false });
      expect(typeof answer.data.reason, what).toBe('string');
    }
    expect(await snapshot(world)).toBe(before);
  });

  it('keeps what the app sends: digits as text, zero, negative zero, characters beyond the basic plane', async () => {
    const { me, shareId } = fixture;
    // Each of these characters is a surrogate pair, so 20 of them take 40 UTF-16 units. A check
    // that refused every surrogate, not just lone ones, would fail here.
    const emoji = '🏀'.repeat(20);
    const created = await world.client.post(
      `a/user/${me.id}/activity`,
      me.auth,
      activityInput({ title: emoji, price: '-0', memberSize: '1', location: ['-0', '0'] }),
    );
    expect(created.success).toBe(true);
    // The texts '-0' and '1' come back as numbers. JSON writes negative zero as 0, so the price
    // reads as plain zero.
    expect(created.data.activity).toMatchObject({ title: emoji, price: 0, memberSize: 1 });
    // Tab and newline are control characters like NUL, but they belong in ordinary comments and
    // must pass.
    const comment = await world.client.post(`s/user/${me.id}/commentShare/${shareId}`, me.auth, { body: '好球👍\t\n' });
    expect(comment.success).toBe(true);
    // Reading the list back shows that the title was stored whole, not merely repeated in the
    // answer to the creation.
    const page = await world.client.get(`u/user/${me.id}/ownActivitiesList?limit=20&reset=true`, me.auth);
    expect(page.data.ownActivitiesList.map((a: { title: string }) => a.title)).toContain(emoji);
  });

  it.each(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers an unknown API path by %s with the 404 envelope',
    async (method) => {
      for (const unknown of ['api/', 'api', 'api/nothing', 'api/u/user/x/nothing?limit=1', 'api/r/version/extra']) {
        // The client's base ends in "api/". Replacing that ending, instead of appending to it,
        // makes it possible to ask for "api" without its slash.
        const response = await fetch(world.client.base.replace(/api\/$/, unknown), { method });
        expect(response.status, `${method} /${unknown}`).toBe(404);
        expect(response.headers.get('content-type'), `${method} /${unknown}`).toMatch(/^application\/json/);
        // A response to HEAD has no body, so parsing it would throw; status and content type are
        // all there is to compare.
        if (method !== 'HEAD') {
          expect(await response.json(), `${method} /${unknown}`).toEqual({
            success: false,
            data: { reason: expect.any(String) },
          });
        }
      }
      // The web app still answers its own paths.
      const page = await fetch(world.client.base.replace(/api\/$/, 'some/screen'));
      // This request is a plain GET whatever method the row tests. It shows that the 404 for API
      // paths does not swallow the web app's page.
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Zovra</title>');
    },
  );

  // "%E0%A4%A" ends in the middle of an escape, and as part of the path it cannot be decoded,
  // hence 400. The broken "%zz" stands in a query parameter, and there the request still succeeds.
  it.each([
    ['a malformed percent escape', () => 'u/phone/%E0%A4%A', 400],
    ['a malformed escape in a query', () => 'r/version?x=%zz', 200],
  ])('answers %s in the envelope', async (_what, path, status) => {
    const response = await fetch(world.client.base + path());
    expect(response.status).toBe(status);
    const body = (await response.json()) as { success: unknown };
    expect(typeof body.success).toBe('boolean');
  });

  // The 300 letters stand once at the end of the path and once before further segments. The
  // requests carry no credentials, and any 4xx passes, since the exact status is left open.
  it.each(['GET', 'POST', 'PUT', 'DELETE'])('refuses an over-long parameter by %s in the envelope', async (method) => {
    for (const path of [`u/user/${'a'.repeat(300)}`, `u/user/${'a'.repeat(300)}/follow/x`]) {
      const response = await fetch(world.client.base + path, { method });
      expect(response.status, `${method} ${path}`).toBeGreaterThanOrEqual(400);
      expect(response.status, `${method} ${path}`).toBeLessThan(500);
      expect(await response.json()).toEqual({ success: false, data: { reason: expect.any(String) } });
    }
  });

  it.each([
    ['a request to the share pages', () => `${world.client.base.replace(/api\/$/, 'share/activity/%E0%A4%A')}`],
    ['a request to the storage', () => `${world.client.base.replace(/api\/$/, 'storage/v/%E0%A4%A')}`],
  ])('answers a malformed percent escape in %s in the envelope', async (_what, url) => {
    // The row holds a function because the table is built before beforeAll has set the world; the
    // address can be worked out only now. Both paths lie outside "api/", yet the answer must have
    // the same shape.
    const response = await fetch(url());
    expect(response.status).toBe(400);
    const body = (await response.json()) as { success: unknown };
    expect(typeof body.success).toBe('boolean');
  });

  it('answers a request line too long for the server in the envelope', async () => {
    const { port } = world.server.app.server.address() as net.AddressInfo;
    // A bare socket shows the bytes exactly as the server sends them. The promise resolves when
    // the connection closes, so the test also depends on the server hanging up after its answer;
    // otherwise it would run into the time limit.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // By default Node accepts at most 16 KiB (16,384 bytes) of request line and headers
        // together. The 20,000 letters exceed that, so the request is stopped in the HTTP parser,
        // before any route is chosen.
        socket.write(`GET /api/u/user/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the headers from the body. The body is parsed as it arrived,
    // so it must not be sent in chunks, whose size lines would break the JSON.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(JSON.parse(body!)).toEqual({ success: false, data: { reason: expect.any(String) } });
  });
});
