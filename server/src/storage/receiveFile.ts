/** Streams one uploaded file into a temporary file of the store, up to a size limit, hashing it on the way. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { DETECT_BYTES } from './contentType.js';
import { Etag } from './etag.js';
import { FileSink } from './fileSink.js';
import type { ObjectStore } from './objectStore.js';

export interface ReceivedFile {
  /** The temporary file, or null when the file was over the limit (nothing kept). */
  tempPath: string | null;
  size: number;
  hash: string;
  crc32: number;
  /** The first bytes, to tell the real type. */
  head: Buffer;
  /** Hex MD5 of the content, when asked for. */
  md5?: string;
}

export async function receiveFile(
  stream: Readable & { truncated?: boolean },
  limit: number,
  store: ObjectStore,
  options: { md5?: boolean } = {},
): Promise<ReceivedFile> {
  const tempPath = await store.tempFile();
  const handle = await fs.promises.open(tempPath, 'wx');
  const sink = new FileSink(handle);
  // Every hash is taken from the chunks as they pass, so the file is never read back.
  const etag = new Etag();
  const md5 = options.md5 ? crypto.createHash('md5') : null;
  let crc = 0;
  let size = 0;
  let head = Buffer.alloc(0);
  let over = false;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (over) continue; // drained, so the parts after the file are still read
      if (size > limit) {
        over = true;
        continue;
      }
      if (head.length < DETECT_BYTES) head = Buffer.concat([head, chunk]).subarray(0, DETECT_BYTES);
      etag.update(chunk);
      md5?.update(chunk);
      crc = zlib.crc32(chunk, crc);
      await sink.write(chunk);
    }
    if (stream.truncated) over = true;
    if (!over) {
      await sink.end();
      await handle.close();
      return { tempPath, size, hash: etag.digest(), crc32: crc, head, ...(md5 ? { md5: md5.digest('hex') } : {}) };
    }
  } catch (error) {
    await sink.end().catch(() => undefined);
    await handle.close().catch(() => undefined);
    await store.discard(tempPath);
    throw error;
  }
  await sink.end().catch(() => undefined);
  await handle.close();
  await store.discard(tempPath);
  return { tempPath: null, size, hash: '', crc32: 0, head };
}
