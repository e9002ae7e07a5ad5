/**
 * Qiniu upload tokens: `AccessKey:encodedSign:encodedPutPolicy`, where the
 * policy is URL-safe base64 JSON and the sign is URL-safe base64 of
 * HMAC-SHA1(SecretKey, encodedPutPolicy). The same code signs tokens for
 * real Qiniu and checks them in the built-in storage.
 */
import crypto from 'node:crypto';

export interface SigningKeys {
  accessKey: string;
  secretKey: string;
}

export interface PutPolicy {
  /** "bucket" or "bucket:key". */
  scope: string;
  /** Unix seconds. */
  deadline: number;
  insertOnly?: number;
  fsizeLimit?: number;
  /** Patterns separated by ";", such as "image/*;video/mp4". */
  mimeLimit?: string;
  persistentOps?: string;
}

/** Qiniu's URL-safe base64: `+` to `-`, `/` to `_`, padding kept. */
export function urlsafeBase64(data: string | Buffer): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

export function fromUrlsafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(crypto.createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

export function signUploadToken(keys: SigningKeys, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: string };

/** Checks the signature and the deadline; the scope, size and type are judged against the upload itself. */
export function checkUploadToken(keys: SigningKeys, token: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, reason: 'bad token' };
  const [accessKey, encodedSign, encodedPolicy] = parts as [string, string, string];
  if (accessKey !== keys.accessKey) return { ok: false, reason: 'bad token' };
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const given = Buffer.from(encodedSign);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return { ok: false, reason: 'bad token' };
  let policy: PutPolicy;
  try {
    policy = JSON.parse(fromUrlsafeBase64(encodedPolicy).toString('utf8')) as PutPolicy;
  } catch {
    return { ok: false, reason: 'bad token' };
  }
  if (typeof policy !== 'object' || policy === null || typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') {
    return { ok: false, reason: 'bad token' };
  }
  if (policy.deadline < nowSeconds) return { ok: false, reason: 'expired token' };
  return { ok: true, policy };
}

/** The key a policy's scope allows in `bucket`, `null` for any key of the bucket, or false when the scope names another bucket. */
export function scopedKey(policy: PutPolicy, bucket: string): string | null | false {
  const colon = policy.scope.indexOf(':');
  const scopeBucket = colon < 0 ? policy.scope : policy.scope.slice(0, colon);
  if (scopeBucket !== bucket) return false;
  return colon < 0 ? null : policy.scope.slice(colon + 1);
}

/** Whether a content type matches a `mimeLimit` such as "image/*;video/mp4" (a leading "!" excludes). */
export function mimeAllowed(mimeLimit: string | undefined, mime: string): boolean {
  if (!mimeLimit) return true;
  const patterns = mimeLimit
    .split(';')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);
  const type = mime.toLowerCase();
  const matches = (pattern: string) => (pattern.endsWith('/*') ? type.startsWith(pattern.slice(0, -1)) : type === pattern);
  if (patterns.every((p) => p.startsWith('!'))) return !patterns.some((p) => matches(p.slice(1)));
  return patterns.some((p) => !p.startsWith('!') && matches(p));
}

/** The bucket and key of a `saveas/<urlsafe base64 of bucket:key>` step of `persistentOps`, if any. */
export function saveAsTarget(persistentOps: string | undefined): { bucket: string; key: string } | null {
  const match = /saveas\/([A-Za-z0-9_=-]+)/.exec(persistentOps ?? '');
  if (!match) return null;
  const entry = fromUrlsafeBase64(match[1]!).toString('utf8');
  const colon = entry.indexOf(':');
  if (colon < 0) return null;
  return { bucket: entry.slice(0, colon), key: entry.slice(colon + 1) };
}

/** The second given by `vframe/jpg/offset/<n>` in `persistentOps`, or 0. */
export function frameOffset(persistentOps: string | undefined): number {
  const match = /vframe\/jpg\/offset\/(\d+(?:\.\d+)?)/.exec(persistentOps ?? '');
  return match ? Number(match[1]) : 0;
}
