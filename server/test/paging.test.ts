/**
 * Server-kept list positions: pages by keyset, an empty page at the end,
 * `reset`, independent callers and lists, no record twice while others write
 * or while one caller asks for several pages at once, and positions that
 * outlive the server process or are served by several.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import { buildApp } from '../src/app.js';
import { directSqlite, openDatabase } from '../src/db/index.js';
import { newId } from '../src/lib/ids.js';
import { cellOf } from '../src/lists/nearestSearch.js';
import { activityRate, shareRate } from '../src/services/rating.js';
import { testDialects } from './helpers.js';
import { activityInput, AppClient, GUEST, startWorld, type Account, type World } from './support.js';
import { activityRow, shareRow, type ActivityInsert } from './rows.js';

/**
 * A fixed start gives the inserted rows the same times and ratings on each run. Date.UTC counts
 * months from 0, so this is the first of January.
 */
const BASE_TIME = Date.UTC(2026, 0, 1);

/**
 * Writes the rows straight into the table, without the API, and returns their ids in the order of
 * `i`, so callers can tell by index which record is which. `extra` is spread last and replaces the
 * defaults.
 */
async function insertActivities(
  world: World,
  ownerId: string,
  count: number,
  extra: (i: number) => Partial<ActivityInsert> = () => ({}),
) {
  // The default places form a grid ten wide. Activity 13, for example, lies at lng 116.009, lat
  // 39.903 and is created 4 seconds after BASE_TIME, at the same moment as 12 and 14.
  const rows = Array.from({ length: count }, (_, i) =>
    activityRow(newId(), ownerId, {
      title: `活动${i}`,
      pictures: '["a","b"]',
      // Several records share one creation time and one rate, so ties are broken by id.
      rate: activityRate(0, 0, BASE_TIME + Math.floor(i / 3) * 1000),
      created_at: BASE_TIME + Math.floor(i / 3) * 1000,
      lng: 116 + (i % 10) * 0.003,
      lat: 39.9 + Math.floor(i / 10) * 0.003,
      ...extra(i),
    }),
  );
  await world.server.database.db.insertInto('activities').values(rows).execute();
  return rows.map((row) => row.id);
}

type Place = { lng: number; lat: number };

/** Posts of one owner, a second apart from `start`, on a small grid unless `placeOf` puts each. */
async function insertShares(
  world: World,
  ownerId: string,
  count: number,
  start = BASE_TIME,
  placeOf: (i: number) => Place = (i) => ({ lng: 116.4 + (i % 5) * 0.01, lat: 39.9 + Math.floor(i / 5) * 0.01 }),
) {
  // The rate is computed from the same moment as created_at, so the two agree. A caller that
  // changes one by updating the row has to change the other as well.
  const rows = Array.from({ length: count }, (_, i) =>
    shareRow(newId(), ownerId, {
      profile: `帖子${i}`,
      pictures: '["p"]',
      rate: shareRate(0, 0, start + i * 1000),
      created_at: start + i * 1000,
      ...placeOf(i),
    }),
  );
  await world.server.database.db.insertInto('shares').values(rows).execute();
  return rows.map((row) => row.id);
}

type Page = { _id: string; distance?: number }[];

/**
 * Checks success before reading the list, with the path as the message, so a refused request fails
 * here and is not taken for the empty page that marks the end of a list.
 */
async function page(client: AppClient, path: string, key: string, token: { token: string }): Promise<Page> {
  const answer = await client.get(path, token);
  expect(answer.success, path).toBe(true);
  return answer.data[key];
}

describe.each(testDialects())('paged lists (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let reader: Account;
  let activityIds: string[];

  beforeAll(async () => {
    world = await startWorld(dialect);
    owner = await world.account('owner');
    reader = await world.account('reader');
    // 27 is one full page of 20 and a rest of 7. The page counts in several tests below depend on
    // it, so a test that adds activities has to remove them again.
    activityIds = await insertActivities(world, owner.id, 27);
  });
  afterAll(() => world.close());

  // A function, because `reader` and `owner` are assigned only in beforeAll. For the same reason
  // the test below is given indexes and not the entries themselves.
  const lists = () => [
    {
      name: 'featured (by rating)',
      path: (reset: boolean) => `a/user/${reader.id}/publicActivitiesList?&limit=20&reset=${reset}&byType=byRate`,
      key: 'ActivitiesList',
    },
    {
      name: 'nearby (by distance)',
      path: (reset: boolean) =>
        `a/user/${reader.id}/publicActivitiesList?activityType=outdoor&limit=20&reset=${reset}&byType=byDistance&longitude=116&latitude=39.9`,
      key: 'ActivitiesList',
    },
    {
      name: 'own (newest first)',
      // The path names the owner, but the tests read it with the reader's token, so the position
      // kept is that of the caller and not of the account whose list it is.
      path: (reset: boolean) => `u/user/${owner.id}/ownActivitiesList?limit=20&reset=${reset}`,
      key: 'ownActivitiesList',
    },
  ];

  it.each([0, 1, 2])('delivers 20, then the last 7, then an empty page, each record once (list %i)', async (index) => {
    const list = lists()[index]!;
    const first = await page(world.client, list.path(true), list.key, reader.auth);
    const second = await page(world.client, list.path(false), list.key, reader.auth);
    const third = await page(world.client, list.path(false), list.key, reader.auth);
    expect([first.length, second.length, third.length]).toEqual([20, 7, 0]);
    const ids = [...first, ...second].map((r) => r._id);
    expect(new Set(ids).size).toBe(27);
    expect(new Set(ids)).toEqual(new Set(activityIds));
    // Reading on past the end stays empty; reset starts over at the same first page.
    expect(await page(world.client, list.path(false), list.key, reader.auth)).toEqual([]);
    const again = await page(world.client, list.path(true), list.key, reader.auth);
    expect(again.map((r) => r._id)).toEqual(first.map((r) => r._id));
  });

  it('orders the nearby list by distance across pages', async () => {
    const list = lists()[1]!;
    // The awaits inside the array run one after the other, so the reset page is finished before
    // the next page is asked for.
    const all = [
      ...(await page(world.client, list.path(true), list.key, reader.auth)),
      ...(await page(world.client, list.path(false), list.key, reader.auth)),
    ];
    const distances = all.map((r) => r.distance!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Activity 0 stands at 116, 39.9, exactly the point the list is asked from.
    expect(distances[0]).toBe(0);
  });

  it('pages nearest first across the globe, where the search widens past its cells and its box', async () => {
    const author = await world.account('traveller');
    const places: Array<[number, number]> = [
      [116.4, 39.9],
      [116.45, 39.95],
      [121.47, 31.23],
      [113.26, 23.13],
      [-0.12, 51.5],
      [2.35, 48.86],
      [-74.0, 40.7],
      [151.2, -33.87],
      [-58.4, -34.6],
      [37.6, 55.75],
      [139.69, 35.69],
      [-122.42, 37.77],
    ];
    for (const [lng, lat] of places) {
      await world.client.post(`s/user/${author.id}/share`, author.auth, {
        shareType: 'pictures',
        profile: `${lng},${lat}`,
        pictures: ['p/x.jpg'],
        locationDiscription: '',
        location: [lng, lat],
      });
    }
    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=116.4&latitude=39.9`;
    const seen: Page = [];
    // Only the first round resets. The loop relies on the empty page that follows the last record,
    // so it works for any number of posts.
    for (let reset = true; ; reset = false) {
      const next = await page(world.client, path(reset), 'SharesList', reader.auth);
      if (next.length === 0) break;
      seen.push(...next);
    }
    const far = seen.filter((r) => r.distance! > 100);
    expect(far.map((r) => r.distance)).toEqual(far.map((r) => r.distance).sort((a, b) => a! - b!));
    // The first two places are the reader's own point and one a few km away, so 10 of the 12 lie
    // beyond 100 km. The exact count holds only while no other far post exists in this world,
    // which matters for the order of the tests.
    expect(far).toHaveLength(places.length - 2);
    expect(new Set(seen.map((r) => r._id)).size).toBe(seen.length);
  });

  it('pages records at one and the same place by id, none twice', async () => {
    const author = await world.account('stadium');
    const ids: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      const answer = await world.client.post(`s/user/${author.id}/share`, author.auth, {
        shareType: 'pictures',
        profile: `同一地点${i}`,
        pictures: ['p/x.jpg'],
        locationDiscription: '',
        location: [-43.2, -22.9],
      });
      ids.push(answer.data._id);
    }
    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=-43.2&latitude=-22.9`;
    // Four pages of 10 reach past the 25 posts at this spot into posts elsewhere. The check of
    // all[25] needs those, and the posts left by the globe test above supply them.
    const pages = [await page(world.client, path(true), 'SharesList', reader.auth)];
    for (let i = 0; i < 3; i += 1) pages.push(await page(world.client, path(false), 'SharesList', reader.auth));
    const all = pages.flat();
    // Both sides are sorted because records at equal distance come in id order, which need not be
    // the order they were created in.
    expect(
      all
        .slice(0, 25)
        .map((r) => r._id)
        .sort(),
    ).toEqual([...ids].sort());
    expect(all.slice(0, 25).every((r) => r.distance === 0)).toBe(true);
    expect(all[25]!.distance).toBeGreaterThan(0);
    expect(new Set(all.map((r) => r._id)).size).toBe(all.length);
  });

  it('pages a dense field to its end nearest first, each record once at its own distance', async () => {
    // 400 places within about 5 km, far from every other record: deep pages, thin rings, places on the
    // reader's own meridian and latitude, on the edges of the strips, and several at one spot.
    const author = await world.account('field');
    const centre = { lng: 10.75, lat: 59.91 };
    const places = Array.from({ length: 400 }, (_, i) => {
      // 7919 and 400 share no factor, so `u` takes 400 different values between -0.5 and 0.5 in a
      // scattered but repeatable order. For i = 1 it is 319 / 400 - 0.5 = 0.2975. `v` does the
      // same with steps of 1 / 397.
      const u = ((i * 7919) % 400) / 400 - 0.5;
      const v = ((i * 104729) % 397) / 397 - 0.5;
      if (i % 10 === 0) return { lng: centre.lng, lat: centre.lat + v * 0.08 };
      if (i % 10 === 1) return { lng: centre.lng + u * 0.1, lat: centre.lat };
      // Rounding to 1/200 of a degree puts the place on the edge of a strip. For i = 2 the
      // latitude 59.91816 becomes 59.92.
      if (i % 10 === 2) return { lng: centre.lng + u * 0.1, lat: Math.round((centre.lat + v * 0.08) * 200) / 200 };
      // 40 of the 400 posts share this spot, four pages' worth, so ties at one distance are bound
      // to run across page ends.
      if (i % 10 === 3) return { lng: centre.lng + 0.01, lat: centre.lat + 0.01 };
      return { lng: centre.lng + u * 0.1, lat: centre.lat + v * 0.08 };
    });
    const ids = await insertShares(world, author.id, places.length, BASE_TIME, (i) => places[i]!);
    const db = world.server.database.db;
    // The other lists of this world page through every post: the field leaves when it is done.
    onTestFinished(async () => {
      await db.deleteFrom('shares').where('owner_id', '=', author.id).execute();
    });
    const RAD = Math.PI / 180;
    // Works out the distance apart from the server, by the spherical law of cosines, rounded to
    // 0.01 km. Math.min holds the cosine at 1, since rounding could lift it just above for the
    // reader's own spot and acos would then return NaN.
    const kmOf = ({ lng, lat }: Place) => {
      const cos =
        Math.sin(centre.lat * RAD) * Math.sin(lat * RAD) +
        Math.cos(centre.lat * RAD) * Math.cos(lat * RAD) * Math.cos((lng - centre.lng) * RAD);
      return Math.round(Math.acos(Math.min(1, cos)) * 6371.0088 * 100) / 100;
    };
    const expected = new Map(ids.map((id, i) => [id, kmOf(places[i]!)]));

    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=${centre.lng}&latitude=${centre.lat}`;
    const seen: Page = [];
    // 40 pages of exactly 10 are expected. A short page fails at once, even if later pages would
    // have made up the number.
    for (let reset = true; seen.length < 400; reset = false) {
      const next = await page(world.client, path(reset), 'SharesList', reader.auth);
      expect(next).toHaveLength(10);
      seen.push(...next);
    }
    expect(new Set(seen.map((r) => r._id))).toEqual(new Set(expected.keys()));
    // One digit of precision allows a difference of under 0.05 km, room for rounding on either
    // side.
    for (const record of seen) expect(record.distance, record._id).toBeCloseTo(expected.get(record._id)!, 1);
    const distances = seen.map((r) => r.distance!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The next page leaves the field for the records hundreds of km away.
    const beyond = await page(world.client, path(false), 'SharesList', reader.auth);
    expect(beyond.every((r) => r.distance! > 100 && !expected.has(r._id))).toBe(true);
    // A post never moves, so its distance order alone keeps each once: no delivered id was written for it.
    const delivered = await db
      .selectFrom('list_pages')
      .innerJoin('list_positions', 'list_positions.id', 'list_pages.position_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('list_positions.caller_id', '=', `u:${reader.id}`)
      .where('list_positions.list_key', 'like', '["publicShares","byDistance",%')
      .executeTakeFirstOrThrow();
    // Number() is needed because some database drivers return a count as a string.
    expect(Number(delivered.count)).toBe(0);
  });

  it('pages a reader on past posts created, removed and blocked after the ring ahead of it was read', async () => {
    // A field of 150 posts one degree of latitude from every other record, on a line going north:
    // post i is i × 100 m from the reader, so the order is known. Two authors; the reader blocks one midway.
    const [author, other] = [await world.account('line-a'), await world.account('line-b')];
    const centre = { lng: -60.5, lat: -30.5 };
    const placeOf = (i: number) => ({ lng: centre.lng, lat: centre.lat + (i * 0.1) / 111.195 });
    const byAuthor = await insertShares(world, author.id, 150, BASE_TIME, placeOf);
    // Half steps put the other author's posts midway between the first author's, so the two
    // alternate every 50 m and blocking one takes out every second post.
    const byOther = await insertShares(world, other.id, 150, BASE_TIME, (i) => placeOf(i + 0.5));
    const db = world.server.database.db;
    onTestFinished(async () => {
      await db.deleteFrom('shares').where('owner_id', 'in', [author.id, other.id]).execute();
    });
    // In order: author's post i at 2i × 50 m, the other's post i at (2i + 1) × 50 m.
    const order = byAuthor.flatMap((id, i) => [id, byOther[i]!]);
    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=${centre.lng}&latitude=${centre.lat}`;
    const seen: string[] = [];
    // Reads one page and adds its ids to `seen`, so `seen` holds the whole delivery in order,
    // whatever happens between two calls.
    const next = async (reset = false) => {
      const rows = await page(world.client, path(reset), 'SharesList', reader.auth);
      seen.push(...rows.map((r) => r._id));
      return rows;
    };
    await next(true);
    await next(); // read from the ring ahead, which now holds the next many pages
    expect(seen).toEqual(order.slice(0, 20));

    // Ahead of the reader: a new post at the place of the 41st, the 49th removed, the other author blocked.
    const created = await world.client.post(`s/user/${author.id}/share`, author.auth, {
      shareType: 'pictures',
      profile: '新帖',
      pictures: ['p/x.jpg'],
      locationDiscription: '',
      location: [centre.lng, placeOf(20).lat],
    });
    expect(created.success).toBe(true);
    // Index 48 is even, so this is the first author's own post 24, which that author may delete.
    // It lies ahead of the 20 records delivered so far.
    const removedId = order[48]!;
    expect((await world.client.delete(`s/user/${author.id}/share/${removedId}`, author.auth)).success).toBe(true);
    // This page, records 21 to 30, is read after the new post and the removal but before the
    // block, so it still holds posts of both authors.
    await next();
    expect((await world.client.post(`u/user/${reader.id}/block/${other.id}`, reader.auth, {})).success).toBe(true);
    const fresh = created.data._id as string;
    // The first 30 stay as they were delivered. From there on the removed post and the blocked
    // author's posts drop out, which leaves 134 of the remaining 270.
    const expected = [...order.slice(0, 30), ...order.slice(30).filter((id) => id !== removedId && !byOther.includes(id))];
    // order[40] is the first author's post 20, and the new post was created at placeOf(20), so it
    // is expected right beside it. That brings the total to 165.
    expected.splice(expected.indexOf(order[40]!), 0, fresh);
    // The break on an empty page ends the loop when records are missing, so the comparisons below
    // report the gap.
    while (seen.length < expected.length) if ((await next()).length === 0) break;
    const got = seen.slice(0, expected.length);
    // The new post and the 41st stand at one place: either comes first, by id.
    expect(new Set(got)).toEqual(new Set(expected));
    expect(got.filter((id) => id !== fresh)).toEqual(expected.filter((id) => id !== fresh));
    // The two posts at one place may swap, so the new one may be off by one position and no more.
    expect(Math.abs(got.indexOf(fresh) - expected.indexOf(fresh))).toBeLessThanOrEqual(1);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('pages a reader on past more new posts ahead of it than a lookup takes in', async () => {
    const author = await world.account('line-c');
    const centre = { lng: 60.5, lat: 30.5 };
    const placeOf = (i: number) => ({ lng: centre.lng, lat: centre.lat + (i * 0.1) / 111.195 });
    // The 100 posts stand 100 m apart going north, so `field` is already in the order of distance
    // from the reader.
    const field = await insertShares(world, author.id, 100, BASE_TIME, placeOf);
    const db = world.server.database.db;
    onTestFinished(async () => {
      await db.deleteFrom('shares').where('owner_id', '=', author.id).execute();
    });
    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=${centre.lng}&latitude=${centre.lat}`;
    const seen: string[] = [];
    for (const reset of [true, false])
      seen.push(...(await page(world.client, path(reset), 'SharesList', reader.auth)).map((r) => r._id));
    // Twelve posts between the 31st and the 43rd, each halfway to the next.
    const fresh: string[] = [];
    // The reader has 20 posts by now, so posts 30.5 to 41.5 all lie ahead. Twelve are more than
    // one page of 10.
    for (let i = 30; i < 42; i += 1) {
      const created = await world.client.post(`s/user/${author.id}/share`, author.auth, {
        shareType: 'pictures',
        profile: `新帖${i}`,
        pictures: ['p/x.jpg'],
        locationDiscription: '',
        location: [centre.lng, placeOf(i + 0.5).lat],
      });
      fresh.push(created.data._id);
    }
    while (seen.length < 112) seen.push(...(await page(world.client, path(false), 'SharesList', reader.auth)).map((r) => r._id));
    // Posts 0 to 30 come first, then each new post followed by the old one after it (30.5, 31,
    // 31.5, 32 and so on up to 42), then posts 43 to 99. That is 31 + 24 + 57 = 112.
    const expected = [...field.slice(0, 31), ...fresh.flatMap((id, i) => [id, field[31 + i]!]), ...field.slice(43)];
    expect(seen.slice(0, 112)).toEqual(expected);
  });

  it('gives nearest pages asked for at once from the ring ahead records of their own', async () => {
    const author = await world.account('line-d');
    const centre = { lng: -100.5, lat: 45.5 };
    const field = await insertShares(world, author.id, 80, BASE_TIME, (i) => ({
      lng: centre.lng,
      lat: centre.lat + (i * 0.1) / 111.195,
    }));
    const db = world.server.database.db;
    onTestFinished(async () => {
      await db.deleteFrom('shares').where('owner_id', '=', author.id).execute();
    });
    const path = (reset: boolean) =>
      `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=${centre.lng}&latitude=${centre.lat}`;
    const ids = (rows: Page) => rows.map((r) => r._id);
    const seen = [...ids(await page(world.client, path(true), 'SharesList', reader.auth))];
    seen.push(...ids(await page(world.client, path(false), 'SharesList', reader.auth)));
    // Four requests for the next page are sent without waiting for one another. If two of them
    // started from the same position, they would deliver the same ten posts.
    const together = await Promise.all(
      Array.from({ length: 4 }, () => page(world.client, path(false), 'SharesList', reader.auth)),
    );
    seen.push(...together.flatMap(ids));
    seen.push(...ids(await page(world.client, path(false), 'SharesList', reader.auth)));
    expect(seen.slice(0, 20)).toEqual(field.slice(0, 20));
    // Which of the four requests gets which ten is open, so only the set is compared. 40 entries
    // that fill a set of 40 also prove that none came twice.
    expect(new Set(seen.slice(20, 60))).toEqual(new Set(field.slice(20, 60)));
    // The page read afterwards goes on at the 61st post, so the four requests moved the position
    // by exactly 40 records.
    expect(seen.slice(60)).toEqual(field.slice(60, 70));
  });

  it('computes map cells in the database as the search does', async () => {
    const db = world.server.database.db;
    const author = await world.account('cells');
    // The negative places matter because rounding down and cutting off toward zero differ there.
    // The corners of the map test the ends of the range, where a cell number could run over.
    const places: Array<[number, number]> = [
      [116.399999, 39.9],
      [-0.01, -0.01],
      [0, 0],
      [179.99, -89.99],
      [-180, 90],
      [12.345, 67.891],
    ];
    for (const [lng, lat] of places) {
      await world.client.post(`s/user/${author.id}/share`, author.auth, {
        shareType: 'pictures',
        profile: 'cell',
        pictures: ['p/x.jpg'],
        locationDiscription: '',
        location: [lng, lat],
      });
    }
    // The cell is read with raw SQL as the database holds it, next to the stored coordinates, so
    // cellOf is given the same numbers the database worked from.
    const rows = await db
      .selectFrom('shares')
      .select(['lng', 'lat', sql<number>`cell`.as('cell')])
      .where('owner_id', '=', author.id)
      .execute();
    for (const row of rows) expect(Number(row.cell), `${row.lng},${row.lat}`).toBe(cellOf(row.lng!, row.lat!));
  });

  it('keeps the position of each caller and of each list apart', async () => {
    const other = await world.account('other');
    const featured = (who: Account, reset: boolean) =>
      `a/user/${who.id}/publicActivitiesList?&limit=20&reset=${reset}&byType=byRate`;
    const ofType = (who: Account, reset: boolean) =>
      `a/user/${who.id}/publicActivitiesList?activityType=outdoor&limit=20&reset=${reset}&byType=byRate`;
    const readerFirst = await page(world.client, featured(reader, true), 'ActivitiesList', reader.auth);
    const otherFirst = await page(world.client, featured(other, true), 'ActivitiesList', other.auth);
    expect(otherFirst.map((r) => r._id)).toEqual(readerFirst.map((r) => r._id));
    // Another filter is another list, with a position of its own.
    expect(await page(world.client, ofType(reader, true), 'ActivitiesList', reader.auth)).toHaveLength(20);
    // Both lists hold the same 27 records, so only separate positions give 7 here and 7 again for
    // the filtered list. With a shared one, the later of the two would come back empty.
    expect(await page(world.client, featured(reader, false), 'ActivitiesList', reader.auth)).toHaveLength(7);
    expect(await page(world.client, featured(other, false), 'ActivitiesList', other.auth)).toHaveLength(7);
    expect(await page(world.client, ofType(reader, false), 'ActivitiesList', reader.auth)).toHaveLength(7);
  });

  // The table is built before beforeAll runs, so the paths are functions that read `owner` and
  // `reader` only when called.
  describe.each([
    ['newest first', (reset: boolean) => `u/user/${owner.id}/ownActivitiesList?limit=5&reset=${reset}`, 'ownActivitiesList'],
    [
      'by rating, remembering what it delivered',
      (reset: boolean) => `a/user/${reader.id}/publicActivitiesList?&limit=5&reset=${reset}&byType=byRate`,
      'ActivitiesList',
    ],
  ] as const)('a list %s', (_, path, key) => {
    const ids = (rows: Page) => rows.map((r) => r._id);

    it('keeps its position in the database: two server processes serving its pages in turn continue one another', async () => {
      // A second database handle and a second app on the same configuration stand for another
      // process. The two share nothing but the database through their handles, so the position has
      // to travel through it.
      const second = openDatabase(world.server.config);
      const app = await buildApp({ config: world.server.config, db: second.db, dialect: second.dialect });
      try {
        // Port 0 lets the system pick a free port, which is then read back from the server to
        // build the second client.
        await app.listen({ port: 0, host: '127.0.0.1' });
        const address = app.server.address() as { port: number };
        const clients = [world.client, new AppClient(`http://127.0.0.1:${address.port}/api/`)];
        const seen: string[] = [];
        // Even rounds go to the first server and odd ones to the second. Six pages of 5 cover 27
        // records as 5 × 5 + 2.
        for (let i = 0; i < 6; i += 1) seen.push(...ids(await page(clients[i % 2]!, path(i === 0), key, reader.auth)));
        expect(seen).toHaveLength(27);
        expect(new Set(seen)).toEqual(new Set(activityIds));
        // Each process last saw the caller somewhere else: a reset made by one starts the list over for the other.
        expect(ids(await page(clients[1]!, path(true), key, reader.auth))).toEqual(seen.slice(0, 5));
        expect(ids(await page(clients[0]!, path(false), key, reader.auth))).toEqual(seen.slice(5, 10));
        expect(ids(await page(clients[1]!, path(false), key, reader.auth))).toEqual(seen.slice(10, 15));
      } finally {
        // Runs even when an expectation fails. The app is closed before the database it uses, so
        // no request is left without one.
        await app.close();
        await second.close();
      }
    });

    it('gives pages asked for at once by one caller records of their own', async () => {
      const first = ids(await page(world.client, path(true), key, reader.auth));
      const together = await Promise.all(Array.from({ length: 4 }, () => page(world.client, path(false), key, reader.auth)));
      const seen = [...first, ...together.flatMap(ids)];
      // One page and four at once make 5 + 4 × 5 = 25 records, which leaves exactly 2 of the 27
      // for the last page.
      expect(seen).toHaveLength(25);
      expect(new Set(seen).size).toBe(25);
      expect(ids(await page(world.client, path(false), key, reader.auth))).toHaveLength(2);
    });
  });

  it('gives a guest its own positions', async () => {
    const guestId = await world.guest();
    const path = (reset: boolean) => `a/user/${guestId}/publicActivitiesList?&limit=20&reset=${reset}&byType=byRate`;
    expect(await page(world.client, path(true), 'ActivitiesList', GUEST)).toHaveLength(20);
    // The 7 remaining records show that the guest's position was kept between its two requests,
    // although it pages with the GUEST credentials and not with an account's token.
    expect(await page(world.client, path(false), 'ActivitiesList', GUEST)).toHaveLength(7);
  });

  it('never repeats a record while others post, like and comment between pages', async () => {
    const author = await world.account('author');
    const fans = await Promise.all([world.account('fan1'), world.account('fan2'), world.account('fan3')]);
    // 35 posts, of which 20 get three likes each, so the reader meets liked posts first and there
    // are unliked ones below for them to fall among.
    const shareIds = await insertShares(world, author.id, 35);
    // Liked posts rank high; once delivered, they lose their likes and fall below the reader's cursor.
    for (const id of shareIds.slice(0, 20)) {
      for (const fan of fans) await world.client.post(`s/user/${fan.id}/upShare/${id}`, fan.auth, {});
    }
    const path = (reset: boolean) => `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byRate`;
    const seen: string[] = [];
    let current = await page(world.client, path(true), 'SharesList', reader.auth);
    let round = 0;
    while (current.length > 0) {
      seen.push(...current.map((r) => r._id));
      // Between pages: new posts arrive, delivered posts gain likes and lose them again, later ones gain comments.
      await world.client.post(`s/user/${author.id}/share`, author.auth, {
        shareType: 'pictures',
        profile: `新帖${round}`,
        pictures: ['p/x.jpg'],
        locationDiscription: '',
        location: [],
      });
      // The unlike is sent for each delivered post, liked or not, and its answer is not checked,
      // because posts that had no likes turn up here too.
      for (const delivered of current) {
        for (const fan of fans) await world.client.delete(`s/user/${fan.id}/upShare/${delivered._id}`, fan.auth);
      }
      // Comments go to the posts in turn, one a round, whether the reader has already had them or
      // not, so ratings also rise while the list is being read.
      const later = shareIds[round % shareIds.length]!;
      await world.client.post(`s/user/${fans[0]!.id}/commentShare/${later}`, fans[0]!.auth, { body: '顶' });
      current = await page(world.client, path(false), 'SharesList', reader.auth);
      round += 1;
      // Ends the test if the list goes on without end, as it could if records kept coming back. A
      // world with far more posts would need a higher bound.
      expect(round).toBeLessThan(20);
    }
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('never repeats a record of the first page that falls below the reader once later pages were read', async () => {
    const author = await world.account('faller');
    const fan = await world.account('faller-fan');
    // Far in the future, so these posts lead the list by rating whatever else this world holds.
    const shareIds = await insertShares(world, author.id, 30, Date.UTC(2030, 0, 1));
    const db = world.server.database.db;
    // With dates so far ahead, these posts would also lead the rating lists of later tests, so
    // they are removed even when this one fails.
    onTestFinished(async () => {
      await db.deleteFrom('shares').where('owner_id', '=', author.id).execute();
    });
    // The first ten are the oldest of the thirty. One like each has to lift them over the twenty
    // newer ones, which the check of the first page confirms.
    for (const id of shareIds.slice(0, 10)) await world.client.post(`s/user/${fan.id}/upShare/${id}`, fan.auth, {});
    const path = (reset: boolean) => `s/user/${reader.id}/publicSharesList?limit=10&reset=${reset}&byType=byRate`;
    const first = await page(world.client, path(true), 'SharesList', reader.auth);
    expect(new Set(first.map((r) => r._id))).toEqual(new Set(shareIds.slice(0, 10)));
    const seen = [...first, ...(await page(world.client, path(false), 'SharesList', reader.auth))].map((r) => r._id);
    // The first page loses its likes: below the reader now, among the posts still to come.
    for (const id of shareIds.slice(0, 10)) await world.client.delete(`s/user/${fan.id}/upShare/${id}`, fan.auth);
    // The first of these pages has the last ten unliked posts still to come. The other two read on
    // over the place where the ten fallen posts now stand, so a repeat would show.
    for (let i = 0; i < 3; i += 1)
      seen.push(...(await page(world.client, path(false), 'SharesList', reader.auth)).map((r) => r._id));
    // The pages also run into other posts of this world, so only the thirty of this test are
    // counted.
    const ours = seen.filter((id) => shareIds.includes(id));
    expect(new Set(ours).size).toBe(ours.length);
    expect(new Set(ours)).toEqual(new Set(shareIds));
  });

  // The second column serves as the route that adds and removes the relation, and also as part of
  // the account names, which keeps the two cases apart within one world.
  it.each([
    ['a sign-up is withdrawn', 'takeActivity', { name: '测试', sex: '男', phone: '13900002222' }],
    ['a favourite is taken back', 'markActivity', {}],
  ])('never repeats an activity already delivered whose rating falls when %s', async (_name, relation, body) => {
    const organiser = await world.account(`falls-${relation}`);
    const fan = await world.account(`falls-${relation}-fan`);
    // Far in the future, so these activities lead the list by rating whatever else this world holds.
    const created = Date.UTC(2030, 0, 1);
    // Created 1 ms apart, with rate and created_at both replaced, since the defaults of
    // insertActivities would leave them at BASE_TIME.
    const ids = await insertActivities(world, organiser.id, 30, (i) => ({
      created_at: created + i,
      rate: activityRate(0, 0, created + i),
    }));
    const db = world.server.database.db;
    // Sign-ups and marks go before the activities, so no row is left pointing to an activity that
    // is gone.
    onTestFinished(async () => {
      await db.deleteFrom('participants').where('activity_id', 'in', ids).execute();
      await db.deleteFrom('marks').where('activity_id', 'in', ids).execute();
      await db.deleteFrom('activities').where('owner_id', '=', organiser.id).execute();
    });
    // The 20 oldest are raised above the ten others, so the first two pages hold exactly these, in
    // whatever order.
    const engaged = ids.slice(0, 20);
    for (const id of engaged)
      expect((await world.client.post(`a/user/${fan.id}/${relation}/${id}`, fan.auth, body)).success).toBe(true);
    const path = (reset: boolean) => `a/user/${reader.id}/publicActivitiesList?limit=10&reset=${reset}&byType=byRate`;
    const seen: string[] = [];
    for (const reset of [true, false])
      seen.push(...(await page(world.client, path(reset), 'ActivitiesList', reader.auth)).map((r) => r._id));
    expect(new Set(seen)).toEqual(new Set(engaged));
    // Both pages fall below the reader, among the activities still to come.
    for (const id of engaged)
      expect((await world.client.delete(`a/user/${fan.id}/${relation}/${id}`, fan.auth)).success).toBe(true);
    // Ten activities have not been delivered yet. Three pages leave room for all 20 fallen ones to
    // show up again if the list did not remember them.
    for (let i = 0; i < 3; i += 1)
      seen.push(...(await page(world.client, path(false), 'ActivitiesList', reader.auth)).map((r) => r._id));
    const ours = seen.filter((id) => ids.includes(id));
    expect(new Set(ours).size).toBe(ours.length);
    expect(new Set(ours)).toEqual(new Set(ids));
  });

  it('never repeats a nearby activity already delivered that its organiser moves farther away', async () => {
    const organiser = await world.account('mover');
    // A line going north far from every other record: activity i is i × 100 m from the reader.
    const centre = { lng: 60.5, lat: -30.5 };
    const placeOf = (i: number) => ({ lng: centre.lng, lat: centre.lat + (i * 0.1) / 111.195 });
    // The places replace the default grid, so no two of these activities tie and the expected
    // order is simply that of `ids`.
    const ids = await insertActivities(world, organiser.id, 30, (i) => ({
      ...placeOf(i),
      pictures: JSON.stringify(['picture/a.jpg', 'picture/b.jpg']),
    }));
    const db = world.server.database.db;
    onTestFinished(async () => {
      await db.deleteFrom('activities').where('owner_id', '=', organiser.id).execute();
    });
    const path = (reset: boolean) =>
      `a/user/${reader.id}/publicActivitiesList?activityType=outdoor&limit=10&reset=${reset}&byType=byDistance&longitude=${centre.lng}&latitude=${centre.lat}`;
    const seen: string[] = [];
    for (const reset of [true, false])
      seen.push(...(await page(world.client, path(reset), 'ActivitiesList', reader.auth)).map((r) => r._id));
    expect(seen).toEqual(ids.slice(0, 20));
    // Both pages move past the last of the line, among the activities still to come.
    for (const [i, id] of ids.slice(0, 20).entries()) {
      // The line ends at activity 29, 2.9 km away. The moved ones go to 4.0 up to 5.9 km, past
      // everything not yet delivered.
      const { lng, lat } = placeOf(40 + i);
      const moved = await world.client.put(
        `a/user/${organiser.id}/activity/${id}`,
        organiser.auth,
        activityInput({ location: [lng, lat] }),
      );
      expect(moved.success).toBe(true);
    }
    // The first page brings the ten activities left on the line. The second is where the moved
    // ones would come next, so it is the one that shows a repeat.
    for (let i = 0; i < 2; i += 1)
      seen.push(...(await page(world.client, path(false), 'ActivitiesList', reader.auth)).map((r) => r._id));
    expect(seen.slice(20, 30)).toEqual(ids.slice(20));
    expect(seen.slice(30).filter((id) => ids.includes(id))).toEqual([]);
  });

  it('does not skip or repeat records of a newest-first list while new ones are inserted', async () => {
    const author = await world.account('writer');
    const ids = await insertShares(world, author.id, 25);
    const path = (reset: boolean) => `u/user/${author.id}/ownSharesList?limit=20&reset=${reset}`;
    const first = await page(world.client, path(true), 'ownSharesList', reader.auth);
    // The five new posts carry the current time and belong above the reader's position, provided
    // the present lies after the 25 posts from BASE_TIME. Pages counted by offset would now repeat
    // five records.
    await insertShares(world, author.id, 5, Date.now());
    const second = await page(world.client, path(false), 'ownSharesList', reader.auth);
    expect(await page(world.client, path(false), 'ownSharesList', reader.auth)).toEqual([]);
    // 20 and 5 make up exactly the first 25 posts. The later five are left out until the reader
    // resets.
    expect([...first, ...second].map((r) => r._id).sort()).toEqual([...ids].sort());
  });
});

describe('nearest activities of one type (sqlite, without planner statistics)', () => {
  let world: World;
  let reader: Account;

  beforeAll(async () => {
    world = await startWorld('sqlite');
    const owner = await world.account('owner');
    reader = await world.account('reader');
    const types = ['outdoor', 'coach', 'match', 'party'];
    // The four types take turns, so 100 of the 400 activities are outdoor. That is enough for two
    // full pages, with plenty of others that a poor plan would have to walk through.
    await insertActivities(world, owner.id, 400, (i) => ({
      activity_type: types[i % 4],
      lng: 116 + (i % 20) * 0.002,
      lat: 39.9 + Math.floor(i / 20) * 0.002,
    }));
  });
  afterAll(() => world.close());

  it('looks up the ring range by range instead of walking every activity of the type', async () => {
    const connection = directSqlite(world.server.database.db)!;
    const texts = new Set<string>();
    // The original is bound to its connection, so it still works when called on its own from the
    // wrapper and when put back later.
    const prepare = connection.prepare.bind(connection);
    // Records the statements that join the ranges with the activity type, then hands each one on
    // unchanged, so the server works as before. The set keeps a repeated statement once.
    connection.prepare = (text: string) => {
      if (text.includes('activity_type') && text.includes('ranges.column1')) texts.add(text);
      return prepare(text);
    };
    onTestFinished(() => {
      connection.prepare = prepare;
    });
    const path = (reset: boolean) =>
      `a/user/${reader.id}/publicActivitiesList?activityType=outdoor&limit=20&reset=${reset}&byType=byDistance&longitude=116.02&latitude=39.94`;
    const pages = [await page(world.client, path(true), 'ActivitiesList', reader.auth)];
    pages.push(await page(world.client, path(false), 'ActivitiesList', reader.auth));
    expect(pages.flat()).toHaveLength(40);
    // Has to come before the loop below. The explain statements contain the same text, so the
    // wrapper would add them to `texts` during the loop, and a set being walked also visits what
    // is added to it.
    connection.prepare = prepare;
    // Without this, the loop would pass with nothing checked if the search no longer produced a
    // statement with these words.
    expect(texts.size).toBeGreaterThan(0);
    for (const text of texts) {
      // Each placeholder needs a value before the statement can run. Explaining it does not read
      // the rows, so the number 1 does for all of them.
      const stand_ins = Array((text.match(/\?/g) ?? []).length).fill(1);
      const plan = (connection.prepare(`explain query plan ${text}`).all(...stand_ins) as Array<{ detail: string }>).map(
        (r) => r.detail,
      );
      // The underscore counts as a word character, so this finds lines that name the table itself
      // and not those that hold only an index name.
      const reads = plan.filter((line) => /\bactivities\b/.test(line));
      // Exactly one read of the table is allowed, and it must be a SEARCH through a strip index,
      // with or without the type. A SCAN or a second read fails, and the message then shows the
      // whole plan.
      expect(reads, plan.join('\n')).toEqual([
        expect.stringMatching(/^SEARCH activities USING INDEX activities_(type_)?strip \(/),
      ]);
    }
  });
});
