/** `?imageView2/...` on stored pictures: sizes, formats, the cache and its validators, and the refused forms. */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './helpers.js';
import { uploadObject } from './storedObjects.js';

/**
 * Uploads one two-coloured JPEG to a SQLite-backed test server, requests it under various queries
 * and decodes the answers with sharp, so that real dimensions and pixels are checked and not just
 * headers. The server and its cache directory are shared by the tests, which is why cache checks
 * compare counts or search for matching bytes instead of expecting an empty directory. A test that
 * needs different content stores it under a key of its own, leaving the shared picture as it was
 * uploaded.
 */
let server: TestServer;
const key = 'picture/20261230/wide';

/**
 * Checks the upload here, so a failed one stops the test at its cause and not at a later view
 * request.
 */
async function store(objectKey: string, content: Buffer, type: string) {
  expect(await uploadObject(server, objectKey, content, type)).toBe(200);
}

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });
/**
 * Lists the directory afresh on each call, and counts as empty while the directory does not exist.
 * The extension filter leaves out subdirectory names, which a recursive listing also returns.
 */
const cacheFiles = () => {
  const dir = path.join(server.config.dataDir, 'image-views');
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((n) => /\.(jpg|webp|png)$/.test(String(n))) : [];
};

beforeAll(async () => {
  server = await startTestServer('sqlite');
  // 800×400 with a red left half: a centre crop to a square keeps both colours.
  const picture = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#0000ff' } })
    .composite([{ input: { create: { width: 400, height: 400, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
    .jpeg()
    .toBuffer();
  await store(key, picture, 'image/jpeg');
});
afterAll(() => server.close());

describe('imageView2', () => {
  // Mode 1 fills the box exactly, and a lone width serves for both sides. Mode 2 fits inside it:
  // 800×400 into 200×200 scales by 0.25 to 200×100, and a box of 4000 does not enlarge. Without a
  // format the answer stays JPEG like the source.
  it.each([
    ['/1/w/200/h/200', 200, 200, 'jpeg'],
    ['/1/w/300/h/100/format/webp/q/60', 300, 100, 'webp'],
    ['/1/w/120', 120, 120, 'jpeg'],
    ['/2/w/200/h/200', 200, 100, 'jpeg'],
    ['/2/h/50/format/png', 100, 50, 'png'],
    ['/2/w/4000/h/4000', 800, 400, 'jpeg'],
  ])('answers %s with a %ix%i %s', async (ops, width, height, format) => {
    for (const prefix of ['/storage/', '/storage/v/']) {
      const res = await get(`${prefix}${key}?imageView2${ops}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(`image/${format}`);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height, meta.format]).toEqual([width, height, format]);
    }
  });

  it('cuts mode 1 from the centre', async () => {
    const res = await get(`/storage/v/${key}?imageView2/1/w/100/h/100/format/png`);
    const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Rows are 100 pixels of three bytes, so x = 5 in row 50 starts at byte (5000 + 5) * 3 =
    // 15015. A crop from the left edge would be red at x = 95 too, and one from the right edge
    // blue at x = 5.
    const pixel = (x: number) => [...data.subarray((50 * 100 + x) * 3, (50 * 100 + x) * 3 + 3)];
    expect(pixel(5)[0]).toBeGreaterThan(200); // red on the left
    expect(pixel(95)[2]).toBeGreaterThan(200); // blue on the right
  });

  it('makes a view once, answers it again from the cache, and revalidates it by its ETag', async () => {
    const url = `/storage/v/${key}?imageView2/1/w/64/h/48/q/70`;
    // Earlier tests have already left views behind, so only the growth by one counts; no other
    // test asks for this size and quality.
    const before = cacheFiles().length;
    const first = await get(url);
    expect(cacheFiles().length).toBe(before + 1);
    const again = await get(url);
    expect(cacheFiles().length).toBe(before + 1);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(first.headers['cache-control']).toContain('immutable');
    expect((await get(url, { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304);
    // Another view of the same picture has its own ETag, and the original keeps its own.
    const other = await get(`/storage/v/${key}?imageView2/1/w/64/h/64`);
    const original = await get(`/storage/v/${key}`);
    expect(new Set([first.headers.etag, other.headers.etag, original.headers.etag]).size).toBe(3);
  });

  it('answers from the cache without the source being read again', async () => {
    const url = `/storage/v/${key}?imageView2/2/w/333`;
    const first = await get(url);
    const dir = path.join(server.config.dataDir, 'image-views');
    const cached = cacheFiles().map((n) => path.join(dir, String(n)));
    // A cached view is served as it is kept: changing the kept bytes shows they come from the cache.
    const target = cached.find((file) => fs.readFileSync(file).equals(first.rawPayload))!;
    const marked = Buffer.concat([first.rawPayload, Buffer.from('cached')]);
    fs.writeFileSync(target, marked);
    expect((await get(url)).rawPayload.equals(marked)).toBe(true);
  });

  it('makes a new view when the source is replaced', async () => {
    const replaced = 'picture/20261230/replaced';
    const make = (colour: string) =>
      sharp({ create: { width: 50, height: 50, channels: 3, background: colour } })
        .png()
        .toBuffer();
    await store(replaced, await make('#ff0000'), 'image/png');
    // Both requests use this same URL, so a cache keyed by the URL alone would answer red again.
    const url = `/storage/${replaced}?imageView2/1/w/10/h/10/format/png`;
    const red = await get(url);
    await store(replaced, await make('#00ff00'), 'image/png');
    const green = await get(url);
    expect(green.headers.etag).not.toBe(red.headers.etag);
    const { data } = await sharp(green.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Byte 1 is the green channel of the first pixel, which is 0 in a red view.
    expect(data[1]).toBeGreaterThan(200);
  });

  it.each([
    ['a width past the bound', '/1/w/40000/h/10'],
    ['a zero height', '/2/w/10/h/0'],
    ['no size at all', '/2/format/jpg'],
    ['an unknown mode', '/7/w/10/h/10'],
    ['an unknown format', '/1/w/10/h/10/format/bmp'],
    ['a quality past 100', '/1/w/10/h/10/q/101'],
  ])('refuses %s with 400 in Qiniu’s form', async (_case, ops) => {
    // The key holds a valid picture, so the refusal can only come from the operations.
    const res = await get(`/storage/v/${key}?imageView2${ops}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(res.headers['x-reqid']).toBeTruthy();
  });

  it('refuses a view of something that is not a picture, and serves other queries the original', async () => {
    const video = 'video/20261230/not-a-picture';
    // The first 12 of the 64 bytes are overwritten; the rest stay zero.
    const content = Buffer.alloc(64);
    Buffer.from('00000018667479706d703432', 'hex').copy(content);
    await store(video, content, 'video/mp4');
    expect((await get(`/storage/v/${video}?imageView2/1/w/10/h/10`)).statusCode).toBe(400);
    const plain = await get(`/storage/v/${key}?v=2`);
    expect(plain.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(plain.rawPayload).metadata()).width).toBe(800);
  });
});
