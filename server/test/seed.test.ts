/*
 * Seeds the demo community into a fresh server for each dialect and then checks the result from
 * two sides: rows read directly through the database, and pages, media and lists fetched through
 * the server. The tests share that one seeded database and mostly only read it, so stored counts
 * can be compared with the rows they summarise. The last test starts a second server of its own to
 * show that generated media are reused from a cache folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedDemo, seedDemoIfEmpty } from '../src/seed/seed.js';
import { coverKeyOf } from '@zovra/contracts/constants';
import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('demo community (%s)', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The true answer says that seeding took place, which the tests below rely on. Seeding also
    // produces media files, hence the 30 second limit on this hook in place of the default.
    expect(await seedDemoIfEmpty(server.database.db, server.config)).toBe(true);
  }, 30_000);
  afterAll(() => server.close());

  const db = () => server.database.db;
  // Fetches a stored object by its key through the public reading address, so a 200 shows that the
  // file exists and not merely that a row names it.
  const served = async (key: string) => (await server.app.inject({ url: `/storage/v/${key}` })).statusCode;

  it('seeds only an empty database', async () => {
    // The hook has already filled the database, so this second call must report that it did
    // nothing.
    expect(await seedDemoIfEmpty(db(), server.config)).toBe(false);
  });

  it('has activities of all five types with two or more stored pictures, open for sign-up, with counts that match their rows', async () => {
    const activities = await db().selectFrom('activities').selectAll().execute();
    // Comparing sets ignores how many activities a type has, but fails on a missing type as well
    // as on an unexpected one.
    expect(new Set(activities.map((a) => a.activity_type))).toEqual(
      new Set(['parenting', 'outdoor', 'training', 'together', 'event']),
    );
    for (const activity of activities) {
      const pictures = JSON.parse(activity.pictures) as string[];
      expect(pictures.length).toBeGreaterThanOrEqual(2);
      // Index 1 is the second picture, which the length check just above guarantees to be there.
      expect(await served(pictures[1]!)).toBe(200);
      // Compared with the clock at test time, so the seed has to place closing times relative to
      // now; a fixed date would fail once it had passed.
      expect(activity.close_at).toBeGreaterThan(Date.now());
      expect(activity.close_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      const takes = await db().selectFrom('participants').select('id').where('activity_id', '=', activity.id).execute();
      const marks = await db().selectFrom('marks').select('user_id').where('activity_id', '=', activity.id).execute();
      // The counts are stored on the activity apart from the rows they count, so the seed must
      // keep both in step. An activity with three participants and one mark must hold [3, 1].
      expect([activity.take_count, activity.mark_count]).toEqual([takes.length, marks.length]);
      if (activity.activity_type === 'training') expect(activity.sport_type).not.toBe('');
    }
    // A null user_id marks a sign-up made without an account, as the share page allows.
    const shareSignUps = await db().selectFrom('participants').select('id').where('user_id', 'is', null).execute();
    expect(shareSignUps.length).toBeGreaterThan(0);
  });

  it('fills both ad lists, the home carousel and the type groups', async () => {
    const ads = await db().selectFrom('activity_ads').selectAll().execute();
    expect(ads.some((ad) => ad.ad_type === 'onActivityPage' && ad.on_top === 1)).toBe(true);
    expect(ads.some((ad) => ad.ad_type === 'onActivityPage' && ad.on_top === 0)).toBe(true);
    expect(ads.some((ad) => ad.ad_type === 'onSharePage')).toBe(true);
  });

  it('has certified users, follows that match the counts, posts of both kinds with comments and replies', async () => {
    const users = await db().selectFrom('users').selectAll().execute();
    // A certified user here is one with vip 0 and a name in vip_name; zero does not mean "no" in
    // this column.
    expect(users.filter((u) => u.vip === 0 && u.vip_name).length).toBeGreaterThan(0);
    for (const user of users) {
      expect(await served(user.avatar)).toBe(200);
      const followers = await db().selectFrom('follows').select('follower_id').where('followee_id', '=', user.id).execute();
      // follower_count belongs to the followed user, so the rows are matched on followee_id and
      // not on follower_id.
      expect(user.follower_count).toBe(followers.length);
    }
    const shares = await db().selectFrom('shares').selectAll().execute();
    expect(shares.some((s) => s.share_type === 'pictures')).toBe(true);
    for (const share of shares) {
      const comments = await db().selectFrom('comments').select('id').where('share_id', '=', share.id).execute();
      expect(share.comment_count).toBe(comments.length);
    }
    const replies = await db().selectFrom('comments').select('id').where('parent_id', '!=', '').execute();
    expect(replies.length).toBeGreaterThan(0);
    // The video checks run where the configured ffmpeg file exists. Elsewhere the test passes
    // without looking for a video post, so a pass alone does not prove that one was seeded.
    if (fs.existsSync(server.config.storage.ffmpegPath)) {
      const video = shares.find((s) => s.share_type === 'video')!;
      // The cover's key is derived from the video's key, so the two must agree for a client that
      // works the cover out itself.
      expect(video.pic_key).toBe(coverKeyOf(video.video_key));
      expect(await served(video.video_key)).toBe(200);
      expect(await served(video.pic_key)).toBe(200);
    }
  });

  it('logs the demo users in with the demo password', async () => {
    // One user, whichever the database returns first, stands for the rest.
    const user = await db().selectFrom('users').select('phone').executeTakeFirstOrThrow();
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/u/phone/${user.phone}/token`,
      payload: { password: server.config.demoPassword },
    });
    expect(res.json().success).toBe(true);
  });

  it("shows the seeded community through the app's own lists", async () => {
    const ads = await server.app.inject({
      url: '/api/a/adActivitiesList?adType=onActivityPage',
      headers: { authorization: 'Bearer ' },
    });
    expect(ads.json().data.adActivitiesList.length).toBeGreaterThan(0);
  });

  it('keeps its generated media, and a later seed elsewhere stores the same files from that cache', async () => {
    const cache = path.join(server.config.dataDir, 'demo-media');
    expect(fs.readdirSync(cache).length).toBeGreaterThan(20);
    const second = await startTestServer('sqlite');
    try {
      // The copy has to come before seedDemo, which would otherwise find no cached media in the
      // second server's own data directory.
      fs.cpSync(cache, path.join(second.config.dataDir, 'demo-media'), { recursive: true });
      await seedDemo(second.database.db, second.config);
      const key = 'picture/demo/activity1-1';
      const first = await server.app.inject({ url: `/storage/v/${key}` });
      const again = await second.app.inject({ url: `/storage/v/${key}` });
      // Compares bytes and not just status, so media generated anew with slightly different output
      // would be noticed.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    } finally {
      // In a finally block, so a failed expectation does not leave the second server running.
      await second.close();
    }
  });
});
