/**
 * Qiniu's official Node SDK against the built-in storage on loopback, with
 * tokens signed by the SDK itself: what works with Qiniu works here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';

import qiniu from 'qiniu';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { etagOf } from '../src/storage/etag.js';
import { policyFor } from '../src/storage/grants.js';
import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken } from '../src/storage/uploadToken.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;
/**
 * Holds the same key pair the server signs with, so tokens made by the SDK verify there.
 */
let mac: qiniu.auth.digest.Mac;
let config: qiniu.conf.Config;
let jpeg: Buffer;
let workDir: string;

interface SdkResult {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** The SDK's callback form, which hands over the answer whatever its status. */
function sdkCall(start: (callback: qiniu.callback) => unknown): Promise<SdkResult> {
  return new Promise((resolve, reject) => {
    start((error, body, info) => {
      // A refusal comes with info and is resolved like any other answer, so tests can check its
      // status. Only an error without info, where no answer came, rejects. An empty body becomes
      // {}, so reading body.error doesn't throw.
      if (error && !info) reject(error);
      else resolve({ status: info.statusCode, body: (body ?? {}) as Record<string, unknown>, headers: info.headers ?? {} });
    });
  });
}

/**
 * Options come after the default lifetime of 600 seconds and may override it. Since `mac` is set
 * in beforeAll, this can't be called while the tests are being collected.
 */
function token(options: qiniu.rs.PutPolicyOptions): string {
  return new qiniu.rs.PutPolicy({ expires: 600, ...options }).uploadToken(mac);
}

/**
 * A function and not a constant, because `config` has no value until beforeAll has run.
 */
const form = () => new qiniu.form_up.FormUploader(config);
const putFile = (upToken: string, key: string | null, file: string, extra = new qiniu.form_up.PutExtra()) =>
  sdkCall((cb) => form().putFile(upToken, key, file, extra, cb));
const put = (upToken: string, key: string | null, body: Buffer, extra = new qiniu.form_up.PutExtra()) =>
  sdkCall((cb) => form().put(upToken, key, body, extra, cb));

/**
 * encodeURI escapes non-ASCII characters but leaves the slashes of the key, which stay path
 * separators. The status is checked here, so callers only compare bytes.
 */
async function served(key: string): Promise<Buffer> {
  const res = await fetch(base + encodeURI(key));
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

function fileOf(name: string, content: Buffer): string {
  const file = path.join(workDir, name);
  fs.writeFileSync(file, content);
  return file;
}

/** A "video" of `size` bytes: an MP4's first box, then random bytes. */
function videoBytes(size: number): Buffer {
  // The header overwrites the first 12 random bytes, so the length stays `size`. Random content
  // makes parts differ from one another, and a swapped or repeated part would change both hash and
  // bytes.
  const content = crypto.randomBytes(size);
  Buffer.from('00000018667479706d703432', 'hex').copy(content);
  return content;
}

beforeAll(async () => {
  server = await startTestServer('sqlite');
  // Port 0 lets the system choose a free port, so the host below can be built only after
  // listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const host = `127.0.0.1:${(server.app.server.address() as AddressInfo).port}/storage`;
  base = `http://${host}/`;
  const keys = signingKeys(server.config.storage, server.config.dataDir);
  mac = new qiniu.auth.digest.Mac(keys.accessKey, keys.secretKey);
  // The loopback server speaks plain HTTP, so the SDK must not switch to https.
  config = new qiniu.conf.Config({ useHttpsDomain: false });
  // Every host of the zone is the loopback storage, so uploads go there and not to Qiniu's own
  // servers. The host carries the /storage path, which the SDK puts in front of its own paths.
  config.zone = new qiniu.conf.Zone([host], [host], host, host, host, host);
  workDir = fs.mkdtempSync(path.join(server.config.dataDir, 'sdk-'));
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#00ccff' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  // Connections kept alive by clients could hold up the close, so they are dropped first.
  server.app.server.closeAllConnections();
  await server.close();
});

describe('form upload with the SDK', () => {
  it('stores with putFile, put and putStream, answering Qiniu etags and a request id', async () => {
    const file = fileOf('a.jpg', jpeg);
    // The order of the answers must match the list of keys in the loop below, which pairs them by
    // index. All three uploads carry the same bytes and so share one etag.
    const answers = [
      await putFile(token({ scope: 'zovra:sdk/file.jpg' }), 'sdk/file.jpg', file),
      await put(token({ scope: 'zovra:sdk/put.jpg' }), 'sdk/put.jpg', jpeg),
      await sdkCall((cb) =>
        form().putStream(
          token({ scope: 'zovra:sdk/stream.jpg' }),
          'sdk/stream.jpg',
          Readable.from([jpeg]),
          new qiniu.form_up.PutExtra(),
          cb,
        ),
      ),
    ];
    for (const [i, key] of ['sdk/file.jpg', 'sdk/put.jpg', 'sdk/stream.jpg'].entries()) {
      expect(answers[i]!.status).toBe(200);
      expect(answers[i]!.body).toEqual({ hash: etagOf(jpeg), key });
      expect(answers[i]!.headers['x-reqid']).toMatch(/^\S+$/);
      expect((await served(key)).equals(jpeg)).toBe(true);
    }
  });

  it('answers the token’s returnBody with its magic variables filled in', async () => {
    // $(fsize) stands without quotes and so comes back as a number; the others are texts.
    const returnBody =
      '{"key":"$(key)","hash":"$(etag)","size":$(fsize),"type":"$(mimeType)","note":"$(x:note)","bucket":"$(bucket)"}';
    const extra = new qiniu.form_up.PutExtra();
    // The quotes inside the note must be escaped when it is filled in, or the answer would not be
    // valid JSON.
    extra.params = { 'x:note': '说 "hi"' };
    const key = 'sdk/返回体.jpg';
    const res = await put(token({ scope: `zovra:${key}`, returnBody }), key, jpeg, extra);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      key,
      hash: etagOf(jpeg),
      size: jpeg.length,
      type: 'image/jpeg',
      note: '说 "hi"',
      bucket: 'zovra',
    });
  });

  it('takes the same content again under insertOnly (a retry after a lost answer), and refuses other content with 614', async () => {
    const key = 'sdk/once.jpg';
    // All three uploads below use this one token, so only the content decides between 200 and 614.
    const upToken = token({ scope: `zovra:${key}`, insertOnly: 1 });
    const first = await put(upToken, key, jpeg);
    const retry = await put(upToken, key, jpeg);
    expect([first.status, retry.status]).toEqual([200, 200]);
    expect(retry.body).toEqual(first.body);
    const other = await put(upToken, key, Buffer.concat([jpeg, Buffer.from('other')]));
    expect(other.status).toBe(614);
    expect(other.body).toEqual({ error: 'file exists' });
    expect((await served(key)).equals(jpeg)).toBe(true);

    // forceInsertOnly refuses even the same content.
    const keys = signingKeys(server.config.storage, server.config.dataDir);
    // Signed with the app's own function, not the SDK. The deadline is in Unix seconds, hence the
    // division of Date.now() by 1000 before adding ten minutes.
    const forced = signUploadToken(keys, {
      scope: `zovra:${key}`,
      deadline: Math.floor(Date.now() / 1000) + 600,
      forceInsertOnly: 1,
    });
    expect((await put(forced, key, jpeg)).status).toBe(614);
  });

  it('takes the app’s own grant tokens from the SDK as well', async () => {
    const keys = signingKeys(server.config.storage, server.config.dataDir);
    const key = 'picture/20261230/sdk-grant';
    // The lifetime is given in seconds but the current time in milliseconds.
    const grant = signUploadToken(keys, policyFor('picture', key, { keys, bucket: 'zovra', tokenSeconds: 600 }, Date.now()));
    expect((await put(grant, key, jpeg)).status).toBe(200);
  });

  // Each case is a function because this table is built while tests are collected, before
  // beforeAll has set `mac` and `jpeg`. The first case keeps the right access key and changes just
  // the secret, so it is the signature that fails.
  const refusals: Array<[string, () => Promise<SdkResult>, number]> = [
    [
      'a token signed with another secret',
      () =>
        put(
          new qiniu.rs.PutPolicy({ scope: 'zovra:sdk/x' }).uploadToken(
            new qiniu.auth.digest.Mac(mac.accessKey, 'another-secret-key-000000000000000'),
          ),
          'sdk/x',
          jpeg,
        ),
      401,
    ],
    ['a key outside the scope', () => put(token({ scope: 'zovra:sdk/mine' }), 'sdk/theirs', jpeg), 403],
    ['a file over fsizeLimit', () => put(token({ scope: 'zovra:sdk/big', fsizeLimit: 100 }), 'sdk/big', jpeg), 413],
  ];
  it.each(refusals)('refuses %s with its Qiniu status and error', async (_case, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    expect(res.headers['x-reqid']).toBeTruthy();
  });
});

describe('resumable upload with the SDK', () => {
  it.each(['v2', 'v1'] as const)('stores a 10 MB video in parts (%s) whose hash is its Qiniu etag', async (version) => {
    // With parts of 4 MiB (4194304 bytes), 10000000 bytes make two full parts and a last one of
    // 1611392, so a short final part is covered too.
    const content = videoBytes(10 * 1000 * 1000);
    const file = fileOf(`video-${version}.mp4`, content);
    const key = `sdk/resumable-${version}.mp4`;
    const extra = qiniu.resume_up.PutExtra.create(
      '',
      { 'x:from': 'sdk' },
      'video/mp4',
      undefined,
      undefined,
      4 * 1024 * 1024,
      version,
    );
    const upToken = token({
      scope: `zovra:${key}`,
      insertOnly: 1,
      mimeLimit: 'video/mp4',
      returnBody: '{"key":"$(key)","hash":"$(etag)","size":$(fsize),"from":"$(x:from)"}',
    });
    const res = await sdkCall((cb) => new qiniu.resume_up.ResumeUploader(config).putFile(upToken, key, file, extra, cb));
    expect(res.status).toBe(200);
    // The expected hash is computed over the whole content, so the stored parts must give the same
    // etag as the file in one piece.
    expect(res.body).toEqual({ key, hash: etagOf(content), size: content.length, from: 'sdk' });
    expect((await served(key)).equals(content)).toBe(true);
    // Nothing of the upload stays behind once it is complete.
    const uploads = path.join(server.config.dataDir, 'uploads');
    // The folder may not exist at all, which counts as empty. The recursive listing also names
    // folders, so only paths with a dot in them are taken as leftovers.
    const left = fs.existsSync(uploads)
      ? fs.readdirSync(uploads, { recursive: true }).filter((n) => String(n).includes('.'))
      : [];
    expect(left).toEqual([]);
  });

  it('refuses a resumable upload outside the token’s scope before any part is sent', async () => {
    const file = fileOf('scope.mp4', videoBytes(5 * 1024 * 1024));
    // Without arguments the SDK's own defaults apply. The 403 expected below is the same status a
    // form upload gets for a key outside its scope.
    const extra = qiniu.resume_up.PutExtra.create();
    const res = await sdkCall((cb) =>
      new qiniu.resume_up.ResumeUploader(config).putFile(
        token({ scope: 'zovra:sdk/mine.mp4' }),
        'sdk/theirs.mp4',
        file,
        extra,
        cb,
      ),
    );
    expect(res.status).toBe(403);
    expect(typeof res.body.error).toBe('string');
  });
});
