/** A multipart form body built by hand, so tests control the order, file names and content types of the parts. */
import crypto from 'node:crypto';

export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

export function multipartForm(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----zovra${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The app's form: `token`, `key`, then the file (a file name only for videos). */
export function appUploadForm(
  token: string,
  key: string,
  content: Buffer,
  contentType: string,
  filename?: string,
  extra: FormPart[] = [],
) {
  return multipartForm([
    { name: 'token', value: token },
    { name: 'key', value: key },
    { name: 'file', value: content, contentType, ...(filename !== undefined ? { filename } : {}) },
    ...extra,
  ]);
}
