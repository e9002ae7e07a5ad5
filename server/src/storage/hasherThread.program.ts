/**
 * The hashing thread of hashingThread.ts: the SHA-1 of each block (for the
 * etag) and, when asked, the MD5 of the whole, of the batches it is handed;
 * each batch goes back to the server's thread once hashed.
 */
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';

import type { HashMessage } from './hashMessages.js';

interface Job {
  sha1: crypto.Hash;
  md5: crypto.Hash | null;
  blocks: Buffer[];
}

const jobs = new Map<number, Job>();
const port = parentPort!;
port.on('message', ({ id, md5, batch, length, endsBlock, end, drop }: HashMessage) => {
  if (drop) return void jobs.delete(id);
  let job = jobs.get(id);
  if (!job) jobs.set(id, (job = { sha1: crypto.createHash('sha1'), md5: md5 ? crypto.createHash('md5') : null, blocks: [] }));
  if (batch) {
    const bytes = new Uint8Array(batch, 0, length);
    job.sha1.update(bytes);
    if (job.md5) job.md5.update(bytes);
    if (endsBlock) {
      job.blocks.push(job.sha1.digest());
      job.sha1 = crypto.createHash('sha1');
    }
    port.postMessage({ id, hashed: bytes.length, batch }, [batch]);
  }
  if (end) {
    if (end === 'open block') job.blocks.push(job.sha1.digest());
    jobs.delete(id);
    port.postMessage({ id, blocks: job.blocks, md5: job.md5 ? job.md5.digest('hex') : undefined });
  }
});
