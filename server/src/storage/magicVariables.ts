/**
 * Qiniu's magic variables, `$(name)` or `${name}`, as `saveKey` and `returnBody` use them:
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

/** `$(name)` or `${name}`. */
const VARIABLE = /\$(?:\(([A-Za-z0-9_:.-]+)\)|\{([A-Za-z0-9_:.-]+)\})/g;
const VARIABLE_HERE = new RegExp(VARIABLE.source, 'y');
/** Variables of the moment of upload, which Qiniu leaves out of `returnBody`. */
const TIME_VARIABLES = new Set(['year', 'mon', 'day', 'hour', 'min', 'sec']);

/** A template with its variables put in; an unknown variable stays as written. */
export function expandVariables(template: string, facts: UploadFacts): string {
  return template.replace(VARIABLE, (whole, round: string | undefined, curly: string | undefined) => {
    const value = variable(facts, (round ?? curly)!);
    return value === undefined ? whole : String(value);
  });
}

/**
 * The text of a `returnBody`, a JSON template: a variable written bare is
 * put in as a JSON value (a text quoted and escaped, a number as it is, an
 * unknown variable as null), one written inside a string as its text,
 * escaped for it. A template that still is not JSON afterwards (it was not
 * to begin with) is answered as `fallback`, so the answer always parses.
 */
export function expandReturnBody(template: string, facts: UploadFacts, fallback: string): string {
  let out = '';
  let inString = false;
  let escaped = false;
  for (let i = 0; i < template.length;) {
    VARIABLE_HERE.lastIndex = i;
    const match = template[i] === '$' ? VARIABLE_HERE.exec(template) : null;
    if (match) {
      const name = (match[1] ?? match[2])!;
      const value = TIME_VARIABLES.has(name) ? undefined : variable(facts, name);
      if (inString) out += value === undefined ? '' : JSON.stringify(String(value)).slice(1, -1);
      else out += value === undefined ? 'null' : JSON.stringify(value);
      i += match[0].length;
      continue;
    }
    const char = template[i]!;
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    }
    out += char;
    i += 1;
  }
  try {
    JSON.parse(out);
    return out;
  } catch {
    return fallback;
  }
}
