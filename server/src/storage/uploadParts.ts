/**
 * The pieces of resumable uploads, kept in `<DATA_DIR>/uploads` until the
 * upload is completed, aborted or abandoned:
 *
 * - multipart uploads (Qiniu's v2): a folder per upload id with the upload's
 *   record and its parts, each part a file named after its number and etag,
 *   so a part sent again never mixes with the one before;
 * - blocks (Qiniu's v1 `mkblk`/`bput`): one file per block, whose context
 *   names the block, its declared size and how far it is written.
 *
 * Ids are random and checked against their pattern before they name a file.
 * A part arrives in the object store's staging area first and is moved in by
 * one rename, so a part file is always whole.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { ObjectStore } from './objectStore.js';
import { receiveFile, type ReceivedFile } from './receiveFile.js';

/** How long an unfinished upload is kept, as Qiniu keeps an upload id. */
export const UPLOAD_KEEP_SECONDS = 7 * 86_400;
export const MAX_PART_NUMBER = 10_000;
export const MAX_PART_BYTES = 1024 * 1024 * 1024;
export const BLOCK_BYTES = 4 * 1024 * 1024;

export interface MultipartUpload {
  bucket: string;
  /** The key named at the start; null for a key given by the token's policy or the content. */
  key: string | null;
  /** Unix seconds. */
  expireAt: number;
}

export interface PartInfo {
  partNumber: number;
  etag: string;
  size: number;
  /** Unix seconds. */
  putTime: number;
}

export interface BlockContext {
  id: string;
  blockSize: number;
  offset: number;
}

const ID = /^[0-9a-f]{32}$/;
const PART_FILE = /^(\d+)\.([A-Za-z0-9_=-]+)\.part$/;
const RECORD = 'upload.json';

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;
const newId = () => crypto.randomBytes(16).toString('hex');

export function formatContext(block: BlockContext): string {
  return `${block.id}-${block.blockSize}-${block.offset}`;
}

export function parseContext(ctx: string): BlockContext | null {
  const match = /^([0-9a-f]{32})-(\d{1,8})-(\d{1,8})$/.exec(ctx);
  if (!match) return null;
  const block = { id: match[1]!, blockSize: Number(match[2]), offset: Number(match[3]) };
  return block.blockSize <= BLOCK_BYTES && block.offset <= block.blockSize ? block : null;
}

export class UploadParts {
  private readonly multipartDir: string;
  private readonly blockDir: string;

  constructor(
    dataDir: string,
    private readonly store: ObjectStore,
  ) {
    this.multipartDir = path.join(dataDir, 'uploads', 'multipart');
    this.blockDir = path.join(dataDir, 'uploads', 'blocks');
  }

  private uploadDir(uploadId: string): string | null {
    return ID.test(uploadId) ? path.join(this.multipartDir, uploadId) : null;
  }

  async begin(upload: Omit<MultipartUpload, 'expireAt'>, nowSeconds: number): Promise<{ uploadId: string; expireAt: number }> {
    const uploadId = newId();
    const dir = path.join(this.multipartDir, uploadId);
    await fs.promises.mkdir(dir, { recursive: true });
    const record: MultipartUpload = { ...upload, expireAt: nowSeconds + UPLOAD_KEEP_SECONDS };
    await fs.promises.writeFile(path.join(dir, RECORD), JSON.stringify(record), { flag: 'wx' });
    return { uploadId, expireAt: record.expireAt };
  }

  /** The record of an upload still under way; null when it is unknown, finished, aborted or out of date. */
  async find(uploadId: string, nowSeconds: number): Promise<MultipartUpload | null> {
    const dir = this.uploadDir(uploadId);
    if (!dir) return null;
    try {
      const record = JSON.parse(await fs.promises.readFile(path.join(dir, RECORD), 'utf8')) as MultipartUpload;
      return record.expireAt >= nowSeconds ? record : null;
    } catch {
      return null;
    }
  }

  /** Receives one part; null when the upload went away meanwhile. Over `limit` bytes, nothing is kept. */
  async putPart(
    uploadId: string,
    partNumber: number,
    body: Readable,
    limit: number,
  ): Promise<{ received: ReceivedFile; part: PartInfo } | { received: ReceivedFile; part: null } | null> {
    const dir = this.uploadDir(uploadId)!;
    const received = await receiveFile(body, limit, this.store, { md5: true });
    if (received.tempPath === null) return { received, part: null };
    try {
      await fs.promises.rename(received.tempPath, path.join(dir, `${partNumber}.${received.hash}.part`));
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
      return null;
    } finally {
      await this.store.discard(received.tempPath);
    }
    const part = { partNumber, etag: received.hash, size: received.size, putTime: Math.floor(Date.now() / 1000) };
    return { received, part };
  }

  async listParts(uploadId: string): Promise<PartInfo[]> {
    const dir = this.uploadDir(uploadId);
    if (!dir) return [];
    const newest = new Map<number, PartInfo>();
    for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
      const match = PART_FILE.exec(name);
      if (!match) continue;
      const stats = await fs.promises.stat(path.join(dir, name)).catch(() => null);
      if (!stats) continue;
      const part = { partNumber: Number(match[1]), etag: match[2]!, size: stats.size, putTime: Math.floor(stats.mtimeMs / 1000) };
      const known = newest.get(part.partNumber);
      if (!known || known.putTime <= part.putTime) newest.set(part.partNumber, part);
    }
    return [...newest.values()].sort((a, b) => a.partNumber - b.partNumber);
  }

  /** The content of the named parts in their order; null when one of them is not there. */
  async partsContent(uploadId: string, parts: Array<{ partNumber: number; etag: string }>): Promise<Readable | null> {
    const dir = this.uploadDir(uploadId)!;
    const files = parts.map((p) => path.join(dir, `${p.partNumber}.${p.etag}.part`));
    for (const file of files) {
      if (!(await fs.promises.stat(file).catch(() => null))?.isFile()) return null;
    }
    return Readable.from(concatenated(files.map((file) => ({ file }))));
  }

  async drop(uploadId: string): Promise<boolean> {
    const dir = this.uploadDir(uploadId);
    if (!dir || !(await fs.promises.stat(dir).catch(() => null))) return false;
    await fs.promises.rm(dir, { recursive: true, force: true });
    return true;
  }

  /** Starts a block with its first chunk. */
  async makeBlock(blockSize: number, chunk: Buffer): Promise<BlockContext> {
    await fs.promises.mkdir(this.blockDir, { recursive: true });
    const block = { id: newId(), blockSize, offset: chunk.length };
    await fs.promises.writeFile(path.join(this.blockDir, `${block.id}.blk`), chunk, { flag: 'wx' });
    return block;
  }

  /** Writes the next chunk of a block at the context's offset; null when the block is gone. */
  async putChunk(block: BlockContext, chunk: Buffer): Promise<BlockContext | null> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(path.join(this.blockDir, `${block.id}.blk`), 'r+');
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return null;
      throw error;
    }
    try {
      await handle.write(chunk, 0, chunk.length, block.offset);
      await handle.truncate(block.offset + chunk.length);
    } finally {
      await handle.close();
    }
    return { ...block, offset: block.offset + chunk.length };
  }

  /** The content of the blocks, each as far as its context says; null when one is missing or shorter. */
  async blocksContent(blocks: BlockContext[]): Promise<Readable | null> {
    const files = blocks.map((b) => ({ file: path.join(this.blockDir, `${b.id}.blk`), length: b.offset }));
    for (const { file, length } of files) {
      const stats = await fs.promises.stat(file).catch(() => null);
      if (!stats || stats.size < length) return null;
    }
    return Readable.from(concatenated(files));
  }

  async dropBlocks(blocks: BlockContext[]): Promise<void> {
    await Promise.all(blocks.map((b) => fs.promises.rm(path.join(this.blockDir, `${b.id}.blk`), { force: true })));
  }

  /** Removes uploads past their time and blocks untouched for as long, and anything that is not an upload. */
  async sweep(nowSeconds = Math.floor(Date.now() / 1000)): Promise<void> {
    for (const name of await fs.promises.readdir(this.multipartDir).catch(() => [] as string[])) {
      const record = ID.test(name) ? await this.find(name, nowSeconds) : null;
      if (record) continue;
      const dir = path.join(this.multipartDir, name);
      const stats = await fs.promises.stat(dir).catch(() => null);
      // A folder whose record is still being written is left for the next sweep.
      if (ID.test(name) && stats && !fs.existsSync(path.join(dir, RECORD)) && nowSeconds - stats.mtimeMs / 1000 < 3600) continue;
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
    for (const name of await fs.promises.readdir(this.blockDir).catch(() => [] as string[])) {
      const file = path.join(this.blockDir, name);
      const stats = await fs.promises.stat(file).catch(() => null);
      if (stats && /^[0-9a-f]{32}\.blk$/.test(name) && nowSeconds - stats.mtimeMs / 1000 < UPLOAD_KEEP_SECONDS) continue;
      await fs.promises.rm(file, { recursive: true, force: true });
    }
  }
}

async function* concatenated(files: Array<{ file: string; length?: number }>): AsyncGenerator<Buffer> {
  for (const { file, length } of files) {
    if (length === 0) continue;
    const range = length === undefined ? {} : { start: 0, end: length - 1 };
    for await (const chunk of fs.createReadStream(file, range)) yield chunk as Buffer;
  }
}
