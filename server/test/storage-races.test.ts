/**
 * The built-in storage under parallel uploads and after a crash: one upload
 * per single-use token, objects that are always whole (their bytes, ETag and
 * length belong together), and no leftovers of cut uploads after a start.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { etagOf } from '../src/storage/etag.js';
import { policyFor } from '../src/storage/grants.js';
import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken, type PutPolicy } from '../src/storage/uploadToken.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';
import { appUploadForm } from './storage-form.js';

const PARALLEL = 20;

describe.each(testDialects())('parallel uploads (%s)', (dialect) => {
  let server: TestServer;
  let base: string;
  let jpeg: Buffer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // resolved. The trailing slash matters: callers append `upload` or a key directly.
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/storage/`;
    jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#00ccff' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(async () => {
    // fetch keeps its connections open; a reply that ended a moment ago would hold the close for the keep-alive time.
    server.app.server.closeAllConnections();
    await server.close();
  });

  // Derives the keys from the running server's config and data directory, so tokens verify against
  // that server; it can be called only after beforeAll.
  const sign = (policy: PutPolicy) => signUploadToken(signingKeys(server.config.storage, server.config.dataDir), policy);
  const pictureToken = (key: string) => {
    const keys = signingKeys(server.config.storage, server.config.dataDir);
    return sign(policyFor('picture', key, { keys, bucket: server.config.storage.bucket, tokenSeconds: 600 }, Date.now()));
  };
  /** A different picture for every upload: its own bytes and its own length. */
  const variant = (i: number) => Buffer.concat([jpeg, crypto.randomBytes(1 + i * 37)]);

  // Resolves for refusals too, since fetch does not reject on an error status; the tests compare
  // the status themselves. Every answer is parsed as JSON, so a reply with another body fails the
  // test here.
  async function upload(token: string, key: string, content: Buffer) {
    const form = appUploadForm(token, key, content, 'image/jpeg');
    const res = await fetch(`${base}upload`, { method: 'POST', headers: form.headers, body: new Uint8Array(form.payload) });
    return { status: res.status, body: (await res.json()) as { hash?: string; error?: string } };
  }

  /** What a reader gets: every answer must be one whole object. */
  async function read(key: string) {
    const res = await fetch(base + key);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A missing Content-Length turns into 0 through Number(null), which expectWhole then rejects
    // for any body that has bytes.
    return { status: res.status, bytes, etag: res.headers.get('etag'), length: Number(res.headers.get('content-length')) };
  }
  // The ETag and length are checked against the bytes that arrived, which shows that headers and
  // body belong together. The last check is needed as well: a blend of two uploads could carry a
  // matching ETag and length, but would equal none of the buffers sent.
  function expectWhole(served: Awaited<ReturnType<typeof read>>, uploads: Buffer[]) {
    expect(served.etag).toBe(`"${etagOf(served.bytes)}"`);
    expect(served.length).toBe(served.bytes.length);
    expect(uploads.some((content) => content.equals(served.bytes))).toBe(true);
  }

  it(`takes exactly one of ${PARALLEL} parallel uploads with one single-use token, and serves that one whole`, async () => {
    // Each round needs a fresh key, because an accepted upload uses up the old one. Five rounds
    // give the race more chances to go wrong.
    for (let round = 0; round < 5; round += 1) {
      const key = `picture/20261224/once-${round}`;
      const token = pictureToken(key);
      // The buffers share the JPEG and differ in a random tail of 1, 38, 75 and so on up to 704
      // bytes, so a mixed object cannot match one of them by length alone.
      const contents = Array.from({ length: PARALLEL }, (_, i) => variant(i));
      const answers = await Promise.all(contents.map((content) => upload(token, key, content)));

      // Collects the indexes of the accepted uploads, for example [7] if only the eighth got 200.
      // Promise.all keeps the input order, so the same index finds the winning content below.
      const accepted = answers.flatMap((a, i) => (a.status === 200 ? [i] : []));
      expect(accepted).toHaveLength(1);
      expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 614)).toBe(true);
      const winner = contents[accepted[0]!]!;
      expect(answers[accepted[0]!]!.body.hash).toBe(etagOf(winner));

      const served = await read(key);
      expect(served.status).toBe(200);
      expect(served.bytes.equals(winner)).toBe(true);
      expectWhole(served, [winner]);
    }
    // Checked after all rounds: the 19 refused uploads of each must have cleared their temporary
    // files too. The directory itself has to exist, as readdirSync throws otherwise.
    expect(fs.readdirSync(path.join(server.config.dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  it('serves one whole object at every moment while parallel uploads overwrite a key', async () => {
    const key = 'picture/20261224/overwritten';
    // Built by hand with a scope and a deadline only. Unlike the picture tokens above, this one is
    // expected to be accepted repeatedly: once for the first object and 20 times in parallel.
    const token = sign({ scope: `${server.config.storage.bucket}:${key}`, deadline: Math.floor(Date.now() / 1000) + 600 });
    const contents = Array.from({ length: PARALLEL }, (_, i) => variant(i));
    expect((await upload(token, key, contents[0]!)).status).toBe(200);

    let writing = true;
    const reads: Array<Awaited<ReturnType<typeof read>>> = [];
    // The function runs at once up to its first await, so a read is already under way before the
    // parallel uploads are sent.
    const reader = (async () => {
      while (writing) reads.push(await read(key));
    })();
    const answers = await Promise.all(contents.map((content) => upload(token, key, content)));
    writing = false;
    // The loop notices the cleared flag only after its current read ends. Without this wait that
    // last result could be missing from the list, or its failure go unhandled.
    await reader;

    expect(answers.every((a) => a.status === 200)).toBe(true);
    for (const served of [...reads, await read(key)]) {
      // A key being replaced may be missing for a moment, but is never a mixture.
      if (served.status === 200) expectWhole(served, contents);
      else expect(served.status).toBe(404);
    }
  });
});

describe.each(testDialects())('leftovers of cut uploads (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  /** The storage as the next start finds it: the same data directory under a new app. */
  async function restart(): Promise<void> {
    // The first server keeps running and lends its config and database; the second app only goes
    // through its start and close. The requests after a restart still go to the first server.
    const again = await buildApp({ config: server.config, db: server.database.db, dialect: server.database.dialect });
    await again.ready();
    await again.close();
  }

  it('removes what uploads cut by a crash left behind at the next start, and keeps whole objects', async () => {
    const objects = path.join(server.config.dataDir, 'objects');
    const tmp = path.join(objects, 'tmp');
    const key = 'picture/20261224/kept';
    const keys = signingKeys(server.config.storage, server.config.dataDir);
    const token = signUploadToken(keys, policyFor('picture', key, { keys, bucket: 'zovra', tokenSeconds: 600 }, Date.now()));
    // Three bytes that open a JPEG, then random data: 503 bytes that are not a decodable picture.
    const content = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), crypto.randomBytes(500)]);
    const kept = await server.app.inject({
      method: 'POST',
      url: '/storage/upload',
      ...appUploadForm(token, key, content, 'image/jpeg'),
    });
    expect(kept.statusCode).toBe(200);

    // A process that has ended, as a crashed server has.
    const deadPid = spawnSync(process.execPath, ['-e', '']).pid;
    fs.mkdirSync(tmp, { recursive: true });
    // Leftovers come in two shapes, a loose file directly in tmp and a directory holding a file;
    // the start has to remove both.
    fs.writeFileSync(path.join(tmp, 'cut-upload.part'), crypto.randomBytes(1000));
    // spawnSync returns only after the child has exited, so the pid leading this name is that of a
    // finished process.
    const staged = path.join(tmp, `${deadPid}.x.cut`);
    fs.mkdirSync(staged);
    fs.writeFileSync(path.join(staged, 'cut.bin'), crypto.randomBytes(1000));
    // The data of an object whose metadata was never written.
    const orphanDir = path.join(objects, 'ab');
    fs.mkdirSync(orphanDir, { recursive: true });
    // The name has the 64 characters of a SHA-256 in hex and lies in the directory of its first
    // two, like the earlier object below. Only the `.json` beside it is lacking.
    fs.writeFileSync(path.join(orphanDir, `${'ab'.padEnd(64, '0')}.bin`), crypto.randomBytes(1000));

    // An object as earlier versions stored it: data and metadata side by side.
    const earlierKey = 'picture/20261220/earlier';
    const earlierContent = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), crypto.randomBytes(300)]);
    const earlierName = crypto.createHash('sha256').update(earlierKey).digest('hex');
    const earlierDir = path.join(objects, earlierName.slice(0, 2));
    fs.mkdirSync(earlierDir, { recursive: true });
    fs.writeFileSync(path.join(earlierDir, `${earlierName}.bin`), earlierContent);
    // The size must agree with the content: 3 leading bytes plus 300 random ones make 303.
    const earlierMeta = { key: earlierKey, mimeType: 'image/jpeg', size: 303, hash: etagOf(earlierContent), putTime: 1 };
    fs.writeFileSync(path.join(earlierDir, `${earlierName}.json`), JSON.stringify(earlierMeta));

    await restart();

    expect(fs.readdirSync(tmp)).toEqual([]);
    // The orphaned data must go while its directory stays, since reading a removed directory would
    // throw.
    expect(fs.readdirSync(orphanDir)).toEqual([]);
    const served = await server.app.inject({ url: `/storage/v/${key}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    const earlier = await server.app.inject({ url: `/storage/v/${earlierKey}` });
    expect([earlier.statusCode, earlier.headers.etag]).toEqual([200, `"${earlierMeta.hash}"`]);
    expect(earlier.rawPayload.equals(earlierContent)).toBe(true);
  });
});
