/**
 * Judges a finished upload (form or resumable) as Qiniu does: the token
 * first (401), then the key against the token's scope (403), the size (413,
 * or 403 under `fsizeMin`), the type detected from the content (403) and the
 * checksum (406). An existing object is met when the upload is published.
 */
import { detectContentType, servedContentType } from './contentType.js';
import { expandVariables, type UploadFacts } from './magicVariables.js';
import { isSafeObjectKey } from './objectStore.js';
import type { ReceivedFile } from './receiveFile.js';
import {
  checkUploadToken,
  existingRule,
  mimeAllowed,
  scopeAllows,
  scopeOf,
  type ExistingRule,
  type PutPolicy,
  type SigningKeys,
} from './uploadToken.js';

export interface IncomingUpload {
  token: string | undefined;
  /** The key the client named; undefined when it named none. */
  key: string | undefined;
  /** The client's `x:` fields. */
  vars: Record<string, string>;
  fname: string;
  declaredType: string;
  file: ReceivedFile | null;
  crc32?: string | undefined;
}

export interface StorageRules {
  keys: SigningKeys;
  bucket: string;
  /** The largest upload taken, whatever a token allows. */
  maxUploadBytes: number;
}

export type Refusal = { ok: false; status: number; error: string };
export type TokenVerdict = { ok: true; policy: PutPolicy } | Refusal;
export type Verdict =
  { ok: true; key: string; policy: PutPolicy; mimeType: string; existing: ExistingRule; facts: UploadFacts } | Refusal;

export const refuse = (status: number, error: string): Refusal => ({ ok: false, status, error });

/** The token alone: signed by our keys, in time, and for this bucket. */
export function judgeToken(token: string | undefined, rules: StorageRules, nowSeconds: number): TokenVerdict {
  if (!token) return refuse(401, 'token not specified');
  const checked = checkUploadToken(rules.keys, token, nowSeconds);
  if (!checked.ok) return refuse(401, checked.reason === 'expired token' ? 'expired token' : 'bad token');
  if (scopeOf(checked.policy).bucket !== rules.bucket) return refuse(403, "key doesn't match with scope");
  return { ok: true, policy: checked.policy };
}

/** Whether a key named before the content arrives (a resumable upload's start) can be written under the token. */
export function judgeNamedKey(policy: PutPolicy, key: string | undefined): Refusal | null {
  if (key === undefined) return null;
  if (!scopeAllows(scopeOf(policy), key)) return refuse(403, "key doesn't match with scope");
  if (!isSafeObjectKey(key)) return refuse(400, 'invalid key');
  return null;
}

/** The most a token lets one upload carry. */
export function sizeLimitOf(policy: PutPolicy, rules: StorageRules): number {
  const own = typeof policy.fsizeLimit === 'number' && policy.fsizeLimit >= 0 ? policy.fsizeLimit : Infinity;
  return Math.min(own, rules.maxUploadBytes);
}

/** Whether the key a client names may be written under the token (a forced saveKey takes its place). */
export function judgeClientKey(policy: PutPolicy, key: string | undefined): Refusal | null {
  if (key !== undefined && !scopeAllows(scopeOf(policy), key) && !policy.forceSaveKey) {
    return refuse(403, "key doesn't match with scope");
  }
  return null;
}

function keyOf(policy: PutPolicy, upload: IncomingUpload, facts: UploadFacts): string {
  const saveKey = typeof policy.saveKey === 'string' && policy.saveKey !== '' ? policy.saveKey : null;
  if (saveKey && (policy.forceSaveKey === true || upload.key === undefined)) return expandVariables(saveKey, facts);
  if (upload.key !== undefined) return upload.key;
  const scope = scopeOf(policy);
  if (scope.key !== null && !scope.prefixal) return scope.key;
  return facts.etag;
}

export function judgeUpload(upload: IncomingUpload, rules: StorageRules, nowSeconds: number): Verdict {
  const token = judgeToken(upload.token, rules, nowSeconds);
  if (!token.ok) return token;
  const { policy } = token;
  const keyRefused = judgeClientKey(policy, upload.key);
  if (keyRefused) return keyRefused;

  const file = upload.file;
  if (!file) return refuse(400, 'file not specified');
  if (file.tempPath === null || file.size > sizeLimitOf(policy, rules)) return refuse(413, 'file exceeds fsizeLimit');
  if (typeof policy.fsizeMin === 'number' && file.size < policy.fsizeMin) return refuse(403, 'file smaller than fsizeMin');

  const detected = detectContentType(file.head);
  if (!mimeAllowed(policy.mimeLimit, detected)) return refuse(403, 'limited mimeType');
  if (upload.crc32 !== undefined && Number(upload.crc32) !== file.crc32) return refuse(406, 'crc32 not match');

  const declared = upload.declaredType && upload.declaredType !== 'application/octet-stream' ? upload.declaredType : '';
  const mimeType = servedContentType(file.head, policy.detectMime === 1 ? detected : declared || detected);
  const facts: UploadFacts = {
    bucket: rules.bucket,
    key: '',
    etag: file.hash,
    fsize: file.size,
    mimeType,
    fname: upload.fname,
    endUser: typeof policy.endUser === 'string' ? policy.endUser : '',
    vars: upload.vars,
    time: nowSeconds * 1000,
  };
  const key = keyOf(policy, upload, facts);
  if (!scopeAllows(scopeOf(policy), key)) return refuse(403, "key doesn't match with scope");
  if (!isSafeObjectKey(key)) return refuse(400, 'invalid key');
  return { ok: true, key, policy, mimeType, existing: existingRule(policy), facts: { ...facts, key } };
}
