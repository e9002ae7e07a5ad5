import crypto from 'node:crypto';

/** Record identifiers: 24 hex characters, opaque to the app. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** A secret of 256 bits, URL-safe. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Secrets (tokens, codes) are stored only as this digest. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}
