/**
 * The last step of every upload, form or resumable: judge it, publish it
 * under the rule for an existing object, make a video's cover, and answer
 * as Qiniu does (`{hash, key}`, or the token's `returnBody`).
 */
import type { ServerResponse } from 'node:http';
import { finished } from 'node:stream/promises';

import { expandReturnBody } from './magicVariables.js';
import type { ObjectStore } from './objectStore.js';
import { judgeUpload, type IncomingUpload, type StorageRules } from './uploadJudge.js';
import { frameOffset, saveAsTarget, type PutPolicy } from './uploadToken.js';
import { isSafeObjectKey } from './objectStore.js';
import { makeVideoCover } from './videoCover.js';

export interface StorageContext {
  store: ObjectStore;
  rules: StorageRules;
  ffmpegPath: string;
  covers: CoversUnderWay;
}

/**
 * Video covers taken after their uploads were answered, as Qiniu's
 * persistent operations are, by cover key. A read of a cover under way
 * waits for it, and closing waits for them all.
 */
export class CoversUnderWay {
  private readonly jobs = new Map<string, Promise<void>>();

  constructor(private readonly onError: (error: unknown, key: string) => void) {}

  /**
   * Takes the cover once the upload's answer is out: the job is known at
   * once, so a read waits for it, but starting ffmpeg (a fork of this
   * process, which holds the loop for a while) waits until the answer was
   * handed to the connection. (A turn of the loop is not enough: the handler
   * may still await its own clean-up when the turn ends.)
   */
  start(key: string, work: () => Promise<void>, answered: Promise<unknown>): void {
    const job: Promise<void> = answered
      .then(work)
      .catch((error: unknown) => this.onError(error, key))
      .finally(() => {
        if (this.jobs.get(key) === job) this.jobs.delete(key);
      });
    this.jobs.set(key, job);
  }

  /** Settles when the cover under `key`, if one is being taken, is stored (or has failed). */
  async done(key: string): Promise<void> {
    await this.jobs.get(key);
  }

  async all(): Promise<void> {
    await Promise.allSettled(this.jobs.values());
  }
}

export interface StorageAnswer {
  status: number;
  /** JSON text. */
  body: string;
}

export const errorAnswer = (status: number, error: string): StorageAnswer => ({ status, body: JSON.stringify({ error }) });

/** Settles once `response` was written out or cut, never failing: the moment background work of an upload may start. */
export function whenAnswered(response: ServerResponse): Promise<void> {
  return finished(response).then(
    () => undefined,
    () => undefined,
  );
}

/** Starts taking the cover the policy asks for once the upload is answered. */
function makeCover(
  context: StorageContext,
  policy: PutPolicy,
  key: string,
  onlyIfMissing: boolean,
  answered: Promise<unknown>,
): void {
  const cover = saveAsTarget(policy.persistentOps);
  if (!cover || cover.bucket !== context.rules.bucket || !isSafeObjectKey(cover.key)) return;
  context.covers.start(
    cover.key,
    async () => {
      if (onlyIfMissing && (await context.store.exists(cover.key))) return;
      await makeVideoCover(context.store, key, cover.key, frameOffset(policy.persistentOps), context.ffmpegPath);
    },
    answered,
  );
}

/**
 * Judges and publishes a received upload; its temporary file is gone
 * afterwards, whatever the outcome. A video's cover is taken once
 * `answered` settles (see `whenAnswered`).
 */
export async function finishUpload(
  context: StorageContext,
  upload: IncomingUpload,
  answered: Promise<unknown>,
): Promise<StorageAnswer> {
  const { store, rules } = context;
  try {
    const verdict = judgeUpload(upload, rules, Math.floor(Date.now() / 1000));
    if (!verdict.ok) return errorAnswer(verdict.status, verdict.error);
    const file = upload.file!;
    const object = { key: verdict.key, mimeType: verdict.mimeType, size: file.size, hash: file.hash, putTime: Date.now() };
    // Publishing is the claim of an insert-only token: of uploads at once, one rename wins.
    const published = await store.publish(file.tempPath!, object, verdict.existing, file.flushed);
    if (published === 'exists') return errorAnswer(614, 'file exists');
    // The same content sent again (a retry after a lost answer) still gets its cover, should the first try have stopped before it.
    makeCover(context, verdict.policy, verdict.key, published === 'same', answered);
    const plain = JSON.stringify({ hash: file.hash, key: verdict.key });
    const returnBody = verdict.policy.returnBody;
    if (typeof returnBody === 'string' && returnBody !== '') {
      return { status: 200, body: expandReturnBody(returnBody, verdict.facts, plain) };
    }
    return { status: 200, body: plain };
  } finally {
    if (upload.file?.tempPath) await store.discard(upload.file.tempPath);
  }
}
