/**
 * A scripted stand-in for the network: every request waits in `calls` until
 * the test answers it, answers it with a raw body, or breaks it, so a test
 * decides what comes back and in which order. Pass `client` to `send(..., { client })`
 * or to anything that takes a `ServerClient`.
 */
import { ServerClient, type Transport } from '../core/ServerClient';
import { settings, type Settings } from '../core/settings';

export interface ScriptedCall {
  url: string;
  /** The address below `apiBaseUrl` (query included), or the whole address for other targets. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the raw body when it is no JSON, or undefined without a body. */
  body: unknown;
  answered: boolean;
  /** Answers with the JSON of `answer` (any HTTP status: the client does not read it). */
  respond(answer: unknown): void;
  /** Answers with a body as it stands, such as an HTML error page. */
  respondRaw(text: string): void;
  /** The request never got an answer: no network, refused connection. */
  fail(): void;
}

export interface ScriptedTransport {
  client: ServerClient;
  transport: Transport;
  calls: ScriptedCall[];
  /** The only unanswered call; fails the test when there is none or more than one. */
  pending(): ScriptedCall;
  /** The last call made, answered or not. */
  last(): ScriptedCall;
}

/** Addresses a test can recognise at a glance. */
export const testSettings: Settings = {
  ...settings,
  apiBaseUrl: 'https://api.test/api/',
  qiniuUrl: 'https://cdn.test/v/',
  qiniuUrlUpload: 'https://cdn.test/',
  uploadEndpoint: 'https://up.test/',
};

function parseBody(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function scriptedTransport(clientSettings: Settings = testSettings): ScriptedTransport {
  const calls: ScriptedCall[] = [];
  const base = clientSettings.apiBaseUrl;
  const transport: Transport = (url, init) =>
    new Promise((resolve, reject) => {
      const call: ScriptedCall = {
        url,
        path: url.startsWith(base) ? url.slice(base.length) : url,
        method: init.method ?? 'GET',
        headers: { ...((init.headers ?? {}) as Record<string, string>) },
        body: parseBody(init.body),
        answered: false,
        respond(answer) {
          call.respondRaw(JSON.stringify(answer));
        },
        respondRaw(text) {
          call.answered = true;
          resolve({ text: async () => text });
        },
        fail() {
          call.answered = true;
          reject(new TypeError('Network request failed'));
        },
      };
      calls.push(call);
    });
  return {
    client: new ServerClient(clientSettings, transport),
    transport,
    calls,
    pending() {
      const open = calls.filter((call) => !call.answered);
      if (open.length !== 1) {
        throw new Error(
          `expected one pending request, found ${open.length}: ${open.map((c) => `${c.method} ${c.path}`).join(', ')}`,
        );
      }
      return open[0];
    },
    last() {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no request was made');
      return call;
    },
  };
}

/** Lets answered requests run through the client's promise chain to their handlers. */
export async function flushAnswers(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export const ok = (data: Record<string, unknown> = {}) => ({ success: true, data });
export const refused = (data: Record<string, unknown> = {}) => ({ success: false, data });
