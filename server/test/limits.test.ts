/**
 * Limits that must hold against a client that sends many requests at once:
 * password guesses, share-page sign-ups, the head count an organiser may set,
 * the organiser's number shown to callers without an account, and the list
 * positions kept for callers who cannot be named.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, GUEST, snapshot, startWorld, type Account, type Auth, type World } from './support.js';

const MAX_FAILURES = 5;

describe.each(testDialects())('limits (%s)', (dialect) => {
  let world: World;
  let organiser: Account;

  beforeAll(async () => {
    // Behind a proxy the client's address comes from X-Forwarded-For, which lets one test play several clients.
    world = await startWorld(dialect, { LOGIN_MAX_FAILURES: String(MAX_FAILURES), TRUST_PROXY: 'true' });
    organiser = await world.account('organiser');
  });
  afterAll(() => world.close());

  const db = () => world.server.database.db;
  const newActivity = async (overrides: Record<string, unknown> = {}) =>
    (await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput(overrides))).data.activity
      ._id as string;

  describe('logins', () => {
    it('checks at most the limit of 300 wrong passwords sent at once, and refuses the right one after them', async () => {
      const user = await world.account('guarded');
      const login = (password: string) => world.client.post(`u/phone/${user.phone}/token`, 'none', { password });
      const burst = await Promise.all([...Array.from({ length: 300 }, (_, i) => login(`wrong${i}`)), login('secret1')]);
      const statuses = burst.map((answer) => answer.status);
      const checked = statuses.filter((status) => status === 401).length;
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(MAX_FAILURES);
      expect(statuses.filter((status) => status === 429)).toHaveLength(burst.length - checked);
      expect(burst.at(-1)!.status).toBe(429);
      expect((await login('secret1')).status).toBe(429);
    });

    it('clears the count on a right password, so a user who remembers is not locked out by earlier slips', async () => {
      const user = await world.account('forgetful');
      const login = (password: string) => world.client.post(`u/phone/${user.phone}/token`, 'none', { password });
      for (let i = 0; i < MAX_FAILURES - 1; i += 1) expect((await login('wrong')).status).toBe(401);
      expect((await login('secret1')).success).toBe(true);
      for (let i = 0; i < MAX_FAILURES; i += 1) expect((await login('wrong')).status).toBe(401);
      expect((await login('secret1')).status).toBe(429);
    });
  });

  describe('sign-ups on the share page', () => {
    const signUpFrom = (client: string, id: string, phone: string) =>
      fetch(world.client.base.replace(/\/api\/$/, `/share/activity/${id}`), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': client },
        body: new URLSearchParams({ name: '路人', sex: '男', phone }).toString(),
      });
    const signUps = async (id: string) =>
      db().selectFrom('participants').select(['phone', 'user_id']).where('activity_id', '=', id).execute();

    it('takes one sign-up of a phone number however often it is sent at once', async () => {
      const id = await newActivity({ memberSize: 1000 });
      const answers = await Promise.all(Array.from({ length: 300 }, () => signUpFrom('10.0.0.1', id, '13911112222')));
      expect(answers.filter((answer) => answer.status === 303)).toHaveLength(1);
      expect(answers.every((answer) => [303, 409, 429].includes(answer.status))).toBe(true);
      expect(await signUps(id)).toHaveLength(1);
      const row = await db().selectFrom('activities').select('take_count').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.take_count).toBe(1);
      // From another client too.
      expect((await signUpFrom('10.0.0.9', id, '13911112222')).status).toBe(409);
    });

    it('limits the sign-ups of one client and leaves other clients and the app alone', async () => {
      const id = await newActivity({ memberSize: 1000 });
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => signUpFrom('10.0.0.2', id, `1370000${String(i).padStart(4, '0')}`)),
      );
      const taken = answers.filter((answer) => answer.status === 303).length;
      expect(taken).toBeGreaterThan(0);
      expect(taken).toBeLessThanOrEqual(10);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(300 - taken);
      expect(await signUps(id)).toHaveLength(taken);

      expect((await signUpFrom('10.0.0.3', id, '13600000000')).status).toBe(303);
      // The app's own sign-up is one per account, and a shared contact number is fine there.
      const [ann, ben] = await world.crowd(2);
      const form = { name: '安', sex: '女', phone: '13911112222' };
      expect((await world.client.post(`a/user/${ann!.id}/takeActivity/${id}`, ann!.auth, form)).success).toBe(true);
      expect((await world.client.post(`a/user/${ben!.id}/takeActivity/${id}`, ben!.auth, form)).success).toBe(true);
    });
  });

  describe('the head count an organiser sets', () => {
    it('refuses a head count below the sign-ups taken, and writes nothing', async () => {
      const id = await newActivity({ memberSize: 5 });
      const fans = await world.crowd(3);
      for (const fan of fans)
        await world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, { name: '队员', sex: '男', phone: '139000' });
      const before = await snapshot(world);
      const lowered = await world.client.put(
        `a/user/${organiser.id}/activity/${id}`,
        organiser.auth,
        activityInput({ memberSize: 2, title: '改了' }),
      );
      expect(lowered).toMatchObject({ status: 409, success: false });
      expect(await snapshot(world)).toBe(before);
      const exact = await world.client.put(
        `a/user/${organiser.id}/activity/${id}`,
        organiser.auth,
        activityInput({ memberSize: 3 }),
      );
      expect(exact.success).toBe(true);
    });

    it('never ends with more sign-ups than seats when the head count is lowered during a rush', async () => {
      const id = await newActivity({ memberSize: 40 });
      const fans = await world.crowd(40);
      const answers = await Promise.all([
        ...fans.map((fan) =>
          world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, { name: '队员', sex: '男', phone: '139000' }),
        ),
        world.client.put(`a/user/${organiser.id}/activity/${id}`, organiser.auth, activityInput({ memberSize: 20 })),
      ]);
      expect(answers.every((answer) => answer.status < 500)).toBe(true);
      const row = await db()
        .selectFrom('activities')
        .select(['take_count', 'member_size'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.take_count).toBeLessThanOrEqual(row.member_size);
      expect(await signUpsCount(id)).toBe(row.take_count);
    });

    const signUpsCount = async (id: string) =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from participants where activity_id = ${id}`.execute(db())).rows[0]!.n,
      );
  });

  describe("the organiser's number", () => {
    let reader: Account;
    let guestId: string;
    beforeAll(async () => {
      reader = await world.account('reader');
      guestId = await world.guest();
    });

    const callers: Array<{ who: string; auth: () => Auth; path: () => string; sees: 'full' | 'masked' }> = [
      { who: 'a guest', auth: () => GUEST, path: () => guestId, sees: 'masked' },
      { who: 'a caller with the empty token', auth: () => 'empty', path: () => guestId, sees: 'masked' },
      { who: 'a caller with a forged token', auth: () => ({ token: 'f'.repeat(64) }), path: () => reader.id, sees: 'masked' },
      { who: 'another account', auth: () => reader.auth, path: () => reader.id, sees: 'full' },
      { who: 'the organiser', auth: () => organiser.auth, path: () => organiser.id, sees: 'full' },
    ];

    it.each([
      ['13800001111', '1380000****'],
      ['12345', '1****'],
      ['1234', '****'],
      ['110', '****'],
    ])('answers %s masked as %s to callers without an account, in the detail and every list', async (phone, masked) => {
      const id = await newActivity({ servicePhone: phone, title: `电话${phone}` });
      await db()
        .insertInto('activity_ads')
        .values({ activity_id: id, ad_type: 'onActivityPage', on_top: 0, position: 0, created_at: Date.now() })
        .execute();
      for (const { who, auth, path, sees } of callers) {
        const expected = sees === 'full' ? phone : masked;
        const pick = (list: Array<{ _id: string; servicePhone: string }>) => list.find((a) => a._id === id)?.servicePhone;
        const detail = await world.client.get(`a/user/${path()}/activity/${id}`, auth());
        expect([who, detail.data.activity.servicePhone]).toEqual([who, expected]);
        const own = await world.client.get(`u/user/${organiser.id}/ownActivitiesList?limit=20&reset=true`, auth());
        expect([who, pick(own.data.ownActivitiesList)]).toEqual([who, expected]);
        const home = await world.client.get(`a/user/${path()}/publicActivitiesList?&limit=20&reset=true&byType=byRate`, auth());
        if (home.success) expect([who, pick(home.data.ActivitiesList)]).toEqual([who, expected]);
      }
      // The app reads its advertisements with the empty token.
      const ads = await world.client.get('a/adActivitiesList?adType=onActivityPage', 'empty');
      expect(ads.data.adActivitiesList.find((a: { _id: string }) => a._id === id).servicePhone).toBe(masked);
    });
  });

  it('keeps a bounded number of list positions for callers who cannot be named, whatever user agents they send', async () => {
    await newActivity();
    const anonymousPositions = async () =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from list_positions where caller_id like ${'a:%'}`.execute(db())).rows[0]!
          .n,
      );
    const before = await anonymousPositions();
    const path = `u/user/${organiser.id}/ownActivitiesList?limit=1&reset=true`;
    for (let i = 0; i < 100; i += 1) {
      const answer = await fetch(world.client.base + path, {
        headers: { Authorization: 'Bearer unlogin', 'User-Agent': `agent-${i}`, 'X-Forwarded-For': '10.0.1.1' },
      });
      expect(answer.status).toBe(200);
    }
    expect((await anonymousPositions()) - before).toBeLessThanOrEqual(16);

    // One such caller still reads a list page after page.
    const page = (reset: boolean) =>
      fetch(world.client.base + `u/user/${organiser.id}/ownActivitiesList?limit=1&reset=${reset}`, {
        headers: { Authorization: 'Bearer unlogin', 'User-Agent': 'agent-1', 'X-Forwarded-For': '10.0.1.2' },
      }).then(async (answer) => ((await answer.json()) as { data: { ownActivitiesList: Array<{ _id: string }> } }).data);
    const first = (await page(true)).ownActivitiesList;
    const second = (await page(false)).ownActivitiesList;
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(second[0]!._id).not.toBe(first[0]!._id);
  });
});
