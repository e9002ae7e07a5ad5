/**
 * A large community for the benchmark, written by direct inserts in batches:
 * users with login tokens, activities and posts spread over a city, likes,
 * comments (one post with a very long thread) and follows, with every count
 * and rate as the server would have written them.
 */
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../src/db/types.js';
import { digest } from '../src/lib/ids.js';
import { hashPassword } from '../src/lib/passwords.js';
import { activityRate, shareRate } from '../src/services/rating.js';

/**
 * The seeding loops draw pairs until they have enough distinct ones, so the sizes must be
 * reachable: at least two users, since nobody follows themselves and the author is the second
 * user, and at least one post.
 */
export interface SeedSize {
  users: number;
  activities: number;
  posts: number;
  /** Posts by the one prolific author whose own list is paged deep. */
  authorPosts: number;
  /**
   * Distinct pairs of post and user, so at most `posts` × `users`; the nearer to that limit, the
   * more draws are repeats and thrown away.
   */
  likes: number;
  /**
   * The total, with the long thread included: 1000 here and 300 in `threadComments` leave 700 to
   * scatter over the posts.
   */
  comments: number;
  /** Comments on the one post whose thread is paged deep. */
  threadComments: number;
  /**
   * Distinct ordered pairs without self-follows, so at most `users` × (`users` − 1).
   */
  follows: number;
}

export interface Seeded {
  userIds: string[];
  /** A login token for each of the first `readers` users, in their order. */
  tokens: string[];
  /**
   * The second user. The first `authorPosts` posts are theirs, and random draws may add later
   * ones.
   */
  author: string;
  threadPost: string;
  postIds: string[];
  activityIds: string[];
  /** Where the places are spread around, and where nearest-first lists are read from. */
  centre: { lng: number; lat: number };
}

/**
 * Base of the seeded creation times, in milliseconds. It is fixed rather than read from the clock,
 * so times and the rates computed from them do not depend on the day of the run.
 */
const START = Date.UTC(2025, 0, 1);
const CENTRE = { lng: 116.4, lat: 39.9 };
/** Half the side of the square the places fill, in degrees (about 110 km across). */
const SPREAD = 0.5;

/** A small seeded generator, so every run seeds the same community. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state stays an integer however many numbers are
    // drawn.
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose them. `1 | a` makes the factor odd.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 keeps it from 0 up to but not
    // including 1. `pick(n)` relies on that to stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two hex digits of kind and 22 of index make 24 characters: kind 1 with index 10 is `01`, 21
 * zeros and `a`. The kind keeps ids of different tables apart, and the fixed width makes them sort
 * in index order.
 */
const idOf = (kind: number, i: number) => `${kind.toString(16).padStart(2, '0')}${i.toString(16).padStart(22, '0')}`;

/**
 * Batches bound the values in one statement, which databases limit; wide rows therefore get
 * smaller batches. The batches run one after another and open no transaction themselves, so pass a
 * transaction when they must succeed together. With no rows, nothing is sent.
 */
async function insertAll<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: Array<Record<string, unknown>>,
  batch: number,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are built for the table they go to
    const values = rows.slice(i, i + batch) as any;
    await db.insertInto(table).values(values).execute();
  }
}

/**
 * Likes, follows and comments are drawn in memory before the rows they count towards are written,
 * so each row is inserted once with its final counts. All draws share one generator: adding,
 * removing or reordering a draw changes what comes after it. `readers` must not exceed
 * `size.users`, because token i belongs to user i.
 */
export async function seedCommunity(db: Kysely<Database>, size: SeedSize, readers: number): Promise<Seeded> {
  const rand = random(20261224);
  const pick = (n: number) => Math.floor(rand() * n);
  // `rand() * 2 - 1` runs from −1 up to 1, giving longitudes from 115.9 to 116.9 and latitudes
  // from 39.4 to 40.4.
  const place = () => ({ lng: CENTRE.lng + (rand() * 2 - 1) * SPREAD, lat: CENTRE.lat + (rand() * 2 - 1) * SPREAD });
  // Hashed once and shared by all users, as a password hash is slow by design and one per user
  // would dominate the seeding.
  const passwordHash = await hashPassword('bench123');

  const userIds = Array.from({ length: size.users }, (_, i) => idOf(1, i));
  const follows = new Map<string, Set<string>>();
  const followRows: Array<Record<string, unknown>> = [];
  // Counts rows kept, not draws made: a self-follow or a repeat is skipped and drawn again, so
  // exactly `size.follows` rows result.
  while (followRows.length < size.follows) {
    const follower = userIds[pick(size.users)]!;
    const followee = userIds[pick(size.users)]!;
    if (follower === followee) continue;
    const set = follows.get(follower) ?? new Set<string>();
    if (set.has(followee)) continue;
    set.add(followee);
    follows.set(follower, set);
    followRows.push({ follower_id: follower, followee_id: followee, created_at: START + followRows.length * 1000 });
  }
  const followerCount = new Map<string, number>();
  for (const row of followRows)
    followerCount.set(row.followee_id as string, (followerCount.get(row.followee_id as string) ?? 0) + 1);

  // Users and follows commit together, so the stored follower counts are not visible without the
  // rows behind them.
  await db.transaction().execute(async (tx) => {
    await insertAll(
      tx,
      'users',
      userIds.map((id, i) => ({
        id,
        phone: `138${String(i).padStart(8, '0')}`,
        password_hash: passwordHash,
        nickname: `用户${i}`,
        avatar: `avatar/${id}.jpg`,
        profile: '说点什么吧',
        vip: i % 50 === 0 ? 1 : -1,
        follower_count: followerCount.get(id) ?? 0,
        following_count: follows.get(id)?.size ?? 0,
        created_at: START + i * 1000,
      })),
      1000,
    );
    await insertAll(tx, 'follows', followRows, 2000);
  });

  // Drawn from `crypto`, not `rand`, so tokens differ from run to run without disturbing the
  // seeded sequence.
  const tokens = Array.from({ length: readers }, () => crypto.randomBytes(32).toString('base64url'));
  // Counted from the clock, not from `START`, so the tokens are still valid whenever the benchmark
  // runs.
  const farFuture = Date.now() + 365 * 86_400_000;
  // The table gets digests alone; the usable tokens exist just in the returned value.
  await insertAll(
    db,
    'tokens',
    tokens.map((token, i) => ({ token_hash: digest(token), user_id: userIds[i]!, created_at: START, expires_at: farFuture })),
    1000,
  );

  const activityIds = Array.from({ length: size.activities }, (_, i) => idOf(2, i));
  const types = ['outdoor', 'coach', 'match', 'party'];
  await db.transaction().execute(async (tx) => {
    await insertAll(
      tx,
      'activities',
      activityIds.map((id, i) => {
        const createdAt = START + i * 60_000;
        // Drawn into variables because the stored counts and the rate must come from the same
        // numbers. At most 29 places are taken, below the 40 of `member_size`.
        const takeCount = pick(30);
        const markCount = pick(20);
        return {
          id,
          owner_id: userIds[pick(size.users)]!,
          activity_type: types[i % types.length]!,
          sport_type: '篮球',
          title: `周末活动 ${i}`,
          pictures: JSON.stringify([`activity/${id}-1.jpg`, `activity/${id}-2.jpg`]),
          member_size: 40,
          close_time: '2099-01-01 10:00',
          close_at: Date.UTC(2099, 0, 1),
          location_name: '体育中心',
          location_discription: '北门集合',
          ...place(),
          price: 50,
          price_discription: 'AA',
          service_phone: '13800000000',
          description: '一起来运动，一起流汗。'.repeat(4),
          notes: '带好水',
          tips: '准时',
          take_count: takeCount,
          mark_count: markCount,
          rate: activityRate(takeCount, markCount, createdAt),
          created_at: createdAt,
        };
      }),
      500,
    );
  });

  const author = userIds[1]!;
  const postIds = Array.from({ length: size.posts }, (_, i) => idOf(3, i));
  const threadPost = postIds[0]!;
  // Keyed by index into `postIds` and `userIds`, not by id; the sets refuse a second like by the
  // same user and later give each post its `up_count`.
  const likes = new Map<number, Set<number>>();
  let likeCount = 0;
  while (likeCount < size.likes) {
    const post = pick(size.posts);
    const user = pick(size.users);
    const set = likes.get(post) ?? new Set<number>();
    if (set.has(user)) continue;
    set.add(user);
    likes.set(post, set);
    likeCount += 1;
  }
  const commentsOn = new Array<number>(size.posts).fill(0);
  commentsOn[0] = size.threadComments;
  // Starts at `threadComments` because those are already on post 0, which may still receive a few
  // more here.
  for (let i = size.threadComments; i < size.comments; i += 1) commentsOn[pick(size.posts)]! += 1;

  await db.transaction().execute(async (tx) => {
    await insertAll(
      tx,
      'shares',
      postIds.map((id, i) => {
        const createdAt = START + i * 30_000;
        // A post that drew no like has no set at all, hence the fallback to 0.
        const ups = likes.get(i)?.size ?? 0;
        const comments = commentsOn[i]!;
        return {
          id,
          owner_id: i < size.authorPosts ? author : userIds[pick(size.users)]!,
          share_type: 'pictures',
          profile: `今天的训练 ${i}，感觉很好。`,
          pictures: JSON.stringify([`share/${id}-1.jpg`, `share/${id}-2.jpg`, `share/${id}-3.jpg`]),
          video_key: '',
          pic_key: '',
          location_discription: '体育公园',
          ...place(),
          up_count: ups,
          comment_count: comments,
          rate: shareRate(ups, comments, createdAt),
          created_at: createdAt,
        };
      }),
      1000,
    );
    const likeRows: Array<Record<string, unknown>> = [];
    for (const [post, users] of likes) {
      for (const user of users) likeRows.push({ share_id: postIds[post]!, user_id: userIds[user]!, created_at: START });
    }
    await insertAll(tx, 'share_ups', likeRows, 3000);
    const commentRows: Array<Record<string, unknown>> = [];
    // `commentRows.length` numbers the comments across all posts, so ids stay unique and times
    // advance by one second, while `c` restarts at 0 for each post.
    commentsOn.forEach((count, post) => {
      for (let c = 0; c < count; c += 1) {
        commentRows.push({
          id: idOf(4, commentRows.length),
          share_id: postIds[post]!,
          parent_id: '',
          owner_id: userIds[pick(size.users)]!,
          body: `说得好 ${c}`,
          ups_count: 0,
          comments_count: 0,
          created_at: START + commentRows.length * 1000,
        });
      }
    });
    await insertAll(tx, 'comments', commentRows, 1000);
  });

  return { userIds, tokens, author, threadPost, postIds, activityIds, centre: CENTRE };
}
