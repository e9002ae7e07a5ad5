/**
 * Records take only object keys the server granted to their own account, for
 * the media of the field: another account's key, a key never granted or a
 * key of another media type is refused and nothing is written.
 */
import { coverKeyOf } from '@zovra/contracts/constants';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { testDialects } from './helpers.js';
import { activityInput, AppClient, pictureShare, snapshot, startWorld, type Account, type World } from './support.js';

/**
 * One account's keys, by the media type they were granted for. The second picture lets a test send
 * an activity with two different granted pictures.
 */
interface Keys {
  picture: string;
  secondPicture: string;
  video: string;
  avatar: string;
}

/**
 * Both keys are parameters, so that a row can put a wrong key in one field while the other stays
 * in order.
 */
const videoPost = (videoKey: string, picKey: string) => ({
  shareType: 'video',
  profile: '',
  videoKey,
  picKey,
  locationDiscription: '',
  location: [],
});

describe.each(testDialects())('object keys in records (%s)', (dialect) => {
  let world: World;
  let me: Account;
  let other: Account;
  /** Keys granted to `me` and to `other` through the real key request. */
  let mine: Keys;
  let theirs: Keys;
  // The activity `me` creates in the setup. The refused edit must leave it as it is, and a later
  // test rewrites its pictures directly in the database.
  let activityId: string;

  // Asks for four keys in one request. The client can be replaced so that the last test can ask a
  // second server for them.
  const grant = async (account: Account, client = world.client): Promise<Keys> => {
    const mediaType = ['picture', 'picture', 'video', 'avatar'];
    const answer = await client.post(`o/user/${account.id}/ossObjectKey`, account.auth, { mediaType });
    // The answer lists the keys in the order of the requested media types, so they are told apart
    // by position. Changing the order of mediaType means changing this line with it.
    const [picture, secondPicture, video, avatar] = (answer.data.detail as Array<{ key: string }>).map((g) => g.key);
    return { picture: picture!, secondPicture: secondPicture!, video: video!, avatar: avatar! };
  };

  beforeAll(async () => {
    world = await startWorld(dialect);
    me = await world.account('me');
    other = await world.account('other');
    mine = await grant(me);
    theirs = await grant(other);
    const created = await world.client.post(`a/user/${me.id}/activity`, me.auth, activityInput());
    activityId = created.data.activity._id;
  });
  afterAll(() => world.close());

  /** [what, method, path, body, status]: each a key that the record's account may not use there. */
  const refused = (): Array<[string, 'POST' | 'PUT', string, unknown, number]> => [
    [
      'an activity with another account’s picture',
      'POST',
      `a/user/${me.id}/activity`,
      activityInput({ pictures: [mine.picture, theirs.picture] }),
      403,
    ],
    [
      'an activity with a key never granted',
      'POST',
      `a/user/${me.id}/activity`,
      activityInput({ pictures: [mine.picture, 'picture/20260101/made-up'] }),
      403,
    ],
    [
      'an activity with an avatar key as picture',
      'POST',
      `a/user/${me.id}/activity`,
      activityInput({ pictures: [mine.picture, mine.avatar] }),
      400,
    ],
    [
      'an edited activity with another account’s picture',
      'PUT',
      `a/user/${me.id}/activity/${activityId}`,
      activityInput({ title: '改了', pictures: ['picture/a.jpg', theirs.picture] }),
      403,
    ],
    [
      'a picture post with another account’s picture',
      'POST',
      `s/user/${me.id}/share`,
      pictureShare({ pictures: [theirs.picture] }),
      403,
    ],
    [
      'a picture post with a video key as picture',
      'POST',
      `s/user/${me.id}/share`,
      pictureShare({ pictures: [mine.video] }),
      400,
    ],
    [
      'a video post with another account’s video',
      'POST',
      `s/user/${me.id}/share`,
      videoPost(theirs.video, coverKeyOf(theirs.video)),
      403,
    ],
    [
      'a video post with a picture key as video',
      'POST',
      `s/user/${me.id}/share`,
      videoPost(mine.picture, coverKeyOf(mine.video)),
      400,
    ],
    [
      'a video post whose cover was never granted',
      'POST',
      `s/user/${me.id}/share`,
      videoPost(mine.video, 'videoCover/20260101/made-up'),
      403,
    ],
    ['a profile with another account’s avatar', 'PUT', `u/user/${me.id}`, { nickname: '改名', avatar: theirs.avatar }, 403],
    ['a profile with a picture key as avatar', 'PUT', `u/user/${me.id}`, { nickname: '改名', avatar: mine.picture }, 400],
  ];

  it('refuses every record that names a key it may not use, and writes nothing', async () => {
    // The rows are built by a function called here because they contain ids and keys that exist
    // only after beforeAll. Their statuses follow one rule: a key of the wrong media type gives
    // 400, and a key of the right type that was not granted to this account gives 403.
    for (const [what, method, path, body, status] of refused()) {
      // A snapshot before each request, rather than one for the whole loop, ties an unwanted write
      // to the row that caused it.
      const before = await snapshot(world);
      const answer = await world.client.send(method, path, me.auth, body);
      expect({ what, status: answer.status, success: answer.success }).toEqual({ what, status, success: false });
      expect(await snapshot(world), what).toBe(before);
    }
  });

  it('takes keys granted to the account for their media, a video’s cover with its video, and an empty avatar', async () => {
    // Two pictures at once, both granted to this account: the counterpart of the refused rows,
    // where one of two pictures is wrong.
    const activity = await world.client.post(
      `a/user/${me.id}/activity`,
      me.auth,
      activityInput({ pictures: [mine.picture, mine.secondPicture] }),
    );
    expect(activity.success).toBe(true);
    // No cover key was requested in grant. It is derived from the video's key and accepted through
    // the video's grant, while the made-up cover in the refused rows gives 403.
    const post = await world.client.post(`s/user/${me.id}/share`, me.auth, videoPost(mine.video, coverKeyOf(mine.video)));
    expect(post.success).toBe(true);
    expect((await world.client.put(`u/user/${me.id}`, me.auth, { avatar: mine.avatar })).success).toBe(true);
    // An empty avatar means no picture, so there is no key to check for a grant.
    expect((await world.client.put(`u/user/${me.id}`, me.auth, { avatar: '' })).success).toBe(true);
  });

  it('keeps the keys a record already holds when it is edited, granted or not', async () => {
    const db = world.server.database.db;
    // Written directly, as the demo seed writes its records: no grants behind these keys.
    await db
      .updateTable('activities')
      .set({ pictures: JSON.stringify(['seed/one', 'seed/two']) })
      .where('id', '=', activityId)
      .execute();
    // The avatar gets the same treatment as the pictures: a value without a grant that the record
    // already holds.
    await db.updateTable('users').set({ avatar: 'seed/face' }).where('id', '=', me.id).execute();

    // The record holds seed/one and seed/two. This edit keeps seed/two, which passes because it is
    // already there, drops seed/one, and adds a picture that passes through its grant.
    const kept = await world.client.put(
      `a/user/${me.id}/activity/${activityId}`,
      me.auth,
      activityInput({ pictures: ['seed/two', mine.picture] }),
    );
    expect(kept.success).toBe(true);
    const row = await db.selectFrom('activities').select('pictures').where('id', '=', activityId).executeTakeFirstOrThrow();
    // The column stores the list as JSON text. Comparing the parsed list also shows that the order
    // of the request is kept.
    expect(JSON.parse(row.pictures)).toEqual(['seed/two', mine.picture]);
    expect((await world.client.put(`u/user/${me.id}`, me.auth, { avatar: 'seed/face', nickname: '还是我' })).success).toBe(true);

    // A key the record let go of is no longer its own.
    const back = await world.client.put(
      `a/user/${me.id}/activity/${activityId}`,
      me.auth,
      activityInput({ pictures: ['seed/one', mine.picture] }),
    );
    // After the edit the record holds seed/two and the granted picture. seed/one is now judged
    // like a new key, and without a grant it gets 403.
    expect(back.status).toBe(403);
  });

  it('honours a key granted by one server process in another that shares the database', async () => {
    // A second connection to the same database with an app of its own stands in for the other
    // process. The grant has to travel through the database to reach the first app.
    const second = openDatabase(world.server.config);
    const app = await buildApp({ config: world.server.config, db: second.db, dialect: second.dialect });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const elsewhere = new AppClient(`http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`);
      const keys = await grant(me, elsewhere);
      // The key came from the second server and is used on the first, so a grant remembered only
      // by the app that issued it would be refused here.
      const answer = await world.client.post(`s/user/${me.id}/share`, me.auth, pictureShare({ pictures: [keys.picture] }));
      expect(answer.success).toBe(true);
    } finally {
      // The app is closed before the database connection it works on.
      await app.close();
      await second.close();
    }
  });
});
