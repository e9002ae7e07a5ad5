/**
 * Fills an empty database with the demo community, so that every screen has
 * something real to show on first start. Counts, ratings and follower numbers
 * are derived from the rows inserted, as the live rules would leave them.
 */
import type { Insertable, Kysely } from 'kysely';

import type { Config } from '../config.js';
import type { ActivityTable, CommentTable, Database, ShareTable } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { hashPassword } from '../lib/passwords.js';
import { DAY, HOUR, localDate, MINUTE, parseCloseTime } from '../lib/times.js';
import { activityRate, shareRate } from '../services/rating.js';
import { coverKeyOf } from '@zovra/contracts/constants';
import { ObjectStore } from '../storage/objectStore.js';
import { ACTIVITIES, FOLLOWS, POSTS, USERS } from './community.js';
import { DemoMedia } from './demoMedia.js';

/** Demo numbers: 13800138001 and on, one per demo user. */
export const demoPhone = (index: number) => `138001380${String(index + 1).padStart(2, '0')}`;

/**
 * One row in either table is enough to make the answer false, so a partly filled database is not
 * seeded.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const activity = await db.selectFrom('activities').select('id').limit(1).executeTakeFirst();
  return !user && !activity;
}

/** Media first (outside the transaction), then every row in one transaction. */
export async function seedDemo(db: Kysely<Database>, config: Config, now = Date.now()): Promise<void> {
  // If making media fails, no row has been written yet. If the rows fail instead, the stored files
  // remain and the next run finds their keys.
  const media = new DemoMedia(config.dataDir, new ObjectStore(config.dataDir), config.storage.ffmpegPath);

  // Promise.all keeps the order of its input, so avatars[i] belongs to USERS[i]; the rows below
  // rely on the same match by position for activities and posts.
  const avatars = await Promise.all(USERS.map((user, i) => media.avatar({ key: `avatar/demo/user${i + 1}`, ...user.avatar })));
  const activityPictures = await Promise.all(
    ACTIVITIES.map((activity, a) =>
      Promise.all(
        activity.scenes.map((scene, p) => {
          // The first picture is the landscape cover, the second the portrait one of the cells.
          const [width, height] = p === 0 ? [600, 450] : p === 1 ? [450, 500] : [800, 600];
          // Seeds differ between activities as long as each has at most ten scenes: the third
          // picture of the second activity gets 1 * 10 + 2 + 1 = 13.
          return media.picture({
            key: `picture/demo/activity${a + 1}-${p + 1}`,
            scene,
            width,
            height,
            palette: activity.palette,
            seed: a * 10 + p + 1,
          });
        }),
      ),
    ),
  );
  // A null entry stands for a post whose clip could not be made. It holds the place, so
  // postMedia[s] still belongs to POSTS[s].
  const postMedia = await Promise.all(
    POSTS.map(async (post, s) => {
      if (post.video) {
        const key = `video/demo/post${s + 1}`;
        const stored = await media.video(key, coverKeyOf(key), post.video);
        return stored ? { video: key, pictures: [] as string[] } : null;
      }
      // A post without pictures gives an empty list, not null, so it is still inserted. Seeds
      // start at 100 here: the second picture of the third post gets 100 + 20 + 1 = 121.
      const pictures = await Promise.all(
        (post.pictures ?? []).map((picture, p) =>
          media.picture({
            key: `picture/demo/post${s + 1}-${p + 1}`,
            ...picture,
            width: 800,
            height: 600,
            seed: 100 + s * 10 + p,
          }),
        ),
      );
      return { video: null, pictures };
    }),
  );

  const passwordHash = await hashPassword(config.demoPassword);
  // Ids are chosen ahead because the demo lists name users by their position in USERS; userIds
  // turns that position into the id that follows, activities, comments and likes store.
  const userIds = USERS.map(() => newId());

  await db.transaction().execute(async (trx) => {
    // Both maps are keyed by position in USERS. A pair [0, 2] adds one to the followings of user 0
    // and one to the followers of user 2.
    const followers = new Map<number, number>();
    const followings = new Map<number, number>();
    for (const [follower, followee] of FOLLOWS) {
      followings.set(follower, (followings.get(follower) ?? 0) + 1);
      followers.set(followee, (followers.get(followee) ?? 0) + 1);
    }
    // vipEligibility lets only accounts with vip -1 apply, so the demo users with a vipName
    // cannot.
    await trx
      .insertInto('users')
      .values(
        USERS.map((user, i) => ({
          id: userIds[i]!,
          phone: demoPhone(i),
          password_hash: passwordHash,
          nickname: user.nickname,
          avatar: avatars[i]!,
          birthday: user.birthday,
          sex: user.sex,
          profile: user.profile,
          vip: user.vipName ? 0 : -1,
          vip_name: user.vipName ?? null,
          follower_count: followers.get(i) ?? 0,
          following_count: followings.get(i) ?? 0,
          created_at: now - 60 * DAY + i * HOUR,
        })),
      )
      .execute();
    await trx
      .insertInto('follows')
      .values(
        FOLLOWS.map(([follower, followee], i) => ({
          follower_id: userIds[follower]!,
          followee_id: userIds[followee]!,
          created_at: now - 30 * DAY + i * HOUR,
        })),
      )
      .execute();

    const activityIds = ACTIVITIES.map(() => newId());
    const activityRows: Array<Insertable<ActivityTable>> = ACTIVITIES.map((activity, a) => {
      // The day is worked out in the configured offset, and parseCloseTime reads the text back
      // with the same one; two different offsets would shift close_at against the shown time. If
      // parsing yields nothing, close_at becomes 0, which isClosed takes as open.
      const closeTime = `${localDate(now + activity.inDays * DAY, config.utcOffsetMinutes)} ${activity.at}`;
      const createdAt = now - (a + 1) * 7 * HOUR;
      // Guests take seats too: three takers and two guests give 5, the number of participant rows
      // inserted for the activity below.
      const takeCount = activity.takers.length + (activity.guests?.length ?? 0);
      return {
        id: activityIds[a]!,
        owner_id: userIds[activity.owner]!,
        activity_type: activity.activityType,
        sport_type: activity.sportType ?? '',
        title: activity.title,
        pictures: JSON.stringify(activityPictures[a]),
        member_size: activity.memberSize,
        close_time: closeTime,
        close_at: parseCloseTime(closeTime, config.utcOffsetMinutes) ?? 0,
        location_name: activity.locationName,
        location_discription: activity.locationDiscription,
        lng: activity.location[0],
        lat: activity.location[1],
        price: activity.price,
        price_discription: activity.priceDiscription,
        service_phone: demoPhone(activity.owner),
        description: activity.description,
        notes: activity.notes,
        tips: activity.tips ?? '',
        take_count: takeCount,
        mark_count: activity.markers.length,
        rate: activityRate(takeCount, activity.markers.length, createdAt),
        created_at: createdAt,
      };
    });
    await trx.insertInto('activities').values(activityRows).execute();

    // Sign-ups have to come after the activity was created: for the third activity that is 21
    // hours ago, its takers start at 18 and its guests at 15. Guests have no user_id, as in
    // signUp, where the phone is then unique per activity, so two guests of one activity need
    // different numbers.
    const participants = ACTIVITIES.flatMap((activity, a) => [
      ...activity.takers.map((taker, t) => ({
        id: newId(),
        activity_id: activityIds[a]!,
        user_id: userIds[taker]!,
        name: USERS[taker]!.nickname.slice(0, 10),
        sex: USERS[taker]!.sex,
        phone: demoPhone(taker),
        created_at: now - (a + 1) * 6 * HOUR + t * MINUTE,
      })),
      ...(activity.guests ?? []).map((guest, g) => ({
        id: newId(),
        activity_id: activityIds[a]!,
        user_id: null,
        ...guest,
        created_at: now - (a + 1) * 5 * HOUR + g * MINUTE,
      })),
    ]);
    await trx.insertInto('participants').values(participants).execute();
    await trx
      .insertInto('marks')
      .values(
        ACTIVITIES.flatMap((activity, a) =>
          activity.markers.map((marker, m) => ({
            activity_id: activityIds[a]!,
            user_id: userIds[marker]!,
            created_at: now - a * HOUR - m * MINUTE,
          })),
        ),
      )
      .execute();

    const ads: Array<{ activity_id: string; ad_type: string; on_top: number; position: number; created_at: number }> = [];
    ACTIVITIES.forEach((activity, a) => {
      if (activity.ad?.onActivityPage) {
        // ads.length is read before the push, so positions run 0, 1, 2 over both ad types
        // together; an activity with both gets two numbers in a row.
        ads.push({
          activity_id: activityIds[a]!,
          ad_type: 'onActivityPage',
          on_top: activity.ad.onActivityPage === 'top' ? 1 : 0,
          position: ads.length,
          created_at: now,
        });
      }
      if (activity.ad?.onSharePage)
        ads.push({ activity_id: activityIds[a]!, ad_type: 'onSharePage', on_top: 0, position: ads.length, created_at: now });
    });
    await trx.insertInto('activity_ads').values(ads).execute();

    const shareRows: Array<Insertable<ShareTable>> = [];
    const commentRows: Array<Insertable<CommentTable>> = [];
    const shareUps: Array<{ share_id: string; user_id: string; created_at: number }> = [];
    const commentUps: Array<{ comment_id: string; user_id: string; created_at: number }> = [];
    POSTS.forEach((post, s) => {
      // Leaving early for a null entry also drops the comments and likes of the post, so none of
      // them refers to a share that is not inserted.
      const made = postMedia[s];
      if (!made) return; // a video post on a machine without ffmpeg
      const shareId = newId();
      const createdAt = now - post.hoursAgo * HOUR;
      let commentCount = 0;
      post.comments.forEach((comment, c) => {
        const commentId = newId();
        // The second comment comes 20 minutes after the post and its first reply at 25. hoursAgo
        // has to leave room for them: with 1, a seventh comment would lie in the future.
        const at = createdAt + (c + 1) * 10 * MINUTE;
        commentRows.push({
          id: commentId,
          share_id: shareId,
          parent_id: '',
          owner_id: userIds[comment.by]!,
          body: comment.body,
          ups_count: comment.likers?.length ?? 0,
          comments_count: comment.replies?.length ?? 0,
          created_at: at,
        });
        (comment.likers ?? []).forEach((liker) =>
          commentUps.push({ comment_id: commentId, user_id: userIds[liker]!, created_at: at + MINUTE }),
        );
        (comment.replies ?? []).forEach((reply, r) =>
          commentRows.push({
            id: newId(),
            share_id: shareId,
            parent_id: commentId,
            owner_id: userIds[reply.by]!,
            body: reply.body,
            ups_count: 0,
            comments_count: 0,
            created_at: at + (r + 1) * 5 * MINUTE,
          }),
        );
        // Replies count towards the post as well as towards their comment: a comment with two
        // replies adds 3 here, while its own comments_count is 2.
        commentCount += 1 + (comment.replies?.length ?? 0);
      });
      post.likers.forEach((liker) =>
        shareUps.push({ share_id: shareId, user_id: userIds[liker]!, created_at: createdAt + MINUTE }),
      );
      const video = made.video;
      const isVideo = video !== null;
      // The cover key comes from the same coverKeyOf call whose result media.video was given, so
      // the two agree. The counts equal the rows collected above, and shareRate gets the same
      // numbers.
      shareRows.push({
        id: shareId,
        owner_id: userIds[post.owner]!,
        share_type: isVideo ? 'video' : 'pictures',
        profile: post.profile,
        pictures: isVideo ? '[]' : JSON.stringify(made.pictures),
        video_key: video ?? '',
        pic_key: video ? coverKeyOf(video) : '',
        location_discription: post.locationDiscription,
        lng: post.location[0],
        lat: post.location[1],
        up_count: post.likers.length,
        comment_count: commentCount,
        rate: shareRate(post.likers.length, commentCount, createdAt),
        created_at: createdAt,
      });
    });
    await trx.insertInto('shares').values(shareRows).execute();
    // These lists are empty when no inserted post has comments or likes, and an INSERT needs at
    // least one row.
    if (commentRows.length) await trx.insertInto('comments').values(commentRows).execute();
    if (shareUps.length) await trx.insertInto('share_ups').values(shareUps).execute();
    if (commentUps.length) await trx.insertInto('comment_ups').values(commentUps).execute();
  });
}

/** Seeds only a database without users or activities; true when it did. */
export async function seedDemoIfEmpty(db: Kysely<Database>, config: Config, now = Date.now()): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  // An error here reaches the caller. The rows share one transaction, so a failure leaves the
  // tables empty and the next call tries again.
  await seedDemo(db, config, now);
  return true;
}
