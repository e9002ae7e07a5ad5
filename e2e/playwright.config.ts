import { execSync } from 'node:child_process';
import os from 'node:os';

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

/**
 * Every worker starts a server of its own (support/test.ts), on E2E_PORT plus
 * its index; E2E_WORKERS overrides how many run side by side.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

// A number may get its next code after ten seconds rather than a minute, so
// that a journey needing a second code does not sit out the real interval;
// support/smsOutbox.ts reads the same value to wait for it.
process.env.SMS_RESEND_SECONDS ||= '10';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A file's journeys run in order on one worker: later ones build on what earlier ones made.
  fullyParallel: false,
  workers: workers(),
  retries: 0,
  reporter: [['list']],
  // Builds the web app and the server once, before the workers start their servers from them.
  globalSetup: './support/globalSetup.ts',
  use: {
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
});
