/** Objects put into the built-in storage the way the app uploads them, for suites about what is served. */
import sharp from 'sharp';

import { signingKeys } from '../src/storage/signingKeys.js';
import { signUploadToken } from '../src/storage/uploadToken.js';
import type { TestServer } from './helpers.js';
import { appUploadForm } from './storage-form.js';

/** Uploads `content` under `key` with a token for that key alone; answers the storage's status. */
export async function uploadObject(server: TestServer, key: string, content: Buffer, type: string): Promise<number> {
  const keys = signingKeys(server.config.storage, server.config.dataDir);
  const token = signUploadToken(keys, {
    scope: `${server.config.storage.bucket}:${key}`,
    deadline: Math.floor(Date.now() / 1000) + 600,
  });
  const res = await server.app.inject({ method: 'POST', url: '/storage/upload', ...appUploadForm(token, key, content, type) });
  return res.statusCode;
}

/** A picture of noise: it compresses hardly at all, so its size and cost to decode follow its pixels. */
export const noise = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 50 } } });
