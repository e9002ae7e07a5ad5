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
  /** With a key in the scope: 1 refuses other content under an existing key (the same content is accepted again). */
  insertOnly?: number;
  /** 1 refuses any upload under an existing key, even of the same content. */
  forceInsertOnly?: number;
  /** With 1, the scope's key is a prefix that keys must start with; such uploads never replace an object. */
  isPrefixalScope?: number;
  fsizeLimit?: number;
  fsizeMin?: number;
  /** Patterns separated by ";", such as "image/*;video/mp4", matched against the type detected from the content. */
  mimeLimit?: string;
  /** 1 stores the type detected from the content instead of the declared one. */
  detectMime?: number;
  /** The key of an upload that names none (or, with `forceSaveKey`, of every upload), with magic variables. */
  saveKey?: string;
  forceSaveKey?: boolean;
  /** The success answer, a JSON template with magic variables such as `$(key)` and `$(x:name)`. */
  returnBody?: string;
  endUser?: string;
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

export interface Scope {
  bucket: string;
  /** The key (or, when `prefixal`, the prefix of keys) the token allows; null for any key of the bucket. */
  key: string | null;
  prefixal: boolean;
}

export function scopeOf(policy: PutPolicy): Scope {
  const colon = policy.scope.indexOf(':');
  if (colon < 0) return { bucket: policy.scope, key: null, prefixal: false };
  return { bucket: policy.scope.slice(0, colon), key: policy.scope.slice(colon + 1), prefixal: policy.isPrefixalScope === 1 };
}

/** Whether a scope lets its token write `key`. */
export function scopeAllows(scope: Scope, key: string): boolean {
  if (scope.key === null) return true;
  return scope.prefixal ? key.startsWith(scope.key) : key === scope.key;
}

/**
 * How an upload under an existing key is met: a token for exactly one key
 * replaces the object unless it says `insertOnly`; a token for the whole
 * bucket or a prefix only adds new objects.
 */
export type ExistingRule = 'replace' | 'keepUnlessSame' | 'refuse';

export function existingRule(policy: PutPolicy): ExistingRule {
  if (policy.forceInsertOnly === 1) return 'refuse';
  const scope = scopeOf(policy);
  if (policy.insertOnly || scope.key === null || scope.prefixal) return 'keepUnlessSame';
  return 'replace';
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
