import { sql, type RawBuilder } from 'kysely';

/**
 * The rating behind every `byRate` list, stored in `rate` and rewritten in the
 * same statement that changes a count:
 *
 *   rate = log10(1 + engagement) + createdAtSeconds / 45000
 *
 * Activities: engagement = 2 × sign-ups + favourites.
 * Posts:      engagement = likes + 2 × comments.
 *
 * The freshness term grows with the creation time instead of shrinking with
 * age, so a record's rate never changes while it is left alone and the order
 * of two untouched records never flips as time passes: the rate can sit in an
 * index and a keyset cursor on it stays valid. Every 12.5 hours of freshness
 * weigh as much as ten times the engagement.
 */
export const FRESHNESS_MS_PER_POINT = 45_000_000;

export function activityRate(takeCount: number, markCount: number, createdAt: number): number {
  return Math.log10(1 + 2 * takeCount + markCount) + createdAt / FRESHNESS_MS_PER_POINT;
}

export function shareRate(upCount: number, commentCount: number, createdAt: number): number {
  return Math.log10(1 + upCount + 2 * commentCount) + createdAt / FRESHNESS_MS_PER_POINT;
}

/**
 * The SQL of the rate for an UPDATE, from expressions of the new counts, so
 * that the counts and the rate change in one statement. `log` is base 10 in
 * both SQLite and PostgreSQL.
 */
function rateSql(engagement: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`log(cast(1 + ${engagement} as double precision)) + cast(created_at as double precision) / ${sql.lit(FRESHNESS_MS_PER_POINT)}`;
}

/** The rate of an activity after its counts change by the given steps. */
export function activityRateAfter(takeStep: number, markStep: number): RawBuilder<number> {
  return rateSql(sql`2 * (take_count + ${sql.lit(takeStep)}) + (mark_count + ${sql.lit(markStep)})`);
}

/** The rate of a post after its counts change by the given steps. */
export function shareRateAfter(upStep: number, commentStep: number): RawBuilder<number> {
  return rateSql(sql`(up_count + ${sql.lit(upStep)}) + 2 * (comment_count + ${sql.lit(commentStep)})`);
}
