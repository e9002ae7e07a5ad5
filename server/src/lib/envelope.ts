import type { Envelope } from '@zovra/contracts';

export function ok<T extends Record<string, unknown>>(data: T = {} as T): Envelope<T> {
  return { success: true, data };
}

/** A refusal; `reason` is for people reading logs, the app never shows it. */
export function refuse(reason: string): Envelope<{ reason: string }> {
  return { success: false, data: { reason } };
}

/** A refusal that the error handler answers as `{ success: false }` with this status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a refused outcome answers: its status and the reason for the logs. */
export type RefusalOf = readonly [status: number, reason: string];

/**
 * Refuses an outcome that the table names (each area keeps one table of its
 * requests' refused outcomes); any other outcome goes on, narrowed.
 */
export function refuseOn<O extends string, R extends O>(
  refusals: { readonly [K in R]: RefusalOf },
  outcome: O,
): asserts outcome is Exclude<O, R> {
  const refusal = (refusals as Partial<Record<string, RefusalOf>>)[outcome];
  if (refusal) throw new Refusal(refusal[0], refusal[1]);
}

/** The record when the account owns it; refused as the table says when it is missing or someone else's. */
export function ownedBy<T extends { owner_id: string }>(
  row: T | undefined,
  userId: string,
  refusals: { missing: RefusalOf; notOwner: RefusalOf },
): T {
  if (!row) throw new Refusal(...refusals.missing);
  if (row.owner_id !== userId) throw new Refusal(...refusals.notOwner);
  return row;
}
