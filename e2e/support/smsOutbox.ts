import fs from 'node:fs';
import path from 'node:path';

import { expect } from './test';

import { dataDir } from './dataDir';

/** One SMS the server "sent": a line of DATA_DIR/sms-outbox.jsonl. */
export interface SentSms {
  phone: string;
  code: string;
  sentAt: string;
}

export function sentTo(phone: string): SentSms[] {
  const file = path.join(dataDir(), 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentSms)
    .filter((sms) => sms.phone === phone);
}

/** The code of the next SMS to the number after `alreadySent` of them, waiting for it to arrive. */
export async function nextCode(phone: string, alreadySent = 0): Promise<string> {
  await expect.poll(() => sentTo(phone).length, { message: `an SMS to ${phone}` }).toBeGreaterThan(alreadySent);
  return sentTo(phone)[alreadySent].code;
}

/** The journeys' server's shortest interval between two codes to one number (playwright.config.ts sets it). */
export const RESEND_SECONDS = Number(process.env.SMS_RESEND_SECONDS || 60);

/** Waits until the server sends this number a code again, counted from its last one. */
export async function waitUntilCodeMayBeResent(phone: string): Promise<void> {
  const last = sentTo(phone).at(-1);
  if (!last) return;
  const wait = Date.parse(last.sentAt) + RESEND_SECONDS * 1000 + 500 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}
