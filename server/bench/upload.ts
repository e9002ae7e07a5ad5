/**
 * One 10 MB upload through the built-in storage against writing the same
 * bytes with fsync, in-process over loopback HTTP (the figure of `run.ts`
 * without the rest of the benchmark, and with every round counted and every
 * upload kept, so its first rounds and its memory are not what `run.ts` sees):
 *
 *   npx tsx bench/upload.ts            # ROUNDS=10 by default
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { appUploadForm } from '../test/storage-form.js';
import { timeWriteWithFsync } from './fsyncWrite.js';
import { startWorld } from '../test/support.js';

const BYTES = 10_000_000;
/**
 * With an even number of rounds `median` takes the upper of the two middle times.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 10);
/**
 * A client on a thread of its own, as a phone is another machine: it does
 * not share the server's loop. It posts a body with node:http (as
 * postBody.ts does) and answers the time until the whole answer was read.
 */
class ThreadClient {
  /**
   * The source is a string run with `eval`, so it must be plain CommonJS JavaScript: no types and
   * no imports from this module. The keep-alive agent lets later uploads reuse the connection. The
   * clock starts inside the thread, which leaves the copying of the body between threads out of
   * the time.
   */
  private readonly worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     const http = require('node:http');
     const agent = new http.Agent({ keepAlive: true });
     parentPort.on('message', ({ url, headers, body }) => {
       const t = performance.now();
       const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
       const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': bytes.length } }, (answer) => {
         answer.resume();
         answer.on('end', () => parentPort.postMessage({ ms: performance.now() - t, status: answer.statusCode }));
       });
       request.end(bytes);
     });`,
    { eval: true },
  );

  /**
   * Answers carry no request id, so wait for one post before starting the next; two at once would
   * both resolve with the first answer.
   */
  post(url: string, headers: Record<string, string>, body: Buffer): Promise<{ ms: number; status: number }> {
    return new Promise((resolve, reject) => {
      this.worker.once('message', resolve);
      this.worker.once('error', reject);
      // A successful post leaves its unused `error` listener behind. Lifting the limit avoids
      // Node's warning as these add up.
      this.worker.setMaxListeners(0);
      // Copies into an array with a buffer of its own: a `Buffer` can be a view into a larger
      // pool, and posting a view clones the whole buffer beneath it.
      this.worker.postMessage({ url, headers, body: new Uint8Array(body) });
    });
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Sorts a copy, with a numeric comparison since the default one orders as text. Ten values give
 * index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const world = await startWorld('sqlite');
  try {
    const uploader = await world.account('uploader');
    const { port } = world.server.app.server.address() as { port: number };
    // Begins with the bytes of a JPEG, as the video does with an MP4 `ftyp` box; the random rest
    // cannot be compressed. The header length is subtracted so both are exactly `BYTES` long.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(BYTES - 4)]);
    const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), crypto.randomBytes(BYTES - 12)]);
    const client = new ThreadClient();
    // A first upload warms the client up.
    const warm = await world.client.post(`o/user/${uploader.id}/ossObjectKey`, uploader.auth, { mediaType: ['picture'] });
    const first = (warm.data.detail as Array<{ token: string; key: string }>)[0]!;
    const warmForm = appUploadForm(first.token, first.key, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]), 'image/jpeg');
    await client.post(`http://127.0.0.1:${port}/storage/upload`, warmForm.headers, warmForm.payload);
    const times = { picture: [] as number[], video: [] as number[], fsync: [] as number[] };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-upload-'));
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round asks for fresh grants, outside the measured time. The code relies on `detail`
      // following the order of `mediaType`: picture first, then video.
      const granted = await world.client.post(`o/user/${uploader.id}/ossObjectKey`, uploader.auth, {
        mediaType: ['picture', 'video'],
      });
      const detail = granted.data.detail as Array<{ token: string; key: string }>;
      for (const [kind, bytes, type, grant, filename] of [
        ['picture', picture, 'image/jpeg', detail[0]!, undefined],
        ['video', video, 'video/mp4', detail[1]!, detail[1]!.key],
      ] as const) {
        const form = appUploadForm(grant.token, grant.key, bytes, type, filename);
        const { ms, status } = await client.post(`http://127.0.0.1:${port}/storage/upload`, form.headers, form.payload);
        times[kind].push(ms);
        // Ends the run, so a quickly refused upload cannot pass for a fast one.
        if (status !== 200) throw new Error(`${kind} upload answered ${status}`);
      }
      // Measured within each round, so both sides meet similar disk conditions.
      times.fsync.push(await timeWriteWithFsync(path.join(dir, `fsync-${round}.bin`), picture));
    }
    fs.rmSync(dir, { recursive: true, force: true });
    await client.close();
    // The yardstick for both kinds: an upload median of 30 ms against 20 ms here prints as 1.50.
    const fsync = median(times.fsync);
    for (const kind of ['picture', 'video'] as const) {
      const ms = median(times[kind]);
      console.log(
        `${kind.padEnd(8)} ${ms.toFixed(1).padStart(6)} ms  ${(ms / fsync).toFixed(2)} × write with fsync (${fsync.toFixed(1)} ms)`,
      );
    }
  } finally {
    await world.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Exits outright because a failure before `client.close()` leaves the worker thread running,
  // which would keep the process alive.
  process.exit(1);
});
