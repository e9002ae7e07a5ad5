/** The real type of stored content from its first bytes, so that a PNG sent as "image/jpeg" is served as a PNG. */
export function sniffContentType(head: Buffer): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    return 'video/mp4';
  }
  return null;
}

/** How many first bytes `detectContentType` reads. */
export const DETECT_BYTES = 512;

function looksLikeText(head: Buffer): boolean {
  // A UTF-8 sequence cut by the end of the head is still text.
  const text = new TextDecoder('utf-8').decode(head).replace(/\uFFFD$/, '');
  // eslint-disable-next-line no-control-regex -- control characters are what tells bytes from text
  return !text.includes('\uFFFD') && !/[\u0000-\u0008\u000B\u000E-\u001F\u007F]/.test(text);
}

/**
 * The type of content from its bytes alone, as Qiniu detects it for
 * `mimeLimit` and `detectMime`: media by their magic numbers, markup and
 * text by their first characters, anything else a byte stream.
 */
export function detectContentType(head: Buffer): string {
  const sniffed = sniffContentType(head);
  if (sniffed) return sniffed;
  if (head.length === 0 || !looksLikeText(head)) return 'application/octet-stream';
  const start = head
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 256)
    .toLowerCase();
  if (/^<\?xml[^>]*>\s*(<!--[\s\S]*?-->\s*|<!doctype svg[^>]*>\s*)*<svg[\s>]/.test(start) || /^<svg[\s>]/.test(start)) {
    return 'image/svg+xml';
  }
  if (/^<(!doctype html|html|head|body|script|iframe|h1|div|table|a |p[\s>]|!--)/.test(start)) return 'text/html';
  if (start.startsWith('<?xml')) return 'text/xml';
  return 'text/plain';
}

/** Declared types that a browser shows but never runs; an SVG or HTML "picture" could carry script to the app's own site. */
const INERT_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/avif',
  'video/mp4',
  'video/quicktime',
]);

/**
 * The type an object is served with: what the content is when known, else
 * what the uploader declared if it is inert, else a download.
 */
export function servedContentType(head: Buffer, declared: string): string {
  return sniffContentType(head) ?? (INERT_TYPES.has(declared) ? declared : 'application/octet-stream');
}

/** The raster formats the app shows, the only content a view is made of. */
const RASTER_PICTURES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/avif']);

/**
 * The picture type of content from its first bytes when it is one of the
 * raster formats the app shows, else null: an SVG or any markup is never a
 * picture here, whatever type it was sent with, since its renderer would run
 * on this server at a cost its bytes do not tell.
 */
export function rasterPictureType(head: Buffer): string | null {
  const type = sniffContentType(head);
  return type !== null && RASTER_PICTURES.has(type) ? type : null;
}
