/**
 * The built-in object storage, compatible with Qiniu's uploads and downloads
 * as its official SDKs use them: the form upload (POST `upload`, or the
 * storage's root, with `token` and `key` before `file`, and any `x:` fields
 * or `crc32` before or after it), the resumable uploads
 * (`resumableRoutes.ts`), and stored objects served at `~/<key>`, `v/<key>`
 * and `<key>` with their types, caching headers, byte ranges and
 * `?imageView2/...` views. Every answer carries an
 * `X-Reqid`, and every refusal is Qiniu's `{"error": "..."}`.
 */
import crypto from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { CoversUnderWay, finishUpload, whenAnswered, type StorageContext } from './finishUpload.js';
import { ImageViewError, ImageViews, parseImageView } from './imageView.js';
import { isSafeObjectKey, ObjectStore, type OpenObject } from './objectStore.js';
import { parseRange } from './range.js';
import { crc32OfFile, receiveFile } from './receiveFile.js';
import { registerResumableRoutes } from './resumableRoutes.js';
import { signingKeys } from './signingKeys.js';
import { judgeClientKey, judgeToken, sizeLimitOf, type IncomingUpload } from './uploadJudge.js';
import { UploadParts } from './uploadParts.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SWEEP_MS = 3_600_000;
const MB = 1024 * 1024;

/**
 * Qiniu's answers carry codes such as 614 that Fastify's reply refuses, so
 * they are written to the socket directly. An answer given before the
 * request's body was all read (a refusal judged from the head, or at a size
 * limit) closes the connection behind it, so the rest is never taken in.
 */
export function answer(reply: FastifyReply, status: number, body: object | string): void {
  reply.hijack();
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  reply.raw.writeHead(status, {
    ...(reply.getHeaders() as Record<string, string>),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(reply.request.raw.complete ? {} : { Connection: 'close' }),
  });
  reply.raw.end(text);
}

export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { storage, dataDir } = app.config;
  const store = new ObjectStore(dataDir);
  const parts = new UploadParts(dataDir, store, app.db);
  const views = new ImageViews(dataDir, {
    pool: {
      concurrency: storage.viewConcurrency,
      queue: storage.viewQueue,
      maxPixels: storage.viewMaxPixels,
      maxViewBytes: storage.viewMaxMemoryMb * MB,
    },
    cache: { maxBytes: storage.viewCacheMb * MB, minFreeBytes: storage.viewMinFreeMb * MB, processes: app.config.processes },
    onProblem: (problem) => app.log.warn({ err: problem }, 'picture views'),
  });
  app.addHook('onClose', async () => views.close());
  const context: StorageContext = {
    store,
    rules: { keys: signingKeys(storage, dataDir), bucket: storage.bucket, maxUploadBytes: storage.maxUploadBytes },
    ffmpegPath: storage.ffmpegPath,
    covers: new CoversUnderWay((error, key) => app.log.error({ err: error, key }, 'video cover failed')),
  };
  app.addHook('onClose', () => context.covers.all());
  // What uploads cut by a crash left behind goes before the first upload comes.
  await store.sweepLeftovers();
  const sweep = () => Promise.all([parts.sweep(), views.sweep()]);
  await sweep();
  const sweeper = setInterval(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'storage sweep failed'));
  }, SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Qiniu's SDKs take an answer without a request id for one of a server that is not Qiniu.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Reqid', crypto.randomBytes(12).toString('base64url'));
  });

  await app.register(multipart, {
    // The app's picture parts carry a content type but no file name: the part named `file` is the file whatever it carries.
    isPartAFile: (fieldName, _contentType, fileName) => fieldName === 'file' || fileName !== undefined,
    throwFileSizeLimit: false,
    limits: { fileSize: storage.maxUploadBytes + 1, files: 1, fields: 40, fieldSize: 64 * 1024, parts: 45 },
    // Room for a megabyte between the socket, the parser and the file, so a large file flows without a pause per chunk.
    highWaterMark: 1 << 20,
    fileHwm: 1 << 20,
  });
  // Blocks, parts and block lists arrive as raw bodies, read as streams by their handlers.
  app.removeContentTypeParser(['text/plain']);
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? 400 : 500;
    // A client that went away mid-body (or was ended for sending too slowly) is no fault of the server's.
    if (status === 500 && !request.raw.destroyed) request.log.error({ err: error }, 'storage request failed');
    answer(reply, status, { error: status === 400 ? error.message : 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, { error: 'Document not found' }));

  const formUpload = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return answer(reply, 400, { error: 'multipart/form-data expected' });
    const fields: Record<string, string> = {};
    let upload: IncomingUpload | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || upload) {
            part.file.resume();
            continue;
          }
          // The token (and the key) come before the file, as the app and Qiniu's SDKs send them: a file
          // without a token that lets it in is refused before its bytes are taken.
          const early = judgeToken(fields.token, context.rules, Math.floor(Date.now() / 1000));
          const refused = early.ok ? judgeClientKey(early.policy, fields.key) : early;
          if (refused) {
            part.file.destroy();
            return answer(reply, refused.status, { error: refused.error });
          }
          if (!early.ok) return; // told above
          // The CRC-32 is worked out only for a form that sends one: before the file, as it passes; after it, from the file.
          const file = await receiveFile(part.file, sizeLimitOf(early.policy, context.rules), store, {
            crc32: fields.crc32 !== undefined,
          });
          // Past the limit the answer is 413 whatever follows: the rest of the body is not read.
          if (file.tempPath === null) return answer(reply, 413, { error: 'file exceeds fsizeLimit' });
          // The upload is judged under the token it was let in by, whatever a later field says.
          upload = {
            token: fields.token,
            key: undefined,
            vars: {},
            fname: part.filename ?? '',
            declaredType: part.mimetype,
            file,
          };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      if (fields.crc32 !== undefined && upload?.file?.tempPath && upload.file.crc32 === undefined) {
        upload.file.crc32 = await crc32OfFile(upload.file.tempPath);
      }
    } catch (error) {
      if (upload?.file?.tempPath) await store.discard(upload.file.tempPath);
      throw error;
    }
    const vars = Object.fromEntries(Object.entries(fields).filter(([name]) => name.startsWith('x:')));
    const received = upload ?? { vars: {}, fname: '', declaredType: '', file: null };
    const result = await finishUpload(
      context,
      { ...received, token: upload ? upload.token : fields.token, key: fields.key, vars, crc32: fields.crc32 },
      whenAnswered(reply.raw),
    );
    return answer(reply, result.status, result.body);
  };
  app.post('/upload', formUpload);
  app.post('/', formUpload);

  await registerResumableRoutes(app, context, parts, answer);

  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = request.params['*'];
    await context.covers.done(key);
    const opened = isSafeObjectKey(key) ? await store.open(key) : null;
    if (!opened) return answer(reply, 404, { error: 'Document not found' });
    const query = request.raw.url?.split('?')[1];
    let view: ReturnType<typeof parseImageView> = null;
    try {
      view = query ? parseImageView(query) : null;
    } catch {
      view = { error: 'bad imageView2' };
    }
    if (view === null) return sendObject(request, reply, opened);
    const { object, data } = opened;
    try {
      if ('error' in view) return answer(reply, 400, { error: view.error });
      const etag = `"${views.etagOf(object, view)}"`;
      const headers = {
        ETag: etag,
        'Last-Modified': new Date(object.putTime).toUTCString(),
        'Cache-Control': IMMUTABLE,
        'X-Content-Type-Options': 'nosniff',
        'Access-Control-Allow-Origin': '*',
      };
      if (request.headers['if-none-match'] === etag) return reply.headers(headers).code(304).send();
      const made = await views.view(object, data, view);
      return reply.headers(headers).header('Content-Type', made.contentType).send(made.bytes);
    } catch (error) {
      if (!(error instanceof ImageViewError)) throw error;
      if (error.retryAfterSeconds !== null) reply.header('Retry-After', String(error.retryAfterSeconds));
      return answer(reply, error.status, { error: error.message });
    } finally {
      await data.close();
    }
  };
  // `~/<key>` is any key exactly (no key may begin with "~/"); `v/<key>`, the app's address of every
  // picture, is the key after "v/"; a bare `<key>` is the key itself unless it begins with "v/" or "~/".
  app.get('/~/*', serve);
  app.get('/v/*', serve);
  app.get('/*', serve);
};

/** Answers with an object whose data was opened together with its metadata, so headers and bytes are of one upload. */
async function sendObject(request: FastifyRequest, reply: FastifyReply, { object, data }: OpenObject) {
  const etag = `"${object.hash}"`;
  reply
    .header('Content-Type', object.mimeType)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', new Date(object.putTime).toUTCString())
    .header('Cache-Control', IMMUTABLE)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Access-Control-Allow-Origin', '*');
  const range = parseRange(request.headers.range, object.size);
  const withBody = request.headers['if-none-match'] !== etag && range.kind !== 'unsatisfiable' && request.method !== 'HEAD';
  if (!withBody) await data.close();

  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
  }
  const part = range.kind === 'part' ? { start: range.start, end: range.end } : undefined;
  if (part) reply.code(206).header('Content-Range', `bytes ${part.start}-${part.end}/${object.size}`);
  const length = part ? part.end - part.start + 1 : object.size;
  if (request.method === 'HEAD') {
    // Fastify would answer an empty HEAD body with a length of 0; players read the real length from it.
    reply.hijack();
    reply.raw.writeHead(part ? 206 : 200, { ...reply.getHeaders(), 'content-length': length } as Record<string, string | number>);
    reply.raw.end();
    return;
  }
  // The stream closes the file when it ends or the reader goes away.
  return reply.header('Content-Length', length).send(data.createReadStream({ ...part, autoClose: true }));
}
