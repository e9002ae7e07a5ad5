/**
 * Where verification codes go. The outbox, for local use, appends each
 * message to a file in the data directory; a real SMS gateway implements the
 * same interface. Codes are never logged.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  phone: string;
  code: string;
  validMinutes: number;
}

export interface SmsSender {
  send(message: SmsMessage, now: number): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** One JSON object a line: `phone`, `code`, `sentAt` (ISO time). */
export class OutboxSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(message: SmsMessage, now: number): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const line = JSON.stringify({ phone: message.phone, code: message.code, sentAt: new Date(now).toISOString() });
    await fs.promises.appendFile(this.file, `${line}\n`, { mode: 0o600 });
  }
}

export function smsSenderFor(kind: string, dataDir: string): SmsSender {
  switch (kind) {
    case 'outbox':
      return new OutboxSender(path.join(dataDir, OUTBOX_FILE));
    default:
      throw new Error(`unknown SMS sender "${kind}" (known: outbox)`);
  }
}
