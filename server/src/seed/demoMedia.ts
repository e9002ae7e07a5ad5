/**
 * Pictures and a short video for the demo community, made on this machine
 * (no downloads): text-free SVG scenes turned into JPEGs with sharp, and a
 * test-pattern clip from ffmpeg. Generated files are cached in the data
 * directory, so a later seed only copies them into storage.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { sharp } from '../lib/lazyModules.js';
import { etagOf } from '../storage/etag.js';
import type { ObjectStore } from '../storage/objectStore.js';
import { makeVideoCover } from '../storage/videoCover.js';

/**
 * Promise form of execFile: it rejects when the program cannot start, exits with an error or runs
 * past its timeout. Arguments go to the program directly, without a shell.
 */
const run = promisify(execFile);

/**
 * Each name has its drawing in sceneShapes. 'field' shares the default branch, so a scene added
 * here without a case of its own is drawn as a field.
 */
export type Scene = 'field' | 'mountain' | 'water' | 'court' | 'track' | 'park' | 'studio';

/**
 * `key` names both the stored object and the cached file. The cache does not look at the other
 * fields, so a changed scene, size or palette shows only under a new key or once the old cached
 * file and stored object are gone.
 */
export interface PictureSpec {
  key: string;
  scene: Scene;
  width: number;
  height: number;
  /** Two colours of the sky or background. */
  palette: [string, string];
  /**
   * Fixes the random positions: the same seed, scene and size give the same SVG.
   */
  seed: number;
}

export interface AvatarSpec {
  key: string;
  background: string;
  shirt: string;
}

/** A small deterministic generator, so each picture looks the same every time it is made. */
function random(seed: number): () => number {
  // Both steps keep the state below 2^32. Seed 0 is usable: its first draw is 1013904223 /
  // 4294967296, about 0.236.
  let state = (seed * 2654435761) % 4294967296;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact and repeats on every machine. The
    // division gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * The order of the draws is part of the picture: ground first, then the sun, then the scene.
 * Adding, removing or moving a call of `r` shifts the values after it and changes existing scenes.
 */
function sceneShapes(spec: PictureSpec): string {
  const { width: w, height: h } = spec;
  const r = random(spec.seed);
  // The horizon lies between 55% and 70% of the height: for 600 pixels, from 330 to 420.
  const ground = h * (0.55 + r() * 0.15);
  // Its two draws are made even for the court and the studio, which leave the sun out. The centre
  // stays within the top 27% of the height, clear of the horizon.
  const sun = `<circle cx="${w * (0.15 + r() * 0.7)}" cy="${h * (0.12 + r() * 0.15)}" r="${Math.min(w, h) * 0.08}" fill="#fff6c8" fill-opacity="0.9"/>`;
  switch (spec.scene) {
    case 'mountain': {
      const peaks = [0, 1, 2].map((i) => {
        // The peaks start near -10%, 30% and 70% of the width, each moved right by up to 20%. The
        // first and last may run past the edges, where the picture cuts them off.
        const x = w * (i * 0.4 - 0.1 + r() * 0.2);
        const top = h * (0.2 + r() * 0.2);
        return `<polygon points="${x},${ground} ${x + w * 0.35},${top} ${x + w * 0.7},${ground}" fill="${['#3f6b5a', '#567d6c', '#2f5446'][i]}"/>
<polygon points="${x + w * 0.3},${top + h * 0.05} ${x + w * 0.35},${top} ${x + w * 0.4},${top + h * 0.05}" fill="#ffffff"/>`;
      });
      return `${sun}${peaks.join('')}<rect y="${ground}" width="${w}" height="${h - ground}" fill="#7fae6a"/>`;
    }
    case 'water':
      // Four waves, 25 pixels apart, starting 20 below the horizon. `T` mirrors the control point
      // of `Q`, so each line rises in its left half and dips in its right.
      return `${sun}<rect y="${ground}" width="${w}" height="${h - ground}" fill="#2e86c1"/>${[0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M0 ${ground + 20 + i * 25} Q ${w / 4} ${ground + 10 + i * 25} ${w / 2} ${ground + 20 + i * 25} T ${w} ${ground + 20 + i * 25}" stroke="#aed6f1" stroke-width="4" fill="none"/>`,
        )
        .join('')}`;
    case 'court':
      return `<rect x="${w * 0.08}" y="${h * 0.35}" width="${w * 0.84}" height="${h * 0.6}" fill="#c0603a"/>
<rect x="${w * 0.12}" y="${h * 0.4}" width="${w * 0.76}" height="${h * 0.5}" fill="none" stroke="#fff" stroke-width="4"/>
<line x1="${w / 2}" y1="${h * 0.4}" x2="${w / 2}" y2="${h * 0.9}" stroke="#fff" stroke-width="4"/>
<circle cx="${w / 2}" cy="${h * 0.65}" r="${h * 0.1}" fill="none" stroke="#fff" stroke-width="4"/>
<circle cx="${w * (0.3 + r() * 0.4)}" cy="${h * 0.25}" r="${h * 0.06}" fill="#f39c12"/>`;
    case 'track':
      // Five lines cut the ground into six equal lanes: with the horizon at 360 of 600, they lie
      // at 400, 440, 480, 520 and 560.
      return `${sun}<rect y="${ground}" width="${w}" height="${h - ground}" fill="#b03a2e"/>${[1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<line x1="0" y1="${ground + (i * (h - ground)) / 6}" x2="${w}" y2="${ground + (i * (h - ground)) / 6}" stroke="#fff" stroke-width="3"/>`,
        )
        .join('')}`;
    case 'park': {
      // Trees stand at 10%, 30% and so on of the width, shifted by at most 4%. The crown's lower
      // edge is 0.6 of the size above ground and the trunk reaches 1.0, so the two overlap.
      const trees = Array.from({ length: 5 }, (_, i) => {
        const x = w * (0.1 + i * 0.2 + (r() - 0.5) * 0.08);
        const size = h * (0.1 + r() * 0.08);
        return `<rect x="${x - 6}" y="${ground - size}" width="12" height="${size}" fill="#6e4b2a"/><circle cx="${x}" cy="${ground - size * 1.4}" r="${size * 0.8}" fill="${['#27ae60', '#2ecc71', '#1e8449'][i % 3]}"/>`;
      });
      return `${sun}<rect y="${ground}" width="${w}" height="${h - ground}" fill="#58d68d"/>${trees.join('')}`;
    }
    case 'studio':
      return `<rect y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="#d5b895"/>
<rect x="${w * 0.2}" y="${h * 0.78}" width="${w * 0.6}" height="${h * 0.06}" rx="8" fill="#8e44ad"/>
<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${h * 0.12}" fill="#fdebd0"/>`;
    case 'field':
    default:
      // The pitch markings follow the ground's height: with the horizon at 360 of 600, the centre
      // circle sits at 480 with a radius of 60.
      return `${sun}<rect y="${ground}" width="${w}" height="${h - ground}" fill="#52be80"/>
<rect x="${w * 0.1}" y="${ground + 10}" width="${w * 0.8}" height="${h - ground - 20}" fill="none" stroke="#fff" stroke-width="4"/>
<circle cx="${w / 2}" cy="${(ground + h) / 2}" r="${(h - ground) / 4}" fill="none" stroke="#fff" stroke-width="4"/>
<circle cx="${w * (0.25 + r() * 0.5)}" cy="${ground + (h - ground) * 0.3}" r="10" fill="#ffffff" stroke="#333" stroke-width="2"/>`;
  }
}

/**
 * SVG paints in document order, so the sky comes first and the scene covers it. The palette runs
 * from top to bottom.
 */
function pictureSvg(spec: PictureSpec): string {
  const [top, bottom] = spec.palette;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.width}" height="${spec.height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${spec.width}" height="${spec.height}" fill="url(#sky)"/>
${sceneShapes(spec)}
</svg>`;
}

/**
 * A fixed drawing where only the two colours vary, so it needs no seed.
 */
function avatarSvg(spec: AvatarSpec): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
<rect width="300" height="300" fill="${spec.background}"/>
<circle cx="150" cy="120" r="58" fill="#f5cba7"/>
<path d="M40 300 C 50 210, 250 210, 260 300 Z" fill="${spec.shirt}"/>
</svg>`;
}

/**
 * Content passes through two layers: `cached` makes it once per data directory, then `put` copies
 * it to the store unless the key is there already. Each public method can therefore be repeated.
 */
export class DemoMedia {
  private readonly cacheDir: string;

  constructor(
    dataDir: string,
    private readonly store: ObjectStore,
    private readonly ffmpegPath: string,
  ) {
    this.cacheDir = path.join(dataDir, 'demo-media');
  }

  /**
   * Any failed read counts as a miss and runs `make`. A null result is returned but not written,
   * so the next call tries again.
   */
  private async cached(name: string, make: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const file = path.join(this.cacheDir, name);
    try {
      // The await matters: a bare returned promise would reject outside this try, and a missing
      // file would never reach the catch.
      return await fs.promises.readFile(file);
    } catch {
      const made = await make();
      if (made) {
        await fs.promises.mkdir(this.cacheDir, { recursive: true });
        // Written under another name and then renamed, so an interrupted write cannot leave half a
        // file to be read as a finished one.
        await fs.promises.writeFile(`${file}.part`, made);
        await fs.promises.rename(`${file}.part`, file);
      }
      return made;
    }
  }

  private async put(key: string, mimeType: string, content: Buffer): Promise<void> {
    // An object already stored under the key is kept, even when the content differs.
    if (await this.store.exists(key)) return;
    await this.store.putBuffer({ key, mimeType, hash: etagOf(content), putTime: Date.now() }, content);
  }

  private static cacheName(key: string, extension: string): string {
    // Each run of other characters becomes one hyphen: 'demo/a_1.png' gives 'demo-a-1-png.jpg'.
    // Keys must therefore differ in more than punctuation to get separate files.
    return `${key.replace(/[^A-Za-z0-9]+/g, '-')}.${extension}`;
  }

  async picture(spec: PictureSpec): Promise<string> {
    const content = await this.cached(DemoMedia.cacheName(spec.key, 'jpg'), () =>
      sharp(Buffer.from(pictureSvg(spec)))
        .jpeg({ quality: 78 })
        .toBuffer(),
    );
    // Content cannot be null here: `cached` passes on null only from `make`, and sharp gives a
    // buffer or throws.
    await this.put(spec.key, 'image/jpeg', content!);
    return spec.key;
  }

  async avatar(spec: AvatarSpec): Promise<string> {
    const content = await this.cached(DemoMedia.cacheName(spec.key, 'jpg'), () =>
      sharp(Buffer.from(avatarSvg(spec)))
        .jpeg({ quality: 80 })
        .toBuffer(),
    );
    await this.put(spec.key, 'image/jpeg', content!);
    return spec.key;
  }

  /** A 3-second clip and its cover under `coverKey`; null when the machine has no ffmpeg. */
  async video(key: string, coverKey: string, pattern: 'testsrc' | 'smptebars' = 'testsrc'): Promise<string | null> {
    if (!this.ffmpegPath || !fs.existsSync(this.ffmpegPath)) return null;
    const content = await this.cached(DemoMedia.cacheName(key, 'mp4'), async () => {
      // ffmpeg writes to its own file, which `cached` later copies under the final name. The
      // ending stays .mp4 because ffmpeg picks the container from it.
      const out = path.join(this.cacheDir, `${DemoMedia.cacheName(key, 'tmp')}.mp4`);
      // ffmpeg does not create folders, and `cached` creates this one only after `make` has
      // returned.
      await fs.promises.mkdir(this.cacheDir, { recursive: true });
      try {
        // Both generated inputs, picture and tone, are endless; `-t 3` ends the clip, 75 frames at
        // 25 a second. `-y` overwrites a leftover file instead of asking.
        await run(
          this.ffmpegPath,
          [
            '-y',
            '-loglevel',
            'error',
            '-f',
            'lavfi',
            '-i',
            `${pattern}=size=480x360:rate=25`,
            '-f',
            'lavfi',
            '-i',
            'sine=frequency=440',
            '-t',
            '3',
            '-c:v',
            'libx264',
            '-pix_fmt',
            'yuv420p',
            '-c:a',
            'aac',
            '-movflags',
            '+faststart',
            out,
          ],
          { timeout: 30_000 },
        );
        // Awaited so that the read has finished before the finally block removes the file.
        return await fs.promises.readFile(out);
      } catch {
        // A failed or timed-out run gives no clip rather than ending the seed; nothing is cached
        // and `video` returns null.
        return null;
      } finally {
        await fs.promises.rm(out, { force: true });
      }
    });
    if (!content) return null;
    await this.put(key, 'video/mp4', content);
    // Made after the clip is stored, since it is given only the store and the clip's key. The
    // cover has its own check, so one that is absent is made even when the clip was there before.
    if (!(await this.store.exists(coverKey))) await makeVideoCover(this.store, key, coverKey, 1, this.ffmpegPath);
    return key;
  }
}
