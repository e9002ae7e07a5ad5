/**
 * What a picture view may cost, asked for by anyone: content that is not a
 * raster picture is never decoded, whatever type it was sent with; sources
 * past the pixel and memory bounds are refused cheaply (and still served as
 * stored); sizes come in steps and never above the source; and views are
 * made in a pool of their own, so a plain read is answered while many wait,
 * and a full pool answers 503 with Retry-After.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ImagePool, PoolBusy } from '../src/storage/imagePool.js';
import { parseImageView, stepSide, type ImageView } from '../src/storage/imageView.js';
import { startTestServer, type TestServer } from './helpers.js';
import { noise, uploadObject } from './storedObjects.js';

/** A progressive JPEG whose header claims `width`×`height`: a few kilobytes that would decode to that many pixels. */
async function progressiveClaiming(width: number, height: number): Promise<Buffer> {
  const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
    .jpeg({ progressive: true })
    .toBuffer();
  // FF C2 is the marker that opens the frame header of a progressive JPEG. After its two bytes
  // come a length of two and a precision of one, so the height is at offset 5 and the width at 7,
  // each as 16 bits, big-endian.
  const frame = small.indexOf(Buffer.from([0xff, 0xc2]));
  // A missing marker gives -1, and the sizes would then be written over other bytes near the start
  // of the file.
  expect(frame).toBeGreaterThan(0);
  small.writeUInt16BE(height, frame + 5);
  small.writeUInt16BE(width, frame + 7);
  return small;
}

describe('what a view may cost', () => {
  let server: TestServer;
  const get = (url: string) => server.app.inject({ url });

  beforeAll(async () => {
    // Small bounds, so that modest fixtures pass them.
    server = await startTestServer('sqlite', { STORAGE_VIEW_MAX_PIXELS: '20000000', STORAGE_VIEW_MAX_MEMORY_MB: '16' });
    const wide = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#0000ff' } })
      .jpeg()
      .toBuffer();
    expect(await uploadObject(server, 'picture/limits/wide', wide, 'image/jpeg')).toBe(200);
  });
  afterAll(() => server.close());

  it.each([
    [
      'an SVG of a huge canvas',
      '<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"><rect width="100%" height="100%"/></svg>',
    ],
    [
      'an SVG behind an XML declaration',
      '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"/>',
    ],
    ['HTML', '<html><body><img src=x></body></html>'],
  ])('refuses a view of %s sent as image/jpeg, without rendering it', async (_case, text) => {
    // The three texts differ in length, so each is stored under a key of its own.
    const key = `picture/limits/svg-${text.length}`;
    // The upload takes the text under the type it claims; the refusal has to come from the view,
    // which looks at the content.
    expect(await uploadObject(server, key, Buffer.from(text), 'image/jpeg')).toBe(200);
    for (const ops of ['1/w/4096/h/4096', '2/w/4096/h/4096/format/png']) {
      const started = Date.now();
      const res = await get(`/storage/${key}?imageView2/${ops}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'not a picture' });
      // Rendered, a canvas of 4096² took seconds and half a gigabyte.
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });

  it('refuses cheaply a view of a progressive JPEG that claims 16000×16000, and still serves it as stored', async () => {
    // 256 million pixels, over twelve times the bound of 20 million, though the data holds a
    // picture of 64×64.
    const bomb = await progressiveClaiming(16000, 16000);
    expect(await uploadObject(server, 'picture/limits/bomb', bomb, 'image/jpeg')).toBe(200);
    const started = Date.now();
    const res = await get('/storage/picture/limits/bomb?imageView2/2/w/200');
    expect(res.statusCode).toBe(400);
    // Unlike the texts above, this is recognised as a picture, so the reason given is its size.
    expect(res.json()).toEqual({ error: 'picture too large for a view' });
    expect(Date.now() - started).toBeLessThan(1000);
    const plain = await get('/storage/picture/limits/bomb');
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.equals(bomb)).toBe(true);
  });

  // 6 million pixels pass the pixel bound of 20 million, so the memory bound decides: at three
  // bytes each they take 18 million bytes, and 16 MB is at most 16,777,216. A baseline JPEG can be
  // decoded at a fraction of its size, say an eighth: 375×250 is still enough for a width of 300.
  it('refuses a source whose decode would pass the memory bound, and views one of the same size that decodes shrunk', async () => {
    // 3000×2000 progressive: the whole picture in memory, past 16 MB; baseline: decoded at the size asked.
    const progressive = await noise(3000, 2000).jpeg({ progressive: true, quality: 30 }).toBuffer();
    const baseline = await noise(3000, 2000).jpeg({ quality: 30 }).toBuffer();
    expect(await uploadObject(server, 'picture/limits/progressive', progressive, 'image/jpeg')).toBe(200);
    expect(await uploadObject(server, 'picture/limits/baseline', baseline, 'image/jpeg')).toBe(200);
    expect((await get('/storage/picture/limits/progressive?imageView2/2/w/300')).statusCode).toBe(400);
    const viewed = await get('/storage/picture/limits/baseline?imageView2/2/w/300');
    expect(viewed.statusCode).toBe(200);
    expect((await sharp(viewed.rawPayload).metadata()).width).toBe(300);
  });

  // 333×201 is stepped up to 340×220. Sizes past the source shrink in their own shape until they
  // fit: 1000×200 scales by 0.8 to 800×160, and 4000×4000 is held by the height of 400. Mode 2
  // with a width alone keeps the picture's own 2:1.
  it.each([
    ['/1/w/333/h/201', 340, 220],
    ['/1/w/4000/h/2000', 800, 400],
    ['/1/w/4000/h/4000', 400, 400],
    ['/1/w/1000/h/200', 800, 160],
    ['/2/w/4096', 800, 400],
  ])('answers %s of an 800×400 picture at %i×%i: sides in steps, never above the source', async (ops, width, height) => {
    const res = await get(`/storage/picture/limits/wide?imageView2${ops}`);
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it('makes one view for sides and qualities within one step', async () => {
    // The etag stands for the view made: equal tags mean that the requests share one.
    const etag = async (ops: string) => (await get(`/storage/picture/limits/wide?imageView2${ops}`)).headers.etag;
    expect(await etag('/1/w/101/h/101/q/71')).toBe(await etag('/1/w/110/h/110/q/75'));
    // PNG output takes no notice of the quality here, so naming one must not make a second view.
    expect(await etag('/1/w/100/h/100/format/png/q/10')).toBe(await etag('/1/w/100/h/100/format/png'));
    expect(await etag('/1/w/100/h/100')).not.toBe(await etag('/1/w/120/h/100'));
  });

  it('has fewer than a hundred sides from 1 to 4096, each at least the one asked for', () => {
    const sides = Array.from({ length: 4096 }, (_, i) => i + 1);
    expect(sides.every((side) => stepSide(side) >= side && stepSide(side) <= 4096)).toBe(true);
    expect(new Set(sides.map(stepSide)).size).toBeLessThan(100);
    // The app's own sizes, multiples of 20 up to 600, are made as asked.
    for (let side = 20; side <= 600; side += 20) expect(stepSide(side)).toBe(side);
    // 613 rises to 640, 7 to 10 and the quality of 1 to 5: the parser itself does the stepping, so
    // whatever uses its result sees stepped values.
    const view = parseImageView('imageView2/1/w/613/h/7/q/1') as ImageView;
    expect([view.width, view.height, view.quality]).toEqual([640, 10, 5]);
  });
});

describe('the pool views are made in', () => {
  // Shared by the three tests below. Being progressive, it has to be decoded whole even for a
  // small view, which is what makes its views slow.
  let source: Buffer;
  beforeAll(async () => {
    // Some 250 ms of decoding per view.
    source = await noise(4000, 4000).jpeg({ progressive: true, quality: 80 }).toBuffer();
  }, 30_000);

  it('answers a plain read at once while two dozen views wait for their turn', async () => {
    // Two views in the making and 40 places to wait hold all 24, so none is refused with 503 here.
    const server = await startTestServer('sqlite', { STORAGE_VIEW_CONCURRENCY: '2', STORAGE_VIEW_QUEUE: '40' });
    try {
      expect(await uploadObject(server, 'picture/pool/big', source, 'image/jpeg')).toBe(200);
      const small = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#00ff00' } })
        .png()
        .toBuffer();
      expect(await uploadObject(server, 'picture/pool/small', small, 'image/png')).toBe(200);
      let made = 0;
      const views = Array.from({ length: 24 }, (_, i) =>
        server.app.inject({ url: `/storage/picture/pool/big?imageView2/2/w/${100 + i * 10}` }).then((res) => {
          made += 1;
          return res.statusCode;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = Date.now();
      const plain = await server.app.inject({ url: '/storage/picture/pool/small' });
      const waited = Date.now() - started;
      expect(plain.statusCode).toBe(200);
      expect(plain.rawPayload.equals(small)).toBe(true);
      // Sharing the threads of file reads, views being made held a read for seconds.
      expect(waited).toBeLessThan(1000);
      // Fewer than half the views were done when the read came back, so it did not wait for its
      // turn behind them.
      expect(made).toBeLessThan(12);
      expect(await Promise.all(views)).toEqual(Array(24).fill(200));
    } finally {
      await server.close();
    }
  }, 60_000);

  it('ends a worker whose view takes too long, fails its views as busy, and makes the next in a new worker', async () => {
    const lost: string[] = [];
    // The source has 16 million pixels, 48 million bytes at three each, so neither of the two size
    // bounds refuses it: of the limits set here, the 1000 ms are what the job runs into.
    const pool = new ImagePool(
      { concurrency: 2, queue: 2, maxPixels: 50_000_000, maxViewBytes: 256 * 1024 * 1024, timeoutMs: 1000 },
      (reason) => lost.push(reason),
    );
    try {
      // Some seconds: the whole source cut and written as a PNG of its size.
      const job = { view: { mode: 1 as const, width: 4000, height: 4000, quality: null }, format: 'png' as const };
      // Both jobs fit the concurrency of 2, so neither has to wait in the queue for the other.
      const slow = await Promise.allSettled([pool.render(async () => source, job), pool.render(async () => source, job)]);
      expect(slow.map((outcome) => outcome.status === 'rejected' && outcome.reason instanceof PoolBusy)).toEqual([true, true]);
      expect(lost[0]).toContain('longer than 1000 ms');
      const small = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#ff0000' } })
        .png()
        .toBuffer();
      // This view succeeds after the two timeouts, so the pool is still usable once a worker was
      // ended. With no height given, 60×30 at a width of 20 keeps its 2:1 shape.
      const made = await pool.render(async () => small, {
        view: { mode: 2, width: 20, height: null, quality: null },
        format: 'png',
      });
      expect((await sharp(made).metadata()).width).toBe(20);
    } finally {
      pool.close();
    }
  }, 30_000);

  it('answers 503 with Retry-After past its queue, and makes the views it took', async () => {
    const server = await startTestServer('sqlite', { STORAGE_VIEW_CONCURRENCY: '1', STORAGE_VIEW_QUEUE: '2' });
    try {
      expect(await uploadObject(server, 'picture/pool/big', source, 'image/jpeg')).toBe(200);
      // The widths run from 200 to 340 in twenties, each a step of its own, so these are eight
      // different views and none can be answered with another's result.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          server.app.inject({ url: `/storage/picture/pool/big?imageView2/2/w/${200 + i * 20}` }),
        ),
      );
      const busy = answers.filter((res) => res.statusCode === 503);
      // One view in the making and two waiting make three, which leaves five of the eight to
      // refuse. Four is enough here, as a place may come free while the requests arrive.
      expect(busy.length).toBeGreaterThanOrEqual(4);
      expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(8 - busy.length);
      for (const res of busy) {
        expect(res.headers['retry-after']).toBe('1');
        expect(res.json()).toHaveProperty('error');
      }
      // Once the pool has room again, the same view is made.
      const again = await server.app.inject({ url: '/storage/picture/pool/big?imageView2/2/w/340' });
      expect(again.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  }, 60_000);
});
