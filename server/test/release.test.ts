/*
 * Starts one server per database dialect with APP_VERSION set to 2.1.3 and sends it requests
 * in-process through inject. The version route must hand that setting back inside `success` and
 * `data`, and a path no route serves must still get JSON with `success: false` beside its 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('envelope and release (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { APP_VERSION: '2.1.3' });
  });
  afterAll(() => server.close());

  it('answers the version setting in the envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/r/version', headers: { authorization: 'Bearer ' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { version: '2.1.3' } });
  });

  it('refuses an unknown request in the envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/x/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });
});
