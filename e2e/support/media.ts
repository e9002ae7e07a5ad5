import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

export const FFMPEG = '/usr/bin/ffmpeg';

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-media-'));

/** A small JPEG of one colour, as a phone's picture file. */
export async function makeJpeg(name: string, width: number, height: number, colour: string): Promise<string> {
  const file = path.join(folder(), `${name}.jpg`);
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);
  return file;
}

/** A short H.264 video with sound (`seconds`, two by default), as a phone's gallery video; `size` as ffmpeg writes it ("640x360"). */
export function makeMp4(name: string, size = '320x240', seconds = 2): string {
  const file = path.join(folder(), `${name}.mp4`);
  execFileSync(FFMPEG, [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=25`,
    '-f',
    'lavfi',
    '-i',
    'sine',
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    file,
  ]);
  if (!fs.existsSync(file)) throw new Error(`ffmpeg made no ${file}`);
  return file;
}

/** The size of a stored picture. */
export async function sizeOf(bytes: Buffer): Promise<[number, number]> {
  const { width, height } = await sharp(bytes).metadata();
  return [width ?? 0, height ?? 0];
}
