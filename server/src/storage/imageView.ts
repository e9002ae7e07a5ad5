/**
 * Qiniu's `imageView2` for stored pictures, in the forms the app asks for:
 * `<key>?imageView2/1/w/<W>/h/<H>` (scaled to cover W×H and cut to it from
 * the centre), `/2/w/<W>/h/<H>` (scaled to fit inside, never enlarged), with
 * `format/jpg|webp|png` and `q/<quality>`. A picture made once is kept in
 * `<DATA_DIR>/image-views` under a name derived from the source's etag and
 * the operations, so a replaced source never shows an old picture.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { sharp } from '../lib/lazyModules.js';
import type { StoredObject } from './objectStore.js';

export const MAX_VIEW_SIDE = 4096;
/** The largest source picture processed: larger ones are not pictures the app shows. */
const MAX_SOURCE_BYTES = 50 * 1024 * 1024;
const KEEP_UNUSED_MS = 30 * 86_400_000;
const TOUCH_AFTER_MS = 86_400_000;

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
 * The operations of a query: null when it asks for none (the original is
 * served), an error text for a form refused with 400.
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
      view[name === 'w' ? 'width' : 'height'] = whole;
    } else if (name === 'q') {
      if (!(whole >= 1 && whole <= 100)) return { error: 'q must be from 1 to 100' };
      view.quality = whole;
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
  return view;
}

function operationsText(view: ImageView): string {
  return `imageView2/${view.mode}/w/${view.width ?? ''}/h/${view.height ?? ''}/format/${view.format ?? ''}/q/${view.quality ?? ''}`;
}

async function render(source: Buffer, view: ImageView): Promise<{ bytes: Buffer; format: Format }> {
  const image = sharp(source, { failOn: 'none' }).rotate();
  const { format: sourceFormat } = await image.metadata();
  if (view.mode === 1) {
    const side = (view.width ?? view.height)!;
    image.resize(view.width ?? side, view.height ?? side, { fit: 'cover', position: 'centre' });
  } else {
    image.resize(view.width, view.height, { fit: 'inside', withoutEnlargement: true });
  }
  const format: Format = view.format ?? (sourceFormat === 'png' ? 'png' : sourceFormat === 'webp' ? 'webp' : 'jpg');
  const quality = view.quality ?? undefined;
  if (format === 'png') image.png();
  else if (format === 'webp') image.webp(quality ? { quality } : {});
  else image.jpeg(quality ? { quality, mozjpeg: false } : {});
  return { bytes: await image.toBuffer(), format };
}

export class ImageViews {
  private readonly dir: string;
  private readonly making = new Map<string, Promise<ViewedImage>>();

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'image-views');
  }

  /** The ETag of a view of a source: known before anything is made, so a revalidation costs nothing. */
  etagOf(source: StoredObject, view: ImageView): string {
    return crypto
      .createHash('sha256')
      .update(`${source.hash}\n${operationsText(view)}`)
      .digest('hex')
      .slice(0, 40);
  }

  private fileOf(etag: string, format: Format): string {
    return path.join(this.dir, etag.slice(0, 2), `${etag}.${format}`);
  }

  /** The view of a source picture, from the cache or made now (once, however many ask at the same time). */
  async view(source: StoredObject, readSource: () => Promise<Buffer>, view: ImageView): Promise<ViewedImage> {
    const etag = this.etagOf(source, view);
    const cached = await this.cached(etag);
    if (cached) return cached;
    let making = this.making.get(etag);
    if (!making) {
      making = this.make(source, readSource, view, etag).finally(() => this.making.delete(etag));
      this.making.set(etag, making);
    }
    return making;
  }

  private async cached(etag: string): Promise<ViewedImage | null> {
    for (const format of Object.keys(CONTENT_TYPES) as Format[]) {
      const file = this.fileOf(etag, format);
      try {
        const bytes = await fs.promises.readFile(file);
        const stats = await fs.promises.stat(file);
        if (Date.now() - stats.mtimeMs > TOUCH_AFTER_MS) {
          const now = new Date();
          await fs.promises.utimes(file, now, now).catch(() => undefined);
        }
        return { bytes, contentType: CONTENT_TYPES[format], etag };
      } catch {
        // not made in this format
      }
    }
    return null;
  }

  private async make(
    source: StoredObject,
    readSource: () => Promise<Buffer>,
    view: ImageView,
    etag: string,
  ): Promise<ViewedImage> {
    if (!source.mimeType.startsWith('image/') || source.size > MAX_SOURCE_BYTES) throw new ImageViewError('unsupported format');
    let rendered: { bytes: Buffer; format: Format };
    try {
      rendered = await render(await readSource(), view);
    } catch {
      throw new ImageViewError('unsupported format');
    }
    const file = this.fileOf(etag, rendered.format);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.promises.writeFile(temp, rendered.bytes, { flag: 'wx' });
    await fs.promises.rename(temp, file);
    return { bytes: rendered.bytes, contentType: CONTENT_TYPES[rendered.format], etag };
  }

  /** Run at start and now and then: drops pictures unused for a month and files cut by a crash. */
  async sweep(now = Date.now()): Promise<void> {
    for (const prefix of await fs.promises.readdir(this.dir).catch(() => [] as string[])) {
      const dir = path.join(this.dir, prefix);
      for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
        const file = path.join(dir, name);
        const stats = await fs.promises.stat(file).catch(() => null);
        const whole = /^[0-9a-f]{40}\.(jpg|webp|png)$/.test(name);
        // A temporary file of this process may still be being written; an hour is plenty.
        const stale = whole ? now - (stats?.mtimeMs ?? 0) > KEEP_UNUSED_MS : now - (stats?.mtimeMs ?? 0) > 3_600_000;
        if (stale) await fs.promises.rm(file, { force: true, recursive: true });
      }
    }
  }
}

export class ImageViewError extends Error {}
