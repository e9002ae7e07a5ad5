/** Streams one uploaded file into a temporary file of the store, up to a size limit, hashing it on the way. */
import fs from 'node:fs';
import { finished, type Readable } from 'node:stream';
import zlib from 'node:zlib';

import { DETECT_BYTES } from './contentType.js';
import { FileSink } from './fileSink.js';
import { ContentHasher } from './hashingThread.js';
import type { ObjectStore } from './objectStore.js';

export interface ReceivedFile {
  /** The temporary file, or null when the file was over the limit (nothing kept). */
  tempPath: string | null;
  size: number;
  hash: string;
  /** The CRC-32 of the content, when asked for. */
  crc32?: number;
  /** The first bytes, to tell the real type. */
  head: Buffer;
  /** Hex MD5 of the content, when asked for. */
  md5?: string;
  /**
   * Settles once the temporary file's content is on the disk and the file is
   * closed, failing if either could not be done; absent when nothing was kept.
   */
  flushed?: Promise<void>;
}

export async function receiveFile(
  stream: Readable & { truncated?: boolean },
  limit: number,
  store: ObjectStore,
  options: { md5?: boolean; crc32?: boolean } = {},
): Promise<ReceivedFile> {
  const tempPath = await store.tempFile();
  const handle = await fs.promises.open(tempPath, 'wx');
  const sink = new FileSink(handle);
  // The hashes are taken from the chunks as they pass; only a checksum sent after the file has it read back.
  const hasher = new ContentHasher({ md5: options.md5 });
  let crc = 0;
  let size = 0;
  let head = Buffer.alloc(0);
  let over = false;
  try {
    await eachChunk(stream, (chunk) => {
      size += chunk.length;
      if (over) return undefined; // drained, so the parts after the file are still read
      if (size > limit) {
        over = true;
        return undefined;
      }
      if (head.length < DETECT_BYTES) head = Buffer.concat([head, chunk.subarray(0, DETECT_BYTES)]).subarray(0, DETECT_BYTES);
      const hashing = hasher.update(chunk);
      if (options.crc32) crc = zlib.crc32(chunk, crc);
      const writing = sink.write(chunk);
      return hashing && writing ? Promise.all([hashing, writing]) : (hashing ?? writing);
    });
    if (stream.truncated) over = true;
    if (!over) {
      // The last writes and the last hashing end side by side.
      const [, hashes] = await Promise.all([sink.end(), hasher.digest()]);
      // The file goes on to the disk while the caller judges it; publishing it waits for that.
      const flushed = sink.flush().finally(() => handle.close());
      flushed.catch(() => undefined); // a caller that drops the file has no use for the outcome
      return { tempPath, size, head, flushed, ...hashes, ...(options.crc32 ? { crc32: crc } : {}) };
    }
  } catch (error) {
    hasher.discard();
    await sink.abandon();
    await handle.close().catch(() => undefined);
    await store.discard(tempPath);
    throw error;
  }
  hasher.discard();
  await sink.abandon();
  await handle.close();
  await store.discard(tempPath);
  return { tempPath: null, size, hash: '', head };
}

/**
 * Hands each chunk of `stream` to `take` as it comes, pausing the stream
 * while a promise that `take` answers is pending. (An async iterator joins
 * the chunks waiting in the stream into one copy at every step.)
 */
function eachChunk(stream: Readable, take: (chunk: Buffer) => Promise<unknown> | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      stream.destroy();
      reject(error);
    };
    stream.on('data', (chunk: Buffer) => {
      if (failed) return;
      let wait: Promise<unknown> | undefined;
      try {
        wait = take(chunk);
      } catch (error) {
        fail(error);
        return;
      }
      if (!wait) return;
      stream.pause();
      wait.then(() => {
        if (!failed) stream.resume();
      }, fail);
    });
    // Settles at the end, at an error, or when the stream closes before its end (the caller went away).
    finished(stream, { writable: false }, (error) => {
      if (error) fail(error);
      else if (!failed) resolve();
    });
  });
}

/** The CRC-32 of a received file, read back: for a checksum that came only after the file. */
export async function crc32OfFile(file: string): Promise<number> {
  let crc = 0;
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
    crc = zlib.crc32(chunk, crc);
  }
  return crc;
}
