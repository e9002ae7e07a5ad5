/**
 * The built-in object storage, compatible with Qiniu's form upload as the app
 * uses it: POST `upload` with `token`, `key`, `file` (and any `x:` fields or
 * `crc32`, read after the file), and stored objects served at `<key>` and
 * `v/<key>` with their types, caching headers and byte ranges.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { LARGEST_UPLOAD } from './grants.js';
import { isSafeObjectKey, ObjectStore, type OpenObject } from './objectStore.js';
import { parseRange } from './range.js';
import { receiveFile } from './receiveFile.js';
import { signingKeys } from './signingKeys.js';
import { judgeUpload, type UploadForm } from './uploadJudge.js';
import { checkUploadToken, frameOffset, saveAsTarget } from './uploadToken.js';
import { makeVideoCover } from './videoCover.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Qiniu's answers carry codes such as 614 that Fastify's reply refuses, so they are written to the socket directly. */
function answer(reply: FastifyReply, status: number, body: object): void {
  reply.hijack();
  const text = JSON.stringify(body);
  reply.raw.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  reply.raw.end(text);
}

/** Removes a received file that did not become an object. */
async function discard(store: ObjectStore, form: UploadForm): Promise<void> {
  if (form.file?.tempPath) await store.discard(form.file.tempPath);
  form.file = null;
}

export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { storage, dataDir } = app.config;
  const store = new ObjectStore(dataDir);
  const keys = signingKeys(storage, dataDir);
  // What uploads cut by a crash left behind goes before the first upload comes.
  await store.sweepLeftovers();
  // Video covers are taken after the upload is answered, as Qiniu's persistent
  // operations are; a read of a cover still being taken waits for it here.
  const coversUnderWay = new Map<string, Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(coversUnderWay.values());
  });

  await app.register(multipart, {
    // The app's picture parts carry a content type but no file name: the part named `file` is the file whatever it carries.
    isPartAFile: (fieldName, _contentType, fileName) => fieldName === 'file' || fileName !== undefined,
    throwFileSizeLimit: false,
    limits: { fileSize: LARGEST_UPLOAD + 1, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? 400 : 500;
    if (status === 500) request.log.error({ err: error }, 'storage request failed');
    answer(reply, status, { error: status === 400 ? error.message : 'internal error' });
  });

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) return answer(reply, 400, { error: 'multipart/form-data expected' });
    const form: UploadForm = { fields: {}, file: null };
    const nowSeconds = () => Math.floor(Date.now() / 1000);
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || form.file) {
            part.file.resume();
            continue;
          }
          // Stop writing as soon as the token's own limit is passed when the token came first, as the app sends it.
          const early = form.fields.token ? checkUploadToken(keys, form.fields.token, nowSeconds()) : null;
          const limit = early?.ok && early.policy.fsizeLimit !== undefined ? early.policy.fsizeLimit : LARGEST_UPLOAD;
          form.file = { ...(await receiveFile(part.file, limit, store)), mimetype: part.mimetype };
        } else if (typeof part.value === 'string') {
          form.fields[part.fieldname] = part.value;
        }
      }
      const verdict = await judgeUpload(form, keys, storage.bucket, nowSeconds(), (key) => store.exists(key));
      if (!verdict.ok) {
        await discard(store, form);
        return answer(reply, verdict.status, { error: verdict.error });
      }
      const file = form.file!;
      const object = { key: verdict.key, mimeType: verdict.mimeType, size: file.size, hash: file.hash, putTime: Date.now() };
      // Publishing is the claim of an insert-only token: of uploads at once, one rename wins.
      const published = await store.putFile(file.tempPath!, object, { insertOnly: Boolean(verdict.policy.insertOnly) });
      if (!published) return answer(reply, 614, { error: 'file exists' });
      form.file = null;
      const cover = saveAsTarget(verdict.policy.persistentOps);
      if (cover && cover.bucket === storage.bucket && isSafeObjectKey(cover.key)) {
        const taking = makeVideoCover(
          store,
          verdict.key,
          cover.key,
          frameOffset(verdict.policy.persistentOps),
          storage.ffmpegPath,
        )
          .catch((error: unknown) => request.log.error({ err: error, key: cover.key }, 'video cover failed'))
          .finally(() => {
            if (coversUnderWay.get(cover.key) === taking) coversUnderWay.delete(cover.key);
          });
        coversUnderWay.set(cover.key, taking);
      }
      return answer(reply, 200, { hash: file.hash, key: verdict.key });
    } finally {
      await discard(store, form);
    }
  });

  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const key = request.params['*'];
    await coversUnderWay.get(key);
    const opened = isSafeObjectKey(key) ? await store.open(key) : null;
    if (!opened) return reply.code(404).header('Access-Control-Allow-Origin', '*').send({ error: 'Document not found' });
    return sendObject(request, reply, opened);
  };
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
