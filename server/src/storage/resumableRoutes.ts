/**
 * Qiniu's resumable uploads, as its SDKs send them, every request with
 * `Authorization: UpToken <token>` and judged by the same rules as the form
 * upload:
 *
 * - multipart (v2): POST `buckets/<bucket>/objects/<key>/uploads` starts an
 *   upload, PUT `.../uploads/<uploadId>/<partNumber>` sends a part, POST
 *   `.../uploads/<uploadId>` completes it with the list of parts, DELETE
 *   aborts it, GET lists its parts; `<key>` is the URL-safe base64 of the
 *   key, or "~" for none;
 * - blocks (v1): POST `mkblk/<blockSize>` with a block's first chunk, POST
 *   `bput/<ctx>/<offset>` with the next, POST `mkfile/<size>/key/<key>/...`
 *   with the blocks' last contexts.
 *
 * A part or block sent again after a cut connection replaces the one before,
 * so a client resumes where its answers stopped.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorAnswer, finishUpload, whenAnswered, type StorageAnswer, type StorageContext } from './finishUpload.js';
import { receiveFile } from './receiveFile.js';
import { judgeNamedKey, judgeToken, sizeLimitOf, type TokenVerdict } from './uploadJudge.js';
import {
  BLOCK_BYTES,
  formatContext,
  MAX_PART_BYTES,
  MAX_PART_NUMBER,
  parseContext,
  UPLOAD_KEEP_SECONDS,
  type BlockContext,
  type MultipartUpload,
  type UploadParts,
} from './uploadParts.js';
import { fromUrlsafeBase64, type PutPolicy } from './uploadToken.js';

/**
 * The writer comes in as a parameter; routes.ts passes one that writes to the raw socket, which
 * lets codes such as 612 and 701 through.
 */
type Answer = (reply: FastifyReply, status: number, body: object | string) => void;

/**
 * Path values as they arrive: the key is still encoded, and the part number is unchecked text
 * until wholeNumber reads it.
 */
interface UploadParams {
  bucket: string;
  encodedKey: string;
  uploadId: string;
  partNumber: string;
}

/**
 * Caps the two bodies that are lists: the JSON of a completion and the comma-separated contexts of
 * mkfile.
 */
const LIST_BYTES = 4 * 1024 * 1024;
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Answered for an unknown upload, for one whose bucket or key differs from the path, and for one
 * whose parts vanish while they are read.
 */
const NO_UPLOAD = errorAnswer(612, 'no such uploadId');
const BAD_CONTEXT = errorAnswer(701, 'invalid ctx');

/** A part or block removed while it was read (an abort, a completion at the same time) leaves nothing to complete. */
function goneAs(error: unknown): null {
  // Only a missing file turns into null; any other error goes on to the error handler. receiveFile
  // has already discarded its own temporary file by then.
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
  throw error;
}

function tokenOf(request: FastifyRequest): string | undefined {
  // The scheme is matched with its exact case and one space. Anything else gives undefined, which
  // judgeToken then has to judge.
  const header = request.headers.authorization;
  return header?.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined;
}

/** The key of a path: URL-safe base64 of UTF-8, or "~" for none. */
function decodeKey(encoded: string): string | undefined {
  // "~" is tested before decoding, because undefined (no key named) must stay distinct from a
  // decoded empty key.
  return encoded === '~' ? undefined : fromUrlsafeBase64(encoded).toString('utf8');
}

function bodyOf(request: FastifyRequest): Readable | Buffer {
  const body = request.body as Readable | Buffer | string | undefined;
  // A request without a body becomes an empty buffer, so callers deal with two shapes only: a
  // buffer in memory or a stream still to be read.
  if (body === undefined || body === null) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body) : body;
}

/** A small raw body in memory; null when it is longer than `limit` (read to its end all the same). */
async function readBody(request: FastifyRequest, limit: number): Promise<Buffer | null> {
  const body = bodyOf(request);
  if (Buffer.isBuffer(body)) return body.length > limit ? null : body;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The size goes on counting after chunks stop being kept. With a limit of 10 and chunks of 6,
    // 6 and 2 bytes, only the first is kept, the size ends at 14 and the result is null.
    if (size <= limit) chunks.push(chunk);
  }
  return size > limit ? null : Buffer.concat(chunks);
}

function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  // Digits only, so a sign, a point, a blank or an empty text gives null. Twelve digits at most
  // keep the number exact; "007" is read as 7.
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/**
 * Progress between requests is kept in `parts`, not here, so each handler judges the token anew.
 * Both ways of completing run alike: the pieces are joined as one stream, receiveFile writes and
 * hashes them, finishUpload decides, and the pieces are dropped on success.
 */
export function registerResumableRoutes(app: FastifyInstance, context: StorageContext, parts: UploadParts, answer: Answer): void {
  const { store, rules } = context;
  const send = (reply: FastifyReply, result: StorageAnswer) => answer(reply, result.status, result.body);
  const refusal = (verdict: TokenVerdict) => (verdict.ok ? null : errorAnswer(verdict.status, verdict.error));

  /** The token, the path's bucket, and for an upload under way its record, whose bucket and key the path must name. */
  async function judgeUploadRequest(
    request: FastifyRequest<{ Params: UploadParams }>,
  ): Promise<{ refused: StorageAnswer } | { token: { policy: PutPolicy }; record: MultipartUpload; uploadId: string }> {
    const token = judgeToken(tokenOf(request), rules, nowSeconds());
    if (!token.ok) return { refused: refusal(token)! };
    const { bucket, encodedKey, uploadId } = request.params;
    if (bucket !== rules.bucket) return { refused: errorAnswer(403, "key doesn't match with scope") };
    // Looked up only after the token and bucket have passed, so a refused caller learns nothing
    // about which uploads exist.
    const record = await parts.find(uploadId, nowSeconds());
    const key = decodeKey(encodedKey);
    // A record keeps "no key" as null while decodeKey gives undefined, hence the conversion: a
    // record with a null key matches the path "~", but not a path with a named key.
    if (!record || record.bucket !== bucket || (record.key ?? undefined) !== key) return { refused: NO_UPLOAD };
    return { token, record, uploadId };
  }

  const uploadPath = '/buckets/:bucket/objects/:encodedKey/uploads';

  app.post<{ Params: Omit<UploadParams, 'uploadId' | 'partNumber'> }>(uploadPath, async (request, reply) => {
    const token = judgeToken(tokenOf(request), rules, nowSeconds());
    if (!token.ok) return send(reply, refusal(token)!);
    if (request.params.bucket !== rules.bucket) return send(reply, errorAnswer(403, "key doesn't match with scope"));
    const key = decodeKey(request.params.encodedKey);
    // The key is judged before the upload is started, so a forbidden one is refused before the
    // client sends any part.
    const refused = judgeNamedKey(token.policy, key);
    if (refused) return send(reply, errorAnswer(refused.status, refused.error));
    const started = await parts.begin({ bucket: rules.bucket, key: key ?? null }, nowSeconds());
    return answer(reply, 200, started);
  });

  app.put<{ Params: UploadParams }>(`${uploadPath}/:uploadId/:partNumber`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) {
      // Reads the body to its end and keeps none of it before refusing. A failed read is ignored,
      // so the refusal is still attempted.
      await readBody(request, 0).catch(() => null);
      return send(reply, judged.refused);
    }
    const partNumber = wholeNumber(request.params.partNumber, 1, MAX_PART_NUMBER);
    if (partNumber === null) return send(reply, errorAnswer(400, 'invalid partNumber'));
    // This bounds one part only. The total of the parts is checked at completion, when receiveFile
    // counts the joined stream.
    const limit = Math.min(MAX_PART_BYTES, sizeLimitOf(judged.token.policy, rules));
    const body = bodyOf(request);
    const stream = Buffer.isBuffer(body) ? Readable.from([body]) : body;
    const stored = await parts.putPart(judged.uploadId, partNumber, stream, limit);
    // Two different failures: no result at all means the upload is gone, while a result without a
    // part means the body was over the limit.
    if (!stored) return send(reply, NO_UPLOAD);
    if (!stored.part) return send(reply, errorAnswer(413, 'part exceeds the size limit'));
    const md5 = request.headers['content-md5'];
    // The header is compared as hex, in either case. A missing or empty header skips the check.
    if (typeof md5 === 'string' && md5 !== '' && md5.toLowerCase() !== stored.received.md5) {
      return send(reply, errorAnswer(400, 'Content-MD5 not match'));
    }
    return answer(reply, 200, { etag: stored.part.etag, md5: stored.received.md5 });
  });

  app.post<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, { bodyLimit: LIST_BYTES }, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    const body = (request.body ?? {}) as {
      parts?: unknown;
      fname?: unknown;
      mimeType?: unknown;
      customVars?: unknown;
    };
    // Anything but an array counts as an empty list, which is refused below as parts not
    // specified.
    const list = Array.isArray(body.parts) ? (body.parts as Array<{ partNumber?: unknown; etag?: unknown }>) : [];
    const wanted: Array<{ partNumber: number; etag: string }> = [];
    for (const part of list) {
      const number = typeof part?.partNumber === 'number' ? part.partNumber : NaN;
      const last = wanted.at(-1)?.partNumber ?? 0;
      // Numbers must rise strictly but may leave gaps: 1, 3, 7 passes, while 1, 1 and 2, 1 fail.
      // As `last` starts at 0, a first number of 0 fails too, and a number of the wrong type has
      // become NaN, which is no integer.
      if (!Number.isInteger(number) || number <= last || number > MAX_PART_NUMBER) {
        return send(reply, errorAnswer(400, 'parts must be in ascending order of partNumber'));
      }
      if (typeof part.etag !== 'string' || !/^[A-Za-z0-9_=-]{1,64}$/.test(part.etag)) {
        return send(reply, errorAnswer(400, 'invalid part etag'));
      }
      wanted.push({ partNumber: number, etag: part.etag });
    }
    if (wanted.length === 0) return send(reply, errorAnswer(400, 'parts not specified'));
    const content = await parts.partsContent(judged.uploadId, wanted);
    if (!content) return send(reply, errorAnswer(400, 'part not uploaded or etag not match'));
    // Joining the parts also gives the hash and CRC-32 of the whole file. A total over the limit
    // does not give null here but a file with a null tempPath, which goes on to finishUpload.
    const file = await receiveFile(content, sizeLimitOf(judged.token.policy, rules), store).catch(goneAs);
    if (!file) return send(reply, NO_UPLOAD);
    const customVars = typeof body.customVars === 'object' && body.customVars !== null ? body.customVars : {};
    // Only string values whose names start with "x:" are passed on; others are left out without an
    // error.
    const vars = Object.fromEntries(
      Object.entries(customVars).filter((e): e is [string, string] => e[0].startsWith('x:') && typeof e[1] === 'string'),
    );
    // Takes the raw token rather than the verdict reached above. The key is the one recorded at
    // the start, which the path was checked against.
    const result = await finishUpload(
      context,
      {
        token: tokenOf(request),
        key: judged.record.key ?? undefined,
        vars,
        fname: typeof body.fname === 'string' ? body.fname : '',
        declaredType: typeof body.mimeType === 'string' ? body.mimeType : '',
        file,
      },
      whenAnswered(reply.raw),
    );
    // Parts go only after a 200, so after a refusal the client can complete again without sending
    // them anew.
    if (result.status === 200) await parts.drop(judged.uploadId);
    return send(reply, result);
  });

  app.delete<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    await parts.drop(judged.uploadId);
    return answer(reply, 200, {});
  });

  app.get<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    const listed = await parts.listParts(judged.uploadId);
    // The list is not paged: no marker is read from the query, and the answer's marker is fixed at
    // 0.
    return answer(reply, 200, {
      uploadId: judged.uploadId,
      expireAt: judged.record.expireAt,
      partNumberMarker: 0,
      parts: listed,
    });
  });

  // The checksum covers only the chunk just sent, while the offset covers the block so far: after
  // chunks of 100 and 50 bytes, crc32 is that of the last 50 and offset is 150.
  const blockAnswer = (block: BlockContext, chunk: Buffer) => ({
    ctx: formatContext(block),
    checksum: '',
    crc32: zlib.crc32(chunk),
    offset: block.offset,
    host: '',
    expired_at: nowSeconds() + UPLOAD_KEEP_SECONDS,
  });

  app.post<{ Params: { blockSize: string } }>('/mkblk/:blockSize', async (request, reply) => {
    const token = judgeToken(tokenOf(request), rules, nowSeconds());
    const blockSize = wholeNumber(request.params.blockSize, 1, BLOCK_BYTES);
    // The body is read before any refusal is sent, even for a bad token. An invalid block size
    // makes the limit 0, so nothing is kept in memory.
    const chunk = await readBody(request, blockSize ?? 0);
    if (!token.ok) return send(reply, refusal(token)!);
    // A null chunk was longer than the block it declares. A shorter one is fine, as bput brings
    // the rest.
    if (blockSize === null || chunk === null || chunk.length === 0) return send(reply, errorAnswer(400, 'invalid block size'));
    const block = await parts.makeBlock(blockSize, chunk);
    return answer(reply, 200, blockAnswer(block, chunk));
  });

  app.post<{ Params: { ctx: string; offset: string } }>('/bput/:ctx/:offset', async (request, reply) => {
    const token = judgeToken(tokenOf(request), rules, nowSeconds());
    const block = parseContext(request.params.ctx);
    // The limit is the room left in the block: with a size of 1000 and an offset of 400, a chunk
    // of 600 bytes fits and one of 601 gives null.
    const chunk = await readBody(request, block ? block.blockSize - block.offset : 0);
    if (!token.ok) return send(reply, refusal(token)!);
    if (!block) return send(reply, BAD_CONTEXT);
    // The offset in the path must repeat the one inside the context, so a client that has lost
    // count is refused before anything is written.
    if (wholeNumber(request.params.offset, 0, BLOCK_BYTES) !== block.offset || chunk === null || chunk.length === 0) {
      return send(reply, errorAnswer(400, 'invalid chunk offset or size'));
    }
    const next = await parts.putChunk(block, chunk);
    if (!next) return send(reply, BAD_CONTEXT);
    return answer(reply, 200, blockAnswer(next, chunk));
  });

  const makeFile = async (request: FastifyRequest<{ Params: { fileSize: string; '*'?: string } }>, reply: FastifyReply) => {
    const text = await readBody(request, LIST_BYTES);
    const fileSize = wholeNumber(request.params.fileSize, 0, Number.MAX_SAFE_INTEGER);
    if (text === null || fileSize === null) return send(reply, errorAnswer(400, 'invalid file size or block list'));
    const segments = (request.params['*'] ?? '').split('/').filter(Boolean);
    const named: Record<string, string> = {};
    // Segments come in pairs of a plain name and an encoded value: `key/YS5qcGc=` gives named.key
    // "a.jpg". A last name without a value is ignored.
    for (let i = 0; i + 1 < segments.length; i += 2) named[segments[i]!] = fromUrlsafeBase64(segments[i + 1]!).toString('utf8');
    // The contexts stay in the order the client lists them. An empty body gives no blocks, which
    // agrees only with a file size of 0.
    const blocks = text.toString('utf8').split(',').filter(Boolean).map(parseContext);
    if (blocks.some((b) => b === null)) return send(reply, BAD_CONTEXT);
    const known = blocks as BlockContext[];
    // Each context's offset is the number of bytes its block holds, so blocks of 4000 and 1500
    // must come with a size of 5500. A block left out of the list shows up here.
    if (known.reduce((sum, b) => sum + b.offset, 0) !== fileSize) return send(reply, errorAnswer(400, 'file size not match'));
    const token = judgeToken(tokenOf(request), rules, nowSeconds());
    if (!token.ok) return send(reply, refusal(token)!);
    const content = await parts.blocksContent(known);
    if (!content) return send(reply, BAD_CONTEXT);
    const file = await receiveFile(content, sizeLimitOf(token.policy, rules), store).catch(goneAs);
    if (!file) return send(reply, BAD_CONTEXT);
    const vars = Object.fromEntries(Object.entries(named).filter(([name]) => name.startsWith('x:')));
    const result = await finishUpload(
      context,
      {
        token: tokenOf(request),
        key: named.key,
        vars,
        fname: named.fname ?? '',
        declaredType: named.mimeType ?? '',
        file,
      },
      whenAnswered(reply.raw),
    );
    // As with parts, blocks are dropped only after a 200, so a refused mkfile can be sent again
    // with the same contexts.
    if (result.status === 200) await parts.dropBlocks(known);
    return send(reply, result);
  };
  // The wildcard route needs a slash after the size, so the bare path has its own. There `*` is
  // undefined and no names are read.
  app.post('/mkfile/:fileSize', makeFile);
  app.post('/mkfile/:fileSize/*', makeFile);
}
