/*
 * Drives the upload path of a test server with injected requests: an account asks for keys by
 * media type, each granted token and key go into an upload form, and the stored bytes are read
 * back over the storage routes. A video's cover is found by deriving its key from the video's key,
 * so the grant's policy, the upload and the reader must agree on that derivation. The first block
 * shares one server and account per dialect; the full round trip in it is skipped where ffmpeg is
 * not installed. The second block starts a server whose ffmpeg path leads nowhere and checks the
 * cover that is stored then.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueToken } from '../src/services/tokens.js';
import { createAccount } from '../src/services/accounts.js';
import { coverKeyOf } from '@zovra/contracts/constants';
import { fromUrlsafeBase64 } from '../src/storage/uploadToken.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';
import { appUploadForm } from './storage-form.js';

const FFMPEG = '/usr/bin/ffmpeg';

/**
 * Writes the account straight to the database and issues its token without a login, so the
 * password hash can be any text. The id is built from the phone, so a phone can serve only once
 * per database.
 */
async function makeAccount(server: TestServer, phone: string): Promise<{ id: string; token: string }> {
  const id = `u${phone}`;
  await createAccount(server.database.db, { id, phone, password_hash: 'x', nickname: 'n' });
  return { id, token: await issueToken(server.database.db, id, 1) };
}

/**
 * Encodes two seconds of a 160x120 test pattern at 10 frames a second. A failing ffmpeg makes
 * execFileSync throw, which ends the case before anything is uploaded.
 */
function testVideo(): Buffer {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-video-')), 'v.mp4');
  execFileSync(FFMPEG, [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=10',
    '-t',
    '2',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  return fs.readFileSync(file);
}

/**
 * Worked out while the cases are being collected, because skipIf needs the answer before a hook
 * has run.
 */
const hasFfmpeg = fs.existsSync(FFMPEG);

describe.each(testDialects())('object keys (%s)', (dialect) => {
  let server: TestServer;
  let account: { id: string; token: string };
  // The defaults are read at each call, after beforeAll has set the account; the refusal cases
  // replace the user id or the token.
  const grant = (mediaType: string[], userId = account.id, token = account.token) =>
    server.app.inject({
      method: 'POST',
      url: `/api/o/user/${userId}/ossObjectKey`,
      headers: { authorization: `Bearer ${token}` },
      payload: { mediaType },
    });

  beforeAll(async () => {
    server = await startTestServer(dialect);
    account = await makeAccount(server, '13900000001');
  });
  afterAll(() => server.close());

  it('grants one key and token per media type, in order, each scoped to its key with its limits', async () => {
    const res = await grant(['picture', 'video', 'avatar']);
    expect(res.statusCode).toBe(200);
    const detail = res.json().data.detail as Array<{ token: string; key: string }>;
    expect(detail.map((g) => g.key.split('/')[0])).toEqual(['picture', 'video', 'avatar']);
    expect(new Set(detail.map((g) => g.key)).size).toBe(3);
    // The third part of a token, split at colons, is its policy as URL-safe base64 of JSON.
    const policies = detail.map((g) => JSON.parse(fromUrlsafeBase64(g.token.split(':')[2]!).toString()));
    expect(policies.map((p) => p.scope)).toEqual(detail.map((g) => `zovra:${g.key}`));
    // The size limit is 50 million bytes in decimal, not 50 MiB.
    expect(policies[1]).toMatchObject({ mimeLimit: 'video/mp4', fsizeLimit: 50_000_000 });
    expect(policies[0].mimeLimit).toBe('image/*');
    expect(policies[2].mimeLimit).toBe('image/*');
    // The deadline counts seconds, while Date.now() gives milliseconds.
    expect(policies[0].deadline).toBeGreaterThan(Date.now() / 1000);
    // The cover's target is the last thing in the operation string. Were it to differ from
    // coverKeyOf, the cover would be stored where no reader looks for it.
    const saveAs = /saveas\/(\S+)$/.exec(policies[1].persistentOps)![1]!;
    expect(fromUrlsafeBase64(saveAs).toString()).toBe(`zovra:${coverKeyOf(detail[1]!.key)}`);
  });

  // The requests are wrapped in functions because this table is built before the server and the
  // account exist.
  it.each([
    ['a guest', () => grant(['picture'], 'someguest', 'unlogin'), 401],
    ['another account', () => grant(['picture'], 'uother'), 403],
    ['an unknown media type', () => grant(['document']), 400],
    ['an empty list', () => grant([]), 400],
  ])('refuses %s', async (_case, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });

  it.skipIf(!hasFfmpeg)(
    'takes keys, uploads a picture and a video, serves both and the video cover under its cover key',
    async () => {
      const [picture, video] = (await grant(['picture', 'video'])).json().data.detail as Array<{ token: string; key: string }>;
      const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#00ccff' } })
        .jpeg()
        .toBuffer();
      const mp4 = testVideo();
      const up1 = await server.app.inject({
        method: 'POST',
        url: '/storage/upload',
        ...appUploadForm(picture!.token, picture!.key, jpeg, 'image/jpeg'),
      });
      const up2 = await server.app.inject({
        method: 'POST',
        url: '/storage/upload',
        ...appUploadForm(video!.token, video!.key, mp4, 'video/mp4', video!.key),
      });
      expect([up1.statusCode, up2.statusCode]).toEqual([200, 200]);
      expect(up2.json().key).toBe(video!.key);

      const servedPicture = await server.app.inject({ url: `/storage/v/${picture!.key}` });
      // Equal bytes, so the upload is served as it came and not encoded again.
      expect(servedPicture.rawPayload.equals(jpeg)).toBe(true);
      const servedVideo = await server.app.inject({ url: `/storage/${video!.key}` });
      expect(servedVideo.headers['content-type']).toBe('video/mp4');
      expect(servedVideo.rawPayload.equals(mp4)).toBe(true);

      const cover = await server.app.inject({ url: `/storage/v/${coverKeyOf(video!.key)}` });
      expect(cover.statusCode).toBe(200);
      expect(cover.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(cover.rawPayload).metadata();
      // The size given to the test pattern: the cover keeps the video's dimensions.
      expect([meta.width, meta.height]).toEqual([160, 120]);
    },
  );
});

describe('video cover without ffmpeg', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A path that does not exist keeps ffmpeg from running even on a machine that has it.
    server = await startTestServer('sqlite', { FFMPEG_PATH: '/nonexistent/ffmpeg' });
  });
  afterAll(() => server.close());

  it('stores a placeholder picture under the cover key', async () => {
    const account = await makeAccount(server, '13900000002');
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/o/user/${account.id}/ossObjectKey`,
      headers: { authorization: `Bearer ${account.token}` },
      payload: { mediaType: ['video'] },
    });
    const [video] = res.json().data.detail as Array<{ token: string; key: string }>;
    // Only the opening mark of an MP4 followed by zeros, 76 bytes in total, so there is no frame
    // to take a cover from.
    const fakeMp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);
    const up = await server.app.inject({
      method: 'POST',
      url: '/storage/upload',
      ...appUploadForm(video!.token, video!.key, fakeMp4, 'video/mp4', video!.key),
    });
    // The upload itself succeeds although no cover can be cut from the video.
    expect(up.statusCode).toBe(200);
    const cover = await server.app.inject({ url: `/storage/${coverKeyOf(video!.key)}` });
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(cover.rawPayload).metadata()).format).toBe('jpeg');
  });
});
