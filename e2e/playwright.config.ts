import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's Chromium, found on PATH unless CHROMIUM_PATH names another. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT || 18080);
const dataDir = process.env.E2E_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
export const baseURL = `http://127.0.0.1:${port}`;
// A number may get its next code after ten seconds rather than a minute, so
// that a journey needing a second code does not sit out the real interval;
// support/smsOutbox.ts reads the same value to wait for it.
process.env.SMS_RESEND_SECONDS ||= '10';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One server and its data serve every journey, and journeys read the demo
  // records where the others write (forty posts at the top of a feed, follows,
  // blocks). On four workers the run took 3.4 min instead of 8.1, and a journey
  // missed the demo author pushed off the first page: parallel runs need a
  // server of their own per worker first.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: 'node ../scripts/start.mjs',
    url: `${baseURL}/api/r/version`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      // Every journey asks its codes from the one loopback address; a real
      // client's daily cap would stop a run that registers more than 30 people.
      SMS_DAILY_PER_CLIENT: '1000',
      SMS_RESEND_SECONDS: process.env.SMS_RESEND_SECONDS,
      // Every journey's browser is a new device, and so a new guest of the same address.
      GUEST_MAX_PER_CLIENT: '100000',
    },
  },
});
