/**
 * No password, token or verification code leaves in a log line or an error
 * answer. A whole journey (registration with a code from the SMS outbox,
 * login, profile, a sign-up, an upload grant and its upload, failed and
 * malformed logins, a request the HTTP parser refuses, a server error) runs
 * against a server logging at its most verbose level into memory; then every
 * line and every answer is searched for the secrets it met.
 */
import crypto from 'node:crypto';
import net from 'node:net';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { lastCode, testDialects } from './helpers.js';
import { multipartForm } from './storage-form.js';
import { activityInput, grantFixtureKeys, startWorld, type World } from './support.js';

/** Raw bytes to the server's port, as a client that does not speak HTTP well would send them. */
function sendRaw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe.each(testDialects())('secrets (%s)', (dialect) => {
  let world: World;
  const lines: string[] = [];
  /** Every answer body, with the one secret it may carry by design left out. */
  const answers: Array<{ what: string; body: string; carries?: string }> = [];

  beforeAll(async () => {
    world = await startWorld(dialect, { LOG_LEVEL: 'trace' }, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => world.close());

  async function call(what: string, method: string, path: string, init: { token?: string; body?: string } = {}) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    const response = await fetch(world.client.base + path, { method, headers, body: init.body });
    const body = await response.text();
    answers.push({ what, body });
    return { status: response.status, body, json: JSON.parse(body) as { success: boolean; data: Record<string, unknown> } };
  }

  it('keeps the password, the token and the code out of every log line and error answer', async () => {
    const phone = `13${crypto.randomInt(100_000_000, 999_999_999)}`;
    const password = `pw${crypto.randomBytes(6).toString('hex')}`;
    const wrongPassword = `wrong${crypto.randomBytes(6).toString('hex')}`;

    expect((await call('number status', 'GET', `u/phone/${phone}`, { token: '' })).json.data.info).toBe('+100');
    expect((await call('code request', 'GET', `u/phone/${phone}/verifyCode`, { token: '' })).json.success).toBe(true);
    const code = lastCode(world.server, phone);
    await call('a wrong code', 'PUT', `u/phone/${phone}/password`, {
      token: '',
      body: JSON.stringify({ verifyCode: code === '000000' ? '111111' : '000000', password }),
    });
    const registered = await call('password set', 'PUT', `u/phone/${phone}/password`, {
      token: '',
      body: JSON.stringify({ verifyCode: code, password }),
    });
    expect(registered.json.data.info).toBe('+100');

    const login = await call('login', 'POST', `u/phone/${phone}/token`, { body: JSON.stringify({ password }) });
    const token = login.json.data.token as string;
    const userId = login.json.data.userid as string;
    answers.at(-1)!.carries = token;
    expect(token).toBeTruthy();

    // The activity below names the suite's fixture keys, as if this account had asked for them.
    await grantFixtureKeys(world.server, userId);
    await call('profile', 'GET', `u/user/${userId}`, { token });
    await call('profile edit', 'PUT', `u/user/${userId}`, { token, body: JSON.stringify({ nickname: '新人' }) });
    await call('profile edit refused', 'PUT', `u/user/${userId}`, { token, body: JSON.stringify({ nickname: 'x'.repeat(11) }) });
    const activity = await call('activity', 'POST', `a/user/${userId}/activity`, {
      token,
      body: JSON.stringify(activityInput()),
    });
    const activityId = (activity.json.data.activity as { _id: string })._id;
    const signUp = await call('sign-up', 'POST', `a/user/${userId}/takeActivity/${activityId}`, {
      token,
      body: JSON.stringify({ name: '名', sex: '男', phone: '13900000000' }),
    });
    expect(signUp.json.success).toBe(true);
    await call('another account', 'GET', `u/user/${'0'.repeat(24)}`, { token });

    const grant = await call('upload grant', 'POST', `o/user/${userId}/ossObjectKey`, {
      token,
      body: JSON.stringify({ mediaType: ['picture'] }),
    });
    const [{ token: uploadToken, key }] = grant.json.data.detail as [{ token: string; key: string }];
    answers.at(-1)!.carries = uploadToken;
    const form = multipartForm([
      { name: 'token', value: uploadToken! },
      { name: 'key', value: key! },
      { name: 'file', value: Buffer.from('not really a picture'), contentType: 'image/jpeg' },
    ]);
    const upload = await fetch(world.client.base.replace(/api\/$/, 'storage/upload'), {
      method: 'POST',
      headers: form.headers,
      body: new Uint8Array(form.payload),
    });
    answers.push({ what: 'upload', body: await upload.text() });

    await call('failed login', 'POST', `u/phone/${phone}/token`, { body: JSON.stringify({ password: wrongPassword }) });
    const malformed = await call('malformed login', 'POST', `u/phone/${phone}/token`, { body: `{"password": ${password}}` });
    expect(malformed.status).toBe(400);
    await call('malformed code', 'PUT', `u/phone/${phone}/password`, {
      token: '',
      body: `{"verifyCode": ${code}x, "password": "${password}"}`,
    });

    const { port } = world.server.app.server.address() as net.AddressInfo;
    const refused = await sendRaw(
      port,
      `POST /api/u/phone/${phone}/token HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Length: nope\r\n\r\n{"password":"${password}"}`,
    );
    expect(refused).toMatch(/^HTTP\/1\.1 400 /);
    answers.push({ what: 'a request the parser refused', body: refused });

    // A server error on the requests that carry the most: the tokens and the accounts are gone (a token proven
    // before may be kept in memory; its request then fails at the account).
    await sql`drop table tokens`.execute(world.server.database.db);
    await sql`alter table users rename to users_gone`.execute(world.server.database.db);
    const failedLogin = await call('login on a broken server', 'POST', `u/phone/${phone}/token`, {
      body: JSON.stringify({ password }),
    });
    expect(failedLogin.status).toBe(500);
    expect((await call('profile on a broken server', 'GET', `u/user/${userId}`, { token })).status).toBe(500);

    const secrets = { password, wrongPassword, token, code, uploadToken: uploadToken! };
    // A secret may also stand as the bytes of a serialized buffer ("data":[112,119,...]).
    const found = (text: string, secret: string) =>
      text.includes(Buffer.from(secret).join(',')) ||
      (/^[0-9]+$/.test(secret) ? new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text) : text.includes(secret));
    const leaks: string[] = [];
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.some((line) => line.includes('"level":10') || line.includes('"level":20'))).toBe(true);
    for (const line of lines) {
      for (const [name, secret] of Object.entries(secrets)) if (found(line, secret)) leaks.push(`${name} in the log: ${line}`);
    }
    for (const { what, body, carries } of answers) {
      for (const [name, secret] of Object.entries(secrets)) {
        if (secret !== carries && found(body, secret)) leaks.push(`${name} in the answer to ${what}: ${body}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});
