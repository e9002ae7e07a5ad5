/**
 * The cache of picture views on a disk that anyone can ask to fill: it
 * stays within its bound by dropping the views used least recently, keeps
 * nothing when free space runs low (views are still served, uploads still
 * taken), and a write that fails leaves no file behind.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects, startTestServer, type TestServer } from './helpers.js';
import { until } from './serverProcesses.js';
import { noise, uploadObject } from './storedObjects.js';

const MB = 1024 * 1024;

/** Every file below the views' folder, with its size. */
function viewFiles(dataDir: string): Array<{ name: string; size: number }> {
  const dir = path.join(dataDir, 'image-views');
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((name) => ({ name, stats: fs.statSync(path.join(dir, name)) }))
    .filter(({ stats }) => stats.isFile())
    .map(({ name, stats }) => ({ name: path.basename(name), size: stats.size }));
}
const cachedBytes = (dataDir: string) => viewFiles(dataDir).reduce((sum, file) => sum + file.size, 0);
const partialFiles = (dataDir: string) => viewFiles(dataDir).filter((file) => !/^[0-9a-f]{40}\.(jpg|webp|png)$/.test(file.name));

describe('the bound of the view cache', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { STORAGE_VIEW_CACHE_MB: '1', STORAGE_VIEW_MIN_FREE_MB: '0' });
    expect(await uploadObject(server, 'picture/cache/noise', await noise(600, 600).png().toBuffer(), 'image/png')).toBe(200);
  });
  afterAll(() => server.close());

  const view = (side: number) =>
    server.app.inject({ url: `/storage/picture/cache/noise?imageView2/1/w/${side}/h/${side}/format/jpg/q/90` });

  it('drops the views used least recently once it passes its bound, and keeps one in use', async () => {
    const kept = await view(200);
    expect(kept.statusCode).toBe(200);
    const first = viewFiles(server.config.dataDir).map((file) => file.name);
    expect(first).toHaveLength(1);
    const made = [];
    for (let side = 210; side <= 600; side += 10) {
      made.push(await view(side));
      // The first view is used again after every new one.
      expect((await view(200)).rawPayload.equals(kept.rawPayload)).toBe(true);
    }
    expect(made.every((res) => res.statusCode === 200)).toBe(true);
    expect(made.reduce((sum, res) => sum + res.rawPayload.length, 0)).toBeGreaterThan(2 * MB);
    await until('the cache to shrink to its bound', () => (cachedBytes(server.config.dataDir) <= MB ? true : undefined));
    const names = viewFiles(server.config.dataDir).map((file) => file.name);
    expect(names).toContain(first[0]);
    // The oldest view made after it, unused since, went.
    expect(names.length).toBeLessThan(made.length);
    expect(partialFiles(server.config.dataDir)).toEqual([]);
  });
});

describe('the view cache on a disk with little room', () => {
  it('keeps no view below the free space it needs, and serves views and takes uploads all the same', async () => {
    // Asks for more free space than any test disk has.
    const server = await startTestServer('sqlite', { STORAGE_VIEW_MIN_FREE_MB: String(1024 * 1024) });
    try {
      expect(await uploadObject(server, 'picture/full/noise', await noise(300, 300).png().toBuffer(), 'image/png')).toBe(200);
      for (const side of [50, 60, 70]) {
        const res = await server.app.inject({ url: `/storage/picture/full/noise?imageView2/1/w/${side}/h/${side}` });
        expect(res.statusCode).toBe(200);
        expect((await sharp(res.rawPayload).metadata()).width).toBe(side);
      }
      expect(viewFiles(server.config.dataDir)).toEqual([]);
      expect(await uploadObject(server, 'picture/full/later', await noise(100, 100).png().toBuffer(), 'image/png')).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/** A tmpfs of `megabytes` on a fresh folder, when this process may mount one (root); null otherwise. */
function smallDisk(megabytes: number): { dir: string; release(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  if (mounted.status !== 0) {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    release() {
      spawnSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const canMount = (() => {
  const probe = smallDisk(1);
  probe?.release();
  return probe !== null;
})();

describe.each(testDialects())('a storm of views on a small disk (%s)', (dialect) => {
  it.skipIf(!canMount)(
    'stays within the bound, leaves no partial file, and leaves room for uploads',
    async () => {
      const disk = smallDisk(64)!;
      let server: TestServer | null = null;
      try {
        const env = { DATA_DIR: disk.dir, STORAGE_VIEW_CACHE_MB: '8', STORAGE_VIEW_MIN_FREE_MB: '16', STORAGE_VIEW_QUEUE: '400' };
        server = await startTestServer(dialect, env);
        const picture = await noise(700, 600).png().toBuffer();
        expect(picture.length).toBeGreaterThan(MB);
        expect(await uploadObject(server, 'picture/storm/noise', picture, 'image/png')).toBe(200);

        // Every size and format asked at once: kept whole, they would take several times the disk.
        const asks: string[] = [];
        for (let side = 20; side <= 4096; side += 20) asks.push(`1/w/${side}/h/${Math.max(10, 4096 - side)}/format/png`);
        for (let side = 10; side <= 700; side += 10) asks.push(`2/w/${side}/format/webp`);
        const upload = noise(400, 400).png().toBuffer();
        const [answers, uploaded] = await Promise.all([
          Promise.all(asks.map((ops) => server!.app.inject({ url: `/storage/picture/storm/noise?imageView2/${ops}` }))),
          upload.then((content) => uploadObject(server!, 'picture/storm/during', content, 'image/png')),
        ]);
        expect(answers.every((res) => res.statusCode === 200 || res.statusCode === 503)).toBe(true);
        expect(answers.filter((res) => res.statusCode === 200).length).toBeGreaterThan(asks.length / 2);
        expect(uploaded).toBe(200);

        // The trim runs behind the storm's answers; on a loaded machine it took longer than the usual wait.
        await until('the cache to shrink to its bound', () => (cachedBytes(disk.dir) <= 8 * MB ? true : undefined), 60_000);
        expect(partialFiles(disk.dir)).toEqual([]);
        expect(await uploadObject(server, 'picture/storm/after', await noise(1000, 1000).png().toBuffer(), 'image/png')).toBe(
          200,
        );
        const plain = await server.app.inject({ url: '/storage/picture/storm/noise' });
        expect(plain.rawPayload.equals(picture)).toBe(true);
        await server.close();
        server = null;

        // With no free space asked for, a view that does not fit fails to be written, and nothing of it stays.
        server = await startTestServer(dialect, { ...env, STORAGE_VIEW_MIN_FREE_MB: '0' });
        const free = fs.statfsSync(disk.dir);
        fs.writeFileSync(path.join(disk.dir, 'filler'), Buffer.alloc(free.bavail * free.bsize - 200 * 1024));
        const before = viewFiles(disk.dir).length;
        const big = await server.app.inject({ url: '/storage/picture/storm/noise?imageView2/2/w/400/format/png' });
        expect(big.statusCode).toBe(200);
        expect(big.rawPayload.length).toBeGreaterThan(200 * 1024);
        expect((await sharp(big.rawPayload).metadata()).width).toBe(400);
        expect(viewFiles(disk.dir).length).toBe(before);
        expect(partialFiles(disk.dir)).toEqual([]);
        fs.rmSync(path.join(disk.dir, 'filler'));
      } finally {
        await server?.close();
        disk.release();
      }
    },
    120_000,
  );
});
