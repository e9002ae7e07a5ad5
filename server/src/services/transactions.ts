import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.js';

/** Thrown inside a transaction to roll it back with an outcome. */
export class Rollback<T> extends Error {
  constructor(readonly outcome: T) {
    super('rollback');
  }
}

/** Runs `work` in a transaction; a thrown `Rollback` undoes it and answers its outcome. */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (error instanceof Rollback) return error.outcome as T;
    throw error;
  }
}
