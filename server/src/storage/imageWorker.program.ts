/**
 * The image worker of imagePool.ts, started with sharp's path and its
 * limits (JSON) as arguments. It checks what sharp reads from the header
 * (format, size, interlacing) before anything is decoded, and never makes a
 * view larger than its source.
 */
import { createRequire } from 'node:module';
import os from 'node:os';

import type Sharp from 'sharp';
import type { Metadata } from 'sharp';

import type { RenderJob } from './imagePool.js';
import { OUT_OF_MEMORY } from './imageWorkerExit.js';

/** How much lower than the server's the worker's priority is: answers to the API come first. */
const NICENESS = 5;

interface Limits {
  maxPixels: number;
  maxViewBytes: number;
  maxWorkerBytes: number;
  threads: number;
}

type Job = RenderJob & { id: number; source: Buffer };

const [sharpPath, limitsText] = process.argv.slice(-2) as [string, string];
const sharp = createRequire(import.meta.url)(sharpPath) as typeof Sharp;
const limits = JSON.parse(limitsText) as Limits;
sharp.cache(false);
sharp.concurrency(limits.threads);
try {
  os.setPriority(0, NICENESS);
} catch {
  // not ours to lower
}
const RASTER = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
// Bytes a decode holds per pixel of its source, measured: a baseline JPEG
// decodes shrunk and a plain PNG line by line, while a progressive JPEG, an
// interlaced PNG or a GIF holds the whole picture, and HEIF and AVIF several
// planes of it.
function bytesPerPixel(meta: Metadata): number {
  if (meta.format === 'heif') return 18;
  if (meta.format === 'gif') return 5;
  if (meta.isProgressive) return 4;
  return 1;
}
const refuse = (message: string) => Object.assign(new Error(message), { refused: true });
async function render({ source, view, format }: Job): Promise<Buffer> {
  const input = { limitInputPixels: limits.maxPixels, failOn: 'none' as const };
  // The header alone, read whatever it claims: the bounds below tell why a view is refused.
  const meta = await sharp(source, { limitInputPixels: false }).metadata();
  if (!RASTER.has(meta.format)) throw refuse('not a picture');
  const pixels = meta.width * meta.height;
  if (!(pixels > 0) || pixels > limits.maxPixels) throw refuse('picture too large for a view');
  if (pixels * bytesPerPixel(meta) > limits.maxViewBytes) throw refuse('picture too large for a view');
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const image = sharp(source, { ...input, sequentialRead: true }).rotate();
  if (view.mode === 1) {
    const side = (view.width ?? view.height)!;
    const w = view.width ?? side;
    const h = view.height ?? side;
    // A cut larger than the source keeps its shape at the source's size.
    const scale = Math.min(1, width / w, height / h);
    image.resize(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)), { fit: 'cover', position: 'centre' });
  } else {
    image.resize(view.width, view.height, { fit: 'inside', withoutEnlargement: true });
  }
  const quality = view.quality ?? undefined;
  if (format === 'png') image.png();
  else if (format === 'webp') image.webp(quality ? { quality } : {});
  else image.jpeg(quality ? { quality } : {});
  return image.toBuffer();
}
process.on('message', (job: Job) => {
  render(job).then(
    (bytes) => process.send!({ id: job.id, bytes }),
    (error: Error & { refused?: boolean }) =>
      process.send!({ id: job.id, error: { message: error.message, refused: error.refused === true } }),
  );
});
setInterval(() => {
  if (process.memoryUsage.rss() > limits.maxWorkerBytes) process.exit(OUT_OF_MEMORY);
}, 20);
// The server went away: so does the worker.
process.on('disconnect', () => process.exit(0));
