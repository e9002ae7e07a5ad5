import { expect, type APIRequestContext } from './test';

import type { Login } from './accounts';

/** The demo community's accounts (the server's DEMO_PASSWORD default). */
export const DEMO_PHONES = Array.from({ length: 8 }, (_, i) => `1380013800${i + 1}`);
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';

/** Logs in through the API and gives the account's id and token. */
export async function logIn(request: APIRequestContext, phone: string, password = DEMO_PASSWORD): Promise<Login> {
  const response = await request.post(`/api/u/phone/${phone}/token`, { data: { password } });
  expect(response.status(), `login of ${phone}`).toBe(200);
  const body = await response.json();
  expect(body.success).toBe(true);
  return body.data as Login;
}

/** The header that makes a request the account's own. */
export const bearer = (login: Login) => ({ Authorization: `Bearer ${login.token}` });
