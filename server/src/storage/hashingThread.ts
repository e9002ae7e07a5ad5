/**
 * Hashes uploads on a thread of its own. On the server's thread the SHA-1 of
 * a 10 MB upload takes some 4 ms (its MD5 11 ms), during which no other
 * request is read, and it bounds how fast an upload comes in. Here the
 * server's thread only copies each megabyte into a buffer that it hands over
 * whole; the thread hashes it while the next one arrives, and hands the buffer
 * back to take the next megabyte (fresh memory for every megabyte cost the
 * server's thread a fault for each of its pages). A file of less than one
 * batch is hashed in place: the hand-over would cost more than it saves.
 */
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { programFile } from '../lib/programFile.js';
import { BLOCK_BYTES, etagOf, etagOfBlockHashes } from './etag.js';
import type { HashMessage } from './hashMessages.js';

/** Divides the etag's block, so that a batch never spans two blocks. */
const BATCH_BYTES = 1 << 20;
/** Bytes handed over and not yet hashed past which the upload waits for the thread. */
const MOST_UNHASHED_BYTES = 8 << 20;
/** Batches kept for the next ones once hashed: hashing keeps up with an upload with two or three. */
const SPARE_BATCHES = 4;

export interface ContentHashes {
  /** Qiniu's etag. */
  hash: string;
  /** Hex MD5, when asked for. */
  md5?: string;
}

type Answer = { id: number; hashed: number; batch: ArrayBuffer } | { id: number; blocks: Uint8Array[]; md5?: string };

interface Job {
  onHashed(bytes: number): void;
  onDone(blocks: Uint8Array[], md5: string | undefined): void;
  onFailed(error: Error): void;
}

/** The one thread of this process, started at the first large upload and again after a failure. */
class HashingThread {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private readonly spareBatches: ArrayBuffer[] = [];
  private nextId = 0;

  open(job: Job): number {
    const id = this.nextId++;
    this.jobs.set(id, job);
    return id;
  }

  post(message: HashMessage): void {
    if (message.drop) this.jobs.delete(message.id);
    this.thread().postMessage(message, message.batch ? [message.batch] : []);
  }

  /** An empty batch: one the thread has handed back, or new memory. */
  takeBatch(): Buffer {
    const spare = this.spareBatches.pop();
    return spare ? Buffer.from(spare) : Buffer.allocUnsafeSlow(BATCH_BYTES);
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(programFile(new URL('./hasherThread.program.ts', import.meta.url)));
    worker.on('message', (answer: Answer) => {
      if ('hashed' in answer && this.spareBatches.length < SPARE_BATCHES) this.spareBatches.push(answer.batch);
      const job = this.jobs.get(answer.id);
      if (!job) return;
      if ('hashed' in answer) return job.onHashed(answer.hashed);
      this.jobs.delete(answer.id);
      job.onDone(answer.blocks, answer.md5);
    });
    // A thread that fails takes its uploads with it; the next upload starts another.
    const drop = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      for (const job of jobs) job.onFailed(error);
    };
    worker.on('error', drop);
    worker.on('exit', () => drop(new Error('the hashing thread ended')));
    // An idle thread never keeps the process alive (after the listeners: adding one holds it again).
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

const shared = new HashingThread();

/** The hashes of one upload's content, fed chunk by chunk as it arrives. */
export class ContentHasher {
  private batch: Buffer | null = null;
  private filled = 0;
  private handedOver = 0;
  private hashed = 0;
  private id: number | null = null;
  private failure: Error | null = null;
  private finished: ((hashes: ContentHashes) => void) | null = null;
  private failed: ((error: Error) => void) | null = null;
  private waiting: { resolve(): void; reject(error: Error): void } | null = null;

  constructor(private readonly options: { md5?: boolean } = {}) {}

  /** Takes a chunk (copied); answers a promise only when the thread is too far behind, to be awaited before the next. */
  update(chunk: Buffer): Promise<void> | undefined {
    if (this.failure) throw this.failure;
    let offset = 0;
    while (offset < chunk.length) {
      this.batch ??= shared.takeBatch();
      const take = Math.min(BATCH_BYTES - this.filled, chunk.length - offset);
      chunk.copy(this.batch, this.filled, offset, offset + take);
      this.filled += take;
      offset += take;
      if (this.filled === BATCH_BYTES) this.handOver();
    }
    if (this.handedOver - this.hashed <= MOST_UNHASHED_BYTES) return undefined;
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  /** The hashes of everything taken. */
  digest(): Promise<ContentHashes> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.id === null) {
      // Never handed over: a small file, hashed here.
      const content = this.batch ? this.batch.subarray(0, this.filled) : Buffer.alloc(0);
      const md5 = this.options.md5 ? { md5: crypto.createHash('md5').update(content).digest('hex') } : {};
      return Promise.resolve({ hash: etagOf(content), ...md5 });
    }
    if (this.filled > 0) this.handOver();
    const id = this.id;
    return new Promise((resolve, reject) => {
      this.finished = resolve;
      this.failed = reject;
      shared.post({ id, end: this.handedOver % BLOCK_BYTES === 0 ? 'closed' : 'open block' });
    });
  }

  /** Forgets an upload that will not be digested. */
  discard(): void {
    if (this.id !== null && !this.failure) shared.post({ id: this.id, drop: true });
    this.failure ??= new Error('the upload was discarded');
    this.batch = null;
  }

  private handOver(): void {
    this.id ??= shared.open({
      onHashed: (bytes) => {
        this.hashed += bytes;
        if (this.waiting && this.handedOver - this.hashed <= MOST_UNHASHED_BYTES) {
          this.waiting.resolve();
          this.waiting = null;
        }
      },
      onDone: (blocks, md5) => {
        const hash = etagOfBlockHashes(blocks.map((block) => Buffer.from(block.buffer, block.byteOffset, block.byteLength)));
        this.finished?.({ hash, ...(md5 !== undefined ? { md5 } : {}) });
      },
      onFailed: (error) => {
        this.failure = error;
        this.waiting?.reject(error);
        this.failed?.(error);
      },
    });
    const batch = this.batch!;
    const bytes = this.filled;
    this.batch = null;
    this.filled = 0;
    this.handedOver += bytes;
    // A batch is a Buffer with memory of its own (new, or handed back): that memory is handed over, not copied again.
    shared.post({
      id: this.id,
      ...(this.options.md5 ? { md5: true } : {}),
      batch: batch.buffer as ArrayBuffer,
      length: bytes,
      endsBlock: this.handedOver % BLOCK_BYTES === 0,
    });
  }
}
