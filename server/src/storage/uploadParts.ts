/**
 * The pieces of resumable uploads, kept until the upload is completed,
 * aborted, or ends with the token that made it:
 *
 * - multipart uploads (Qiniu's v2): a folder per upload id in
 *   `<DATA_DIR>/uploads/multipart`, each part a file named after its number
 *   and etag;
 * - blocks (Qiniu's v1 `mkblk`/`bput`): one file per block in
 *   `<DATA_DIR>/uploads/blocks`, whose context names the block, its declared
 *   size and how far it is written.
 *
 * What each upload holds is kept in the database (`upload_sessions`,
 * `upload_pieces`), which every server process shares: a piece is counted in
 * the statement that keeps it, under the lock of its session's row, so parts
 * sent together never hold more than the token's size limit. A multipart
 * upload and the blocks of a token belong to the token that made them (by its
 * digest) and end with it (seven days at most). A part sent again replaces
 * the one before; a completion claims its upload (`completing`) in one
 * statement, as an abort removes it in one, so of the two exactly one wins.
 * A token keeps at most `UPLOADS_PER_TOKEN` multipart uploads, and its blocks
 * at most its size limit: what a client starting over makes drops the oldest.
 *
 * A part arrives in the object store's staging area and is moved in by one
 * rename before it is counted, so a counted part's file is always whole.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';

import type { Database } from '../db/types.js';
import { inTransaction, Rollback } from '../services/transactions.js';
import type { ObjectStore } from './objectStore.js';
import { eachChunk, receiveFile, STOP, type ReceivedFile } from './receiveFile.js';

/** How long an unfinished upload is kept at most, as Qiniu keeps an upload id. */
export const UPLOAD_KEEP_SECONDS = 7 * 86_400;
export const MAX_PART_NUMBER = 10_000;
export const MAX_PART_BYTES = 1024 * 1024 * 1024;
export const BLOCK_BYTES = 4 * 1024 * 1024;
/** Multipart uploads one token keeps at once; starting another drops the oldest (a client that starts over after a cut). */
export const UPLOADS_PER_TOKEN = 4;
/** A folder or block file that no session names is left this long, in case its session is being written. */
const ORPHAN_GRACE_MS = 3_600_000;

/** What a verified upload token lets its resumable uploads hold. */
export interface UploadGrant {
  /** SHA-256 of the token. */
  tokenDigest: string;
  bucket: string;
  /** The most one upload of the token may hold. */
  sizeLimit: number;
  /** The token's deadline, Unix seconds. */
  deadline: number;
}

export interface MultipartUpload {
  bucket: string;
  /** The key named at the start; null for a key given by the token's policy or the content. */
  key: string | null;
  sizeLimit: number;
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

export type PartOutcome =
  { outcome: 'stored'; part: PartInfo; received: ReceivedFile } | { outcome: 'gone' | 'tooLarge' | 'badMd5' };

export type BlockOutcome =
  { outcome: 'written'; block: BlockContext; crc32: number; expireAt: number } | { outcome: 'gone' | 'tooLarge' | 'badBody' };

const ID = /^[0-9a-f]{32}$/;
const BLOCK_FILE = /^([0-9a-f]{32})\.blk$/;

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;
const newId = () => crypto.randomBytes(16).toString('hex');

export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function formatContext(block: BlockContext): string {
  return `${block.id}-${block.blockSize}-${block.offset}`;
}

export function parseContext(ctx: string): BlockContext | null {
  const match = /^([0-9a-f]{32})-(\d{1,8})-(\d{1,8})$/.exec(ctx);
  if (!match) return null;
  const block = { id: match[1]!, blockSize: Number(match[2]), offset: Number(match[3]) };
  return block.blockSize <= BLOCK_BYTES && block.offset <= block.blockSize ? block : null;
}

type Db = Kysely<Database> | Transaction<Database>;

/** The upload `uploadId` while it is open, this token's and within its lifetime: what every step on it asks first. */
function openUploadOf(grant: UploadGrant, uploadId: string, nowMs: number) {
  return (eb: ExpressionBuilder<Database, 'upload_sessions'>) =>
    eb.and([
      eb('id', '=', uploadId),
      eb('kind', '=', 'parts'),
      eb('token_digest', '=', grant.tokenDigest),
      eb('state', '=', 'open'),
      eb('expires_at', '>=', nowMs),
    ]);
}

export class UploadParts {
  private readonly multipartDir: string;
  private readonly blockDir: string;

  constructor(
    dataDir: string,
    private readonly store: ObjectStore,
    private readonly db: Kysely<Database>,
  ) {
    this.multipartDir = path.join(dataDir, 'uploads', 'multipart');
    this.blockDir = path.join(dataDir, 'uploads', 'blocks');
  }

  private uploadDir(uploadId: string): string | null {
    return ID.test(uploadId) ? path.join(this.multipartDir, uploadId) : null;
  }

  private blockFile(id: string): string {
    return path.join(this.blockDir, `${id}.blk`);
  }

  private expiryOf(grant: UploadGrant, nowMs: number): number {
    return Math.min(grant.deadline * 1000, nowMs + UPLOAD_KEEP_SECONDS * 1000);
  }

  /** A multipart upload of this token still open. */
  private openUpload(db: Db, grant: UploadGrant, uploadId: string, nowMs: number) {
    return db.selectFrom('upload_sessions').where(openUploadOf(grant, uploadId, nowMs));
  }

  /**
   * Locks the token's own row (its block set, made when missing) and answers
   * it: every change of what a token holds as a whole starts here, so they
   * take turns. A block set past its time starts over empty; the files of
   * its blocks are answered for removal.
   */
  private async lockToken(trx: Transaction<Database>, grant: UploadGrant, nowMs: number) {
    const row = await trx
      .insertInto('upload_sessions')
      .values({
        id: grant.tokenDigest,
        kind: 'blocks',
        token_digest: grant.tokenDigest,
        bucket: grant.bucket,
        object_key: null,
        size_limit: grant.sizeLimit,
        bytes: 0,
        state: 'open',
        started_at: nowMs,
        expires_at: this.expiryOf(grant, nowMs),
      })
      .onConflict((oc) => oc.column('id').doUpdateSet({ state: sql<'open'>`upload_sessions.state` }))
      .returning(['bytes', 'size_limit', 'expires_at'])
      .executeTakeFirstOrThrow();
    if (row.expires_at >= nowMs) return { bytes: row.bytes, sizeLimit: row.size_limit, expireAt: row.expires_at, ended: [] };
    const ended = await trx.deleteFrom('upload_pieces').where('session_id', '=', grant.tokenDigest).returning('piece').execute();
    const expireAt = this.expiryOf(grant, nowMs);
    await trx
      .updateTable('upload_sessions')
      .set({ bytes: 0, started_at: nowMs, expires_at: expireAt })
      .where('id', '=', grant.tokenDigest)
      .execute();
    return { bytes: 0, sizeLimit: row.size_limit, expireAt, ended: ended.map((r) => r.piece) };
  }

  private async removeBlockFiles(ids: string[]): Promise<void> {
    await Promise.all(ids.map((id) => fs.promises.rm(this.blockFile(id), { force: true })));
  }

  private async removeUploadDirs(ids: string[]): Promise<void> {
    await Promise.all(ids.map((id) => fs.promises.rm(path.join(this.multipartDir, id), { recursive: true, force: true })));
  }

  /** Deletes sessions with their pieces, in a transaction of the caller. */
  private async deleteSessions(trx: Transaction<Database>, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await trx.deleteFrom('upload_pieces').where('session_id', 'in', ids).execute();
    await trx.deleteFrom('upload_sessions').where('id', 'in', ids).execute();
  }

  async begin(grant: UploadGrant, key: string | null, nowMs = Date.now()): Promise<{ uploadId: string; expireAt: number }> {
    const uploadId = newId();
    await fs.promises.mkdir(path.join(this.multipartDir, uploadId), { recursive: true });
    const expiresAt = this.expiryOf(grant, nowMs);
    const dropped = await inTransaction(this.db, async (trx) => {
      await this.lockToken(trx, grant, nowMs);
      await trx
        .insertInto('upload_sessions')
        .values({
          id: uploadId,
          kind: 'parts',
          token_digest: grant.tokenDigest,
          bucket: grant.bucket,
          object_key: key,
          size_limit: grant.sizeLimit,
          bytes: 0,
          state: 'open',
          started_at: nowMs,
          expires_at: expiresAt,
        })
        .execute();
      const older = await trx
        .selectFrom('upload_sessions')
        .select('id')
        .where('token_digest', '=', grant.tokenDigest)
        .where('kind', '=', 'parts')
        .where('state', '=', 'open')
        .where('id', '!=', uploadId)
        .orderBy('started_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1_000_000)
        .offset(UPLOADS_PER_TOKEN - 1)
        .execute();
      const ids = older.map((r) => r.id);
      await this.deleteSessions(trx, ids);
      return ids;
    });
    await this.removeUploadDirs(dropped);
    return { uploadId, expireAt: Math.floor(expiresAt / 1000) };
  }

  /** An upload of this token still under way; null when it is unknown, another token's, finished, aborted or out of date. */
  async find(grant: UploadGrant, uploadId: string, nowMs = Date.now()): Promise<MultipartUpload | null> {
    if (!ID.test(uploadId)) return null;
    const row = await this.openUpload(this.db, grant, uploadId, nowMs)
      .select(['bucket', 'object_key', 'size_limit', 'expires_at', 'bytes'])
      .executeTakeFirst();
    if (!row) return null;
    return { bucket: row.bucket, key: row.object_key, sizeLimit: row.size_limit, expireAt: Math.floor(row.expires_at / 1000) };
  }

  /**
   * Receives one part and keeps it in place of any part of the same number,
   * if the upload's parts then stay within its size limit. Content over the
   * room left is not read further.
   */
  async putPart(
    grant: UploadGrant,
    uploadId: string,
    partNumber: number,
    body: Readable,
    md5: string | undefined,
    nowMs = Date.now(),
  ): Promise<PartOutcome> {
    const dir = this.uploadDir(uploadId);
    const session = dir
      ? await this.openUpload(this.db, grant, uploadId, nowMs).select(['bytes', 'size_limit']).executeTakeFirst()
      : null;
    if (!dir || !session) return { outcome: 'gone' };
    const piece = String(partNumber);
    const before = await this.db
      .selectFrom('upload_pieces')
      .select('size')
      .where('session_id', '=', uploadId)
      .where('piece', '=', piece)
      .executeTakeFirst();
    const room = Math.min(MAX_PART_BYTES, session.size_limit - session.bytes + (before?.size ?? 0));
    const received = await receiveFile(body, Math.max(0, room), this.store, { md5: true });
    if (received.tempPath === null) return { outcome: 'tooLarge' };
    if (md5 !== undefined && md5 !== received.md5) {
      await this.store.discard(received.tempPath);
      return { outcome: 'badMd5' };
    }
    const file = path.join(dir, `${partNumber}.${received.hash}.part`);
    try {
      await fs.promises.rename(received.tempPath, file);
    } catch (error) {
      await this.store.discard(received.tempPath);
      if (codeOf(error) === 'ENOENT') return { outcome: 'gone' };
      throw error;
    }
    type Refused = { outcome: 'gone' | 'tooLarge'; current: string | null };
    type Kept = { outcome: 'kept'; prior: string | null };
    const kept = await inTransaction<Kept | Refused>(this.db, async (trx) => {
      // The update locks the upload's row: parts of one upload are counted one after another.
      const locked = await trx
        .updateTable('upload_sessions')
        .set((eb) => ({ bytes: eb.ref('bytes') }))
        .where(openUploadOf(grant, uploadId, nowMs))
        .returning(['bytes', 'size_limit'])
        .executeTakeFirst();
      if (!locked) throw new Rollback<Refused>({ outcome: 'gone', current: null });
      const prior = await trx
        .selectFrom('upload_pieces')
        .select(['etag', 'size'])
        .where('session_id', '=', uploadId)
        .where('piece', '=', piece)
        .executeTakeFirst();
      const bytes = locked.bytes - (prior?.size ?? 0) + received.size;
      if (bytes > locked.size_limit) throw new Rollback<Refused>({ outcome: 'tooLarge', current: prior?.etag ?? null });
      await trx
        .insertInto('upload_pieces')
        .values({ session_id: uploadId, piece, etag: received.hash, size: received.size, put_at: nowMs })
        .onConflict((oc) =>
          oc.columns(['session_id', 'piece']).doUpdateSet({ etag: received.hash, size: received.size, put_at: nowMs }),
        )
        .execute();
      await trx.updateTable('upload_sessions').set({ bytes }).where('id', '=', uploadId).execute();
      return { outcome: 'kept', prior: prior?.etag ?? null };
    });
    if (kept.outcome !== 'kept') {
      if (kept.current !== received.hash) await fs.promises.rm(file, { force: true });
      return { outcome: kept.outcome };
    }
    // The part it replaces goes, so its etag can no longer complete the upload.
    if (kept.prior !== null && kept.prior !== received.hash) {
      await fs.promises.rm(path.join(dir, `${partNumber}.${kept.prior}.part`), { force: true });
    }
    return {
      outcome: 'stored',
      received,
      part: { partNumber, etag: received.hash, size: received.size, putTime: Math.floor(nowMs / 1000) },
    };
  }

  async listParts(uploadId: string): Promise<PartInfo[]> {
    const rows = await this.db
      .selectFrom('upload_pieces')
      .select(['piece', 'etag', 'size', 'put_at'])
      .where('session_id', '=', uploadId)
      .execute();
    return rows
      .map((r) => ({ partNumber: Number(r.piece), etag: r.etag, size: r.size, putTime: Math.floor(r.put_at / 1000) }))
      .sort((a, b) => a.partNumber - b.partNumber);
  }

  /**
   * Claims an upload for its completion with the parts named, each the part
   * last kept under its number: from then on no part, abort or other
   * completion gets through until `finish` or `reopen`.
   */
  async claim(
    grant: UploadGrant,
    uploadId: string,
    parts: Array<{ partNumber: number; etag: string }>,
    nowMs = Date.now(),
  ): Promise<'claimed' | 'gone' | 'mismatch'> {
    return inTransaction<'claimed' | 'gone' | 'mismatch'>(this.db, async (trx) => {
      const claimed = await trx
        .updateTable('upload_sessions')
        .set({ state: 'completing' })
        .where(openUploadOf(grant, uploadId, nowMs))
        .returning('id')
        .executeTakeFirst();
      if (!claimed) throw new Rollback('gone');
      const rows = await trx.selectFrom('upload_pieces').select(['piece', 'etag']).where('session_id', '=', uploadId).execute();
      const kept = new Map(rows.map((r) => [r.piece, r.etag]));
      if (parts.some((p) => kept.get(String(p.partNumber)) !== p.etag)) throw new Rollback('mismatch');
      return 'claimed';
    });
  }

  /** The content of the named parts in their order, for a claimed upload. */
  partsContent(uploadId: string, parts: Array<{ partNumber: number; etag: string }>): Readable {
    const dir = this.uploadDir(uploadId)!;
    return Readable.from(concatenated(parts.map((p) => ({ file: path.join(dir, `${p.partNumber}.${p.etag}.part`) }))));
  }

  /** A claimed upload whose completion was refused takes parts again. */
  async reopen(uploadId: string): Promise<void> {
    await this.db
      .updateTable('upload_sessions')
      .set({ state: 'open' })
      .where('id', '=', uploadId)
      .where('state', '=', 'completing')
      .execute();
  }

  /** Forgets a completed upload. */
  async finish(uploadId: string): Promise<void> {
    await inTransaction(this.db, (trx) => this.deleteSessions(trx, [uploadId]));
    await this.removeUploadDirs([uploadId]);
  }

  /** Aborts an open upload of this token; false when there is none (unknown, done, or being completed). */
  async abort(grant: UploadGrant, uploadId: string, nowMs = Date.now()): Promise<boolean> {
    if (!ID.test(uploadId)) return false;
    const aborted = await inTransaction(this.db, async (trx) => {
      const removed = await trx
        .deleteFrom('upload_sessions')
        .where(openUploadOf(grant, uploadId, nowMs))
        .returning('id')
        .executeTakeFirst();
      if (!removed) return false;
      await trx.deleteFrom('upload_pieces').where('session_id', '=', uploadId).execute();
      return true;
    });
    if (aborted) await this.removeUploadDirs([uploadId]);
    return aborted;
  }

  /**
   * Starts a block of the token with its first chunk. Its declared size is
   * counted against the token's limit from the start; when the token's
   * blocks would pass it, its oldest blocks go (a client starting over).
   */
  async makeBlock(grant: UploadGrant, blockSize: number, body: Readable, nowMs = Date.now()): Promise<BlockOutcome> {
    if (blockSize > grant.sizeLimit) return { outcome: 'tooLarge' };
    const id = newId();
    const { evicted, expireAt } = await inTransaction(this.db, async (trx) => {
      const token = await this.lockToken(trx, grant, nowMs);
      const limit = Math.min(token.sizeLimit, grant.sizeLimit);
      let bytes = token.bytes;
      const gone = [...token.ended];
      if (bytes + blockSize > limit) {
        const oldest = await trx
          .selectFrom('upload_pieces')
          .select(['piece', 'size'])
          .where('session_id', '=', grant.tokenDigest)
          .orderBy('put_at')
          .orderBy('piece')
          .execute();
        const dropped: string[] = [];
        for (const row of oldest) {
          if (bytes + blockSize <= limit) break;
          dropped.push(row.piece);
          bytes -= row.size;
        }
        if (dropped.length > 0) {
          await trx
            .deleteFrom('upload_pieces')
            .where('session_id', '=', grant.tokenDigest)
            .where('piece', 'in', dropped)
            .execute();
        }
        gone.push(...dropped);
      }
      await trx
        .insertInto('upload_pieces')
        .values({ session_id: grant.tokenDigest, piece: id, etag: '', size: blockSize, put_at: nowMs })
        .execute();
      await trx
        .updateTable('upload_sessions')
        .set({ bytes: bytes + blockSize })
        .where('id', '=', grant.tokenDigest)
        .execute();
      return { evicted: gone, expireAt: token.expireAt };
    });
    await this.removeBlockFiles(evicted);
    await fs.promises.mkdir(this.blockDir, { recursive: true });
    const handle = await fs.promises.open(this.blockFile(id), 'wx');
    let written: { size: number; crc32: number } | null = null;
    try {
      written = await writeBodyAt(handle, body, 0, blockSize);
    } finally {
      await handle.close();
      if (!written) await this.dropBlocks(grant, [id]);
    }
    if (!written) return { outcome: 'badBody' };
    // Another block of the token may have pushed this one out meanwhile, before its file was there to remove.
    if (!(await this.tokenBlocksExist(grant, [id], nowMs))) {
      await this.removeBlockFiles([id]);
      return { outcome: 'tooLarge' };
    }
    return { outcome: 'written', block: { id, blockSize, offset: written.size }, crc32: written.crc32, expireAt };
  }

  /** Writes the next chunk of a block of the token at the context's offset. */
  async putChunk(grant: UploadGrant, block: BlockContext, body: Readable, nowMs = Date.now()): Promise<BlockOutcome> {
    if (!(await this.tokenBlocksExist(grant, [block.id], nowMs))) return { outcome: 'gone' };
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.blockFile(block.id), 'r+');
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return { outcome: 'gone' };
      throw error;
    }
    let written: { size: number; crc32: number } | null;
    try {
      written = await writeBodyAt(handle, body, block.offset, block.blockSize - block.offset);
      if (written) await handle.truncate(block.offset + written.size);
    } finally {
      await handle.close();
    }
    if (!written) return { outcome: 'badBody' };
    const expireAt = await this.db
      .selectFrom('upload_sessions')
      .select('expires_at')
      .where('id', '=', grant.tokenDigest)
      .executeTakeFirst();
    return {
      outcome: 'written',
      block: { ...block, offset: block.offset + written.size },
      crc32: written.crc32,
      expireAt: expireAt?.expires_at ?? nowMs,
    };
  }

  private async tokenBlocksExist(grant: UploadGrant, ids: string[], nowMs: number): Promise<boolean> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return true;
    const session = await this.db
      .selectFrom('upload_sessions')
      .select('id')
      .where('id', '=', grant.tokenDigest)
      .where('expires_at', '>=', nowMs)
      .executeTakeFirst();
    if (!session) return false;
    const found = await this.db
      .selectFrom('upload_pieces')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', grant.tokenDigest)
      .where('piece', 'in', unique)
      .executeTakeFirstOrThrow();
    return Number(found.n) === unique.length;
  }

  /** The content of the token's blocks, each as far as its context says; null when one is missing, another token's or shorter. */
  async blocksContent(grant: UploadGrant, blocks: BlockContext[], nowMs = Date.now()): Promise<Readable | null> {
    if (
      !(await this.tokenBlocksExist(
        grant,
        blocks.map((b) => b.id),
        nowMs,
      ))
    )
      return null;
    const files = blocks.map((b) => ({ file: this.blockFile(b.id), length: b.offset }));
    for (const { file, length } of files) {
      const stats = await fs.promises.stat(file).catch(() => null);
      if (!stats || stats.size < length) return null;
    }
    return Readable.from(concatenated(files));
  }

  /** Lets the token's blocks go (used by a file, or never written), and what they counted. */
  async dropBlocks(grant: UploadGrant, ids: string[]): Promise<void> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return;
    await inTransaction(this.db, async (trx) => {
      const locked = await trx
        .updateTable('upload_sessions')
        .set((eb) => ({ bytes: eb.ref('bytes') }))
        .where('id', '=', grant.tokenDigest)
        .returning('bytes')
        .executeTakeFirst();
      if (!locked) return;
      const removed = await trx
        .deleteFrom('upload_pieces')
        .where('session_id', '=', grant.tokenDigest)
        .where('piece', 'in', unique)
        .returning('size')
        .execute();
      const freed = removed.reduce((sum, r) => sum + Number(r.size), 0);
      await trx
        .updateTable('upload_sessions')
        .set({ bytes: Math.max(0, locked.bytes - freed) })
        .where('id', '=', grant.tokenDigest)
        .execute();
    });
    await this.removeBlockFiles(unique);
  }

  /** Removes uploads and block sets past their time, and files that no upload names. */
  async sweep(nowSeconds = Math.floor(Date.now() / 1000)): Promise<void> {
    const nowMs = nowSeconds * 1000;
    for (;;) {
      const ended = await this.db
        .selectFrom('upload_sessions')
        .select(['id', 'kind'])
        .where('expires_at', '<', nowMs)
        .limit(200)
        .execute();
      if (ended.length === 0) break;
      const blocks = await inTransaction(this.db, async (trx) => {
        const ids = ended.filter((s) => s.kind === 'blocks').map((s) => s.id);
        const pieces = ids.length
          ? await trx.selectFrom('upload_pieces').select('piece').where('session_id', 'in', ids).execute()
          : [];
        await this.deleteSessions(
          trx,
          ended.map((s) => s.id),
        );
        return pieces.map((p) => p.piece);
      });
      await this.removeUploadDirs(ended.filter((s) => s.kind === 'parts').map((s) => s.id));
      await this.removeBlockFiles(blocks);
    }
    await this.sweepOrphans(Date.now());
  }

  private async sweepOrphans(nowMs: number): Promise<void> {
    const old = async (file: string) => {
      const stats = await fs.promises.stat(file).catch(() => null);
      return stats !== null && nowMs - stats.mtimeMs > ORPHAN_GRACE_MS;
    };
    const known = async (ids: string[], column: 'id' | 'piece') => {
      if (ids.length === 0) return new Set<string>();
      const rows =
        column === 'id'
          ? await this.db.selectFrom('upload_sessions').select('id as name').where('id', 'in', ids).execute()
          : await this.db.selectFrom('upload_pieces').select('piece as name').where('piece', 'in', ids).execute();
      return new Set(rows.map((r) => r.name));
    };
    const folders = await fs.promises.readdir(this.multipartDir).catch(() => [] as string[]);
    for (let i = 0; i < folders.length; i += 500) {
      const batch = folders.slice(i, i + 500);
      const live = await known(
        batch.filter((n) => ID.test(n)),
        'id',
      );
      for (const name of batch) {
        if (live.has(name)) continue;
        const dir = path.join(this.multipartDir, name);
        if (await old(dir)) await fs.promises.rm(dir, { recursive: true, force: true });
      }
    }
    const files = await fs.promises.readdir(this.blockDir).catch(() => [] as string[]);
    for (let i = 0; i < files.length; i += 500) {
      const batch = files.slice(i, i + 500);
      const live = await known(
        batch.map((n) => BLOCK_FILE.exec(n)?.[1]).filter((n): n is string => n !== undefined),
        'piece',
      );
      for (const name of batch) {
        if (live.has(BLOCK_FILE.exec(name)?.[1] ?? '')) continue;
        const file = path.join(this.blockDir, name);
        if (await old(file)) await fs.promises.rm(file, { recursive: true, force: true });
      }
    }
  }
}

/**
 * Writes a body into a file from `position` on, at most `room` bytes, with
 * the CRC-32 of what came; null (the rest unread) when it brought nothing or
 * more than the room.
 */
async function writeBodyAt(
  handle: fs.promises.FileHandle,
  body: Readable,
  position: number,
  room: number,
): Promise<{ size: number; crc32: number } | null> {
  let size = 0;
  let crc = 0;
  let over = false;
  await eachChunk(body, (chunk) => {
    if (size + chunk.length > room) {
      over = true;
      return STOP;
    }
    const at = position + size;
    size += chunk.length;
    crc = zlib.crc32(chunk, crc);
    return writeAll(handle, chunk, at);
  });
  return over || size === 0 ? null : { size, crc32: crc };
}

async function writeAll(handle: fs.promises.FileHandle, chunk: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < chunk.length) {
    const { bytesWritten } = await handle.write(chunk, done, chunk.length - done, position + done);
    done += bytesWritten;
  }
}

async function* concatenated(files: Array<{ file: string; length?: number }>): AsyncGenerator<Buffer> {
  for (const { file, length } of files) {
    if (length === 0) continue;
    const range = length === undefined ? {} : { start: 0, end: length - 1 };
    for await (const chunk of fs.createReadStream(file, range)) yield chunk as Buffer;
  }
}
