/**
 * The scripted transport of core/testSupport, installed as `global.fetch` so
 * that it serves the app's own `serverClient`, the one that screens use. Every
 * request waits until the test answers it, so a test decides the order in
 * which answers arrive. Files picked on the web are read back through fetch:
 * those addresses answer at once with a few bytes.
 */
import { act } from '@testing-library/react-native';

import { serverClient, ServerClient, type Transport } from '../core/ServerClient';
import type { Settings } from '../core/settings';
import { scriptedTransport, type ScriptedCall } from './fakeTransport';

export { ok, refused } from './fakeTransport';
export type FakeCall = ScriptedCall;

export interface FakeServer {
  calls: FakeCall[];
  transport: Transport;
  /** A client of its own, for code that takes one. */
  client: ServerClient;
  /** The first unanswered call whose path contains the text (and has the method, when given). */
  pending(pathPart: string, method?: string): FakeCall;
  /** Every call to the path so far, answered or not. */
  callsTo(pathPart: string, method?: string): FakeCall[];
  restore(): void;
}

export const PICKED_BYTES = 'picked-file-bytes';
const localFile = /^(blob|file|data):/u;

export function installFakeServer(clientSettings: Settings = serverClient.settings): FakeServer {
  const scripted = scriptedTransport(clientSettings);
  const transport: Transport = (url, init) =>
    localFile.test(url)
      ? Promise.resolve({ text: async () => PICKED_BYTES, blob: async () => new Blob([PICKED_BYTES], { type: 'image/png' }) })
      : scripted.transport(url, init);
  const original = global.fetch;
  global.fetch = jest.fn(transport) as unknown as typeof fetch;
  const matches = (call: FakeCall, pathPart: string, method?: string) =>
    call.path.includes(pathPart) && (method === undefined || call.method === method);
  return {
    calls: scripted.calls,
    transport,
    client: new ServerClient(clientSettings, transport),
    pending(pathPart, method) {
      const call = scripted.calls.find((c) => !c.answered && matches(c, pathPart, method));
      if (!call) {
        const seen = scripted.calls.map((c) => `${c.method} ${c.path}${c.answered ? ' (answered)' : ''}`).join(', ');
        throw new Error(`no pending ${method ?? ''} request to ${pathPart}; seen: ${seen}`);
      }
      return call;
    },
    callsTo(pathPart, method) {
      return scripted.calls.filter((c) => matches(c, pathPart, method));
    },
    restore() {
      global.fetch = original;
    },
  };
}

/** Lets answered requests reach their handlers and the screen redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}
