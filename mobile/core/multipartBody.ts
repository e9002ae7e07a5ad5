/**
 * A multipart/form-data body built by hand for the browser. `FormData` names
 * every file part, calling a nameless one "blob"; storage is sent a picture
 * part with no file name at all, so the browser's upload form is built here.
 * The Blob's own type carries the boundary: fetch sends it as the
 * Content-Type, lower-cased as every Blob type is, so the boundary is
 * lower case from the start.
 */
export type FormPart = { name: string; value: string } | { name: string; file: Blob; contentType: string; fileName?: string };

const CRLF = '\r\n';

/** Quotes are escaped in names as browsers escape them in their own forms. */
const quoted = (text: string) => `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `----zovra-form-boundary-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export function multipartBody(parts: FormPart[], boundary: string = randomBoundary()): Blob {
  const chunks: BlobPart[] = [];
  for (const part of parts) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name=${quoted(part.name)}`;
    if ('value' in part) {
      chunks.push(`${head}${CRLF}${CRLF}${part.value}${CRLF}`);
      continue;
    }
    if (part.fileName !== undefined) head += `; filename=${quoted(part.fileName)}`;
    chunks.push(`${head}${CRLF}Content-Type: ${part.contentType}${CRLF}${CRLF}`, part.file, CRLF);
  }
  chunks.push(`--${boundary}--${CRLF}`);
  return new Blob(chunks, { type: `multipart/form-data; boundary=${boundary}` });
}
