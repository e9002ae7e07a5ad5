/**
 * Qiniu's `imageView2` for stored pictures, in the forms the app asks for:
 * `<key>?imageView2/1/w/<W>/h/<H>` (scaled to cover W×H and cut to it from
 * the centre), `/2/w/<W>/h/<H>` (scaled to fit inside, never enlarged), with
 * `format/jpg|webp|png` and `q/<quality>`.
 *
 * Anyone may ask for a view, so what one costs is bounded: only the raster
 * formats the app shows are pictures (told from the content, never from the
 * type it was sent with); sides are rounded up to a few steps and a view is
 * never larger than its source, so one picture has a few thousand views at
 * most, not millions; the source's pixels and the memory its decode takes
 * are capped (the picture itself is still served as stored); views are made
 * in a pool of their own (imagePool.ts) and kept in a bounded cache
 * (viewCache.ts). A view is named after the source's etag and the
 * operations, so a replaced source never shows an old picture.
 */
import crypto from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { rasterPictureType } from './contentType.js';
import { ImagePool, PoolBusy, ViewRefused, type PoolLimits } from './imagePool.js';
import type { StoredObject } from './objectStore.js';
import { ViewCache, type ViewCacheLimits } from './viewCache.js';

export const MAX_VIEW_SIDE = 4096;
/** The largest source a view is made of: the app's pictures are a megabyte or two. */
const MAX_SOURCE_BYTES = 32 * 1024 * 1024;
/** How long one view may take before its worker is ended. */
const VIEW_TIMEOUT_MS = 20_000;
/** What a busy pool tells a client to wait before it asks again. */
export const RETRY_AFTER_SECONDS = 1;
/** Bytes read to tell a picture from anything else. */
const HEAD_BYTES = 64;

type Format = 'jpg' | 'webp' | 'png';

export interface ImageView {
  mode: 1 | 2;
  width: number | null;
  height: number | null;
  format: Format | null;
  quality: number | null;
}

export interface ViewedImage {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

const CONTENT_TYPES: Record<Format, string> = { jpg: 'image/jpeg', webp: 'image/webp', png: 'image/png' };

/**
 * A side rounded up to the steps views are made at: 10 px up to 200, 20 up
 * to 600 (the app asks for multiples of 20), then coarser, since a large
 * view a little larger than asked looks the same. Some 80 sides in all.
 */
export function stepSide(side: number): number {
  const step = side <= 200 ? 10 : side <= 600 ? 20 : side <= 1200 ? 40 : side <= 2400 ? 80 : 160;
  return Math.min(MAX_VIEW_SIDE, Math.ceil(side / step) * step);
}

/** Qualities in steps of 5: finer ones look the same. */
const stepQuality = (quality: number) => Math.min(100, Math.ceil(quality / 5) * 5);

/**
 * The operations of a query: null when it asks for none (the original is
 * served), an error text for a form refused with 400. Sides and quality come
 * rounded up to their steps.
 */
export function parseImageView(query: string): ImageView | { error: string } | null {
  const text = decodeURIComponent(query.split('&')[0] ?? '').replace(/\|.*$/, '');
  if (!text.startsWith('imageView2/')) return null;
  const parts = text.slice('imageView2/'.length).split('/');
  const mode = Number(parts.shift());
  if (mode !== 1 && mode !== 2) return { error: 'unsupported imageView2 mode' };
  const view: ImageView = { mode, width: null, height: null, format: null, quality: null };
  for (let i = 0; i < parts.length; i += 2) {
    const [name, value] = [parts[i], parts[i + 1] ?? ''];
    const whole = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
    if (name === 'w' || name === 'h') {
      if (!(whole >= 1 && whole <= MAX_VIEW_SIDE)) return { error: `${name} must be from 1 to ${MAX_VIEW_SIDE}` };
      view[name === 'w' ? 'width' : 'height'] = stepSide(whole);
    } else if (name === 'q') {
      if (!(whole >= 1 && whole <= 100)) return { error: 'q must be from 1 to 100' };
      view.quality = stepQuality(whole);
    } else if (name === 'format') {
      const format = value === 'jpeg' ? 'jpg' : value;
      if (format !== 'jpg' && format !== 'webp' && format !== 'png') return { error: 'unsupported format' };
      view.format = format;
    } else if (name === 'interlace' || name === 'ignore-error') {
      // accepted and without effect here
    } else if (name !== '') {
      return { error: `unknown imageView2 parameter ${name}` };
    }
  }
  if (view.width === null && view.height === null) return { error: 'w or h required' };
  // A PNG has no quality: asking for one makes no other view.
  if (view.format === 'png') view.quality = null;
  return view;
}

function operationsText(view: ImageView): string {
  return `imageView2/${view.mode}/w/${view.width ?? ''}/h/${view.height ?? ''}/format/${view.format ?? ''}/q/${view.quality ?? ''}`;
}

/** The format a view is made in: the one asked for, else the source's own where it is one a view can be. */
function formatOf(view: ImageView, source: StoredObject): Format {
  if (view.format) return view.format;
  return source.mimeType === 'image/png' ? 'png' : source.mimeType === 'image/webp' ? 'webp' : 'jpg';
}

/** A view not made: refused for what the source is (4xx), or not now (503, with the seconds to wait). */
export class ImageViewError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

export interface ImageViewSettings {
  pool: Omit<PoolLimits, 'timeoutMs'>;
  cache: ViewCacheLimits;
  /** Told when the pool's worker ends under views, or the cache fails to write for another reason than a full disk. */
  onProblem?: (problem: unknown) => void;
}

export class ImageViews {
  private readonly making = new Map<string, Promise<ViewedImage>>();
  private readonly pool: ImagePool;
  private readonly cache: ViewCache;

  constructor(dataDir: string, settings: ImageViewSettings, freeBytes?: (dir: string) => Promise<number>) {
    const onProblem = settings.onProblem ?? (() => undefined);
    this.pool = new ImagePool({ ...settings.pool, timeoutMs: VIEW_TIMEOUT_MS }, onProblem);
    this.cache = new ViewCache(path.join(dataDir, 'image-views'), settings.cache, onProblem, freeBytes);
  }

  /** The ETag of a view of a source: known before anything is made, so a revalidation costs nothing. */
  etagOf(source: StoredObject, view: ImageView): string {
    return crypto
      .createHash('sha256')
      .update(`${source.hash}\n${operationsText(view)}`)
      .digest('hex')
      .slice(0, 40);
  }

  /**
   * The view of a source picture whose data `data` holds (opened with its
   * metadata, so the view belongs to the etag it is named by), from the cache
   * or made now: once, however many ask for it at the same time.
   */
  async view(source: StoredObject, data: FileHandle, view: ImageView): Promise<ViewedImage> {
    const etag = this.etagOf(source, view);
    const format = formatOf(view, source);
    const name = `${etag}.${format}`;
    const cached = await this.cache.read(name);
    if (cached) return { bytes: cached, contentType: CONTENT_TYPES[format], etag };
    let making = this.making.get(name);
    if (!making) {
      making = this.make(source, data, view, format, name).then((bytes) => ({ bytes, contentType: CONTENT_TYPES[format], etag }));
      making = making.finally(() => this.making.delete(name));
      this.making.set(name, making);
    }
    return making;
  }

  private async make(source: StoredObject, data: FileHandle, view: ImageView, format: Format, name: string): Promise<Buffer> {
    if (source.size > MAX_SOURCE_BYTES) throw new ImageViewError('picture too large for a view');
    const { buffer: head, bytesRead } = await data.read({ buffer: Buffer.alloc(HEAD_BYTES), position: 0 });
    if (!rasterPictureType(head.subarray(0, bytesRead))) throw new ImageViewError('not a picture');
    let bytes: Buffer;
    try {
      // Read from the start whatever the handle read before: the head came by position.
      bytes = await this.pool.render(() => data.readFile(), { view, format });
    } catch (error) {
      if (error instanceof ViewRefused) throw new ImageViewError(error.message);
      if (error instanceof PoolBusy) throw new ImageViewError('too many views under way', 503, RETRY_AFTER_SECONDS);
      throw error;
    }
    await this.cache.store(name, bytes);
    return bytes;
  }

  /** Run at start and every hour: drops views unused for a month, files cut by a crash, and the oldest past the bound. */
  sweep(now = Date.now()): Promise<void> {
    return this.cache.sweep(now);
  }

  /** Ends the pool's worker. */
  close(): void {
    this.pool.close();
  }
}
