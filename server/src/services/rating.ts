import { sql, type RawBuilder } from 'kysely';

import { markShifted } from '../lists/delivered.js';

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

/**
 * The columns an UPDATE writes for a rating step: the new `rate` and, when
 * the engagement falls, the mark that the record moved later in its rated
 * lists (`markShifted`), where readers may have passed it already. The only
 * way a write changes a stored rate, so no writer can lower one unmarked.
 */
export interface RateStep {
  rate: RawBuilder<number>;
  shifted_at?: number;
}

function rateStep(engagementStep: number, rate: RawBuilder<number>): RateStep {
  return engagementStep < 0 ? markShifted({ rate }) : { rate };
}

/** The columns of an activity whose counts change by the given steps. */
export function activityRateStep(takeStep: number, markStep: number): RateStep {
  const rate = rateSql(sql`2 * (take_count + ${sql.lit(takeStep)}) + (mark_count + ${sql.lit(markStep)})`);
  return rateStep(2 * takeStep + markStep, rate);
}

/** The columns of a post whose counts change by the given steps. */
export function shareRateStep(upStep: number, commentStep: number): RateStep {
  const rate = rateSql(sql`(up_count + ${sql.lit(upStep)}) + 2 * (comment_count + ${sql.lit(commentStep)})`);
  return rateStep(upStep + 2 * commentStep, rate);
}
