/**
 * The queue of a full activity: sign-ups that find no place wait in the
 * order they arrived, a freed or added place goes to the first of them in
 * the same transaction, and takeCount stays the participants' count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, startWorld, type Account, type Answer, type World } from './support.js';

/**
 * Every account sends this same phone, and all are accepted, so sign-ups with an account are not
 * told apart by phone as share-page ones are.
 */
const form = { name: '队员', sex: '男', phone: '13900003333' };

/**
 * Compares the list of failing codes with an empty one, so a failed run prints the codes
 * themselves.
 */
function expectNoServerError(answers: Answer[]) {
  expect(answers.filter((answer) => answer.status >= 500).map((answer) => answer.status)).toEqual([]);
}

// The world and organiser are shared by all tests of one dialect; each test keeps apart by
// creating its own activity and its own crowd.
describe.each(testDialects())('the waitlist (%s)', (dialect) => {
  let world: World;
  let organiser: Account;

  beforeAll(async () => {
    world = await startWorld(dialect);
    organiser = await world.account('organiser');
  });
  afterAll(() => world.close());

  const newActivity = async (memberSize: number) =>
    (await world.client.post(`a/user/${organiser.id}/activity`, organiser.auth, activityInput({ memberSize }))).data.activity
      ._id as string;
  // canTake and waitPosition depend on who asks, so the account sets both the path and the
  // credentials.
  const detail = async (id: string, who: Account = organiser) =>
    (await world.client.get(`a/user/${who.id}/activity/${id}`, who.auth)).data;
  // Promise.all keeps the order of fans, whatever order the server handles them in, so answers[i]
  // belongs to fans[i]; byWaitPosition relies on that pairing.
  const signUpAll = (id: string, fans: Account[]) =>
    Promise.all(fans.map((fan) => world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form)));
  /** A whole list of the organiser's, page by page. */
  const allPages = async <T>(id: string, list: 'waitList' | 'takeUsersList', key: string): Promise<T[]> => {
    const all: T[] = [];
    // Only the first request resets the list. The later ones carry no offset or cursor, so the
    // pages must be fetched one after another, never in parallel.
    for (let reset = true; ; reset = false) {
      const page = await world.client.get(
        `a/user/${organiser.id}/checkActivity/${id}/${list}?limit=20&reset=${reset}`,
        organiser.auth,
      );
      expect(page.success).toBe(true);
      all.push(...(page.data[key] as T[]));
      // A page shorter than the limit ends the list: 90 entries take four pages of 20 and one of
      // 10, while exactly 40 take two full pages and an empty third.
      if (page.data[key].length < 20) return all;
    }
  };
  // ownerID is optional because a share-page sign-up has no account behind it.
  type Entry = { _id: string; waitPosition: number; ownerID?: { _id: string } };
  const waitlist = (id: string) => allPages<Entry>(id, 'waitList', 'waitList');
  const waitingIds = async (id: string) => (await waitlist(id)).map((entry) => entry.ownerID?._id);
  // Sorted by id, as the order of the seated is not under test; expected lists must be sorted the
  // same way.
  const placedIds = async (id: string) =>
    (await allPages<Entry>(id, 'takeUsersList', 'takeActivityUserList')).map((p) => p.ownerID?._id).sort();
  /** The accounts of the answers that waited, in the order of the places they were told. */
  const byWaitPosition = (fans: Account[], answers: Answer[]) =>
    fans
      .map((fan, i) => ({ fan, answer: answers[i]! }))
      .filter(({ answer }) => answer.data.waitlisted)
      .sort((a, b) => a.answer.data.waitPosition - b.answer.data.waitPosition)
      .map(({ fan }) => fan);

  it('seats 10 of 100 people signing up at once and queues the other 90 in the order they were told', async () => {
    const id = await newActivity(10);
    const fans = await world.crowd(100);
    const answers = await signUpAll(id, fans);
    expectNoServerError(answers);
    expect(answers.every((a) => a.success)).toBe(true);
    // Compared strictly with false, so an answer that lacks the flag does not count as seated.
    const seated = answers.filter((a) => a.data.waitlisted === false);
    expect(seated).toHaveLength(10);
    for (const answer of seated) expect(answer.data).not.toHaveProperty('waitPosition');
    const positions = answers.filter((a) => a.data.waitlisted).map((a) => a.data.waitPosition as number);
    // The places told must be exactly 1 to 90, with no gap or duplicate. The comparator matters:
    // the default sort would put 10 before 2.
    expect(positions.sort((a, b) => a - b)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));

    expect((await detail(id)).activity.takeCount).toBe(10);
    const queue = await waitlist(id);
    expect(queue.map((entry) => entry.waitPosition)).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    // Ties the stored queue to the answers: whoever was told place n must stand at index n - 1.
    expect(queue.map((entry) => entry.ownerID?._id)).toEqual(byWaitPosition(fans, answers).map((fan) => fan.id));

    // A waiting account reads its place on the detail and in its own list; a seated one reads none.
    const third = byWaitPosition(fans, answers)[2]!;
    // Index 2 of the queue is place 3.
    expect(await detail(id, third)).toMatchObject({ canTake: false, waitPosition: 3 });
    const mine = await world.client.get(`u/user/${third.id}/takeActivitiesList?limit=20&reset=true`, third.auth);
    expect(mine.data.takeActivitiesList).toEqual([expect.objectContaining({ _id: id, waitPosition: 3 })]);
    const seatedFan = fans[answers.findIndex((a) => a.data.waitlisted === false)]!;
    expect(await detail(id, seatedFan)).not.toHaveProperty('waitPosition');
    const seatedList = await world.client.get(`u/user/${seatedFan.id}/takeActivitiesList?limit=20&reset=true`, seatedFan.auth);
    expect(seatedList.data.takeActivitiesList[0]).not.toHaveProperty('waitPosition');

    // Signing up again, seated or waiting, is refused as before.
    for (const fan of [third, seatedFan]) {
      const again = await world.client.post(`a/user/${fan.id}/takeActivity/${id}`, fan.auth, form);
      expect(again).toMatchObject({ status: 409, success: false });
    }
  });

  it('gives each of 20 withdrawals at once its place to exactly one waiting sign-up, first come first served', async () => {
    const id = await newActivity(30);
    const fans = await world.crowd(60);
    const answers = await signUpAll(id, fans);
    expectNoServerError(answers);
    const queued = byWaitPosition(fans, answers);
    // Works by object identity, since byWaitPosition hands back the same account objects; 60 fans
    // for 30 places leave 30 on each side.
    const seated = fans.filter((fan) => !queued.includes(fan));
    const leaving = seated.slice(0, 20);
    const quits = await Promise.all(leaving.map((fan) => world.client.delete(`a/user/${fan.id}/takeActivity/${id}`, fan.auth)));
    expectNoServerError(quits);
    expect(quits.every((a) => a.success)).toBe(true);

    // 30 seated, less 20 leaving, plus 20 promoted, is 30 again; a lost or doubled promotion would
    // show here.
    expect((await detail(id)).activity.takeCount).toBe(30);
    // The 10 who stayed and the first 20 of the queue. Which withdrawal promoted whom is left
    // open, as they race.
    expect(await placedIds(id)).toEqual([...seated.slice(20), ...queued.slice(0, 20)].map((fan) => fan.id).sort());
    expect(await waitingIds(id)).toEqual(queued.slice(20).map((fan) => fan.id));
    const promoted = queued[0]!;
    expect(await detail(id, promoted)).not.toHaveProperty('waitPosition');
    // This account held place 21; with 20 promoted ahead of it, it is now first.
    expect(await detail(id, queued[20]!)).toMatchObject({ waitPosition: 1 });
  });

  it('promotes as many as a raised memberSize adds, and no more than wait', async () => {
    const id = await newActivity(10);
    const fans = await world.crowd(18);
    const queued = byWaitPosition(fans, await signUpAll(id, fans));
    expect(queued).toHaveLength(8);

    // Five new places take the first five of the eight waiting, which leaves three in their old
    // order.
    const raised = await world.client.put(
      `a/user/${organiser.id}/activity/${id}`,
      organiser.auth,
      activityInput({ memberSize: 15 }),
    );
    expect(raised.success).toBe(true);
    expect((await detail(id)).activity.takeCount).toBe(15);
    expect(await waitingIds(id)).toEqual(queued.slice(5).map((fan) => fan.id));

    const beyond = await world.client.put(
      `a/user/${organiser.id}/activity/${id}`,
      organiser.auth,
      activityInput({ memberSize: 30 }),
    );
    expect(beyond.success).toBe(true);
    // 15 more places but only three waiting, so the count stops at 18 rather than 30.
    expect((await detail(id)).activity.takeCount).toBe(18);
    expect(await waitlist(id)).toEqual([]);
    // With places left, a new sign-up is seated.
    const [late] = await world.crowd(1);
    expect((await world.client.post(`a/user/${late!.id}/takeActivity/${id}`, late!.auth, form)).data).toEqual({
      waitlisted: false,
    });
  });

  it('lets a waiting sign-up leave without promoting anyone, the places behind it closing up', async () => {
    const id = await newActivity(2);
    const fans = await world.crowd(5);
    const queued = byWaitPosition(fans, await signUpAll(id, fans));
    // Places 1 and 2 leave at the same time, so the third must move up twice, from 3 to 1.
    const left = await Promise.all(
      queued.slice(0, 2).map((fan) => world.client.delete(`a/user/${fan.id}/takeActivity/${id}`, fan.auth)),
    );
    expect(left.every((a) => a.success)).toBe(true);
    expect((await detail(id)).activity.takeCount).toBe(2);
    expect(await waitlist(id)).toEqual([
      expect.objectContaining({ ownerID: expect.objectContaining({ _id: queued[2]!.id }), waitPosition: 1 }),
    ]);
    // Having left the queue, the account may sign up again although both places are still taken.
    expect(await detail(id, queued[0]!)).toMatchObject({ canTake: true });
    expect(await detail(id, queued[0]!)).not.toHaveProperty('waitPosition');
  });

  it('queues share-page sign-ups the same way, each phone once', async () => {
    const id = await newActivity(3);
    // The last octet runs from 1 to 250 before the third one steps up, so every index has an
    // address of its own.
    const post = (phone: string, i: number) =>
      world.server.app.inject({
        method: 'POST',
        url: `/share/activity/${id}`,
        // Each from its own address: the page limits the sign-ups of one client.
        remoteAddress: `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        headers: { host: 'zovra.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ name: '访客', sex: '女', phone }).toString(),
      });
    const phones = Array.from({ length: 20 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    // The first phone is sent again as the 21st request, from another address, so its refusal
    // comes from the phone. Either of the two may arrive first, hence only totals are checked.
    const answers = await Promise.all([...phones, phones[0]!].map((phone, i) => post(phone, i)));
    expect(answers.filter((a) => a.statusCode === 303)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(1);
    const locations = answers.filter((a) => a.statusCode === 303).map((a) => String(a.headers.location).split('?')[1]);
    // 3 places among 20 accepted phones leave 17 waiting; the redirect's query tells the two
    // outcomes apart.
    expect(locations.filter((query) => query === 'signup=ok')).toHaveLength(3);
    expect(locations.filter((query) => query === 'signup=waitlisted')).toHaveLength(17);
    expect((await detail(id)).activity.takeCount).toBe(3);
    const queue = await waitlist(id);
    expect(queue.map((entry) => entry.waitPosition)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(queue[0]).not.toHaveProperty('ownerID');

    const page = await world.server.app.inject({
      url: `/share/activity/${id}?signup=waitlisted`,
      headers: { host: 'zovra.test' },
    });
    expect(page.body).toContain('已加入候补');
    // The activity is still full, so the form goes on offering the waitlist to the next visitor.
    expect(page.body).toContain('<button type="submit">加入候补</button>');
    expect(page.body).toContain('已满员');
  });
});
