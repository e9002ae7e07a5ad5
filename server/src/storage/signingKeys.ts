/**
 * The keys that sign upload tokens. Real Qiniu keys come from the settings;
 * without them a random pair is made once and kept in the data directory, so
 * that no key is built into the code and tokens survive a restart.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import type { StorageConfig } from '../config.js';
import { keptSecret } from '../lib/keptSecret.js';
import type { SigningKeys } from './uploadToken.js';

const KEPT_FILE = 'storage-keys.json';

function parseKept(text: string): SigningKeys | null {
  const value = JSON.parse(text) as Partial<SigningKeys>;
  if (typeof value.accessKey === 'string' && typeof value.secretKey === 'string' && value.secretKey.length >= 32) {
    return { accessKey: value.accessKey, secretKey: value.secretKey };
  }
  return null;
}

export function signingKeys(storage: StorageConfig, dataDir: string): SigningKeys {
  if (storage.accessKey && storage.secretKey) return { accessKey: storage.accessKey, secretKey: storage.secretKey };
  return keptSecret(path.join(dataDir, KEPT_FILE), {
    parse: parseKept,
    make: () => ({
      accessKey: `local-${crypto.randomBytes(8).toString('hex')}`,
      secretKey: crypto.randomBytes(32).toString('base64url'),
    }),
    format: (keys) => JSON.stringify(keys),
  });
}
