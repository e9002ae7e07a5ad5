/**
 * Judges a finished form upload as Qiniu does: the token first (401), then
 * the key against the token's scope (403), the size (413), the type (403),
 * the checksum (406) and an existing object under `insertOnly` (614).
 */
import { mimeAllowed, checkUploadToken, scopedKey, type PutPolicy, type SigningKeys } from './uploadToken.js';
import { isSafeObjectKey } from './objectStore.js';
import type { ReceivedFile } from './receiveFile.js';
import { servedContentType, sniffContentType } from './contentType.js';

export interface UploadForm {
  fields: Record<string, string>;
  file: (ReceivedFile & { mimetype: string }) | null;
}

export type Verdict =
  { ok: true; key: string; policy: PutPolicy; mimeType: string } | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): Verdict => ({ ok: false, status, error });

export async function judgeUpload(
  form: UploadForm,
  keys: SigningKeys,
  bucket: string,
  nowSeconds: number,
  exists: (key: string) => Promise<boolean>,
): Promise<Verdict> {
  const token = form.fields.token;
  if (!token) return refuse(401, 'token not specified');
  const checked = checkUploadToken(keys, token, nowSeconds);
  if (!checked.ok) return refuse(401, checked.reason === 'expired token' ? 'expired token' : 'bad token');
  const { policy } = checked;

  const allowed = scopedKey(policy, bucket);
  if (allowed === false) return refuse(403, "key doesn't match with scope");
  const key = form.fields.key ?? allowed;
  if (key === null || key === undefined) return refuse(400, 'key not specified');
  if (allowed !== null && key !== allowed) return refuse(403, "key doesn't match with scope");
  if (!isSafeObjectKey(key)) return refuse(400, 'invalid key');

  const file = form.file;
  if (!file) return refuse(400, 'file not specified');
  if (file.tempPath === null || (policy.fsizeLimit !== undefined && file.size > policy.fsizeLimit)) {
    return refuse(413, 'file exceeds fsizeLimit');
  }
  const declared = file.mimetype && file.mimetype !== 'application/octet-stream' ? file.mimetype : '';
  const sniffed = sniffContentType(file.head);
  if (!mimeAllowed(policy.mimeLimit, declared || sniffed || 'application/octet-stream')) return refuse(403, 'limited mimeType');
  if (form.fields.crc32 !== undefined && Number(form.fields.crc32) !== file.crc32) return refuse(406, 'crc32 not match');
  if (policy.insertOnly && (await exists(key))) return refuse(614, 'file exists');
  return { ok: true, key, policy, mimeType: servedContentType(file.head, declared) };
}
