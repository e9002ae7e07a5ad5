/** Batches written side by side land at their own places, and a failed write fails the file instead of leaving a hole. */
import crypto from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { FileSink } from '../src/storage/fileSink.js';

const MiB = 1 << 20;

/**
 * A file in memory whose writes finish when the test says: each `writev`
 * waits in `pending` until released, so the order they finish in is the
 * test's; a short write takes only half of what was asked.
 */
function fakeFile(options: { failAt?: number; short?: boolean } = {}) {
  const content = Buffer.alloc(16 * MiB);
  let size = 0;
  let writes = 0;
  const pending: Array<() => void> = [];
  const place = (bytes: Buffer, position: number) => {
    bytes.copy(content, position);
    size = Math.max(size, position + bytes.length);
  };
  const handle = {
    writev(chunks: Buffer[], position: number) {
      const index = writes++;
      return new Promise<{ bytesWritten: number }>((resolve, reject) => {
        pending.push(() => {
          if (index === options.failAt) return reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
          const all = Buffer.concat(chunks);
          const taken = options.short ? all.subarray(0, Math.floor(all.length / 2)) : all;
          place(taken, position);
          resolve({ bytesWritten: taken.length });
        });
      });
    },
    async write(bytes: Buffer, offset: number, length: number, position: number) {
      place(bytes.subarray(offset, offset + length), position);
      return { bytesWritten: length };
    },
    sync: async () => undefined,
    datasync: async () => undefined,
  };
  return {
    handle: handle as unknown as FileHandle,
    written: () => content.subarray(0, size),
    /** Lets the writes waiting so far finish, the latest first. */
    releaseNewestFirst() {
      const now = pending.splice(0);
      for (const release of now.reverse()) release();
    },
    get writes() {
      return writes;
    },
  };
}

/** Settles with `promise`, letting the file's writes finish (the latest first) until it does. */
async function releasingUntil<T>(file: ReturnType<typeof fakeFile>, promise: Promise<T>): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  watched.catch(() => undefined); // the caller gets the failure below
  while (!settled) {
    file.releaseNewestFirst();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return watched;
}

/** Feeds `data` in chunks of 64 KiB as a request does, and ends the file. */
async function feed(sink: FileSink, file: ReturnType<typeof fakeFile>, data: Buffer): Promise<void> {
  for (let at = 0; at < data.length; at += 64 * 1024) {
    const wait = sink.write(data.subarray(at, at + 64 * 1024));
    if (wait) await releasingUntil(file, wait);
  }
  await releasingUntil(file, sink.end());
}

describe('the file sink', () => {
  it.each([
    ['writes that finish in any order', {}],
    ['writes that take only part of a batch', { short: true }],
  ])('keeps every byte in its place with %s', async (_name, options) => {
    const data = crypto.randomBytes(10 * MiB + 12_345);
    const file = fakeFile(options);
    const sink = new FileSink(file.handle);
    await feed(sink, file, data);
    await sink.flush();
    expect(file.written().equals(data)).toBe(true);
  });

  it('fails the file when one of the writes side by side fails, and writes nothing after it', async () => {
    const data = crypto.randomBytes(6 * MiB);
    const file = fakeFile({ failAt: 1 });
    const sink = new FileSink(file.handle);
    await expect(feed(sink, file, data)).rejects.toThrow('no space left');
    // The batch beside the failed one was under way; the ones behind them never started.
    expect(file.writes).toBe(2);
    expect(() => sink.write(Buffer.alloc(10))).toThrow('no space left');
    await releasingUntil(file, sink.abandon());
  });
});
