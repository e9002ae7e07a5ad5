import crypto from 'node:crypto';

import { expect, type APIRequestContext, type APIResponse } from './test';
import type { ObjectKeyGrant } from '@zovra/contracts';

import type { Login } from './accounts';
import { bearer } from './demoAccounts';

/** The file part of a form upload: its bytes, its content type and, for videos only, a file name. */
export interface UploadFile {
  bytes: Buffer;
  contentType: string;
  fileName?: string;
}

/**
 * The multipart body of a storage upload, written by hand so that the parts
 * come exactly as the app sends them: `token`, `key`, then `file`, the file
 * part without a file name unless one is given.
 */
export function uploadBody(token: string, key: string, file: UploadFile): { body: Buffer; contentType: string } {
  const boundary = `----zovra${crypto.randomBytes(12).toString('hex')}`;
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const fileName = file.fileName === undefined ? '' : `; filename="${file.fileName}"`;
  const fileHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"${fileName}\r\nContent-Type: ${file.contentType}\r\n\r\n`,
  );
  const body = Buffer.concat([
    field('token', token),
    field('key', key),
    fileHead,
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POSTs one file to the storage's form upload. */
export function uploadToStorage(request: APIRequestContext, token: string, key: string, file: UploadFile): Promise<APIResponse> {
  const { body, contentType } = uploadBody(token, key, file);
  return request.post('/storage/upload', { data: body, headers: { 'Content-Type': contentType } });
}

/** A picture as the app uploads it: labelled "image/jpeg", no file name. */
export const pictureFile = (bytes: Buffer): UploadFile => ({ bytes, contentType: 'image/jpeg' });

/** A video as the app uploads it: "video/mp4", its key as the file name. */
export const videoFile = (bytes: Buffer, key: string): UploadFile => ({ bytes, contentType: 'video/mp4', fileName: key });

/** Object keys and upload tokens granted to the account, one per media type asked, as the app asks for them. */
export async function grantKeys(request: APIRequestContext, login: Login, mediaType: string[]): Promise<ObjectKeyGrant[]> {
  const response = await request.post(`/api/o/user/${login.userid}/ossObjectKey`, {
    data: { mediaType },
    headers: bearer(login),
  });
  expect(response.status()).toBe(200);
  const detail = (await response.json()).data.detail as ObjectKeyGrant[];
  expect(detail).toHaveLength(mediaType.length);
  detail.forEach((grant, i) =>
    expect(grant.key.startsWith(`${mediaType[i]}/`), `key ${grant.key} is a ${mediaType[i]}`).toBe(true),
  );
  return detail;
}

/** Copies stored pictures under keys newly granted to the account: records take only keys their account was granted. */
export async function copyPictures(request: APIRequestContext, login: Login, keys: string[]): Promise<string[]> {
  const grants = await grantKeys(
    request,
    login,
    keys.map(() => 'picture'),
  );
  for (const [i, key] of keys.entries()) {
    const source = await request.get(`/storage/${key}`);
    expect(source.status(), `stored picture ${key}`).toBe(200);
    const upload = await uploadToStorage(request, grants[i]!.token, grants[i]!.key, pictureFile(await source.body()));
    expect(upload.status(), await upload.text()).toBe(200);
  }
  return grants.map((grant) => grant.key);
}
