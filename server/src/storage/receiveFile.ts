/**
 * Streams one uploaded file into a temporary file of the store, up to a size
 * limit, hashing it on the way; past the limit nothing more is read.
 */
import fs from 'node:fs';
import { IncomingMessage } from 'node:http';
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
      if (size > limit) {
        // Over the limit the answer is a refusal whatever follows: the rest is not read.
        over = true;
        return STOP;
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
  // A request's own body stays open for its answer; any other source (a form's file, stored pieces) is let go.
  if (!(stream instanceof IncomingMessage)) stream.destroy();
  hasher.discard();
  await sink.abandon();
  await handle.close();
  await store.discard(tempPath);
  return { tempPath: null, size, hash: '', head };
}

/** What a chunk's taker answers to have the stream left unread from there on (and destroyed). */
export const STOP = Symbol('stop reading');

/**
 * Hands each chunk of `stream` to `take` as it comes, pausing the stream
 * while a promise that `take` answers is pending; `STOP` ends the reading
 * there. (An async iterator joins the chunks waiting in the stream into one
 * copy at every step.)
 */
export function eachChunk(stream: Readable, take: (chunk: Buffer) => Promise<unknown> | undefined | typeof STOP): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      stream.destroy();
      reject(error);
    };
    // Left paused and unread, so that the answer can still go out on a request's own connection (which it then closes).
    const stop = () => {
      settled = true;
      stream.removeListener('data', onData);
      stopWatching();
      stream.pause();
      resolve();
    };
    const onData = (chunk: Buffer) => {
      if (settled) return;
      let wait: Promise<unknown> | undefined | typeof STOP;
      try {
        wait = take(chunk);
      } catch (error) {
        fail(error);
        return;
      }
      if (wait === STOP) return stop();
      if (!wait) return;
      stream.pause();
      wait.then(() => {
        if (!settled) stream.resume();
      }, fail);
    };
    stream.on('data', onData);
    // Settles at the end, at an error, or when the stream closes before its end (the caller went away).
    const stopWatching = finished(stream, { writable: false }, (error) => {
      if (error) fail(error);
      else if (!settled) {
        settled = true;
        resolve();
      }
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
