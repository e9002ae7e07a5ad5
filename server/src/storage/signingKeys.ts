/**
 * The keys that sign upload tokens. Real Qiniu keys come from the settings;
 * without them a random pair is made once and kept in the data directory, so
 * that no key is built into the code and tokens survive a restart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { StorageConfig } from '../config.js';
import type { SigningKeys } from './uploadToken.js';

const KEPT_FILE = 'storage-keys.json';

function readKept(file: string): SigningKeys | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SigningKeys>;
    if (typeof value.accessKey === 'string' && typeof value.secretKey === 'string' && value.secretKey.length >= 32) {
      return { accessKey: value.accessKey, secretKey: value.secretKey };
    }
  } catch {
    // missing or unreadable: made anew below
  }
  return null;
}

function keepNew(file: string): SigningKeys {
  const keys = {
    accessKey: `local-${crypto.randomBytes(8).toString('hex')}`,
    secretKey: crypto.randomBytes(32).toString('base64url'),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // "wx": when two processes start at once, the first file written wins.
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    return keys;
  } catch {
    return readKept(file) ?? keys;
  }
}

export function signingKeys(storage: StorageConfig, dataDir: string): SigningKeys {
  if (storage.accessKey && storage.secretKey) return { accessKey: storage.accessKey, secretKey: storage.secretKey };
  const file = path.join(dataDir, KEPT_FILE);
  return readKept(file) ?? keepNew(file);
}
