import type { Envelope } from '../records';
import { serverClient, type FailureHandler, type ServerClient } from '../ServerClient';
import { userStore } from '../UserStore';

/**
 * How a request is authorised: "token" sends the current user's token
 * (`getToken()`, "unlogin" for a guest); "newToken" a token just received
 * from a login, passed by the caller; "empty" the header "Bearer " with
 * nothing after it; "none" no header at all (the login request).
 */
export type AuthKind = 'token' | 'newToken' | 'empty' | 'none';

export interface ApiRequest<D = Record<string, unknown>> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  auth: AuthKind;
  body?: unknown;
  /** Phantom: the shape of the answer's `data`. */
  readonly answer?: D;
}

/** Appends the query in the given order: the first after "?", each further one after "&". Values are not escaped. */
export function withQuery(path: string, query: Array<[string, string | number | boolean]>): string {
  if (query.length === 0) return path;
  return `${path}?${query.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

export interface SendOptions {
  /** The token a "newToken" request carries. */
  newToken?: string;
  /** The client to send through; the app's own by default. */
  client?: ServerClient;
}

/**
 * Sends a built request through the one `ServerClient` operation its method and
 * authorisation call for.
 */
export function send<D>(
  request: ApiRequest<D>,
  onSuccess: (answer: Envelope<D>) => void,
  onFailure: FailureHandler,
  options: SendOptions = {},
): void {
  const client = options.client ?? serverClient;
  const token = tokenFor(request.auth, options.newToken);
  switch (request.method) {
    case 'GET':
      return client.fetchGet(request.path, token, onSuccess, onFailure);
    case 'POST':
      if (request.auth === 'none') return client.fetchPost('our', request.path, request.body ?? {}, onSuccess, onFailure);
      return client.fetchTokenPost(request.path, token, request.body ?? {}, onSuccess, onFailure);
    case 'PUT':
      return client.fetchPut(request.path, request.body ?? {}, token, onSuccess, onFailure);
    case 'DELETE':
      return client.fetchTokenDelete(request.path, token, onSuccess, onFailure);
  }
}

function tokenFor(auth: AuthKind, newToken: string | undefined): string {
  switch (auth) {
    case 'token':
      return userStore.getToken();
    case 'newToken':
      return newToken ?? '';
    case 'empty':
    case 'none':
      return '';
  }
}
