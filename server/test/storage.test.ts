/*
 * Runs one sqlite-backed test server through uploads to `/storage/upload` and reads from
 * `/storage/<key>` and `/storage/v/<key>`. Requests are injected into the app, except where the
 * pace or the cutting of a connection matters; those go over a real socket on the same server. The
 * server, its data directory and one small JPEG are shared, so objects stay stored from test to
 * test and a new test needs a key of its own. Several tests also look into `objects/tmp` on disk,
 * which has to be empty again once an upload has ended, whatever its outcome.
 */
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { etagOf } from '../src/storage/etag.js';
import { CoversUnderWay } from '../src/storage/finishUpload.js';
import { policyFor } from '../src/storage/grants.js';
import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken, type PutPolicy } from '../src/storage/uploadToken.js';
import { startTestServer, type TestServer } from './helpers.js';
import { appUploadForm, multipartForm } from './storage-form.js';

let server: TestServer;
let jpeg: Buffer;
/**
 * Whole seconds, the unit of a token's `deadline`; `policyFor` is handed milliseconds instead.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Signs a policy written by hand. The spread comes after the default deadline, so a policy with
 * its own `deadline` wins, which is how the expired token is made. Passing `secretKey` swaps only
 * the secret: the access key stays the server's, so just the signature is wrong.
 */
function tokenFor(policy: Partial<PutPolicy> & { scope: string }, secretKey?: string): string {
  const keys = signingKeys(server.config.storage, server.config.dataDir);
  return signUploadToken(
    { accessKey: keys.accessKey, secretKey: secretKey ?? keys.secretKey },
    { deadline: nowSeconds() + 600, ...policy },
  );
}

/**
 * Takes the policy from the server's own `policyFor`, so these uploads meet the limits the server
 * itself sets for pictures, unlike the hand-written ones of `tokenFor`.
 */
function pictureToken(key: string): string {
  const keys = signingKeys(server.config.storage, server.config.dataDir);
  return signUploadToken(keys, policyFor('picture', key, { keys, bucket: 'zovra', tokenSeconds: 600 }, Date.now()));
}

/** The server's port, listening from the first test that needs a real socket on. */
async function listening(): Promise<number> {
  // Port 0 lets the system pick a free port; the check lets later callers share the one already
  // open.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/**
 * The spread supplies the form's `headers` and `payload`, which belong together: the headers
 * describe how the payload is divided into parts.
 */
async function upload(form: ReturnType<typeof appUploadForm>) {
  return server.app.inject({ method: 'POST', url: '/storage/upload', ...form });
}

beforeAll(async () => {
  server = await startTestServer('sqlite');
  // A really encoded image, because the storage judges a file by its content and refuses text sent
  // for a picture.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#33aaff' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

describe('form upload', () => {
  it('stores a picture sent as the app sends it and answers its hash and key', async () => {
    const key = 'picture/20261223/aaaa';
    const res = await upload(appUploadForm(pictureToken(key), key, jpeg, 'image/jpeg'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ hash: etagOf(jpeg), key });
  });

  it('stores a file of megabytes that trickles in over a socket byte for byte, with its etag of blocks and its crc', async () => {
    const key = 'picture/20261223/large';
    // The JPEG's length is subtracted so the total is exactly 9,500,000 bytes: two full blocks of
    // 4,194,304 and a last one of 1,111,392. The JPEG in front keeps it recognisable as a picture,
    // and the random rest would show lost or swapped chunks.
    const content = Buffer.concat([jpeg, crypto.randomBytes(9_500_000 - jpeg.length)]);
    const extra = [{ name: 'crc32', value: String(zlib.crc32(content)) }];
    const form = appUploadForm(pictureToken(key), key, content, 'image/jpeg', undefined, extra);
    const port = await listening();
    // Sent in small uneven pieces, so the file reaches the store in many chunks and many batches.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/storage/upload', headers: form.headers });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body }));
      });
      request.on('error', reject);
      // The sending runs beside the promise, which the response or an error settles.
      void (async () => {
        // Pieces run 1, 7919, 10561, 232559 and so on, always below 300,000. `at` moves on by the
        // piece just sent before the next size is worked out, and `|| 1` keeps a remainder of 0
        // from stalling the loop for good.
        for (let at = 0, piece = 1; at < form.payload.length; at += piece, piece = (piece * 7919) % 300_000 || 1) {
          // A false return means the request's buffer is full; waiting for `drain` keeps the form
          // from piling up in memory and lets it trickle.
          if (!request.write(form.payload.subarray(at, at + piece))) await once(request, 'drain');
        }
        request.end();
      })();
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ hash: etagOf(content), key });
    // The first base64 letter holds the top six bits of the first byte: 0x96 is 10010110, and
    // 100101 is 37, the letter `l`.
    expect(etagOf(content).startsWith('l')).toBe(true); // 0x96: more than one 4 MiB block
    const stored = await server.app.inject({ method: 'GET', url: `/storage/${key}` });
    expect(stored.rawPayload.equals(content)).toBe(true);
  });

  // Megabytes, so that the content is hashed beside the server's thread: a checksum before the file is worked out as it passes, one after it from the file.
  const crcCases: Array<[string, 'before' | 'after', (content: Buffer) => string, number]> = [
    ['a right crc32 before', 'before', (content) => String(zlib.crc32(content)), 200],
    ['a wrong crc32 before', 'before', () => '12345', 406],
    ['a right crc32 after', 'after', (content) => String(zlib.crc32(content)), 200],
    ['a wrong crc32 after', 'after', () => '12345', 406],
  ];
  it.each(crcCases)('checks %s the file', async (_name, where, crcOf, status) => {
    // Place and status together give each of the four cases its own key, so none meets an object
    // stored by another.
    const key = `picture/20261223/crc-${where}-${status}`;
    const content = Buffer.concat([jpeg, crypto.randomBytes(2_500_000)]);
    const crc = { name: 'crc32', value: crcOf(content) };
    const file = { name: 'file', value: content, contentType: 'image/jpeg' };
    const parts = [
      { name: 'token', value: pictureToken(key) },
      { name: 'key', value: key },
    ];
    // Only the place of `crc32` differs between the two forms; token and key come first in both.
    const res = await upload(multipartForm(where === 'before' ? [...parts, crc, file] : [...parts, file, crc]));
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ hash: etagOf(content), key });
  });

  it('keeps nothing of a large upload that its caller cut off, and takes the next', async () => {
    const key = 'picture/20261223/cut';
    const form = appUploadForm(pictureToken(key), key, Buffer.concat([jpeg, crypto.randomBytes(9_000_000)]), 'image/jpeg');
    const port = await listening();
    const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/storage/upload', headers: form.headers });
    // Destroying the request makes it emit an error, which Node would throw if nobody listened.
    request.on('error', () => undefined);
    // About a third of the form, and `end()` is never called, so the file part stays unfinished.
    request.write(form.payload.subarray(0, 3_000_000));
    // Gives the server time to take in some of the file, so that the cut falls in the middle of an
    // upload.
    await new Promise((resolve) => setTimeout(resolve, 100));
    request.destroy();
    const tmp = path.join(server.config.dataDir, 'objects', 'tmp');
    // The server notices the cut in its own time, so the folder is polled: up to 100 waits of 20
    // ms, about two seconds, before the expectation inside fails.
    for (let tries = 0; fs.readdirSync(tmp).length > 0; tries += 1) {
      expect(tries).toBeLessThan(100);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The cut upload must not have claimed the key either: it reads as 404, and a whole upload
    // under it is still accepted.
    expect((await server.app.inject({ method: 'GET', url: `/storage/${key}` })).statusCode).toBe(404);
    expect((await upload(appUploadForm(pictureToken(key), key, jpeg, 'image/jpeg'))).statusCode).toBe(200);
  });

  it('reads every part, also `x:` fields and `crc32` after the file, and checks the checksum', async () => {
    const good = 'picture/20261223/crc-good';
    const extra = [
      { name: 'x:note', value: 'hello' },
      { name: 'crc32', value: String(zlib.crc32(jpeg)) },
    ];
    expect((await upload(appUploadForm(pictureToken(good), good, jpeg, 'image/jpeg', undefined, extra))).statusCode).toBe(200);
    const bad = 'picture/20261223/crc-bad';
    const res = await upload(
      appUploadForm(pictureToken(bad), bad, jpeg, 'image/jpeg', undefined, [{ name: 'crc32', value: '12345' }]),
    );
    expect(res.statusCode).toBe(406);
  });

  // Each form is built by a function, because this table is read while tests are collected, before
  // `beforeAll` has set `server` and `jpeg`.
  const refusals: Array<[string, () => ReturnType<typeof appUploadForm>, number]> = [
    ['a missing token', () => appUploadForm('', 'picture/x/missing', jpeg, 'image/jpeg'), 401],
    [
      'a forged token',
      () =>
        appUploadForm(
          tokenFor({ scope: 'zovra:picture/x/forged' }, 'not-the-secret-key-at-all-000000000'),
          'picture/x/forged',
          jpeg,
          'image/jpeg',
        ),
      401,
    ],
    [
      'a tampered policy',
      () => {
        // A token reads `accessKey:signature:policy`. The signature made for key `a` is kept and
        // joined to a fresh policy for key `b`, which it does not cover.
        const [ak, sign] = pictureToken('picture/x/a').split(':');
        const policy = Buffer.from(JSON.stringify({ scope: 'zovra:picture/x/b', deadline: nowSeconds() + 600 })).toString(
          'base64url',
        );
        return appUploadForm(`${ak}:${sign}:${policy}`, 'picture/x/b', jpeg, 'image/jpeg');
      },
      401,
    ],
    [
      'an expired token',
      () =>
        appUploadForm(
          tokenFor({ scope: 'zovra:picture/x/old', deadline: nowSeconds() - 1 }),
          'picture/x/old',
          jpeg,
          'image/jpeg',
        ),
      401,
    ],
    ['a key outside the scope', () => appUploadForm(pictureToken('picture/x/mine'), 'picture/x/other', jpeg, 'image/jpeg'), 403],
    ['another bucket', () => appUploadForm(tokenFor({ scope: 'elsewhere:picture/x/b' }), 'picture/x/b', jpeg, 'image/jpeg'), 403],
    [
      'a file over the size limit',
      () => appUploadForm(tokenFor({ scope: 'zovra:picture/x/big', fsizeLimit: 100 }), 'picture/x/big', jpeg, 'image/jpeg'),
      413,
    ],
    [
      'text sent for a picture',
      () => appUploadForm(pictureToken('picture/x/text'), 'picture/x/text', Buffer.from('<html>'), 'text/html'),
      403,
    ],
    [
      'a picture sent for a video',
      () =>
        appUploadForm(
          tokenFor({ scope: 'zovra:video/x/v', mimeLimit: 'video/mp4' }),
          'video/x/v',
          jpeg,
          'image/jpeg',
          'video/x/v',
        ),
      403,
    ],
    [
      'a form without a file',
      () =>
        multipartForm([
          { name: 'token', value: pictureToken('picture/x/none') },
          { name: 'key', value: 'picture/x/none' },
        ]),
      400,
    ],
  ];
  it.each(refusals)('refuses %s with its Qiniu status', async (_case, form, status) => {
    const res = await upload(form());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    // Refusals that come only after file bytes were received must clear their temporary file too,
    // before the answer is out.
    expect(fs.readdirSync(path.join(server.config.dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  it('refuses a second upload under the same key (insertOnly) with 614', async () => {
    const key = 'picture/20261223/once';
    expect((await upload(appUploadForm(pictureToken(key), key, jpeg, 'image/jpeg'))).statusCode).toBe(200);
    // One more byte makes the content differ; with equal bytes, the read below could not tell a
    // replaced object from the first.
    const again = await upload(appUploadForm(pictureToken(key), key, Buffer.concat([jpeg, Buffer.from('x')]), 'image/jpeg'));
    expect(again.statusCode).toBe(614);
    const served = await server.app.inject({ url: `/storage/${key}` });
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });

  it.each(['../escape', '../../escape', '/tmp/zovra-absolute', 'picture/../../escape', 'C:\\escape'])(
    'never writes outside the data directory for the key %s',
    async (key) => {
      // The scope names the very same key, so the token permits it and the 400 is for the key's
      // shape, not a 403 for its scope.
      const res = await upload(appUploadForm(tokenFor({ scope: `zovra:${key}` }), key, jpeg, 'image/jpeg'));
      expect(res.statusCode).toBe(400);
      const dataDir = server.config.dataDir;
      // The places a careless join could reach: `../../escape` taken from `objects`, for instance,
      // lands beside the data directory, and an absolute key resolves to itself.
      for (const candidate of [path.resolve(dataDir, key), path.resolve(dataDir, 'objects', key), path.resolve('/', key)]) {
        if (!candidate.startsWith(dataDir)) expect(fs.existsSync(candidate)).toBe(false);
      }
      const objects = path.join(dataDir, 'objects');
      // Listed recursively and matched by part of the name, so a key kept as an odd file name,
      // such as one with a backslash, is found as well.
      const names = fs.readdirSync(objects, { recursive: true }).map(String);
      expect(names.some((name) => name.includes('escape'))).toBe(false);
      expect(fs.readdirSync(path.join(objects, 'tmp'))).toEqual([]);
    },
  );
});

describe('video covers', () => {
  it('start once the upload is answered, however long the handler still awaits, and a read waits for them meanwhile', async () => {
    const covers = new CoversUnderWay(() => undefined);
    // The `!` is sound because a promise runs its executor at once, so `answer` is set before the
    // next statement.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const events: string[] = [];
    covers.start('cover', async () => void events.push('cover taken'), answered);
    // The handler cleans up with real I/O after publishing; turns of the loop pass meanwhile.
    await fs.promises.readdir(server.config.dataDir);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Asked for before the answer is out, so this read has to stay pending until the cover has
    // been taken.
    const read = covers.done('cover').then(() => events.push('cover read'));
    expect(events).toEqual([]);
    // Recorded before `answer()` is called, so a cover that started early would stand ahead of it
    // in the list.
    events.push('answered');
    answer();
    await read;
    expect(events).toEqual(['answered', 'cover taken', 'cover read']);
  });
});

describe('serving', () => {
  const key = 'video/20261223/served';
  // An MP4's first bytes (the size and "ftyp" of its first box), since a video's type is told from its content.
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  // Overwrites the first 12 bytes in place, so the length stays 1000. The bytes after them keep
  // counting from 0 to 250 in turn, so a range cut one byte off compares unequal.
  Buffer.from('00000018667479706d703432', 'hex').copy(content);

  beforeAll(async () => {
    const token = tokenFor({ scope: `zovra:${key}`, mimeLimit: 'video/mp4' });
    expect((await upload(appUploadForm(token, key, content, 'video/mp4', key))).statusCode).toBe(200);
  });

  it('serves the same object at both address forms, with its type and caching headers', async () => {
    const direct = await server.app.inject({ url: `/storage/${key}` });
    const viaV = await server.app.inject({ url: `/storage/v/${key}` });
    for (const res of [direct, viaV]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp4');
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['cache-control']).toContain('max-age');
      expect(res.headers.etag).toBe(`"${etagOf(content)}"`);
    }
    expect(direct.rawPayload.equals(content)).toBe(true);
    expect(viaV.rawPayload.equals(content)).toBe(true);
    const head = await server.app.inject({ method: 'HEAD', url: `/storage/v/${key}` });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '1000', '']);
    // The etag from one address form is sent to the other: both name the same object, so a cached
    // copy stays valid across them.
    const again = await server.app.inject({
      url: `/storage/v/${key}`,
      headers: { 'if-none-match': direct.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  // Both ends are inclusive and the last byte is 999. `-10` means the final ten bytes, 1000 - 10 =
  // 990 onwards, and an end of 5000 is cut back to 999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=900-5000', 900, 999],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await server.app.inject({ url: `/storage/v/${key}`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // `subarray` leaves its end out, hence the `+ 1`: 100-199 is 100 bytes.
    expect(res.rawPayload.equals(content.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416, and unknown or unsafe keys with 404', async () => {
    // 1000 is the first offset that does not exist, the nearest case to a valid range.
    const res = await server.app.inject({ url: `/storage/${key}`, headers: { range: 'bytes=1000-' } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
    expect((await server.app.inject({ url: '/storage/v/picture/none' })).statusCode).toBe(404);
    // With its slashes encoded, the path is not folded by URL parsing, so the dots reach the
    // server as part of the key.
    expect((await server.app.inject({ url: '/storage/v/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404);
  });

  it('serves a PNG uploaded as "image/jpeg" as the PNG it is', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    const pngKey = 'picture/20261223/png';
    expect((await upload(appUploadForm(pictureToken(pngKey), pngKey, png, 'image/jpeg'))).statusCode).toBe(200);
    const res = await server.app.inject({ url: `/storage/v/${pngKey}` });
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('serves a "picture" of script-bearing SVG as a download, never as a page of this site', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.length)</script></svg>');
    const svgKey = 'picture/20261223/svg';
    expect((await upload(appUploadForm(pictureToken(svgKey), svgKey, svg, 'image/svg+xml'))).statusCode).toBe(200);
    // The upload itself is accepted; the protection lies in how it is served. A neutral type keeps
    // the script from running under this site's origin, and `nosniff` keeps a browser from
    // choosing another type.
    const res = await server.app.inject({ url: `/storage/v/${svgKey}` });
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
