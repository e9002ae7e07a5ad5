import type { Envelope } from '../records';
import { serverClient, type FailureHandler, type ServerClient, type ServerRequest } from '../ServerClient';
import { userStore } from '../UserStore';

/**
 * How a request is authorised: "token" sends the current user's token
 * (`getToken()`, "unlogin" for a guest); "newToken" a token just received
 * from a login, passed by the caller; "empty" the header "Bearer " with
 * nothing after it; "none" no header at all (the login request).
 */
export type AuthKind = 'token' | 'newToken' | 'empty' | 'none';

export interface ApiRequest<D = Record<string, unknown>> {
  method: ServerRequest['method'];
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
 * Sends a built request: the token its authorisation calls for, and a body
 * (an empty object when the builder gave none) with every POST and PUT.
 */
export function send<D>(
  request: ApiRequest<D>,
  onSuccess: (answer: Envelope<D>) => void,
  onFailure: FailureHandler,
  options: SendOptions = {},
): void {
  const client = options.client ?? serverClient;
  const token = request.auth === 'none' ? undefined : tokenFor(request.auth, options.newToken);
  const carriesBody = request.method === 'POST' || request.method === 'PUT';
  const body = carriesBody ? (request.body ?? {}) : undefined;
  client.request({ method: request.method, path: request.path, token, body }, onSuccess, onFailure);
}

function tokenFor(auth: Exclude<AuthKind, 'none'>, newToken: string | undefined): string {
  switch (auth) {
    case 'token':
      return userStore.getToken();
    case 'newToken':
      return newToken ?? '';
    case 'empty':
      return '';
  }
}
