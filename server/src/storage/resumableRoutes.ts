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
 * The token, the path and the upload are judged from the request's head,
 * before a byte of its body is read; a refusal is answered at once and the
 * connection closed behind it (see `answer`). Bodies are read as bytes
 * whatever content type they carry, and streamed to their files.
 */
import { Readable } from 'node:stream';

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
  tokenDigest,
  type BlockContext,
  type BlockOutcome,
  type MultipartUpload,
  type UploadGrant,
  type UploadParts,
} from './uploadParts.js';
import { fromUrlsafeBase64, type PutPolicy } from './uploadToken.js';

type Answer = (reply: FastifyReply, status: number, body: object | string) => void;

/**
 * The path's pieces as they stand in the URL: encodedKey is still encoded and partNumber still
 * text, so handlers go through decodeKey and wholeNumber before using them. Routes whose path
 * lacks the last pieces omit them from the type.
 */
interface UploadParams {
  bucket: string;
  encodedKey: string;
  uploadId: string;
  partNumber: string;
}

/** The largest list of parts or block contexts taken (some 20,000 contexts). */
const LIST_BYTES = 1024 * 1024;
/** Blocks one file may be made of. */
const MAX_BLOCKS = 10_000;
/**
 * Whole seconds, the unit in which judgeToken is handed the time; Date.now() counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Shared by the multipart routes for an unknown uploadId, a path whose key differs from the
 * upload's, and an upload that goes away while a request is at work on it.
 */
const NO_UPLOAD = errorAnswer(612, 'no such uploadId');
/**
 * The blocks' counterpart of NO_UPLOAD: a context that does not parse, or one whose block can no
 * longer be found or read.
 */
const BAD_CONTEXT = errorAnswer(701, 'invalid ctx');

/** A part or block removed while it was read (a crash, a sweep) leaves nothing to complete. */
function goneAs(error: unknown): null {
  // Meant as a catch handler on receiveFile: a missing file becomes null, which the caller turns
  // into its own refusal, while other failures keep travelling up as errors.
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
  throw error;
}

/**
 * Undefined for a missing header as well as for another scheme; judgeToken takes both as they are.
 * The scheme is matched with its exact case and one space, so "UpToken abc " gives "abc" and
 * "uptoken abc" gives undefined.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined;
}

/** The key of a path: URL-safe base64 of UTF-8, or "~" for none. */
function decodeKey(encoded: string): string | undefined {
  // The "~" must be tested before decoding. Undefined, not an empty string, stands for "no key"
  // here, and judgeUploadRequest compares against that.
  return encoded === '~' ? undefined : fromUrlsafeBase64(encoded).toString('utf8');
}

/** The request's body as the stream it arrives in (empty when there is none). */
function bodyOf(request: FastifyRequest): Readable {
  // The cast holds because the catch-all parser in registerResumableRoutes passes the payload
  // through untouched. In a route registered outside that scope the body would be whatever another
  // parser made of it.
  const body = request.body as Readable | undefined;
  return body ?? Readable.from([]);
}

/** The length the request's head announces, if any. */
function declaredLength(request: FastifyRequest): number | null {
  // Null means "not announced", as with a chunked body, and differs from 0, which the block routes
  // refuse. A caller that gets null has to rely on the bytes being counted as they arrive.
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
}

/** A small body in memory; null when it is longer than `limit` (the rest left unread). */
async function readBody(request: FastifyRequest, limit: number): Promise<Buffer | null> {
  const declared = declaredLength(request);
  // An announced length over the limit is refused without touching the body; the count in the loop
  // below covers bodies that announce nothing.
  if (declared !== null && declared > limit) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of bodyOf(request) as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the chunks in memory never add up to more than the
    // limit. A body of exactly `limit` bytes still passes.
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Strict reading of a number in a path: digits alone, so signs, fractions, exponents and spaces
 * give null, as does a value outside min to max (both inclusive). Twelve digits at most keep
 * Number() exact, and cap the value at 999,999,999,999 even where a caller passes a larger max.
 * Leading zeros are accepted: "007" is 7.
 */
function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The parts a completion names, in ascending order; a refusal when the list is not one. */
function partsListOf(
  text: Buffer,
): { refused: StorageAnswer } | { body: Record<string, unknown>; wanted: Array<{ partNumber: number; etag: string }> } {
  let body: unknown;
  try {
    // An empty body counts as an empty object, so it ends at "parts not specified" rather than at
    // "invalid JSON".
    body = text.length === 0 ? {} : JSON.parse(text.toString('utf8'));
  } catch {
    return { refused: errorAnswer(400, 'invalid JSON') };
  }
  // typeof answers "object" for null and for arrays too, hence the two further tests before the
  // fields are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { refused: errorAnswer(400, 'invalid JSON') };
  const list = (body as { parts?: unknown }).parts;
  const wanted: Array<{ partNumber: number; etag: string }> = [];
  // A `parts` that is missing or not an array is walked as an empty list and refused after the
  // loop.
  for (const part of Array.isArray(list) ? (list as Array<{ partNumber?: unknown; etag?: unknown }>) : []) {
    // NaN fails the isInteger test below, so a null entry, a missing number and a number sent as a
    // string all end in the same refusal.
    const number = typeof part?.partNumber === 'number' ? part.partNumber : NaN;
    // Starting from 0 makes 1 the lowest number accepted, and comparing with the previous part
    // rules out duplicates. Gaps are fine: 1, 3, 7 passes, while 1, 3, 3 is refused at the third
    // entry because 3 <= 3.
    const last = wanted.at(-1)?.partNumber ?? 0;
    if (!Number.isInteger(number) || number <= last || number > MAX_PART_NUMBER) {
      return { refused: errorAnswer(400, 'parts must be in ascending order of partNumber') };
    }
    // `part` cannot be null any more here, since a null entry was refused just above. The pattern
    // limits an etag to 1 to 64 characters of the URL-safe base64 alphabet.
    if (typeof part.etag !== 'string' || !/^[A-Za-z0-9_=-]{1,64}$/.test(part.etag)) {
      return { refused: errorAnswer(400, 'invalid part etag') };
    }
    wanted.push({ partNumber: number, etag: part.etag });
  }
  if (wanted.length === 0) return { refused: errorAnswer(400, 'parts not specified') };
  // The whole body goes back with the list because the completion also reads fname, mimeType and
  // customVars from it.
  return { body: body as Record<string, unknown>, wanted };
}

/**
 * Registering through a nested plugin gives the routes a Fastify scope of their own: the parsers
 * removed and the hook added inside do not affect the rest of the server.
 */
export async function registerResumableRoutes(
  app: FastifyInstance,
  context: StorageContext,
  parts: UploadParts,
  answer: Answer,
): Promise<void> {
  await app.register(async (raw) => {
    // Parts, blocks and their lists are bytes whatever type they are labelled with (an SDK may send
    // "application/json" or a form's type): no parser of the server reads them, nor refuses the label.
    raw.removeAllContentTypeParsers();
    // Hands the payload on as request.body without reading it, which lets the handlers judge the
    // head first and stream the body later.
    raw.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    // onRequest runs before Fastify picks a parser, so the label is gone by then and the catch-all
    // parser takes the body.
    raw.addHook('onRequest', async (request) => {
      delete request.raw.headers['content-type'];
    });
    // The routes must go on `raw`, not on `app`, or they would miss the parser and the hook set
    // above.
    routes(raw, context, parts, answer);
  });
}

function routes(app: FastifyInstance, context: StorageContext, parts: UploadParts, answer: Answer): void {
  const { store, rules } = context;
  const send = (reply: FastifyReply, result: StorageAnswer) => answer(reply, result.status, result.body);
  const refusal = (verdict: TokenVerdict & { ok: false }) => errorAnswer(verdict.status, verdict.error);

  /** The request's token, judged from its head, and what it lets resumable uploads hold. */
  function grantOf(
    request: FastifyRequest,
  ): { refused: StorageAnswer } | { grant: UploadGrant; token: string; policy: PutPolicy } {
    const token = tokenOf(request);
    const verdict = judgeToken(token, rules, nowSeconds());
    if (!verdict.ok) return { refused: refusal(verdict) };
    // What UploadParts is given to tie uploads and blocks to their token: a digest rather than the
    // token itself, with the bucket, size limit and deadline that token allows. Each request
    // builds it afresh from its own token, so nothing is remembered here between requests.
    const grant = {
      tokenDigest: tokenDigest(token!),
      bucket: rules.bucket,
      sizeLimit: sizeLimitOf(verdict.policy, rules),
      deadline: verdict.policy.deadline,
    };
    return { grant, token: token!, policy: verdict.policy };
  }

  /** The token, the path's bucket, and the upload under way, whose bucket and key the path must name. */
  async function judgeUploadRequest(
    request: FastifyRequest<{ Params: UploadParams }>,
  ): Promise<{ refused: StorageAnswer } | { grant: UploadGrant; token: string; record: MultipartUpload; uploadId: string }> {
    const granted = grantOf(request);
    if ('refused' in granted) return granted;
    const { bucket, encodedKey, uploadId } = request.params;
    if (bucket !== rules.bucket) return { refused: errorAnswer(403, "key doesn't match with scope") };
    const record = await parts.find(granted.grant, uploadId);
    // A stored key of null is turned into undefined to match what decodeKey gives for "~". An
    // unknown upload and a wrong key get the same answer.
    if (!record || record.bucket !== bucket || (record.key ?? undefined) !== decodeKey(encodedKey)) return { refused: NO_UPLOAD };
    return { ...granted, record, uploadId };
  }

  const uploadPath = '/buckets/:bucket/objects/:encodedKey/uploads';

  app.post<{ Params: Omit<UploadParams, 'uploadId' | 'partNumber'> }>(uploadPath, async (request, reply) => {
    const granted = grantOf(request);
    if ('refused' in granted) return send(reply, granted.refused);
    if (request.params.bucket !== rules.bucket) return send(reply, errorAnswer(403, "key doesn't match with scope"));
    const key = decodeKey(request.params.encodedKey);
    // The key is judged before the upload begins, so a client learns of a key its policy does not
    // allow before sending any part.
    const refused = judgeNamedKey(granted.policy, key);
    if (refused) return send(reply, errorAnswer(refused.status, refused.error));
    return answer(reply, 200, await parts.begin(granted.grant, key ?? null));
  });

  app.put<{ Params: UploadParams }>(`${uploadPath}/:uploadId/:partNumber`, async (request, reply) => {
    // Parsed first but reported only after the token and the upload are judged, so a request with
    // a bad token hears about the token, whatever its part number.
    const partNumber = wholeNumber(request.params.partNumber, 1, MAX_PART_NUMBER);
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    if (partNumber === null) return send(reply, errorAnswer(400, 'invalid partNumber'));
    const declared = declaredLength(request);
    // The smaller limit counts: a part can be neither larger than a part may be nor larger than
    // the whole file the token allows. A body without an announced length gets past this and is
    // left to putPart's "tooLarge".
    if (declared !== null && declared > Math.min(MAX_PART_BYTES, judged.record.sizeLimit)) {
      return send(reply, errorAnswer(413, 'part exceeds the size limit'));
    }
    const header = request.headers['content-md5'];
    // An empty header counts as none. Lowercasing makes the case of the sender's hex digits
    // irrelevant.
    const md5 = typeof header === 'string' && header !== '' ? header.toLowerCase() : undefined;
    const stored = await parts.putPart(judged.grant, judged.uploadId, partNumber, bodyOf(request), md5);
    switch (stored.outcome) {
      case 'gone':
        return send(reply, NO_UPLOAD);
      case 'tooLarge':
        return send(reply, errorAnswer(413, 'part exceeds the size limit'));
      case 'badMd5':
        return send(reply, errorAnswer(400, 'Content-MD5 not match'));
      case 'stored':
        return answer(reply, 200, { etag: stored.part.etag, md5: stored.received.md5 });
    }
  });

  // Completes an upload: the listed parts are claimed, streamed together into one temporary file
  // by receiveFile, and handed to finishUpload like a file that arrived whole. Once claimed, the
  // upload must be either finished or reopened, which the finally block sees to.
  app.post<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    const text = await readBody(request, LIST_BYTES);
    if (text === null) return send(reply, errorAnswer(400, 'the list of parts is too long'));
    const listed = partsListOf(text);
    if ('refused' in listed) return send(reply, listed.refused);
    // The list is read and checked before this, so a malformed one is refused without the upload
    // being claimed. The two refusals below leave before the try, as there is no claim to give
    // back.
    const claimed = await parts.claim(judged.grant, judged.uploadId, listed.wanted);
    if (claimed === 'gone') return send(reply, NO_UPLOAD);
    if (claimed === 'mismatch') return send(reply, errorAnswer(400, 'part not uploaded or etag not match'));
    // Starts as a refusal so that an early return or a thrown error reaches the finally block with
    // a status other than 200 and reopens the upload.
    let result: StorageAnswer = NO_UPLOAD;
    try {
      const content = parts.partsContent(judged.uploadId, listed.wanted);
      // The limit applies again to the joined content: parts that each fit may exceed it together.
      // An oversized file is not null here; it comes back with a null tempPath and goes on to
      // finishUpload.
      const file = await receiveFile(content, judged.record.sizeLimit, store).catch(goneAs);
      if (!file) return send(reply, NO_UPLOAD);
      const { fname, mimeType, customVars } = listed.body;
      // Keeps string values under names starting with "x:" and silently drops the rest: {"x:a":
      // "1", "b": "2", "x:c": 3} leaves just "x:a".
      const vars = Object.fromEntries(
        Object.entries(typeof customVars === 'object' && customVars !== null ? customVars : {}).filter(
          (e): e is [string, string] => e[0].startsWith('x:') && typeof e[1] === 'string',
        ),
      );
      result = await finishUpload(
        context,
        {
          token: judged.token,
          key: judged.record.key ?? undefined,
          vars,
          fname: typeof fname === 'string' ? fname : '',
          declaredType: typeof mimeType === 'string' ? mimeType : '',
          file,
        },
        whenAnswered(reply.raw),
      );
      return send(reply, result);
    } finally {
      // Runs after send has been called. Just a 200 ends the upload; after a refusal or an error
      // it is reopened, so the client can complete it again without sending the parts anew.
      if (result.status === 200) await parts.finish(judged.uploadId);
      else await parts.reopen(judged.uploadId);
    }
  });

  app.delete<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    // The upload was found a moment ago, but it may have gone since; abort's own result decides
    // the answer.
    if (!(await parts.abort(judged.grant, judged.uploadId))) return send(reply, NO_UPLOAD);
    return answer(reply, 200, {});
  });

  app.get<{ Params: UploadParams }>(`${uploadPath}/:uploadId`, async (request, reply) => {
    const judged = await judgeUploadRequest(request);
    if ('refused' in judged) return send(reply, judged.refused);
    // The parts are listed in one go, without paging, which is why the marker is a constant 0.
    return answer(reply, 200, {
      uploadId: judged.uploadId,
      expireAt: judged.record.expireAt,
      partNumberMarker: 0,
      parts: await parts.listParts(judged.uploadId),
    });
  });

  // The answer shared by mkblk and bput. `ctx` carries the block's state back to the client, which
  // must send the latest one with its next chunk or in mkfile; `offset` is where that next chunk
  // starts. The expiry is turned from milliseconds into whole seconds, rounded down.
  const blockAnswer = (written: BlockOutcome & { outcome: 'written' }) => ({
    ctx: formatContext(written.block),
    checksum: '',
    crc32: written.crc32,
    offset: written.block.offset,
    host: '',
    expired_at: Math.floor(written.expireAt / 1000),
  });

  app.post<{ Params: { blockSize: string } }>('/mkblk/:blockSize', async (request, reply) => {
    const granted = grantOf(request);
    if ('refused' in granted) return send(reply, granted.refused);
    // The path gives the size of the whole block, while the body may be just its first chunk:
    // mkblk/1000 with 400 bytes leaves 600 for bput.
    const blockSize = wholeNumber(request.params.blockSize, 1, BLOCK_BYTES);
    const declared = declaredLength(request);
    // An empty chunk or one larger than its block is refused from the head. With no announced
    // length the check passes, and makeBlock's outcome decides.
    if (blockSize === null || declared === 0 || (declared !== null && declared > blockSize)) {
      return send(reply, errorAnswer(400, 'invalid block size'));
    }
    const made = await parts.makeBlock(granted.grant, blockSize, bodyOf(request));
    if (made.outcome === 'tooLarge') return send(reply, errorAnswer(413, 'block exceeds the size limit'));
    if (made.outcome !== 'written') return send(reply, errorAnswer(400, 'invalid block size'));
    return answer(reply, 200, blockAnswer(made));
  });

  app.post<{ Params: { ctx: string; offset: string } }>('/bput/:ctx/:offset', async (request, reply) => {
    const granted = grantOf(request);
    if ('refused' in granted) return send(reply, granted.refused);
    const block = parseContext(request.params.ctx);
    if (!block) return send(reply, BAD_CONTEXT);
    const declared = declaredLength(request);
    // The offset in the path must repeat the one in the context, and the chunk must fit in what is
    // left. For a block of 1000 at offset 400, bput/<ctx>/400 with up to 600 bytes passes; an
    // unreadable offset is null and never matches.
    if (
      wholeNumber(request.params.offset, 0, BLOCK_BYTES) !== block.offset ||
      declared === 0 ||
      (declared !== null && declared > block.blockSize - block.offset)
    ) {
      return send(reply, errorAnswer(400, 'invalid chunk offset or size'));
    }
    const next = await parts.putChunk(granted.grant, block, bodyOf(request));
    if (next.outcome === 'gone') return send(reply, BAD_CONTEXT);
    if (next.outcome !== 'written') return send(reply, errorAnswer(400, 'invalid chunk offset or size'));
    return answer(reply, 200, blockAnswer(next));
  });

  // Joins blocks into a file, in the order their contexts are listed. The checks run from cheap to
  // costly: token, announced size, list, sum of the blocks, and only then the blocks' content.
  const makeFile = async (request: FastifyRequest<{ Params: { fileSize: string; '*'?: string } }>, reply: FastifyReply) => {
    const granted = grantOf(request);
    if ('refused' in granted) return send(reply, granted.refused);
    const fileSize = wholeNumber(request.params.fileSize, 0, Number.MAX_SAFE_INTEGER);
    if (fileSize === null) return send(reply, errorAnswer(400, 'invalid file size or block list'));
    // Refuses on the size the path claims, before the list is read; receiveFile applies the same
    // limit to the bytes themselves.
    if (fileSize > granted.grant.sizeLimit) return send(reply, errorAnswer(413, 'file exceeds fsizeLimit'));
    const text = await readBody(request, LIST_BYTES);
    if (text === null) return send(reply, errorAnswer(400, 'invalid file size or block list'));
    const segments = (request.params['*'] ?? '').split('/').filter(Boolean);
    const named: Record<string, string> = {};
    // The rest of the path is read as name/value pairs with encoded values:
    // key/YS50eHQ=/fname/Yi50eHQ= gives key "a.txt" and fname "b.txt". A last name without a value
    // is ignored, and without a "key" pair the file has no named key.
    for (let i = 0; i + 1 < segments.length; i += 2) named[segments[i]!] = fromUrlsafeBase64(segments[i + 1]!).toString('utf8');
    const blocks = text.toString('utf8').split(',').filter(Boolean).map(parseContext);
    if (blocks.length > MAX_BLOCKS || blocks.some((b) => b === null)) return send(reply, BAD_CONTEXT);
    const known = blocks as BlockContext[];
    // A context's offset is the number of bytes its block holds so far, so the last contexts add
    // up to the file: 1000 + 1000 + 300 must meet mkfile/2300. An empty list adds up to 0 and
    // matches a file size of 0.
    if (known.reduce((sum, b) => sum + b.offset, 0) !== fileSize) return send(reply, errorAnswer(400, 'file size not match'));
    const content = await parts.blocksContent(granted.grant, known);
    if (!content) return send(reply, BAD_CONTEXT);
    const file = await receiveFile(content, granted.grant.sizeLimit, store).catch(goneAs);
    if (!file) return send(reply, BAD_CONTEXT);
    const vars = Object.fromEntries(Object.entries(named).filter(([name]) => name.startsWith('x:')));
    const result = await finishUpload(
      context,
      {
        token: granted.token,
        key: named.key,
        vars,
        fname: named.fname ?? '',
        declaredType: named.mimeType ?? '',
        file,
      },
      whenAnswered(reply.raw),
    );
    // The blocks are dropped only once the file is accepted, so after a refusal the client can
    // send mkfile again with the same contexts.
    if (result.status === 200) {
      await parts.dropBlocks(
        granted.grant,
        known.map((b) => b.id),
      );
    }
    return send(reply, result);
  };
  // Registered twice because the wildcard route needs a slash after the size; without one, '*' is
  // undefined and no names are given.
  app.post('/mkfile/:fileSize', makeFile);
  app.post('/mkfile/:fileSize/*', makeFile);
}
