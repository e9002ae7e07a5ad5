/** The real type of stored content from its first bytes, so that a PNG sent as "image/jpeg" is served as a PNG. */
export function sniffContentType(head: Buffer): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1') return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    return 'video/mp4';
  }
  return null;
}

/** Declared types that a browser shows but never runs; an SVG or HTML "picture" could carry script to the app's own site. */
const INERT_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'video/mp4', 'video/quicktime']);

/**
 * The type an object is served with: what the content is when known, else
 * what the uploader declared if it is inert, else a download.
 */
export function servedContentType(head: Buffer, declared: string): string {
  return sniffContentType(head) ?? (INERT_TYPES.has(declared) ? declared : 'application/octet-stream');
}
