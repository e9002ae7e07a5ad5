/** Content hashed beside the server's thread gets the same etag and MD5 as content hashed at once, at every block and batch edge. */
import crypto from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { etagOf } from '../src/storage/etag.js';
import { ContentHasher } from '../src/storage/hashingThread.js';

const MiB = 1 << 20;

describe('hashing beside the server', () => {
  const sizes = [0, 1, MiB - 1, MiB, MiB + 1, 4 * MiB - 1, 4 * MiB, 4 * MiB + 1, 8 * MiB, 9 * MiB + 12_345];
  it.each(sizes)('hashes %i bytes fed in uneven chunks as a whole', async (size) => {
    const content = crypto.randomBytes(size);
    const hasher = new ContentHasher({ md5: true });
    for (let at = 0, piece = 1; at < size; at += piece, piece = (piece * 7919) % 300_000 || 1) {
      await hasher.update(content.subarray(at, at + piece));
    }
    expect(await hasher.digest()).toEqual({ hash: etagOf(content), md5: crypto.createHash('md5').update(content).digest('hex') });
  });

  it('keeps uploads under way apart, and forgets a discarded one', async () => {
    const [a, b] = [crypto.randomBytes(3 * MiB), crypto.randomBytes(5 * MiB)];
    const [first, second, dropped] = [new ContentHasher(), new ContentHasher(), new ContentHasher()];
    for (let at = 0; at < b.length; at += 64 * 1024) {
      // Fed without waiting for the thread to catch up: three uploads under
      // way at once, each running ahead of its hashing.
      void first.update(a.subarray(at, at + 64 * 1024));
      void second.update(b.subarray(at, at + 64 * 1024));
      void dropped.update(b.subarray(at, at + 64 * 1024));
    }
    dropped.discard();
    expect(await Promise.all([first.digest(), second.digest()])).toEqual([{ hash: etagOf(a) }, { hash: etagOf(b) }]);
    await expect(dropped.digest()).rejects.toThrow('discarded');
  });
});
