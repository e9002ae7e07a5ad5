/**
 * Every request the app makes of the users, activities, posts and release
 * areas, sent over HTTP exactly as the app sends it, with the answer keys and
 * record keys the app reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { lastCode, testDialects } from './helpers.js';
import { activityInput, GUEST, pictureShare, startWorld, type Account, type World } from './support.js';

/**
 * These lists hold the spelling that goes over the wire, locationDiscription and priceDiscription
 * included. Correcting a name here would make the check ask for a key that the app does not read.
 */
const USER_KEYS = ['_id', 'nickname', 'avatar', 'birthday', 'sex', 'profile', 'followerCount', 'followingCount', 'vip'];
const ACTIVITY_KEYS = [
  '_id',
  'activityType',
  'sportType',
  'title',
  'pictures',
  'memberSize',
  'closeTime',
  'locationName',
  'locationDiscription',
  'location',
  'price',
  'priceDiscription',
  'servicePhone',
  'description',
  'notes',
  'tips',
  'ownerID',
  'takeCount',
  'markCount',
];
const SHARE_KEYS = [
  '_id',
  'shareType',
  'profile',
  'locationDiscription',
  'location',
  'ownerID',
  'fromNow',
  'upCount',
  'commentCount',
];
const COMMENT_KEYS = ['_id', 'ownerID', 'body', 'fromNow', 'upsCount', 'commentsCount'];
/**
 * The short form of an account, as it is embedded under ownerID in an activity.
 */
const OWNER_KEYS = ['_id', 'nickname', 'avatar', 'vip'];

/**
 * Checks presence only: a key holding null or '' passes, and extra keys are ignored. Fields that
 * must not be answered therefore need a not.toHaveProperty of their own, as the profile test does
 * for phone. The message names the missing key, which the bare failure of a loop would not make
 * obvious.
 */
function expectKeys(record: Record<string, unknown>, keys: string[]) {
  for (const key of keys) expect(record, `key ${key}`).toHaveProperty(key);
}

// The tests run in order against one world per dialect and build on each other: accounts, follows,
// the activity and the posts left by one test are the starting point of the next. A test moved, or
// run by itself, can miss the ids and rows it needs.
describe.each(testDialects())('the app contract (%s)', (dialect) => {
  let world: World;
  let alice: Account;
  let bob: Account;
  let guestId: string;
  // Filled by the test that creates the activity and used by the activity tests after it, until
  // the last of them deletes the record.
  let activityId: string;
  // Set to the video post, not the picture post published before it. The like, comment, report and
  // delete tests all act on this one.
  let shareId: string;
  // Bob's top-level comment, read from the comment list; the reply, the comment like and the final
  // clean-up check refer to it.
  let commentId: string;

  beforeAll(async () => {
    world = await startWorld(dialect);
    alice = await world.account('alice');
    bob = await world.account('bob');
    guestId = await world.guest();
  });
  afterAll(() => world.close());

  it('r/version answers the setting', async () => {
    const answer = await world.client.get('r/version', 'empty');
    expect(answer).toMatchObject({ success: true, data: { version: '2.1.3' } });
  });

  describe('accounts', () => {
    it('gives one device the same guest identifier every time', async () => {
      // Two calls with phone-42 must agree while phone-43 must differ; without the third call, a
      // server answering one shared guest to everybody would pass.
      const first = await world.client.get('u/uuid/phone-42/unlogin', 'empty');
      const again = await world.client.get('u/uuid/phone-42/unlogin', 'empty');
      const other = await world.client.get('u/uuid/phone-43/unlogin', 'empty');
      expect(first.success).toBe(true);
      expect(typeof first.data.userid).toBe('string');
      expect(again.data.userid).toBe(first.data.userid);
      expect(other.data.userid).not.toBe(first.data.userid);
    });

    it('logs in with the password in the stored form (blanks trimmed, lower case)', async () => {
      // Trimmed and put in lower case, '  SECRET1 ' becomes secret1. The attempt with secret2
      // below differs only in its last character, which shows that the normalising does not go as
      // far as accepting a different password.
      const answer = await world.client.post(`u/phone/${alice.phone}/token`, 'none', { password: '  SECRET1 ' });
      expect(answer.success).toBe(true);
      expect(answer.data.userid).toBe(alice.id);
      expect(typeof answer.data.token).toBe('string');
      const wrong = await world.client.post(`u/phone/${alice.phone}/token`, 'none', { password: 'secret2' });
      expect(wrong.success).toBe(false);
    });

    it("answers the profile of the token's account", async () => {
      const answer = await world.client.get(`u/user/${alice.id}`, alice.auth);
      expect(answer.success).toBe(true);
      expectKeys(answer.data.user, USER_KEYS);
      // expectKeys overlooks surplus keys, so the two columns that must stay out of the answer are
      // checked by name.
      expect(answer.data.user).not.toHaveProperty('phone');
      expect(answer.data.user).not.toHaveProperty('password_hash');
    });

    it('registers a number with its SMS code (-100 for a wrong one, +100 for the right one), then resets its password', async () => {
      const phone = '13000000017';
      expect((await world.client.get(`u/phone/${phone}/verifyCode`, 'empty')).success).toBe(true);
      // The code is picked up from the server running in this test, by phone number, so it has to
      // be read after the verifyCode request has been answered.
      const code = lastCode(world.server, phone);
      expect(code).toMatch(/^[0-9]{6}$/);
      // The wrong code must really be wrong: 000000 serves unless that happens to be the code
      // drawn, in which case 111111 is sent. A fixed value would fail the test on the rare run
      // where it matched.
      const wrong = code === '000000' ? '111111' : '000000';
      const refused = await world.client.put(`u/phone/${phone}/password`, 'empty', { verifyCode: wrong, password: 'first1' });
      // A refused code is still answered with success true; the outcome is carried by info alone,
      // so a caller that looks only at success would take -100 for a registration.
      expect(refused).toMatchObject({ success: true, data: { info: '-100' } });
      // The same code is sent again after the failed attempt, so one wrong try must not use it up.
      // The login that follows proves that the password was stored and not merely acknowledged.
      const made = await world.client.put(`u/phone/${phone}/password`, 'empty', { verifyCode: code, password: 'first1' });
      expect(made).toMatchObject({ success: true, data: { info: '+100' } });
      expect((await world.client.post(`u/phone/${phone}/token`, 'none', { password: 'first1' })).success).toBe(true);
    });

    it('tells registered numbers (+200) from new ones (+100)', async () => {
      expect((await world.client.get(`u/phone/${alice.phone}`, 'empty')).data.info).toBe('+200');
      expect((await world.client.get('u/phone/13000000000', 'empty')).data.info).toBe('+100');
    });

    it('saves the registration profile and later edits', async () => {
      const registration = {
        sex: '女',
        nickname: '爱丽丝',
        avatar: 'avatar/a1.jpg',
        profile: '说点什么吧',
        birthday: '1990-05-01',
      };
      expect((await world.client.put(`u/user/${alice.id}`, alice.auth, registration)).success).toBe(true);
      // The edit leaves out sex but sends avatar and birthday as empty strings. The record read
      // back shows the difference: an absent field keeps its value (sex stays 女), while an empty
      // one overwrites (birthday goes from 1990-05-01 to '').
      const edit = { nickname: '小爱', avatar: '', profile: '爱运动', birthday: '' };
      expect((await world.client.put(`u/user/${alice.id}`, alice.auth, edit)).success).toBe(true);
      const user = (await world.client.get(`u/user/${alice.id}`, alice.auth)).data.user;
      expect(user).toMatchObject({ sex: '女', nickname: '小爱', avatar: '', profile: '爱运动', birthday: '' });
    });

    it('lets an account apply for certification once (+200, then another code)', async () => {
      expect((await world.client.get(`u/user/${alice.id}/askVip`, alice.auth)).data.info).toBe('+200');
      const application = { company: '山野俱乐部', name: '张三', phone: '010-1234', body: '' };
      expect((await world.client.post(`u/user/${alice.id}/askVip`, alice.auth, application)).success).toBe(true);
      // Only the departure from +200 is fixed here, not which code replaces it. The second
      // application is then refused by the server itself, so the rule does not depend on the app
      // asking askVip first.
      expect((await world.client.get(`u/user/${alice.id}/askVip`, alice.auth)).data.info).not.toBe('+200');
      expect((await world.client.post(`u/user/${alice.id}/askVip`, alice.auth, application)).success).toBe(false);
    });

    it('takes feedback', async () => {
      expect((await world.client.post(`u/user/${alice.id}/feedback`, alice.auth, { body: '很好用' })).success).toBe(true);
    });
  });

  describe('object keys', () => {
    it('grants one key and upload token per media type, in order, with the video cover under its cover key', async () => {
      const answer = await world.client.post(`o/user/${alice.id}/ossObjectKey`, alice.auth, {
        mediaType: ['video', 'picture', 'avatar'],
      });
      expect(answer.success).toBe(true);
      const detail = answer.data.detail as Array<{ key: string; token: string }>;
      expect(detail).toHaveLength(3);
      // The part before the first slash is the media type, and comparing the whole array also
      // fixes the order: the first grant belongs to the first type requested. The app can thus
      // match keys to files by position.
      expect(detail.map((grant) => grant.key.split('/')[0])).toEqual(['video', 'picture', 'avatar']);
      // An upload token is three parts joined by colons; only that shape is checked, not the
      // contents.
      for (const grant of detail) expect(grant.token.split(':')).toHaveLength(3);
    });
  });

  describe('people', () => {
    it('follows, shows canFollow and the counts, and unfollows', async () => {
      // Bob is the follower and alice the followed, so the count rises on alice's record and
      // canFollow, which is from bob's side, turns false.
      expect((await world.client.post(`u/user/${bob.id}/follow/${alice.id}`, bob.auth, {})).success).toBe(true);
      const page = await world.client.get(`u/user/${bob.id}/checkUser/${alice.id}`, bob.auth);
      expect(page.success).toBe(true);
      expectKeys(page.data.user, USER_KEYS);
      expect(page.data.canFollow).toBe(false);
      expect(page.data.user.followerCount).toBe(1);
      // Without a proven caller the flag reads "not yet".
      expect((await world.client.get(`u/user/${bob.id}/checkUser/${alice.id}`, 'empty')).data.canFollow).toBe(true);

      const followings = await world.client.get(`u/user/${bob.id}/followingsList?limit=20&reset=true`, bob.auth);
      expect(followings.data.followingsList.map((u: { _id: string }) => u._id)).toEqual([alice.id]);
      expectKeys(followings.data.followingsList[0], ['_id', 'nickname', 'avatar', 'profile']);
      // The same follow seen from the other end, asked for as a guest: the follower list can be
      // read without an account.
      const followers = await world.client.get(`u/user/${alice.id}/followersList?limit=20&reset=true`, GUEST);
      expect(followers.data.followersList.map((u: { _id: string }) => u._id)).toEqual([bob.id]);

      // Undoing the follow matters beyond this test. The posts tests start from bob following
      // nobody: they expect canFollow to be true and his followed feed to be empty.
      expect((await world.client.delete(`u/user/${bob.id}/follow/${alice.id}`, bob.auth)).success).toBe(true);
      expect((await world.client.get(`u/user/${bob.id}/checkUser/${alice.id}`, bob.auth)).data).toMatchObject({
        canFollow: true,
        user: { followerCount: 0 },
      });
    });
  });

  describe('activities', () => {
    it('creates an activity and shows it with canTake and canMark', async () => {
      const created = await world.client.post(`a/user/${alice.id}/activity`, alice.auth, activityInput());
      expect(created.success).toBe(true);
      // The record's id travels as _id inside data.activity, while a published post answers its
      // _id directly in data.
      activityId = created.data.activity._id;
      const detail = await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth);
      expect(detail.success).toBe(true);
      expectKeys(detail.data.activity, ACTIVITY_KEYS);
      expectKeys(detail.data.activity.ownerID, OWNER_KEYS);
      // location is [longitude, latitude], in that order; the distance query in the next test
      // names the same two coordinates separately.
      expect(detail.data.activity).toMatchObject({
        memberSize: 20,
        price: 50,
        location: [116.2, 39.99],
        takeCount: 0,
        markCount: 0,
      });
      expect(detail.data).toMatchObject({ canTake: true, canMark: true });
      // The modify screen reads the record with the empty token.
      expect((await world.client.get(`a/user/${alice.id}/activity/${activityId}`, 'empty')).data.activity._id).toBe(activityId);
    });

    it('lists it in the featured, filter, distance and own lists', async () => {
      const home = await world.client.get(`a/user/${guestId}/publicActivitiesList?&limit=20&reset=true&byType=byRate`, GUEST);
      // Comparing the whole list works because this is the only activity in the world so far. An
      // activity added earlier in the file and left in place would break this and the length
      // checks below.
      expect(home.data.ActivitiesList.map((a: { _id: string }) => a._id)).toEqual([activityId]);
      const ofType = await world.client.get(
        `a/user/${bob.id}/publicActivitiesList?activityType=outdoor&limit=20&reset=true&byType=byRate`,
        bob.auth,
      );
      expect(ofType.data.ActivitiesList).toHaveLength(1);
      // The sport type is Chinese text inside a query string, so it is percent-encoded. The
      // activity is of type outdoor, so the training filter must answer an empty list and not an
      // error.
      const otherType = await world.client.get(
        `a/user/${bob.id}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=${encodeURIComponent('篮球')}`,
        bob.auth,
      );
      expect(otherType.data.ActivitiesList).toEqual([]);
      const near = await world.client.get(
        `a/user/${bob.id}/publicActivitiesList?activityType=outdoor&limit=20&reset=true&byType=byDistance&longitude=116.21&latitude=39.99`,
        bob.auth,
      );
      // The activity lies at longitude 116.2 and the query at 116.21, both at latitude 39.99. A
      // degree of longitude there is about 111.3 × cos(39.99°) ≈ 85 km, so 0.01 degree is about
      // 0.85. The bounds hold for kilometres and leave room for the formula used; metres would
      // fall far outside.
      expect(near.data.ActivitiesList[0].distance).toBeGreaterThan(0.5);
      expect(near.data.ActivitiesList[0].distance).toBeLessThan(1.5);
      const own = await world.client.get(`u/user/${alice.id}/ownActivitiesList?limit=3&reset=true`, bob.auth);
      expect(own.data.ownActivitiesList.map((a: { _id: string }) => a._id)).toEqual([activityId]);
    });

    it('signs up, lists the sign-up and the participant, and quits', async () => {
      const form = { name: '鲍勃', sex: '男', phone: '13900001111' };
      const signedUp = await world.client.post(`a/user/${bob.id}/takeActivity/${activityId}`, bob.auth, form);
      expect(signedUp).toMatchObject({ success: true, data: { waitlisted: false } });
      // waitPosition is left out altogether for somebody who got a place, not sent as 0 or null,
      // so its presence alone can mean being in the queue.
      expect(signedUp.data).not.toHaveProperty('waitPosition');
      // A repeated sign-up is refused, and the takeCount of 1 read next confirms that it was not
      // counted either.
      expect((await world.client.post(`a/user/${bob.id}/takeActivity/${activityId}`, bob.auth, form)).success).toBe(false);
      const detail = await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth);
      expect(detail.data).toMatchObject({ canTake: false, activity: { takeCount: 1 } });
      const mine = await world.client.get(`u/user/${bob.id}/takeActivitiesList?limit=20&reset=true`, bob.auth);
      expect(mine.data.takeActivitiesList.map((a: { _id: string }) => a._id)).toEqual([activityId]);
      const people = await world.client.get(
        `a/user/${alice.id}/checkActivity/${activityId}/takeUsersList?limit=20&reset=true`,
        alice.auth,
      );
      expect(people.data.takeActivityUserList).toHaveLength(1);
      // The participant record carries the form as it was filled in beside the account in ownerID,
      // so the name and phone are those given for this activity and not taken from the profile.
      expect(people.data.takeActivityUserList[0]).toMatchObject({ ...form, ownerID: { _id: bob.id } });
      expectKeys(people.data.takeActivityUserList[0].ownerID, ['_id', 'avatar', 'vip']);

      // Quitting puts the place back: the count returns to 0 and canTake to true.
      expect((await world.client.delete(`a/user/${bob.id}/takeActivity/${activityId}`, bob.auth)).success).toBe(true);
      expect((await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth)).data).toMatchObject({
        canTake: true,
        activity: { takeCount: 0 },
      });
    });

    it('queues a sign-up on a full activity and answers its place on every record that shows it', async () => {
      // With a memberSize of 1 the organiser's own sign-up takes the only place, and the next one,
      // bob's, must queue at position 1.
      const full = (await world.client.post(`a/user/${alice.id}/activity`, alice.auth, activityInput({ memberSize: 1 }))).data
        .activity._id as string;
      const form = { name: '鲍勃', sex: '男', phone: '13900001111' };
      expect((await world.client.post(`a/user/${alice.id}/takeActivity/${full}`, alice.auth, form)).data).toEqual({
        waitlisted: false,
      });
      // A full activity still answers the sign-up as a success; waitlisted is what tells a queued
      // person from a participant. toEqual admits no further keys, so both answers are fixed
      // exactly.
      expect((await world.client.post(`a/user/${bob.id}/takeActivity/${full}`, bob.auth, form)).data).toEqual({
        waitlisted: true,
        waitPosition: 1,
      });
      // takeCount stays at 1, since those waiting are not counted as taking part, yet canTake is
      // false for bob because he is already in the queue.
      expect((await world.client.get(`a/user/${bob.id}/activity/${full}`, bob.auth)).data).toMatchObject({
        canTake: false,
        waitPosition: 1,
        activity: { takeCount: 1 },
      });
      const mine = await world.client.get(`u/user/${bob.id}/takeActivitiesList?limit=20&reset=true`, bob.auth);
      expect(mine.data.takeActivitiesList[0]).toMatchObject({ _id: full, waitPosition: 1 });
      expectKeys(mine.data.takeActivitiesList[0], ACTIVITY_KEYS);
      const queue = await world.client.get(`a/user/${alice.id}/checkActivity/${full}/waitList?limit=20&reset=true`, alice.auth);
      // toEqual, unlike toMatchObject, refuses surplus fields, so the queue record consists of
      // just these keys. The id and the owner are matched by type only, and the owner's keys are
      // checked on the next line.
      expect(queue.data.waitList).toEqual([{ _id: expect.any(String), ...form, ownerID: expect.any(Object), waitPosition: 1 }]);
      expectKeys(queue.data.waitList[0].ownerID, ['_id', 'avatar', 'vip']);
      const people = await world.client.get(
        `a/user/${alice.id}/checkActivity/${full}/takeUsersList?limit=20&reset=true`,
        alice.auth,
      );
      expect(people.data.takeActivityUserList).toHaveLength(1);
      // The participant list must hold the organiser alone, without a queue position: nobody
      // appears in both lists.
      expect(people.data.takeActivityUserList[0]).not.toHaveProperty('waitPosition');
      // Removes the extra activity, leaving activityId as the only one for the tests that follow.
      await world.client.delete(`a/user/${alice.id}/activity/${full}`, alice.auth);
    });

    it('marks with the placeholder record, lists favourites and unmarks', async () => {
      // A mark is posted with the same three fields as a sign-up, although a favourite has no form
      // to fill in, so the app sends fixed values.
      const placeholder = { name: '收藏', sex: '男', phone: '13800000000' };
      expect((await world.client.post(`a/user/${bob.id}/markActivity/${activityId}`, bob.auth, placeholder)).success).toBe(true);
      expect((await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth)).data).toMatchObject({
        canMark: false,
        activity: { markCount: 1 },
      });
      const marks = await world.client.get(`u/user/${bob.id}/markActivitiesList?limit=20&reset=true`, bob.auth);
      expect(marks.data.markActivitiesList.map((a: { _id: string }) => a._id)).toEqual([activityId]);
      expect((await world.client.delete(`a/user/${bob.id}/markActivity/${activityId}`, bob.auth)).success).toBe(true);
      expect((await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth)).data.canMark).toBe(true);
    });

    it('reports once', async () => {
      const reason = { body: '虚假信息' };
      expect((await world.client.post(`a/user/${bob.id}/reportActivity/${activityId}`, bob.auth, reason)).success).toBe(true);
      // The identical report from the same account is refused, so one person cannot report an
      // activity repeatedly.
      expect((await world.client.post(`a/user/${bob.id}/reportActivity/${activityId}`, bob.auth, reason)).success).toBe(false);
    });

    it('modifies it for its organiser', async () => {
      // An empty location array stands for an activity without a place, and it must come back as
      // [] and not as the old coordinates or null.
      const change = activityInput({ title: '改期登山', activityType: 'training', sportType: '篮球', location: [] });
      expect((await world.client.put(`a/user/${alice.id}/activity/${activityId}`, alice.auth, change)).success).toBe(true);
      const record = (await world.client.get(`a/user/${alice.id}/activity/${activityId}`, alice.auth)).data.activity;
      expect(record).toMatchObject({ title: '改期登山', sportType: '篮球', location: [] });
      // This filter found nothing before the edit, so the single hit shows that the lists follow
      // the changed type and sport type.
      const bySport = await world.client.get(
        `a/user/${bob.id}/publicActivitiesList?activityType=training&limit=20&reset=true&byType=byRate&sportType=${encodeURIComponent('篮球')}`,
        bob.auth,
      );
      expect(bySport.data.ActivitiesList).toHaveLength(1);
    });

    it('answers the advertised activities with onTopActivityPageAd', async () => {
      // The advertisement is written straight into the table, through the database handle of the
      // running server. Its on_top of 1 must come out as the boolean true in onTopActivityPageAd,
      // and its ad_type decides which page it is answered for, hence the empty list for
      // onSharePage.
      await world.server.database.db
        .insertInto('activity_ads')
        .values({ activity_id: activityId, ad_type: 'onActivityPage', on_top: 1, position: 0, created_at: Date.now() })
        .execute();
      const ads = await world.client.get('a/adActivitiesList?adType=onActivityPage', 'empty');
      expect(ads.data.adActivitiesList).toHaveLength(1);
      expect(ads.data.adActivitiesList[0]).toMatchObject({ _id: activityId, onTopActivityPageAd: true });
      expect((await world.client.get('a/adActivitiesList?adType=onSharePage', 'empty')).data.adActivitiesList).toEqual([]);
    });

    it('deletes it with what hangs on it', async () => {
      // Bob quit earlier, so he signs up again to give the deletion a participant to remove; the
      // advertisement from the test above is still attached as well.
      await world.client.post(`a/user/${bob.id}/takeActivity/${activityId}`, bob.auth, {
        name: '鲍勃',
        sex: '男',
        phone: '13900001111',
      });
      expect((await world.client.delete(`a/user/${alice.id}/activity/${activityId}`, alice.auth)).success).toBe(true);
      expect((await world.client.get(`a/user/${bob.id}/activity/${activityId}`, bob.auth)).success).toBe(false);
      const db = world.server.database.db;
      // The tables are read directly, because once the activity is gone its requests fail and
      // could not reveal leftover rows. The as const keeps the names as literal types, which
      // Kysely needs to check selectFrom.
      for (const table of ['participants', 'marks', 'activity_ads'] as const) {
        const rows = await db.selectFrom(table).selectAll().where('activity_id', '=', activityId).execute();
        expect(rows, table).toEqual([]);
      }
    });
  });

  describe('posts', () => {
    it('publishes picture and video posts and shows one with canUp and canFollow', async () => {
      // The picture post goes first and the video second, an order that the own-posts list relies
      // on later.
      expect((await world.client.post(`s/user/${alice.id}/share`, alice.auth, pictureShare())).success).toBe(true);
      const video = {
        picKey: 'videoCover/v1.jpg',
        shareType: 'video',
        profile: '进球',
        videoKey: 'video/v1.mp4',
        locationDiscription: '',
        location: [116.41, 39.91],
      };
      const published = await world.client.post(`s/user/${alice.id}/share`, alice.auth, video);
      expect(published.success).toBe(true);
      shareId = published.data._id;
      const detail = await world.client.get(`s/user/${bob.id}/share/${shareId}`, bob.auth);
      expectKeys(detail.data.share, [...SHARE_KEYS, 'videoKey', 'picKey']);
      // fromNow is a ready-made text and not a timestamp: 刚刚 means "just now", so the post has to
      // be read soon after publishing.
      expect(detail.data.share).toMatchObject({ videoKey: 'video/v1.mp4', picKey: 'videoCover/v1.jpg', fromNow: '刚刚' });
      expect(detail.data).toMatchObject({ canUp: true, canFollow: true });
    });

    it('lists posts in the popular, nearby, followed and own lists', async () => {
      const popular = await world.client.get(`s/user/${bob.id}/publicSharesList?limit=10&reset=true&byType=byRate`, bob.auth);
      expect(popular.data.SharesList).toHaveLength(2);
      // Looked up by type and not by index, since the order of the popular list is not what is
      // tested here.
      const picture = popular.data.SharesList.find((s: { shareType: string }) => s.shareType === 'pictures');
      expectKeys(picture, [...SHARE_KEYS, 'pictures']);
      const nearby = await world.client.get(
        `s/user/${bob.id}/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=116.41&latitude=39.91`,
        bob.auth,
      );
      expect(nearby.data.SharesList[0]._id).toBe(shareId);
      // The query uses exactly the coordinates the video was published with, [116.41, 39.91], so
      // the distance is 0 and that post has to come first.
      expect(nearby.data.SharesList[0].distance).toBe(0);
      expect((await world.client.get(`s/user/${bob.id}/followSharesList?limit=10&reset=true`, bob.auth)).data.SharesList).toEqual(
        [],
      );
      // Following alice turns the empty feed into her two posts, so posts published before the
      // follow are included. The follow is left in place: the like test expects canFollow to be
      // false, and the block test ends it.
      await world.client.post(`u/user/${bob.id}/follow/${alice.id}`, bob.auth, {});
      expect(
        (await world.client.get(`s/user/${bob.id}/followSharesList?limit=10&reset=true`, bob.auth)).data.SharesList,
      ).toHaveLength(2);
      // A guest gets an empty feed here, not a failure.
      expect((await world.client.get(`s/user/${guestId}/followSharesList?limit=10&reset=true`, GUEST)).data.SharesList).toEqual(
        [],
      );
      const own = await world.client.get(`u/user/${alice.id}/ownSharesList?limit=20&reset=true`, GUEST);
      // The video was published after the picture, so finding it at index 0 means newest first.
      expect(own.data.ownSharesList.map((s: { _id: string }) => s._id)[0]).toBe(shareId);
    });

    it('likes once, then unlikes', async () => {
      expect((await world.client.post(`s/user/${bob.id}/upShare/${shareId}`, bob.auth, {})).success).toBe(true);
      expect((await world.client.post(`s/user/${bob.id}/upShare/${shareId}`, bob.auth, {})).success).toBe(false);
      expect((await world.client.get(`s/user/${bob.id}/share/${shareId}`, bob.auth)).data).toMatchObject({
        canUp: false,
        canFollow: false,
        share: { upCount: 1 },
      });
      expect((await world.client.delete(`s/user/${bob.id}/upShare/${shareId}`, bob.auth)).success).toBe(true);
      expect((await world.client.get(`s/user/${bob.id}/share/${shareId}`, bob.auth)).data.share.upCount).toBe(0);
    });

    it('comments, replies with commentShareID and lists replies with commentShareid', async () => {
      const comment = await world.client.post(`s/user/${bob.id}/commentShare/${shareId}`, bob.auth, { body: '好球' });
      expect(comment.success).toBe(true);
      const list = await world.client.get(`s/user/${bob.id}/checkShare/${shareId}/commentsList?limit=20&reset=true`, bob.auth);
      expect(list.data.commentsList).toHaveLength(1);
      // The comment's id is taken from the list, as this test reads nothing but success from the
      // answer to the post itself.
      commentId = list.data.commentsList[0]._id;
      expectKeys(list.data.commentsList[0], COMMENT_KEYS);
      expectKeys(list.data.commentsList[0].ownerID, ['_id', 'nickname', 'avatar']);

      // The request body spells the parent commentShareID, the list query below spells it
      // commentShareid. Both spellings are part of the contract and must not be unified.
      const reply = { body: '谢谢', commentShareID: commentId };
      expect((await world.client.post(`s/user/${alice.id}/commentShare/${shareId}`, alice.auth, reply)).success).toBe(true);
      const replies = await world.client.get(
        `s/user/${bob.id}/checkShare/${shareId}/commentsList?limit=20&reset=true&commentShareid=${commentId}`,
        bob.auth,
      );
      expect(replies.data.commentsList.map((c: { body: string }) => c.body)).toEqual(['谢谢']);
      const top = await world.client.get(`s/user/${bob.id}/checkShare/${shareId}/commentsList?limit=20&reset=true`, bob.auth);
      // A reply stays out of the top-level list and shows there only in its parent's commentsCount
      // of 1. The post's commentCount does include it: one comment and one reply make 2.
      expect(top.data.commentsList).toHaveLength(1);
      expect(top.data.commentsList[0].commentsCount).toBe(1);
      expect((await world.client.get(`s/user/${bob.id}/share/${shareId}`, bob.auth)).data.share.commentCount).toBe(2);
    });

    it('likes a comment', async () => {
      await world.client.post(`s/user/${alice.id}/upComment/${commentId}`, alice.auth, {});
      const list = await world.client.get(`s/user/${bob.id}/checkShare/${shareId}/commentsList?limit=20&reset=true`, bob.auth);
      expect(list.data.commentsList[0].upsCount).toBe(1);
    });

    it('reports once', async () => {
      expect((await world.client.post(`s/user/${bob.id}/reportShare/${shareId}`, bob.auth, { body: '广告' })).success).toBe(true);
      expect((await world.client.post(`s/user/${bob.id}/reportShare/${shareId}`, bob.auth, { body: '广告' })).success).toBe(
        false,
      );
    });

    it("blocks once, and the blocked author leaves the blocker's feeds and comments", async () => {
      expect((await world.client.post(`u/user/${alice.id}/block/${bob.id}`, alice.auth, {})).success).toBe(true);
      expect((await world.client.post(`u/user/${alice.id}/block/${bob.id}`, alice.auth, {})).success).toBe(false);
      // The block ended bob's follow, and bob cannot follow alice again.
      expect((await world.client.get(`u/user/${bob.id}/checkUser/${alice.id}`, bob.auth)).data.canFollow).toBe(true);
      expect((await world.client.post(`u/user/${bob.id}/follow/${alice.id}`, bob.auth, {})).success).toBe(false);
      const comments = await world.client.get(
        `s/user/${alice.id}/checkShare/${shareId}/commentsList?limit=20&reset=true`,
        alice.auth,
      );
      // Bob wrote the only top-level comment, so hiding it leaves alice with an empty list even
      // though her own reply hangs beneath it.
      expect(comments.data.commentsList).toEqual([]);
      // Bob had not posted before this, so without a post of his the check that none of his appear
      // would hold whether or not the block worked.
      await world.client.post(`s/user/${bob.id}/share`, bob.auth, pictureShare({ profile: 'bob 的帖子' }));
      const popular = await world.client.get(`s/user/${alice.id}/publicSharesList?limit=10&reset=true&byType=byRate`, alice.auth);
      expect(popular.data.SharesList.every((s: { ownerID: { _id: string } }) => s.ownerID._id !== bob.id)).toBe(true);
    });

    it('deletes a post with its likes and comments', async () => {
      // Bob's earlier like was taken back, so he sends another before the post is deleted.
      await world.client.post(`s/user/${bob.id}/upShare/${shareId}`, bob.auth, {});
      expect((await world.client.delete(`s/user/${alice.id}/share/${shareId}`, alice.auth)).success).toBe(true);
      expect((await world.client.get(`s/user/${bob.id}/share/${shareId}`, bob.auth)).success).toBe(false);
      const db = world.server.database.db;
      expect(await db.selectFrom('comments').selectAll().where('share_id', '=', shareId).execute()).toEqual([]);
      expect(await db.selectFrom('share_ups').selectAll().where('share_id', '=', shareId).execute()).toEqual([]);
      // Comment likes are found by comment and not by post, which is why commentId is needed here:
      // they hang two levels below the deleted record.
      expect(await db.selectFrom('comment_ups').selectAll().where('comment_id', '=', commentId).execute()).toEqual([]);
    });
  });
});
