/*
 * Runs operator commands through runAdmin on a test server's database, once for each dialect from
 * testDialects, and checks exit codes, printed lines, the rows left behind and what the HTTP API
 * then answers. One server and one set of seeded rows serve the whole suite with no reset between
 * tests, so what one test changes the next ones see. The refusal cases count on this: a1 must not
 * have been put in the onSharePage list before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin/commands.js';
import { createAccount } from '../src/services/accounts.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';
import { activityRow } from './rows.js';

describe.each(testDialects())('admin commands (%s)', (dialect) => {
  let server: TestServer;
  const now = Date.now();

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const db = server.database.db;
    await createAccount(db, { id: 'u1', phone: '13500000001', password_hash: 'x', nickname: '阿杰' }, now);
    const activity = (id: string) =>
      activityRow(id, 'u1', { member_size: 5, close_time: '', close_at: 0, service_phone: '', created_at: now });
    await db
      .insertInto('activities')
      .values([activity('a1'), activity('a2')])
      .execute();
    await db
      .insertInto('vip_requests')
      .values({
        id: 'r1',
        user_id: 'u1',
        company: '跑团',
        name: '阿杰',
        phone: '13500000001',
        body: '请认证',
        status: 'pending',
        created_at: now,
      })
      .execute();
    await db
      .insertInto('reports')
      .values({ id: 'p1', target_type: 'activity', target_id: 'a1', user_id: 'u1', body: '虚假信息', created_at: now })
      .execute();
    await db.insertInto('feedback').values({ id: 'f1', user_id: 'u1', body: '很好用', created_at: now }).execute();
  });
  afterAll(() => server.close());

  // Gathers normal output and errors in separate arrays and joins each with newlines, so a test
  // can look for a refusal among the errors alone.
  async function admin(...args: string[]) {
    const out: string[] = [];
    const errors: string[] = [];
    const code = await runAdmin(
      server.database.db,
      args,
      (l) => out.push(l),
      (l) => errors.push(l),
    );
    return { code, out: out.join('\n'), errors: errors.join('\n') };
  }
  const user = () =>
    server.database.db.selectFrom('users').select(['vip', 'vip_name']).where('id', '=', 'u1').executeTakeFirstOrThrow();

  it('grants certification by number, closes the request, and withdraws it by id; the profile shows it', async () => {
    expect((await admin('vip', 'grant', '13500000001', '城市', '跑团')).code).toBe(0);
    // A vip of 0 means certified and -1 means not, so the field cannot be read as a truthy flag.
    // The words after the number are joined with a space: 城市 and 跑团 become one name.
    expect(await user()).toEqual({ vip: 0, vip_name: '城市 跑团' });
    // Request r1 was seeded as pending; granting its sender by phone number settles it without the
    // request's id being given.
    expect((await admin('vip-requests')).out).toContain('granted');
    const profile = await server.app.inject({ url: '/api/u/user/u1/checkUser/u1', headers: { authorization: 'Bearer ' } });
    expect(profile.json().data.user).toMatchObject({ vip: 0, vipName: '城市 跑团' });
    expect((await admin('vip', 'revoke', 'u1')).code).toBe(0);
    expect(await user()).toEqual({ vip: -1, vip_name: null });
  });

  it('places activities in both ad lists in order, on top or in the groups, and removes them', async () => {
    expect((await admin('ad', 'place', 'a1', 'onActivityPage', '--top')).code).toBe(0);
    expect((await admin('ad', 'place', 'a2', 'onActivityPage')).code).toBe(0);
    expect((await admin('ad', 'place', 'a2', 'onSharePage')).code).toBe(0);
    const ads = await server.app.inject({
      url: '/api/a/adActivitiesList?adType=onActivityPage',
      headers: { authorization: 'Bearer ' },
    });
    const list = ads.json().data.adActivitiesList as Array<{ _id: string; onTopActivityPageAd: boolean }>;
    // a1 comes first as the only one placed with --top; a2, placed without it, follows with the
    // flag false.
    expect(list.map((a) => [a._id, a.onTopActivityPageAd])).toEqual([
      ['a1', true],
      ['a2', false],
    ]);
    expect((await admin('ad', 'remove', 'a2', 'onSharePage')).code).toBe(0);
    // a2 was the only activity placed in onSharePage, so its removal leaves the list empty and the
    // command prints this one sentence.
    expect((await admin('ad', 'list', 'onSharePage')).out).toBe('no advertised activities');
  });

  it.each([
    [['vip', 'grant', '19999999999', 'x'], 'no account'],
    [['vip', 'grant', '13500000001'], 'certified name'],
    [['ad', 'place', 'nope', 'onActivityPage'], 'no activity'],
    [['ad', 'place', 'a1', 'elsewhere'], 'onActivityPage or onSharePage'],
    [['ad', 'place', 'a1', 'onSharePage', '--top'], '--top'],
    [['ad', 'remove', 'a1', 'onSharePage'], 'is not in'],
    [['launch'], 'Usage'],
  ])('refuses %j with a clear message and exit code 2', async (args, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(2);
    expect(result.errors).toContain(message);
  });

  it('lists reports, feedback and certification requests with who sent them', async () => {
    // Columns are separated by tabs, and the sender appears by phone number although the report
    // row stores only the user id u1.
    expect((await admin('reports')).out).toMatch(/activity\ta1\t13500000001\t虚假信息/);
    expect((await admin('feedback')).out).toMatch(/13500000001\t阿杰\t很好用/);
    expect((await admin('vip-requests')).out).toMatch(/跑团\t阿杰/);
  });
});
