/**
 * The cover picture of an uploaded video: a frame taken with ffmpeg when the
 * machine has it, else a generated placeholder, stored as a JPEG under the
 * cover key.
 */
import fs from 'node:fs';

import { sharp } from '../lib/lazyModules.js';
import { etagOf } from './etag.js';
import type { ObjectStore } from './objectStore.js';
import { runProgram } from './programRunner.js';

const FFMPEG_TIMEOUT_MS = 20_000;

async function fileHasContent(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** Runs ffmpeg from the helper, at its lower priority: a cover is background work, and answers come first. */
const runFfmpeg = (ffmpegPath: string, args: string[]) => runProgram(ffmpegPath, args, { timeoutMs: FFMPEG_TIMEOUT_MS });

/** One frame at `offsetSeconds` as a JPEG, or null when ffmpeg is missing, fails, or the video is shorter. */
export async function frameOf(ffmpegPath: string, video: string, offsetSeconds: number, output: string): Promise<Buffer | null> {
  if (!ffmpegPath || !fs.existsSync(ffmpegPath)) return null;
  // A seek past the end exits 0 without writing anything, so a short video falls back to its first frame.
  for (const offset of offsetSeconds > 0 ? [offsetSeconds, 0] : [0]) {
    try {
      await runFfmpeg(ffmpegPath, [
        '-y',
        '-loglevel',
        'error',
        '-ss',
        String(offset),
        '-i',
        video,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        '-f',
        'image2',
        output,
      ]);
    } catch {
      // not a video ffmpeg can read, at any offset: the placeholder stands in
      break;
    }
    if (await fileHasContent(output)) {
      const frame = await fs.promises.readFile(output);
      await fs.promises.rm(output, { force: true });
      return frame;
    }
  }
  await fs.promises.rm(output, { force: true });
  return null;
}

let placeholder: Promise<Buffer> | null = null;

/** A dark 16:9 picture with a play sign: the cover when no frame can be taken; drawn once per process. */
export function placeholderCover(): Promise<Buffer> {
  placeholder ??= drawPlaceholder().catch((error: unknown) => {
    placeholder = null;
    throw error;
  });
  return placeholder;
}

async function drawPlaceholder(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d2b3a"/><stop offset="1" stop-color="#00a3cc"/></linearGradient></defs>
  <rect width="640" height="360" fill="url(#g)"/>
  <circle cx="320" cy="180" r="62" fill="#ffffff" fill-opacity="0.85"/>
  <path d="M300 145 L300 215 L362 180 Z" fill="#1d2b3a"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

export async function makeVideoCover(
  store: ObjectStore,
  videoKey: string,
  coverKey: string,
  offsetSeconds: number,
  ffmpegPath: string,
): Promise<void> {
  const temp = await store.tempFile();
  try {
    const frame = await frameOf(ffmpegPath, store.dataPath(videoKey), offsetSeconds, `${temp}.jpg`);
    const cover = frame ?? (await placeholderCover());
    await store.putBuffer({ key: coverKey, mimeType: 'image/jpeg', hash: etagOf(cover), putTime: Date.now() }, cover);
  } finally {
    await store.discard(temp);
  }
}
