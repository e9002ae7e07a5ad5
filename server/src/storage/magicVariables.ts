/**
 * Qiniu's magic variables, `$(name)`, as `saveKey` and `returnBody` use them:
 * the upload's key, etag, size, type, file name, the token's bucket and end
 * user, the client's `x:` fields and the time of the upload.
 */
import crypto from 'node:crypto';
import path from 'node:path';

export interface UploadFacts {
  bucket: string;
  key: string;
  etag: string;
  fsize: number;
  mimeType: string;
  fname: string;
  endUser: string;
  /** The client's `x:` fields, by their full names ("x:note"). */
  vars: Record<string, string>;
  /** Milliseconds since the epoch. */
  time: number;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'text/plain': '.txt',
};

/** Qiniu reads the time variables in Beijing time. */
const BEIJING_OFFSET_MS = 8 * 3_600_000;

function variable(facts: UploadFacts, name: string): string | number | undefined {
  if (name.startsWith('x:')) return facts.vars[name] ?? '';
  const when = new Date(facts.time + BEIJING_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const ext = path.extname(facts.fname) || EXTENSIONS[facts.mimeType] || '';
  switch (name) {
    case 'bucket':
      return facts.bucket;
    case 'key':
      return facts.key;
    case 'etag':
    case 'hash':
      return facts.etag;
    case 'fsize':
      return facts.fsize;
    case 'mimeType':
      return facts.mimeType;
    case 'fname':
      return facts.fname;
    case 'fprefix':
      return path.basename(facts.fname, path.extname(facts.fname));
    case 'ext':
      return ext;
    case 'endUser':
      return facts.endUser;
    case 'uuid':
      return crypto.randomUUID();
    case 'persistentId':
      return '';
    case 'year':
      return String(when.getUTCFullYear());
    case 'mon':
      return two(when.getUTCMonth() + 1);
    case 'day':
      return two(when.getUTCDate());
    case 'hour':
      return two(when.getUTCHours());
    case 'min':
      return two(when.getUTCMinutes());
    case 'sec':
      return two(when.getUTCSeconds());
    default:
      return undefined;
  }
}

/** A template with its variables put in; an unknown variable stays as written. */
export function expandVariables(template: string, facts: UploadFacts, escape: (text: string) => string = (t) => t): string {
  return template.replace(/\$\(([A-Za-z0-9_:.-]+)\)/g, (whole, name: string) => {
    const value = variable(facts, name);
    if (value === undefined) return whole;
    return typeof value === 'number' ? String(value) : escape(value);
  });
}

/** The text of a `returnBody`: string values escaped for the JSON they stand in. */
export function expandReturnBody(template: string, facts: UploadFacts): string {
  return expandVariables(template, facts, (text) => JSON.stringify(text).slice(1, -1));
}
