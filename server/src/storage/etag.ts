/**
 * Qiniu's etag of a file: content cut into 4 MiB blocks; one block gives
 * 0x16 followed by its SHA-1, more give 0x96 followed by the SHA-1 of the
 * blocks' SHA-1s; the result in URL-safe base64.
 */
import crypto from 'node:crypto';

import { urlsafeBase64 } from './uploadToken.js';

export const BLOCK_BYTES = 4 * 1024 * 1024;

export class Etag {
  private readonly blockHashes: Buffer[] = [];
  private current = crypto.createHash('sha1');
  private inBlock = 0;

  update(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(BLOCK_BYTES - this.inBlock, chunk.length - offset);
      this.current.update(chunk.subarray(offset, offset + take));
      this.inBlock += take;
      offset += take;
      if (this.inBlock === BLOCK_BYTES) {
        this.blockHashes.push(this.current.digest());
        this.current = crypto.createHash('sha1');
        this.inBlock = 0;
      }
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blockHashes.length === 0) this.blockHashes.push(this.current.digest());
    return etagOfBlockHashes(this.blockHashes);
  }
}

/** The etag of content whose blocks hash, in order, to `blockHashes` (one at least). */
export function etagOfBlockHashes(blockHashes: Buffer[]): string {
  if (blockHashes.length === 1) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), blockHashes[0]!]));
  const all = crypto.createHash('sha1').update(Buffer.concat(blockHashes)).digest();
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), all]));
}

export function etagOf(content: Buffer): string {
  const etag = new Etag();
  etag.update(content);
  return etag.digest();
}
