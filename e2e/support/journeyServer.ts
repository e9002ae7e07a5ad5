import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './dataDir';

/** One worker's own server, with a data directory of its own that starts empty (the server seeds the demo data). */
export interface JourneyServer {
  port: number;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The first worker's port; the others count up from it. */
export const BASE_PORT = Number(process.env.E2E_PORT || 18080);

const STARTUP_MS = 120_000;

/** Starts the compiled server (the global setup has built it and the web app) and waits until it answers. */
export async function startJourneyServer(port: number): Promise<JourneyServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // The line the server prints once it listens tells it from another program already on the port.
  const listening = `Zovra is running at ${url}/`;
  let listened = false;
  let output = '';
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'dist', 'main.js')], {
    cwd: repoRoot,
    // Its own process group, so that the server and whatever it starts are stopped together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      // Every journey asks its codes from the one loopback address; a real
      // client's daily cap would stop a run that registers more than 30 people.
      SMS_DAILY_PER_CLIENT: '1000',
      // playwright.config.ts sets it; support/smsOutbox.ts waits by it.
      SMS_RESEND_SECONDS: process.env.SMS_RESEND_SECONDS,
      // Every journey's browser is a new device, and so a new guest of the same address.
      GUEST_MAX_PER_CLIENT: '100000',
    },
  });
  const keep = (into: NodeJS.WriteStream) => (chunk: Buffer) => {
    output += chunk.toString();
    listened ||= output.includes(listening);
    output = output.slice(-4000);
    into.write(chunk);
  };
  child.stdout!.on('data', keep(process.stdout));
  child.stderr!.on('data', keep(process.stderr));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  // A worker that ends without its teardown (an uncaught error) still takes its server with it.
  const stopOnExit = () => {
    if (running()) process.kill(-child.pid!, 'SIGTERM');
  };
  process.once('exit', stopOnExit);

  const stop = async () => {
    process.off('exit', stopOnExit);
    if (running()) {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + STARTUP_MS;
  while (!listened) {
    if (!running()) {
      await stop();
      throw new Error(`The journeys' server on port ${port} stopped while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The journeys' server on port ${port} did not start within ${STARTUP_MS / 1000} s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const version = await fetch(`${url}/api/r/version`).catch((error: unknown) => error);
  if (!(version instanceof Response) || !version.ok) {
    await stop();
    throw new Error(
      `The journeys' server on port ${port} does not answer /api/r/version: ${String(version instanceof Response ? version.status : version)}`,
    );
  }
  return { port, url, dataDir, stop };
}
