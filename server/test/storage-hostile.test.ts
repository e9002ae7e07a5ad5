/**
 * The built-in storage against clients that do not play along, on both
 * databases, with two server processes (two apps on one database and one
 * data folder) where what uploads hold is counted: bodies refused before
 * they are read, bodies that stall, parts and blocks held to their token,
 * a part sent again, an abort racing a completion, bodies of any content
 * type, long keys, keys that begin like a read path, and `returnBody`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { etagOf } from '../src/storage/etag.js';
import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken, urlsafeBase64, type PutPolicy } from '../src/storage/uploadToken.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';
import { multipartForm, type FormPart } from './storage-form.js';

/**
 * The size of the first piece of body sent in the early-answer tests: 64 KiB of an announced 20
 * MiB, so an answer can't have waited for the whole.
 */
const CHUNK = 64 * 1024;
const JPEG_HEAD = Buffer.from('ffd8ffe000104a464946', 'hex');

/** What a raw connection got back: the status line's code, and whether the server closed the connection. */
interface RawAnswer {
  /**
   * 0 when no status line had arrived by the time the wait ended.
   */
  status: number;
  text: string;
  closed: boolean;
}

/**
 * Sends a request's head and the first part of its body on a connection of
 * its own, then waits, sending nothing more, for the answer and the close.
 */
function sendHeadOnly(port: number, head: string, firstBytes: Buffer, waitMs = 3000): Promise<RawAnswer> {
  // The promise settles once, at the first of these: the server ends the connection, an error
  // comes, or `waitMs` runs out. Only the server's end or close sets `closed`, so a server that
  // answers but keeps the connection open is told apart from one that hangs up.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(firstBytes);
    });
    let text = '';
    let closed = false;
    const timer = setTimeout(() => finish(), waitMs);
    // Can run more than once, as `end` is followed by `close`; later calls find the promise
    // settled and change nothing. `closed` is copied into the answer here, before the `close`
    // event of our own `destroy` can set it.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), text, closed });
    };
    // latin1 maps each byte to one character, so an answer split at any byte is put together
    // without damage.
    socket.on('data', (data) => (text += data.toString('latin1')));
    socket.on('end', () => {
      closed = true;
      finish();
    });
    socket.on('close', () => {
      closed = true;
      finish();
    });
    // A server that answers and hangs up with body still in flight can cause a reset here. What
    // has arrived then counts as the answer; an error before any byte is a real failure.
    socket.on('error', (error) => (text ? finish() : reject(error)));
  });
}

describe.each(testDialects())('storage under hostile clients (%s)', (dialect) => {
  let server: TestServer;
  let second: { app: FastifyInstance; database: Db };
  let port: number;
  /** The two processes, in turn. */
  let apps: FastifyInstance[];

  // The first app listens on a real port because the raw sockets need one; the second is reached
  // only by `inject`. An idle time of one second lets the stalling tests end within seconds.
  beforeAll(async () => {
    server = await startTestServer(dialect, { BODY_IDLE_SECONDS: '1' });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
    // The second app gets a database connection of its own on the same config, so the two share
    // only the database and the data folder. A limit kept in one app's memory would not hold
    // between them.
    const database = openDatabase(server.config);
    second = { app: await buildApp({ config: server.config, db: database.db, dialect: database.dialect }), database };
    await second.app.ready();
    apps = [server.app, second.app];
  });
  afterAll(async () => {
    await second.app.close();
    await second.database.close();
    // Closing a Node server waits for its open connections, so those the raw sockets may have left
    // are cut first.
    server.app.server.closeAllConnections();
    await server.close();
  });

  // Signs with the keys of the server's own config, which both apps are built from. The defaults
  // allow the whole bucket for ten minutes; `policy` is spread last, so a test can narrow the
  // scope, set a limit or change the deadline.
  const sign = (policy: Partial<PutPolicy>) =>
    signUploadToken(signingKeys(server.config.storage, server.config.dataDir), {
      scope: 'zovra',
      deadline: Math.floor(Date.now() / 1000) + 600,
      ...policy,
    });
  const auth = (token: string) => ({ authorization: `UpToken ${token}` });
  // The key is encoded into one path segment, so slashes inside a key do not split the path.
  const uploadsOf = (key: string) => `/storage/buckets/zovra/objects/${key === '' ? '~' : urlsafeBase64(key)}/uploads`;
  // Counts the files in the staging folder; the same count before and after a refused upload shows
  // that it left nothing there.
  const stagingFiles = () => fs.readdirSync(path.join(server.config.dataDir, 'objects', 'tmp')).length;
  // Gives exactly `size` bytes as long as that is at least the ten of the head. The random rest
  // makes each picture different, so content read back can't be mistaken for that of another
  // upload.
  const picture = (size: number) => Buffer.concat([JPEG_HEAD, crypto.randomBytes(Math.max(0, size - JPEG_HEAD.length))]);

  // The status is not checked here: a refused start shows only later, as a missing `uploadId`.
  async function begin(app: FastifyInstance, token: string, key: string) {
    const res = await app.inject({ method: 'POST', url: uploadsOf(key), headers: auth(token) });
    return res.json() as { uploadId: string; expireAt: number };
  }
  // Without `type` no content type header is set, which is a case of its own in the raw body
  // tests.
  const putPart = (app: FastifyInstance, token: string, key: string, uploadId: string, n: number, body: Buffer, type?: string) =>
    app.inject({
      method: 'PUT',
      url: `${uploadsOf(key)}/${uploadId}/${n}`,
      headers: { ...auth(token), ...(type ? { 'content-type': type } : {}) },
      payload: body,
    });
  const complete = (
    app: FastifyInstance,
    token: string,
    key: string,
    uploadId: string,
    parts: Array<{ partNumber: number; etag: string }>,
  ) =>
    app.inject({
      method: 'POST',
      url: `${uploadsOf(key)}/${uploadId}`,
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ parts }),
    });
  const abort = (app: FastifyInstance, token: string, key: string, uploadId: string) =>
    app.inject({ method: 'DELETE', url: `${uploadsOf(key)}/${uploadId}`, headers: auth(token) });
  const read = (url: string) => server.app.inject({ url });

  /** One whole resumable upload of `content` in one part; the completion's answer. */
  async function uploadInParts(key: string, content: Buffer, policy: Partial<PutPolicy> = {}) {
    // The scope names the exact key unless `policy` replaces it.
    const token = sign({ scope: `zovra:${key}`, ...policy });
    const { uploadId } = await begin(server.app, token, key);
    const part = await putPart(server.app, token, key, uploadId, 1, content);
    expect(part.statusCode).toBe(200);
    return complete(server.app, token, key, uploadId, [{ partNumber: 1, etag: part.json().etag }]);
  }

  describe('bodies judged by the head before they are read', () => {
    const big = 20 * 1024 * 1024;
    // Builds a whole form, then keeps only its start. A 128 KiB file is cut after 64 KiB, so any
    // field placed after the file is never sent, while the announced length still promises 20 MiB.
    const form = (parts: FormPart[]) => {
      const { payload, headers } = multipartForm(parts);
      // The head of the form up to its file's first chunk; the length announced is that of a 20 MB file.
      const end = payload.indexOf('\r\n\r\n', payload.indexOf('name="file"')) + 4;
      return { head: headers['content-type']!, first: payload.subarray(0, end + CHUNK), length: end + big };
    };
    // Swaps the middle one of the token's colon-separated fields and leaves the outer two as
    // signed, so the token keeps its shape but no longer verifies.
    const bad = () => sign({ scope: 'zovra:early' }).replace(/:[^:]+:/, ':forged:');
    // Each request is built by a function because the cases are listed before `beforeAll` has run,
    // and signing needs the server's config.
    const cases: Array<[string, () => { head: string; first: Buffer }]> = [
      [
        'a form upload without a token',
        () => {
          const f = form([
            { name: 'key', value: 'early' },
            { name: 'file', value: picture(2 * CHUNK), contentType: 'image/jpeg' },
          ]);
          return {
            head: `POST /storage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${f.head}\r\nContent-Length: ${f.length}\r\n\r\n`,
            first: f.first,
          };
        },
      ],
      [
        'a form upload whose token comes after the file',
        () => {
          // The token is valid but stands behind the file, beyond the bytes sent. The server has
          // to refuse when the file begins without one, not wait for it.
          const f = form([
            { name: 'file', value: picture(2 * CHUNK), contentType: 'image/jpeg' },
            { name: 'token', value: sign({ scope: 'zovra:early' }) },
          ]);
          return {
            head: `POST /storage/ HTTP/1.1\r\nHost: x\r\nContent-Type: ${f.head}\r\nContent-Length: ${f.length}\r\n\r\n`,
            first: f.first,
          };
        },
      ],
      [
        'a form upload with a forged token',
        () => {
          const f = form([
            { name: 'token', value: bad() },
            { name: 'file', value: picture(2 * CHUNK), contentType: 'image/jpeg' },
          ]);
          return {
            head: `POST /storage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${f.head}\r\nContent-Length: ${f.length}\r\n\r\n`,
            first: f.first,
          };
        },
      ],
      ...(['mkblk/4194304', `bput/${'a'.repeat(32)}-4194304-4/4`, 'mkfile/20971520/key/ZWFybHk='] as const).map(
        (route): [string, () => { head: string; first: Buffer }] => [
          `${route.split('/')[0]} without a token`,
          () => ({
            head: `POST /storage/${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: ${big}\r\n\r\n`,
            first: crypto.randomBytes(CHUNK),
          }),
        ],
      ),
      [
        'a part with a forged token',
        () => ({
          head: `PUT ${uploadsOf('early')}/${'a'.repeat(32)}/1 HTTP/1.1\r\nHost: x\r\nAuthorization: UpToken ${bad()}\r\nContent-Length: ${big}\r\n\r\n`,
          first: crypto.randomBytes(CHUNK),
        }),
      ],
      [
        'a completion with a forged token',
        () => ({
          head: `POST ${uploadsOf('early')}/${'a'.repeat(32)} HTTP/1.1\r\nHost: x\r\nAuthorization: UpToken ${bad()}\r\nContent-Type: application/json\r\nContent-Length: ${big}\r\n\r\n`,
          first: Buffer.from(`{"parts":[${'{"partNumber":1,"etag":"x"},'.repeat(2000)}`),
        }),
      ],
    ];
    it.each(cases)('answers %s with 401 after its first chunk, and closes the connection', async (_case, request) => {
      const { head, first } = request();
      // Compared with the count from before the request, so the check does not depend on what
      // earlier tests left.
      const before = stagingFiles();
      const answer = await sendHeadOnly(port, head, first);
      expect(answer.status).toBe(401);
      // The answer must be readable JSON holding an error text and nothing else, even though the
      // request was never finished.
      expect(JSON.parse(answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
      // The connection has to go, since the rest of the announced 20 MiB would otherwise be read,
      // or be taken for the next request.
      expect(answer.closed).toBe(true);
      expect(stagingFiles()).toBe(before);
    });

    it('answers a part for an upload of another token with 612 before its body, and one over the limit with 413', async () => {
      const key = 'early/part';
      const mine = sign({ scope: `zovra:${key}`, fsizeLimit: 1000 });
      const { uploadId } = await begin(server.app, mine, key);
      // Scope and limit are those of the first token; only `endUser` differs. That is enough to
      // make it another token, to which the upload is unknown.
      const other = sign({ scope: `zovra:${key}`, fsizeLimit: 1000, endUser: 'someone else' });
      for (const [token, status] of [
        [other, 612],
        [mine, 413],
      ] as const) {
        // Both refusals can be decided from the head: the token shows whose upload it is, and the
        // announced 20 MiB is far over the limit of 1,000 bytes.
        const answer = await sendHeadOnly(
          port,
          `PUT ${uploadsOf(key)}/${uploadId}/1 HTTP/1.1\r\nHost: x\r\nAuthorization: UpToken ${token}\r\nContent-Length: ${big}\r\n\r\n`,
          crypto.randomBytes(CHUNK),
        );
        expect([answer.status, answer.closed]).toEqual([status, true]);
      }
    });

    it('stops reading a form’s file at the token’s size limit and answers 413 at once', async () => {
      // Token and key come before the file, so the limit of 1,000 bytes is known when the file
      // starts, and the 64 KiB sent already exceed it.
      const f = form([
        { name: 'token', value: sign({ scope: 'zovra:early/limit', fsizeLimit: 1000 }) },
        { name: 'key', value: 'early/limit' },
        { name: 'file', value: picture(2 * CHUNK), contentType: 'image/jpeg' },
      ]);
      const answer = await sendHeadOnly(
        port,
        `POST /storage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${f.head}\r\nContent-Length: ${f.length}\r\n\r\n`,
        f.first,
      );
      expect([answer.status, answer.closed]).toEqual([413, true]);
      // What had been read before the limit was hit must not become an object.
      expect((await read('/storage/v/early/limit')).statusCode).toBe(404);
    });
  });

  describe('bodies that stall', () => {
    /** Sends the head, then `bytes` every `everyMs` until the server ends the connection or `forMs` passes. */
    function trickle(head: string, bytes: Buffer, everyMs: number, forMs: number) {
      // Resolves with null if the connection is still open when `forMs` has passed, and with the
      // time taken if it closed earlier. The time is looked at only on a tick, so the null can
      // come up to one interval late.
      return new Promise<{ endedAfterMs: number | null; text: string }>((resolve) => {
        const started = Date.now();
        let text = '';
        const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
        const timer = setInterval(() => {
          if (Date.now() - started > forMs) {
            clearInterval(timer);
            socket.destroy();
            resolve({ endedAfterMs: null, text });
          } else socket.write(bytes);
        }, everyMs);
        socket.on('data', (data) => (text += data.toString()));
        // A write to a connection the server has just ended raises an error. It is ignored because
        // `close` follows and settles the promise, but without a listener Node would throw it.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ endedAfterMs: Date.now() - started, text });
        });
      });
    }

    it('ends a form upload trickled a byte at a time, and keeps nothing of it', async () => {
      const { payload, headers } = multipartForm([
        { name: 'token', value: sign({ scope: 'zovra:slow/trickled' }) },
        { name: 'key', value: 'slow/trickled' },
        { name: 'file', value: picture(CHUNK), contentType: 'image/jpeg' },
      ]);
      const head = `POST /storage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
      // One byte every 200 ms keeps each gap well under the idle time of one second, so a timer
      // that any byte restarts would never fire. In 8 s only some 40 bytes come, of more than 64
      // KiB announced, so the body can't complete by itself.
      const socket = await trickle(head + payload.subarray(0, 400).toString('latin1'), Buffer.from('x'), 200, 8000);
      expect(socket.endedAfterMs).not.toBeNull();
      expect(socket.endedAfterMs!).toBeLessThan(5000);
      // Gives the server a moment to clear its staging file after the connection has closed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(stagingFiles()).toBe(0);
      expect((await read('/storage/v/slow/trickled')).statusCode).toBe(404);
    });

    it('ends a JSON request trickled to the API as well', async () => {
      // The body opens a JSON string and then brings one digit at a time, so it never becomes
      // complete JSON. Only the ending of the connection is checked, not a status.
      const head = `POST /api/u/phone/13800000000/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"phone":"`;
      const socket = await trickle(head, Buffer.from('1'), 200, 8000);
      expect(socket.endedAfterMs).not.toBeNull();
    });

    it('takes a slow but steady body (a phone on a bad network)', async () => {
      const key = 'slow/steady';
      // 196,608 bytes of file plus the form's own lines make thirteen writes. The whole takes over
      // three times the idle time, so a limit on the total time of a body would fail here.
      const content = picture(12 * 16 * 1024);
      const { payload, headers } = multipartForm([
        { name: 'token', value: sign({ scope: `zovra:${key}` }) },
        { name: 'key', value: key },
        { name: 'file', value: content, contentType: 'image/jpeg' },
      ]);
      // 16 KiB every 250 ms, some 3 s in all: a quarter of what each second must bring at the least in this test's setting.
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        let at = 0;
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /storage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`,
          );
          const timer = setInterval(() => {
            // `subarray` stops at the end of the payload, so the last write carries only what is
            // left.
            socket.write(payload.subarray(at, at + 16 * 1024));
            at += 16 * 1024;
            if (at >= payload.length) clearInterval(timer);
          }, 250);
        });
        socket.on('data', (data) => (text += data.toString()));
        // The head asks for `Connection: close`, so the close marks the end of the whole answer.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect((await read(`/storage/v/${key}`)).rawPayload.equals(content)).toBe(true);
    });
  });

  describe('parts and blocks held to their token', () => {
    // Gives one row per piece, with its session's limit and byte count repeated on each. A session
    // without pieces does not appear.
    const heldBy = async (sessionKind: 'parts' | 'blocks') =>
      server.database.db
        .selectFrom('upload_sessions')
        .innerJoin('upload_pieces', 'upload_pieces.session_id', 'upload_sessions.id')
        .select(['upload_sessions.id', 'upload_sessions.size_limit', 'upload_sessions.bytes', 'upload_pieces.size'])
        .where('upload_sessions.kind', '=', sessionKind)
        .execute();

    it('keeps only the parts sent together that fit the token’s fsizeLimit, over two processes, and refuses the rest with 413', async () => {
      for (let round = 0; round < 4; round += 1) {
        const key = `held/parts-${round}`;
        const token = sign({ scope: `zovra:${key}`, fsizeLimit: 10_000 });
        const { uploadId } = await begin(apps[round % 2]!, token, key);
        // Eight parts of 3,000 bytes race through both apps under a limit of 10,000. Three make
        // 9,000 and a fourth would make 12,000, so exactly three may stay, whichever they are.
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) => putPart(apps[i % 2]!, token, key, uploadId, i + 1, picture(3000))),
        );
        const statuses = answers.map((a) => a.statusCode).sort();
        expect(statuses).toEqual([200, 200, 200, 413, 413, 413, 413, 413]);
        const listed = (await server.app.inject({ url: `${uploadsOf(key)}/${uploadId}`, headers: auth(token) })).json();
        expect(listed.parts).toHaveLength(3);
        // A part sent again in place of a kept one counts only once; a bigger one that does not fit is refused and the kept one stays.
        const kept = listed.parts[0] as { partNumber: number; etag: string };
        // The replaced part's bytes are given back first: 9,000 - 3,000 + 3,000 fits, whereas
        // 9,000 - 3,000 + 5,000 makes 11,000 and is refused.
        expect((await putPart(server.app, token, key, uploadId, kept.partNumber, picture(3000))).statusCode).toBe(200);
        expect((await putPart(second.app, token, key, uploadId, kept.partNumber, picture(5000))).statusCode).toBe(413);
      }
      const rows = await heldBy('parts');
      const bySession = new Map<string, number>();
      for (const row of rows) {
        bySession.set(row.id, (bySession.get(row.id) ?? 0) + Number(row.size));
        expect(Number(row.bytes)).toBeLessThanOrEqual(Number(row.size_limit));
      }
      for (const [id, total] of bySession) {
        // The byte count kept on the session must equal the sum of its pieces, also after the
        // replacement and the refusal above; a count that drifted would let in too much or too
        // little.
        expect(total).toBe(Number(rows.find((r) => r.id === id)!.bytes));
        const files = fs.readdirSync(path.join(server.config.dataDir, 'uploads', 'multipart', id));
        // A replaced or refused part must leave no file behind, so the folder holds as many files
        // as there are kept parts.
        expect(files).toHaveLength(3);
      }
    });

    it('ties an upload to the token that started it, for at most the token’s life, and keeps four per token', async () => {
      const key = 'held/tied';
      const deadline = Math.floor(Date.now() / 1000) + 120;
      const token = sign({ scope: `zovra:${key}`, deadline });
      // Five uploads are begun at once with one token, alternating between the apps, so the limit
      // of four has to hold across both.
      const started = await Promise.all(Array.from({ length: 5 }, (_, i) => begin(apps[i % 2]!, token, key)));
      expect(started.every((s) => s.expireAt <= deadline)).toBe(true);
      const other = sign({ scope: `zovra:${key}`, endUser: 'another client' });
      const last = started.at(-1)!.uploadId;
      expect((await putPart(second.app, other, key, last, 1, picture(100))).statusCode).toBe(612);
      expect((await abort(second.app, other, key, last)).statusCode).toBe(612);
      // Sending a part shows which uploads are still alive. As the five were started together,
      // which of them gave way is not fixed, so only the numbers are checked.
      const alive = await Promise.all(started.map((s) => putPart(server.app, token, key, s.uploadId, 1, picture(100))));
      expect(alive.filter((a) => a.statusCode === 200)).toHaveLength(4);
      expect(alive.filter((a) => a.statusCode === 612)).toHaveLength(1);
    });

    it('counts blocks against the token that made them, over two processes: the oldest give way, another token’s are unknown', async () => {
      const key = 'held/blocks';
      const token = sign({ scope: `zovra:${key}`, fsizeLimit: 10_000 });
      // The size in the path is that of the whole block; the body is its first chunk and may be
      // shorter.
      const mkblk = (app: FastifyInstance, upToken: string, size: number, body: Buffer) =>
        app.inject({ method: 'POST', url: `/storage/mkblk/${size}`, headers: auth(upToken), payload: body });
      // Only ten bytes are sent, but the announced 20,000 is over the limit, so the refusal goes
      // by the announced size.
      expect((await mkblk(server.app, token, 20_000, picture(10))).statusCode).toBe(413);
      const made = await Promise.all(Array.from({ length: 8 }, (_, i) => mkblk(apps[i % 2]!, token, 4000, picture(4000))));
      // One pushed out by another made at the same moment is refused as over the limit.
      expect(made.every((m) => m.statusCode === 200 || m.statusCode === 413)).toBe(true);
      const rows = await heldBy('blocks');
      // Two blocks of 4,000 fit into 10,000 and a third would make 12,000, so at most two are left
      // of the eight.
      expect(rows.reduce((sum, r) => sum + Number(r.size), 0)).toBeLessThanOrEqual(10_000);
      expect(rows.length).toBeLessThanOrEqual(2);
      // Each row repeats its session's byte count, which covers all blocks of the token: with two
      // kept it is 8,000.
      expect(rows.every((r) => Number(r.bytes) === rows.length * 4000)).toBe(true);
      expect(fs.readdirSync(path.join(server.config.dataDir, 'uploads', 'blocks'))).toHaveLength(rows.length);

      // Made one after another, the last two stay: a client starting over after a cut upload goes through.
      const again = [];
      // Each block is announced with 4,000 bytes but gets only 3,000. Three announced blocks make
      // 12,000, over the limit, so making the third pushes out the first.
      for (let i = 0; i < 3; i += 1) again.push((await mkblk(apps[i % 2]!, token, 4000, picture(3000))).json().ctx as string);
      // The last path segment is the offset at which the chunk goes on, here the 3,000 bytes the
      // block already holds.
      const bput = (upToken: string, ctx: string) =>
        second.app.inject({
          method: 'POST',
          url: `/storage/bput/${ctx}/3000`,
          headers: auth(upToken),
          payload: Buffer.from('x'),
        });
      expect((await bput(token, again[0]!)).statusCode).toBe(701);
      const other = sign({ scope: `zovra:${key}`, fsizeLimit: 10_000, endUser: 'another client' });
      expect((await bput(other, again[2]!)).statusCode).toBe(701);
      // The body lists the blocks' contexts, joined by commas, and the path gives the file's total
      // size: 6,000 for two blocks of 3,000.
      const mkfile = (upToken: string, ctxs: string[]) =>
        server.app.inject({
          method: 'POST',
          url: `/storage/mkfile/${3000 * ctxs.length}/key/${urlsafeBase64(key)}`,
          headers: auth(upToken),
          payload: ctxs.join(','),
        });
      // The refused attempt of the other token must leave the blocks as they are, because the next
      // line completes the file from them.
      expect((await mkfile(other, again.slice(1))).statusCode).toBe(701);
      expect((await mkfile(token, again.slice(1))).statusCode).toBe(200);
      // A finished file uses up its blocks: neither of the two used, nor any older one, is still
      // held.
      expect(await heldBy('blocks')).toEqual([]);
    });
  });

  it('replaces a part sent again: its earlier etag is refused at completion, and the object holds the later content', async () => {
    const key = 'again/part';
    const token = sign({ scope: `zovra:${key}` });
    const { uploadId } = await begin(server.app, token, key);
    const first = picture(5000);
    const later = picture(4000);
    // The first version goes through one app and its replacement through the other, so both must
    // see the same record of part 1.
    const a = (await putPart(server.app, token, key, uploadId, 1, first)).json().etag as string;
    const b = (await putPart(second.app, token, key, uploadId, 1, later)).json().etag as string;
    // A refused completion must not end the upload, as the next line completes the same one with
    // the later etag.
    expect((await complete(server.app, token, key, uploadId, [{ partNumber: 1, etag: a }])).statusCode).toBe(400);
    expect((await complete(second.app, token, key, uploadId, [{ partNumber: 1, etag: b }])).statusCode).toBe(200);
    expect((await read(`/storage/v/${key}`)).rawPayload.equals(later)).toBe(true);
  });

  it('lets exactly one of an abort and a completion sent together win, over many rounds and two processes; the other answers 612', async () => {
    const winners = { abort: 0, complete: 0 };
    for (let round = 0; round < 30; round += 1) {
      const key = `race/abort-${round}`;
      const token = sign({ scope: `zovra:${key}` });
      const { uploadId } = await begin(server.app, token, key);
      const content = picture(2000 + round);
      const etag = (await putPart(server.app, token, key, uploadId, 1, content)).json().etag as string;
      // The apps swap roles each round, so both orders are tried. Had each request checked the
      // upload and then acted separately, both could succeed, or both could fail.
      const [completed, aborted] = await Promise.all([
        complete(apps[round % 2]!, token, key, uploadId, [{ partNumber: 1, etag }]),
        abort(apps[(round + 1) % 2]!, token, key, uploadId),
      ]);
      const statuses = [completed.statusCode, aborted.statusCode];
      // One 200 and one 612 in either order: sorting removes the order, and the winner is read
      // from `completed` below.
      expect(statuses.sort()).toEqual([200, 612]);
      const stored = await read(`/storage/v/${key}`);
      if (completed.statusCode === 200) {
        winners.complete += 1;
        expect(stored.rawPayload.equals(content)).toBe(true);
      } else {
        winners.abort += 1;
        // When the abort wins, no object may exist under the key, not even one the losing
        // completion had begun to put in place.
        expect(stored.statusCode).toBe(404);
      }
    }
    // Only the total is fixed; how the rounds divide between the two depends on timing.
    expect(winners.abort + winners.complete).toBe(30);
  });

  describe('raw bodies of every content type', () => {
    // Includes no type at all, a multipart type without its boundary and a value that is not a
    // type. A parser picked by content type would change or refuse some of the bodies, while these
    // routes must take them as plain bytes.
    const types = [
      undefined,
      'application/octet-stream',
      'application/json',
      'multipart/form-data; boundary=xyz',
      'multipart/form-data',
      'text/plain',
      'application/x-www-form-urlencoded',
      'image/jpeg',
      'not a type',
    ];
    // The first body is not JSON, the second is JSON whose parsed value would lose its quotes, the
    // third is a real form for the boundary `xyz` listed above, and the last is binary. `i` gives
    // the binary body a different length for each type.
    const bodies = (i: number) => [
      Buffer.from('abc'),
      Buffer.from('"abc"'),
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--xyz--\r\n'),
      crypto.randomBytes(3000 + i),
    ];

    it.each(types)('stores parts sent as %s byte for byte', async (type) => {
      for (const [i, body] of bodies(types.indexOf(type)).entries()) {
        const key = `raw/part-${types.indexOf(type)}-${i}`;
        const token = sign({ scope: `zovra:${key}` });
        const { uploadId } = await begin(server.app, token, key);
        const part = await putPart(server.app, token, key, uploadId, 1, body, type);
        expect(part.statusCode).toBe(200);
        const done = await complete(server.app, token, key, uploadId, [{ partNumber: 1, etag: part.json().etag }]);
        expect(done.statusCode).toBe(200);
        expect((await read(`/storage/v/${key}`)).rawPayload.equals(body)).toBe(true);
      }
    });

    it.each(types)('stores blocks and chunks sent as %s byte for byte', async (type) => {
      for (const [i, body] of bodies(types.indexOf(type)).entries()) {
        const key = `raw/block-${types.indexOf(type)}-${i}`;
        const headers = { ...auth(sign({ scope: `zovra:${key}` })), ...(type ? { 'content-type': type } : {}) };
        // Splits each body between the block's first chunk and a second one: "abc" gives two bytes
        // to `mkblk`, which announces three, and the last one to `bput` at offset 2.
        const cut = Math.ceil(body.length / 2);
        const made = await server.app.inject({
          method: 'POST',
          url: `/storage/mkblk/${body.length}`,
          headers,
          payload: body.subarray(0, cut),
        });
        expect(made.statusCode).toBe(200);
        const next = await server.app.inject({
          method: 'POST',
          url: `/storage/bput/${made.json().ctx}/${cut}`,
          headers,
          payload: body.subarray(cut),
        });
        expect(next.statusCode).toBe(200);
        // The same content type is sent with the context list, so that body has to be read as
        // plain text as well, even when the header says JSON or a form.
        const file = await server.app.inject({
          method: 'POST',
          url: `/storage/mkfile/${body.length}/key/${urlsafeBase64(key)}`,
          headers,
          payload: next.json().ctx,
        });
        expect(file.statusCode).toBe(200);
        expect((await read(`/storage/v/${key}`)).rawPayload.equals(body)).toBe(true);
      }
    });
  });

  it('takes a key of 750 bytes through the resumable upload, as the form takes it', async () => {
    const key = `长/${'键'.repeat(248)}ab`; // 4 + 248 × 3 + 2 bytes
    expect(Buffer.byteLength(key)).toBe(750);
    const content = picture(3000);
    // In base64 the 750 bytes become a path segment of 1,000 characters, so a router with a short
    // limit on path parameters would not find the route.
    const done = await uploadInParts(key, content);
    expect(done.statusCode).toBe(200);
    expect(done.json().key).toBe(key);
    // `encodeURI` escapes the characters of the key but keeps its slash, as a reader's address
    // would have it.
    const served = await read(`/storage/v/${encodeURI(key)}`);
    expect(served.rawPayload.equals(content)).toBe(true);

    // And through blocks, whose key stands in mkfile's path.
    const blockKey = `${key.slice(0, -2)}cd`;
    const headers = auth(sign({ scope: `zovra:${blockKey}` }));
    const made = await server.app.inject({ method: 'POST', url: `/storage/mkblk/${content.length}`, headers, payload: content });
    const file = await server.app.inject({
      method: 'POST',
      url: `/storage/mkfile/${content.length}/key/${urlsafeBase64(blockKey)}`,
      headers,
      payload: made.json().ctx,
    });
    expect([file.statusCode, file.json().key]).toEqual([200, blockKey]);
  });

  describe('read paths', () => {
    it('reads a key that begins with "v/" at ~/<key> and v/<key>, apart from the key without it', async () => {
      // The two pictures differ in content and size, so a path that resolves to the wrong key is
      // noticed.
      const withPrefix = picture(1000);
      const without = picture(1200);
      expect((await uploadInParts('v/photo', withPrefix)).statusCode).toBe(200);
      expect((await uploadInParts('photo', without)).statusCode).toBe(200);
      // `/storage/v/` is itself a read path, so `/storage/v/photo` means the key `photo`. A key
      // that starts with `v/` therefore needs a prefix of its own: `/storage/v/v/photo` or
      // `/storage/~/v/photo`.
      const cases: Array<[string, Buffer]> = [
        ['/storage/~/v/photo', withPrefix],
        ['/storage/v/v/photo', withPrefix],
        ['/storage/~/photo', without],
        ['/storage/v/photo', without],
        ['/storage/photo', without],
      ];
      for (const [url, content] of cases) {
        const res = await read(url);
        expect(res.statusCode, url).toBe(200);
        expect(res.rawPayload.equals(content), url).toBe(true);
      }
      const view = await read('/storage/~/v/photo?imageView2/2/w/8/h/8');
      // The picture is random bytes behind a head, so no status of a successful resize is
      // expected; the check is only that the key was found with a query attached.
      expect(view.statusCode).not.toBe(404);
    });

    it('refuses keys that begin with "~/" on every upload route', async () => {
      const key = '~/reserved';
      // `sign({})` allows any key in the bucket, so the 400 is due to the key and not to the
      // token's scope.
      const form = await server.app.inject({
        method: 'POST',
        url: '/storage/upload',
        ...multipartForm([
          { name: 'token', value: sign({}) },
          { name: 'key', value: key },
          { name: 'file', value: picture(100), contentType: 'image/jpeg' },
        ]),
      });
      expect(form.statusCode).toBe(400);
      const started = await server.app.inject({ method: 'POST', url: uploadsOf(key), headers: auth(sign({})) });
      expect(started.statusCode).toBe(400);
    });
  });

  describe('returnBody', () => {
    // Has spaces and characters outside ASCII, so the name must come through the form and into the
    // JSON unchanged.
    const fname = '春天 的 g.txt';
    const content = Buffer.from('plain words\n');
    // Each case gives a name, a template and the answer expected for the content's hash. A
    // variable outside quotes becomes a whole JSON value, such as a quoted name or a bare number;
    // inside a string it becomes part of the text. An unknown one is null outside quotes and empty
    // inside, a custom one that was not sent is an empty string, and a broken template falls back
    // to hash and key.
    const cases: Array<[string, string, (hash: string) => unknown]> = [
      [
        'variables written bare',
        '{"name":$(fname),"size":$(fsize),"key":$(key)}',
        () => ({ name: fname, size: content.length, key: 'rb/k' }),
      ],
      [
        'the ${var} form',
        '{"name":${fname},"hash":"${etag}","size":${fsize}}',
        (hash) => ({ name: fname, hash, size: content.length }),
      ],
      [
        'variables inside strings',
        '{"line":"$(fname) is $(fsize) bytes","key":"$(key)"}',
        () => ({
          line: `${fname} is ${content.length} bytes`,
          key: 'rb/k',
        }),
      ],
      [
        'custom and unknown variables',
        '{"note":$(x:note),"none":$(x:none),"what":$(nothing),"year":$(year),"in":"[$(nothing)]"}',
        () => ({
          note: '一\t"二" \\ 三\n',
          none: '',
          what: null,
          year: null,
          in: '[]',
        }),
      ],
      ['a template that is not JSON', '{"name":$(fname)', (hash) => ({ hash, key: 'rb/k' })],
    ];
    it.each(cases)('answers %s as JSON that parses', async (_case, returnBody, expected) => {
      const key = 'rb/k';
      // The custom field holds a tab, quotes, a backslash and a line break, which would break the
      // JSON if put in unescaped. It follows the file in the form, so the template can be filled
      // only once the whole form has been read.
      const res = await server.app.inject({
        method: 'POST',
        url: '/storage/upload',
        ...multipartForm([
          { name: 'token', value: sign({ scope: `zovra:${key}`, returnBody }) },
          { name: 'key', value: key },
          { name: 'file', value: content, contentType: 'text/plain', filename: fname },
          { name: 'x:note', value: '一\t"二" \\ 三\n' },
        ]),
      });
      expect(res.statusCode).toBe(200);
      // The expected hash is worked out here from the content itself, so it also checks the one
      // the server reports.
      expect(JSON.parse(res.body)).toEqual(expected(etagOf(content)));
    });
  });
});
