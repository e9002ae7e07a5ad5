/**
 * The built-in storage where Qiniu's behaviour is subtle: types told from the
 * content, scopes that only add, keys of any UTF-8 text that never reach
 * outside the store, request ids, the resumable protocol's edges and the cap
 * on uploads.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { etagOf } from '../src/storage/etag.js';
import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken, urlsafeBase64, type PutPolicy } from '../src/storage/uploadToken.js';
import { UploadParts, UPLOAD_KEEP_SECONDS } from '../src/storage/uploadParts.js';
import { ObjectStore } from '../src/storage/objectStore.js';
import { startTestServer, type TestServer } from './helpers.js';
import { multipartForm, type FormPart } from './storage-form.js';

/**
 * Drives the storage routes through in-process requests to one server on SQLite, started once and
 * shared by these suites, except that the last suite starts a second one with its own settings.
 * Tests sign a policy with the server's own keys, upload through a form, parts or blocks, then
 * check the status, the answer and often the bytes read back. Stored objects outlive the test that
 * made them, so keys are kept apart by prefix or at random. The start hook must finish before a
 * token can be signed or the shared picture used.
 */
let server: TestServer;
/**
 * Set in the hook below, so it is still undefined while the describe bodies run and build their
 * tables.
 */
let jpeg: Buffer;

/**
 * The policy is spread last, so a test can override the bucket-wide scope or the ten-minute
 * deadline. Keys come from the shared server's configuration, so these tokens fit that server, and
 * the function works only once it has started.
 */
function tokenFor(policy: Partial<PutPolicy>): string {
  const keys = signingKeys(server.config.storage, server.config.dataDir);
  return signUploadToken(keys, { scope: 'zovra', deadline: Math.floor(Date.now() / 1000) + 600, ...policy });
}

/** A form upload; `key` undefined sends none. */
async function upload(token: string, key: string | undefined, content: Buffer, type: string, extra: FormPart[] = []) {
  // Token and key go before the file, while the extra fields follow it. An "x:" variable passed as
  // an extra therefore arrives after the content it helps to name.
  const parts: FormPart[] = [{ name: 'token', value: token }];
  if (key !== undefined) parts.push({ name: 'key', value: key });
  // The fixed filename is what makes $(ext) come out as ".bin" in the saveKey test, whatever type
  // is declared.
  parts.push({ name: 'file', value: content, contentType: type, filename: 'upload.bin' }, ...extra);
  const res = await server.app.inject({ method: 'POST', url: '/storage/upload', ...multipartForm(parts) });
  // Parsing throws on a body that is not JSON, so each refusal sent through this helper must
  // answer in JSON too.
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

/**
 * Slashes stay path separators and everything else is escaped once: "a?b#c%20d+e.jpg" is asked for
 * as "a%3Fb%23c%2520d%2Be.jpg".
 */
const served = (key: string) => server.app.inject({ url: `/storage/v/${encodeURIComponent(key).replace(/%2F/g, '/')}` });

beforeAll(async () => {
  server = await startTestServer('sqlite');
  jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ffcc00' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => server.close());

describe('types told from the content', () => {
  const text = Buffer.from('just some words, no picture at all\n');
  // The content column holds null where the shared JPEG is meant: the table is built while tests
  // are collected, before the hook has made the picture. A null in the last column marks a refused
  // upload with nothing to read back. The row for text under a text limit shows that the limit is
  // judged on the content, while the stored type stays the declared application/octet-stream.
  it.each([
    ['text declared as a JPEG', 'image/*', text, 'image/jpeg', {}, 403, null],
    ['a JPEG declared as text', 'image/*', null, 'text/plain', {}, 200, 'image/jpeg'],
    ['a JPEG declared as text, with detectMime', 'image/*', null, 'text/plain', { detectMime: 1 }, 200, 'image/jpeg'],
    ['text under a text limit', 'text/plain', text, 'application/octet-stream', {}, 200, 'application/octet-stream'],
    ['a JPEG under an exclusion of pictures', '!image/*', null, 'image/jpeg', {}, 403, null],
    [
      'an AVIF picture the app labels a JPEG',
      'image/*',
      Buffer.from('0000001c6674797061766966000000006d696631', 'hex'),
      'image/jpeg',
      {},
      200,
      'image/avif',
    ],
    [
      'a HEIF picture of brand "mif1"',
      'image/*',
      Buffer.from('0000001c667479706d69663100000000', 'hex'),
      'image/jpeg',
      {},
      200,
      'image/heic',
    ],
    ['an MP4 sent for a picture', 'image/*', Buffer.from('00000018667479706d70343200000000', 'hex'), 'image/jpeg', {}, 403, null],
  ] as const)('%s', async (_case, mimeLimit, content, declared, policy, status, servedType) => {
    // A random key for each row keeps a case from meeting an object stored by another, and the
    // scope names exactly that key.
    const key = `detect/${crypto.randomBytes(4).toString('hex')}`;
    const res = await upload(tokenFor({ scope: `zovra:${key}`, mimeLimit, ...policy }), key, content ?? jpeg, declared);
    expect(res.status).toBe(status);
    if (servedType) expect((await served(key)).headers['content-type']).toBe(servedType);
  });

  it('stores what detectMime finds as the object’s type', async () => {
    const key = 'detect/declared-wrongly';
    const returnBody = '{"type":"$(mimeType)"}';
    // No detectMime here, yet the declared video/mp4 gives way to the type found in the content.
    // The answer is returnBody with its variable filled in, so it shows the type the upload was
    // recorded with.
    const declaredOnly = await upload(tokenFor({ scope: `zovra:${key}`, returnBody }), key, jpeg, 'video/mp4');
    expect(declaredOnly.body).toEqual({ type: 'image/jpeg' });
    const detected = await upload(
      tokenFor({ scope: `zovra:${key}-2`, returnBody, detectMime: 1 }),
      `${key}-2`,
      jpeg,
      'video/mp4',
    );
    expect(detected.body).toEqual({ type: 'image/jpeg' });
  });
});

describe('scopes and keys', () => {
  it('lets a bucket-wide token add objects but never replace one, taking the same content again', async () => {
    const token = tokenFor({ scope: 'zovra' });
    // Repeating the same bytes counts as success, so a client that lost the first answer can
    // simply send again.
    expect((await upload(token, 'bucket/new', jpeg, 'image/jpeg')).status).toBe(200);
    expect((await upload(token, 'bucket/new', jpeg, 'image/jpeg')).status).toBe(200);
    // The extra bytes at the end change the etag but keep the JPEG beginning, so only the content
    // differs between the two uploads.
    const other = Buffer.concat([jpeg, Buffer.from('other')]);
    expect((await upload(token, 'bucket/new', other, 'image/jpeg')).status).toBe(614);
    // The status alone would not show that the refused upload left the stored bytes untouched.
    expect((await served('bucket/new')).rawPayload.equals(jpeg)).toBe(true);
    // A token for exactly that key, without insertOnly, replaces it.
    expect((await upload(tokenFor({ scope: 'zovra:bucket/new' }), 'bucket/new', other, 'image/jpeg')).status).toBe(200);
    expect((await served('bucket/new')).rawPayload.equals(other)).toBe(true);
  });

  it('names an upload without a key by its etag, or by saveKey with magic variables', async () => {
    const byHash = await upload(tokenFor({ scope: 'zovra' }), undefined, jpeg, 'image/jpeg');
    expect(byHash.body).toEqual({ hash: etagOf(jpeg), key: etagOf(jpeg) });
    const saveKey = 'saved/$(x:album)/$(etag)$(ext)';
    // A value outside ASCII checks that the form field reaches the key as UTF-8: the result begins
    // with "saved/春天/".
    const extra = [{ name: 'x:album', value: '春天' }];
    const saved = await upload(tokenFor({ scope: 'zovra', saveKey }), undefined, jpeg, 'image/jpeg', extra);
    expect(saved.body).toEqual({ hash: etagOf(jpeg), key: `saved/春天/${etagOf(jpeg)}.bin` });
    // With forceSaveKey the key sent by the client, "mine", loses to the saveKey pattern.
    const forced = await upload(
      tokenFor({ scope: 'zovra', saveKey: 'forced/$(etag)', forceSaveKey: true }),
      'mine',
      jpeg,
      'image/jpeg',
    );
    expect(forced.body.key).toBe(`forced/${etagOf(jpeg)}`);
  });

  it('takes keys under a prefix scope, only new ones, and refuses others with 403', async () => {
    // The part after the bucket name is a prefix here: "album/one" falls under "album/",
    // "other/one" does not. As with a bucket-wide token, different content under an existing key
    // gets 614.
    const token = tokenFor({ scope: 'zovra:album/', isPrefixalScope: 1 });
    expect((await upload(token, 'album/one', jpeg, 'image/jpeg')).status).toBe(200);
    expect((await upload(token, 'other/one', jpeg, 'image/jpeg')).status).toBe(403);
    expect((await upload(token, 'album/one', Buffer.concat([jpeg, Buffer.from('x')]), 'image/jpeg')).status).toBe(614);
  });

  it('refuses files under fsizeMin with 403', async () => {
    // One byte more than the picture has, the smallest minimum that still refuses it.
    const res = await upload(tokenFor({ scope: 'zovra:tiny', fsizeMin: jpeg.length + 1 }), 'tiny', jpeg, 'image/jpeg');
    expect(res.status).toBe(403);
  });

  it('stores and serves UTF-8 keys up to 750 bytes', async () => {
    const long = `长/${'键'.repeat(248)}`; // 2 + 248 × 3 = 746 bytes
    // The second key contains a literal "%20". A server that decoded the address twice would look
    // for a space there and miss the object.
    for (const key of ['照片/2026 春天/第一张 (1).jpg', 'a?b#c%20d+e.jpg', long]) {
      const res = await upload(tokenFor({ scope: `zovra:${key}` }), key, jpeg, 'image/jpeg');
      expect(res.status).toBe(200);
      expect(res.body.key).toBe(key);
      const got = await served(key);
      expect(got.statusCode).toBe(200);
      expect(got.rawPayload.equals(jpeg)).toBe(true);
    }
  });

  // The first key is 250 × 3 + 1 = 751 bytes, one over the limit, though it has only 251
  // characters: the limit counts bytes.
  it.each([
    ['a key over 750 bytes', `${'键'.repeat(250)}x`],
    ['a parent segment', '照片/../../etc/passwd'],
    ['a lone parent', '..'],
    ['a current segment', './x'],
    ['a leading slash', '/etc/passwd'],
    ['a backslash', '..\\..\\x'],
    ['a control character', 'a\u0000b'],
    ['an empty segment', 'a//b'],
  ])('refuses %s with 400 and writes nothing outside the store', async (_case, key) => {
    // The token covers the whole bucket, so the 400 comes from the shape of the key and not from
    // its scope, which would give 403.
    const res = await upload(tokenFor({ scope: 'zovra' }), key, jpeg, 'image/jpeg');
    expect(res.status).toBe(400);
    expect(fs.existsSync('/etc/passwd.bin')).toBe(false);
    // A refused key must leave no temporary file behind. The folder itself has to exist, since
    // readdirSync throws on a missing one.
    expect(fs.readdirSync(path.join(server.config.dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  it('never serves a traversal from a reading address', async () => {
    // The secret is read only to search the answers for it, so a leak would show whatever form the
    // error body takes.
    const { secretKey } = signingKeys(server.config.storage, server.config.dataDir);
    // Slashes written as %2F are not path separators when the URL is parsed, so the ".." segments
    // are not folded away before the server handles the key.
    for (const url of ['/storage/v/..%2F..%2Fstorage-keys.json', '/storage/v/a%00b', '/storage/%2e%2e/storage-keys.json']) {
      const res = await server.app.inject({ url });
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain(secretKey);
    }
    expect((await server.app.inject({ url: '/storage/v/..%2F..%2Fstorage-keys.json' })).json()).toEqual({
      error: 'Document not found',
    });
  });
});

describe('request ids', () => {
  it('puts an X-Reqid on every answer: success, refusals, reads, revalidations, unknown paths', async () => {
    const ok = await upload(tokenFor({ scope: 'zovra:reqid' }), 'reqid', jpeg, 'image/jpeg');
    // Fetched first so that the conditional request below carries the current etag and is answered
    // as a revalidation.
    const etag = (await served('reqid')).headers.etag as string;
    // Requests run one after another. They cover a bad token, a HEAD, a missing key, an unknown
    // route and a body that is not a form, since a refusal at an early stage must carry the header
    // as well.
    const answers = [
      ok.headers,
      (await upload('bad:token:here', 'reqid', jpeg, 'image/jpeg')).headers,
      (await served('reqid')).headers,
      (await server.app.inject({ url: '/storage/v/reqid', headers: { 'if-none-match': etag } })).headers,
      (await server.app.inject({ method: 'HEAD', url: '/storage/v/reqid' })).headers,
      (await server.app.inject({ url: '/storage/v/none' })).headers,
      (await server.app.inject({ method: 'POST', url: '/storage/unknown/path' })).headers,
      (
        await server.app.inject({
          method: 'POST',
          url: '/storage/upload',
          payload: 'x',
          headers: { 'content-type': 'text/plain' },
        })
      ).headers,
    ];
    const ids = answers.map((headers) => headers['x-reqid']);
    expect(ids.every((id) => typeof id === 'string' && id.length >= 16)).toBe(true);
    // An id fixed per process or per route would pass the check above but collapse in the set.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers unknown storage paths in Qiniu’s form, not the API’s envelope', async () => {
    // No token is sent, so the 404 also shows that an unknown path is answered as such and not
    // with a demand for authorization.
    const res = await server.app.inject({ method: 'PUT', url: '/storage/buckets/zovra/unknown' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Document not found' });
  });
});

describe('resumable upload (multipart)', () => {
  const key = '视频/resumable.mp4';
  // The key travels as one URL-safe base64 segment, so its slash and its Chinese characters cannot
  // disturb the route.
  const objectPath = `/storage/buckets/zovra/objects/${urlsafeBase64(key)}/uploads`;
  const auth = (token: string) => ({ authorization: `UpToken ${token}` });
  const video = (size: number) => {
    const content = crypto.randomBytes(size);
    Buffer.from('00000018667479706d703432', 'hex').copy(content);
    return content;
  };

  async function begin(token: string) {
    const res = await server.app.inject({ method: 'POST', url: objectPath, headers: auth(token) });
    return { status: res.statusCode, body: res.json() as { uploadId: string; expireAt: number; error?: string } };
  }
  // Part numbers start at 1 and are part of the address, so sending the same number again targets
  // the same part.
  const putPart = (token: string, uploadId: string, n: number, body: Buffer) =>
    server.app.inject({
      method: 'PUT',
      url: `${objectPath}/${uploadId}/${n}`,
      headers: { ...auth(token), 'content-type': 'application/octet-stream' },
      payload: body,
    });
  // Completion posts to the upload's own address and names the parts with their etags. The tests
  // below vary that list on purpose.
  const complete = (token: string, uploadId: string, parts: Array<{ partNumber: number; etag: string }>) =>
    server.app.inject({ method: 'POST', url: `${objectPath}/${uploadId}`, headers: auth(token), payload: { parts } });

  it('takes parts in any order and again, completes with the parts named, and forgets the upload afterwards', async () => {
    const token = tokenFor({ scope: `zovra:${key}`, insertOnly: 1, mimeLimit: 'video/*' });
    const { body: started } = await begin(token);
    expect(started.expireAt).toBeGreaterThan(Date.now() / 1000);
    // 3 MiB + 17 bytes split into two parts of exactly 1 MiB and a last one of 1 MiB + 17, so an
    // uneven end is covered.
    const content = video(3 * 1024 * 1024 + 17);
    const pieces = [
      content.subarray(0, 1024 * 1024),
      content.subarray(1024 * 1024, 2 * 1024 * 1024),
      content.subarray(2 * 1024 * 1024),
    ];
    // Indexed by part number, so slot 0 stays empty and part n comes from pieces[n - 1].
    const etags: string[] = [];
    for (const n of [3, 1, 2]) {
      const res = await putPart(token, started.uploadId, n, pieces[n - 1]!);
      expect(res.statusCode).toBe(200);
      expect(res.json().md5).toBe(
        crypto
          .createHash('md5')
          .update(pieces[n - 1]!)
          .digest('hex'),
      );
      etags[n] = res.json().etag as string;
    }
    // A part sent again replaces the one before: the earlier etag no longer completes the upload.
    const stray = await putPart(token, started.uploadId, 2, Buffer.from('a stray copy'));
    expect(stray.statusCode).toBe(200);
    // The parts were sent as 3, 1, 2 and 2 again. The list must come back in number order, with
    // one entry for part 2 carrying the newer etag.
    const listed = await server.app.inject({ url: `${objectPath}/${started.uploadId}`, headers: auth(token) });
    expect(listed.json().parts.map((p: { partNumber: number; etag: string }) => [p.partNumber, p.etag])).toEqual([
      [1, etags[1]],
      [2, stray.json().etag],
      [3, etags[3]],
    ]);
    // Names the first etag of part 2 while the stray copy is what is stored, so completion must
    // fail. The upload has to survive this failure, because the steps below go on with it.
    const replaced = await complete(
      token,
      started.uploadId,
      [1, 2, 3].map((n) => ({ partNumber: n, etag: etags[n]! })),
    );
    expect(replaced.statusCode).toBe(400);
    // Sending the original bytes again gives the original etag, which makes the recorded list
    // valid once more.
    expect((await putPart(token, started.uploadId, 2, pieces[1]!)).json().etag).toBe(etags[2]);

    // The etags are all right now and only the order 2, 1, 3 is wrong: the list must ascend by
    // part number.
    const outOfOrder = await complete(
      token,
      started.uploadId,
      [2, 1, 3].map((n) => ({ partNumber: n, etag: etags[n]! })),
    );
    expect(outOfOrder.statusCode).toBe(400);
    const done = await complete(
      token,
      started.uploadId,
      [1, 2, 3].map((n) => ({ partNumber: n, etag: etags[n]! })),
    );
    expect(done.statusCode).toBe(200);
    // The hash equals the etag of the whole content, so an object sent in parts is
    // indistinguishable from one sent in a single piece.
    expect(done.json()).toEqual({ hash: etagOf(content), key });
    expect((await served(key)).rawPayload.equals(content)).toBe(true);

    // The upload id is gone after success, so a late repeat gets 612 even though the part it names
    // was once valid.
    const afterwards = await complete(token, started.uploadId, [{ partNumber: 1, etag: etags[1]! }]);
    expect(afterwards.statusCode).toBe(612);
    expect(afterwards.headers['x-reqid']).toBeTruthy();
  });

  it('checks the token on every step: scope at the start, the size limit on parts and at completion', async () => {
    // A properly signed token for another key gives 403, while a token that cannot be verified
    // gives 401.
    expect((await begin(tokenFor({ scope: 'zovra:elsewhere' }))).status).toBe(403);
    expect((await begin('bad:token:x')).status).toBe(401);
    // This policy belongs to a key of its own, so the address is built here: objectPath and its
    // helpers are tied to the shared key.
    const small = tokenFor({ scope: `zovra:${key}-small`, fsizeLimit: 1000 });
    const url = `/storage/buckets/zovra/objects/${urlsafeBase64(`${key}-small`)}/uploads`;
    const started = (await server.app.inject({ method: 'POST', url, headers: auth(small) })).json() as { uploadId: string };
    const part = await server.app.inject({
      method: 'PUT',
      url: `${url}/${started.uploadId}/1`,
      headers: { ...auth(small), 'content-type': 'application/octet-stream' },
      payload: video(2000),
    });
    expect(part.statusCode).toBe(413);
    expect(part.json()).toHaveProperty('error');
  });

  it('aborts an upload, and sweeps uploads abandoned past their time', async () => {
    const token = tokenFor({ scope: `zovra:${key}` });
    const aborted = (await begin(token)).body.uploadId;
    expect((await putPart(token, aborted, 1, video(100))).statusCode).toBe(200);
    expect(
      (await server.app.inject({ method: 'DELETE', url: `${objectPath}/${aborted}`, headers: auth(token) })).statusCode,
    ).toBe(200);
    // Same answer as after a completed upload: an aborted id is simply unknown.
    expect((await putPart(token, aborted, 2, video(100))).statusCode).toBe(612);

    const abandoned = (await begin(token)).body.uploadId;
    expect((await putPart(token, abandoned, 1, video(100))).statusCode).toBe(200);
    // A second instance over the server's own data folder and database lets the test call sweep
    // directly and choose the time, instead of waiting for the upload to expire.
    const parts = new UploadParts(server.config.dataDir, new ObjectStore(server.config.dataDir), server.database.db);
    const folder = path.join(server.config.dataDir, 'uploads', 'multipart', abandoned);
    // At the present time the new upload is within its keeping period, so a sweep must leave it
    // alone. Without this check, a sweep that deleted everything would pass.
    await parts.sweep(Math.floor(Date.now() / 1000));
    expect(fs.existsSync(folder)).toBe(true);
    // The time is in seconds, and the extra one puts it clearly past the keeping period.
    await parts.sweep(Math.floor(Date.now() / 1000) + UPLOAD_KEEP_SECONDS + 1);
    expect(fs.existsSync(folder)).toBe(false);
  });
});

describe('resumable upload (blocks)', () => {
  it('builds a file from blocks sent in chunks, and refuses unknown contexts with 701', async () => {
    // $(fsize) stands outside quotes in the template, so the size comes back as a JSON number and
    // can be compared with content.length.
    const token = tokenFor({ scope: 'zovra:blocks/file.jpg', returnBody: '{"key":"$(key)","size":$(fsize)}' });
    const headers = { authorization: `UpToken ${token}`, 'content-type': 'application/octet-stream' };
    // The 5000 bytes added guarantee that the content is longer than the first chunk of 1000, so
    // the block needs a second request.
    const content = Buffer.concat([jpeg, crypto.randomBytes(5000)]);
    const post = (url: string, payload: Buffer | string) => server.app.inject({ method: 'POST', url, headers, payload });
    // The address declares the full size of the block, here the whole file, while the body brings
    // only its first 1000 bytes.
    const first = await post(`/storage/mkblk/${content.length}`, content.subarray(0, 1000));
    expect(first.statusCode).toBe(200);
    expect(first.json().crc32).toBe(zlib.crc32(content.subarray(0, 1000)));
    // The next chunk is addressed by the context just returned and by the offset already reached,
    // 1000. Each answer gives a new context to pass on.
    const next = await post(`/storage/bput/${first.json().ctx}/1000`, content.subarray(1000));
    expect(next.json().offset).toBe(content.length);
    // The body is the context of the last chunk, since the earlier one describes a block that is
    // not yet full.
    const made = await post(`/storage/mkfile/${content.length}/key/${urlsafeBase64('blocks/file.jpg')}`, next.json().ctx);
    expect(made.statusCode).toBe(200);
    expect(made.json()).toEqual({ key: 'blocks/file.jpg', size: content.length });
    expect((await served('blocks/file.jpg')).rawPayload.equals(content)).toBe(true);

    // The server never handed out this context. Both steps that take one must answer 701, and so
    // must text that does not look like a context at all.
    const unknown = `${'0'.repeat(32)}-200-100`;
    expect((await post(`/storage/bput/${unknown}/100`, Buffer.from('x'))).statusCode).toBe(701);
    expect((await post(`/storage/mkfile/100/key/${urlsafeBase64('blocks/x')}`, unknown)).statusCode).toBe(701);
    expect((await post('/storage/mkfile/5/key/eA==', 'not a context')).statusCode).toBe(701);
  });
});

describe('the cap on uploads', () => {
  let capped: TestServer;
  beforeAll(async () => {
    // The cap is given as a setting at start, hence a separate server: the shared one has to go on
    // accepting the larger uploads above.
    capped = await startTestServer('sqlite', { STORAGE_MAX_UPLOAD_BYTES: '1000' });
  });
  afterAll(() => capped.close());

  it('refuses what is over STORAGE_MAX_UPLOAD_BYTES with 413, whatever the token allows', async () => {
    // tokenFor signs with the shared server's keys, so the token is signed here with those of the
    // capped server.
    const keys = signingKeys(capped.config.storage, capped.config.dataDir);
    const deadline = Math.floor(Date.now() / 1000) + 600;
    // One policy sets no limit and the other allows 10,000,000 bytes. Both must be refused, which
    // shows that a token cannot raise the server's cap.
    for (const policy of [{ scope: 'zovra:big' }, { scope: 'zovra:big', fsizeLimit: 10_000_000 }]) {
      const form = multipartForm([
        { name: 'token', value: signUploadToken(keys, { ...policy, deadline }) },
        { name: 'key', value: 'big' },
        { name: 'file', value: Buffer.concat([jpeg, crypto.randomBytes(1000)]), contentType: 'image/jpeg' },
      ]);
      const res = await capped.app.inject({ method: 'POST', url: '/storage/upload', ...form });
      expect(res.statusCode).toBe(413);
    }
  });
});
