/**
 * Stored objects on disk. A key never becomes a path: each object lives under
 * the SHA-256 of its key inside the store's folder, so no key can reach a file
 * outside it.
 *
 * An object is one folder holding its data and its metadata. Both are written
 * into a staging folder, flushed, and published by one rename of the folder,
 * so a reader sees a whole object or none, never the bytes of one upload with
 * the metadata of another. A rename onto a published object fails, which
 * makes "insert only" a claim that exactly one upload wins. The data file is
 * named after its upload, so a reader that raced a replacement notices and
 * reads again instead of mixing two objects.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

export interface StoredObject {
  key: string;
  mimeType: string;
  size: number;
  /** Qiniu's etag of the content. */
  hash: string;
  /** Milliseconds since the epoch. */
  putTime: number;
}

/** The metadata file of a published object: the object and the name of its data file. */
interface ObjectMeta extends StoredObject {
  version: string;
}

export interface OpenObject {
  object: StoredObject;
  /** The object's data, opened with its metadata; the caller closes it. */
  data: FileHandle;
}

const META_FILE = 'meta.json';
const DAY_MS = 86_400_000;
/** Staging folders of this process: `<pid>.<instance>.<upload>`. */
const INSTANCE = crypto.randomBytes(6).toString('hex');
const STAGING_NAME = /^(\d+)\.([0-9a-z]+)\.[0-9a-z]+$/;

/** Qiniu's longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 750;
/** Where an object is read by its exact key, whatever the key begins with. */
export const RESERVED_READ_PREFIX = '~/';

/**
 * Keys the storage takes: UTF-8 text of up to 750 bytes, as Qiniu takes them,
 * without the parts that read as a path elsewhere (a leading "/", a "." or
 * ".." segment, an empty segment, a backslash) or control characters.
 */
export function isSafeObjectKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false;
  // The read path `~/<key>` names any key exactly, so no key may begin with it.
  if (key.startsWith(RESERVED_READ_PREFIX)) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f\\\uFFFD]/.test(key)) return false;
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** What publishing did: stored the object, found the same content already there, or found another object it may not replace. */
export type Publication = 'stored' | 'same' | 'exists';

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

/** Flushes a file or a folder to the disk, so that a rename after it never publishes empty files. */
async function flush(target: string): Promise<void> {
  const handle = await fs.promises.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Creates `file` with `content` and flushes it and the names of its folder, side by side. */
async function createDurably(file: string, content: string): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await Promise.all([handle.writeFile(content).then(() => handle.sync()), flush(path.dirname(file))]);
  } finally {
    await handle.close();
  }
}

export class ObjectStore {
  readonly root: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    this.tmpDir = path.join(this.root, 'tmp');
  }

  private nameOf(key: string): string {
    return crypto.createHash('sha256').update(key).digest('hex');
  }

  private folderOf(key: string): string {
    const name = this.nameOf(key);
    return path.join(this.root, name.slice(0, 2), name);
  }

  private async newStaging(): Promise<{ dir: string; version: string }> {
    const version = crypto.randomBytes(12).toString('hex');
    const dir = path.join(this.tmpDir, `${process.pid}.${INSTANCE}.${version}`);
    await fs.promises.mkdir(dir, { recursive: true });
    return { dir, version };
  }

  /** A fresh file for an upload's data, in a staging folder of its own on the same disk as the objects. */
  async tempFile(): Promise<string> {
    const { dir, version } = await this.newStaging();
    return path.join(dir, `${version}.bin`);
  }

  /** Drops a file from `tempFile` that did not become an object, with its staging folder. */
  async discard(tempPath: string): Promise<void> {
    const dir = path.dirname(tempPath);
    if (path.dirname(dir) !== this.tmpDir) throw new Error(`not a staging file of the store: ${tempPath}`);
    await fs.promises.rm(dir, { recursive: true, force: true });
  }

  private async readMeta(key: string): Promise<ObjectMeta | null> {
    try {
      const meta = JSON.parse(await fs.promises.readFile(path.join(this.folderOf(key), META_FILE), 'utf8')) as ObjectMeta;
      return meta.key === key && typeof meta.version === 'string' ? meta : null;
    } catch {
      return null;
    }
  }

  async stat(key: string): Promise<StoredObject | null> {
    const meta = await this.readMeta(key);
    return meta ? publicPart(meta) : null;
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  /** The object under `key` with its data opened, both of the same upload; null when there is none. */
  async open(key: string): Promise<OpenObject | null> {
    // A replacement between reading the metadata and opening the data takes the
    // data away; the next read finds the new object whole.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const meta = await this.readMeta(key);
      if (!meta) return null;
      try {
        const data = await fs.promises.open(path.join(this.folderOf(key), `${meta.version}.bin`), 'r');
        return { object: publicPart(meta), data };
      } catch (error) {
        if (codeOf(error) !== 'ENOENT') throw error;
      }
    }
    return null;
  }

  /**
   * Publishes a finished file from `tempFile` under `key`, with its metadata,
   * in one rename. With `insertOnly` an existing object stays and the answer is
   * false; else the new object replaces it. `flushed` is the writer's own flush
   * of the file, when it has one under way; else the file is flushed here.
   */
  async putFile(
    tempPath: string,
    object: StoredObject,
    options: { insertOnly?: boolean; flushed?: Promise<void> } = {},
  ): Promise<boolean> {
    const staging = path.dirname(tempPath);
    const version = path.basename(tempPath, '.bin');
    if (path.dirname(staging) !== this.tmpDir || !staging.endsWith(`.${version}`)) {
      throw new Error(`not a staging file of the store: ${tempPath}`);
    }
    const meta: ObjectMeta = { ...publicPart(object), version };
    const metaPath = path.join(staging, META_FILE);
    // The data, the metadata and the folder's names go to the disk side by side; the rename waits for all three.
    await Promise.all([options.flushed ?? flush(tempPath), createDurably(metaPath, JSON.stringify(meta))]);

    const target = this.folderOf(object.key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    for (;;) {
      try {
        await fs.promises.rename(staging, target);
        break;
      } catch (error) {
        if (codeOf(error) !== 'ENOTEMPTY' && codeOf(error) !== 'EEXIST') throw error;
      }
      if (options.insertOnly) {
        await fs.promises.rm(staging, { recursive: true, force: true });
        return false;
      }
      // Replacing: the old object steps aside into the staging area, then the rename is tried again.
      const aside = await this.newStaging();
      try {
        await fs.promises.rename(target, aside.dir);
      } catch (error) {
        if (codeOf(error) !== 'ENOENT') throw error;
        continue;
      }
      await fs.promises.rm(aside.dir, { recursive: true, force: true });
    }
    // The answer to the upload promises the object, so its name is on the disk first.
    await flush(path.dirname(target));
    return true;
  }

  /**
   * Publishes like `putFile`, meeting an existing object by `rule`: replaced,
   * kept unless it holds the same content (then the upload counts as done),
   * or kept always.
   */
  async publish(
    tempPath: string,
    object: StoredObject,
    rule: 'replace' | 'keepUnlessSame' | 'refuse',
    flushed?: Promise<void>,
  ): Promise<Publication> {
    if (await this.putFile(tempPath, object, { insertOnly: rule !== 'replace', flushed })) return 'stored';
    if (rule === 'refuse') return 'exists';
    const existing = await this.stat(object.key);
    return existing && existing.hash === object.hash && existing.size === object.size ? 'same' : 'exists';
  }

  async putBuffer(object: Omit<StoredObject, 'size'>, content: Buffer): Promise<StoredObject> {
    const temp = await this.tempFile();
    try {
      await fs.promises.writeFile(temp, content, { flag: 'wx' });
      const stored = { ...object, size: content.length };
      await this.putFile(temp, stored);
      return stored;
    } finally {
      await this.discard(temp);
    }
  }

  /** The file holding an object's bytes, for tools that read a path (ffmpeg). */
  dataPath(key: string): string {
    const folder = this.folderOf(key);
    let version = '';
    try {
      version = (JSON.parse(fs.readFileSync(path.join(folder, META_FILE), 'utf8')) as ObjectMeta).version;
    } catch {
      // no such object: a path that does not exist
    }
    return path.join(folder, `${version || 'missing'}.bin`);
  }

  /**
   * Run at start: removes the staging folders of uploads that a crash cut
   * (their process is gone, or they are a day old), and brings objects stored
   * by earlier versions (data and metadata side by side) into their folders,
   * dropping data that never got its metadata.
   */
  async sweepLeftovers(now = Date.now()): Promise<void> {
    await fs.promises.mkdir(this.tmpDir, { recursive: true });
    for (const name of await fs.promises.readdir(this.tmpDir)) {
      const entry = path.join(this.tmpDir, name);
      const match = STAGING_NAME.exec(name);
      if (match && (await this.stagingInUse(entry, Number(match[1]), match[2]!, now))) continue;
      await fs.promises.rm(entry, { recursive: true, force: true });
    }
    for (const prefix of await fs.promises.readdir(this.root, { withFileTypes: true })) {
      if (!prefix.isDirectory() || !/^[0-9a-f]{2}$/.test(prefix.name)) continue;
      await this.upgradeEarlierObjects(path.join(this.root, prefix.name));
    }
  }

  private async stagingInUse(entry: string, pid: number, instance: string, now: number): Promise<boolean> {
    const alive = instance === INSTANCE || (pid !== process.pid && processAlive(pid));
    if (!alive) return false;
    const stats = await fs.promises.stat(entry).catch(() => null);
    return stats !== null && now - stats.mtimeMs < DAY_MS;
  }

  private async upgradeEarlierObjects(dir: string): Promise<void> {
    const entries = await fs.promises.readdir(dir, { withFileTypes: true });
    const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
    for (const file of files) {
      const match = /^([0-9a-f]{64})\.bin$/.exec(file);
      if (!match) continue;
      const name = match[1]!;
      const dataFile = path.join(dir, file);
      const metaFile = path.join(dir, `${name}.json`);
      let meta: StoredObject | null = null;
      if (files.has(`${name}.json`)) {
        try {
          meta = JSON.parse(await fs.promises.readFile(metaFile, 'utf8')) as StoredObject;
        } catch {
          meta = null;
        }
      }
      if (meta && this.nameOf(meta.key) === name && !(await this.exists(meta.key))) {
        // Linked, not moved: until the folder is published the earlier files stay whole.
        const staging = await this.newStaging();
        const temp = path.join(staging.dir, `${staging.version}.bin`);
        await fs.promises.link(dataFile, temp);
        await this.putFile(temp, meta, { insertOnly: true });
        await fs.promises.rm(staging.dir, { recursive: true, force: true });
      }
      await fs.promises.rm(metaFile, { force: true });
      await fs.promises.rm(dataFile, { force: true });
    }
    // Metadata whose data is gone names nothing that can be served.
    for (const file of files) {
      if (/^[0-9a-f]{64}\.json$/.test(file) && !files.has(file.replace(/\.json$/, '.bin'))) {
        await fs.promises.rm(path.join(dir, file), { force: true });
      }
    }
  }
}

function publicPart(object: StoredObject): StoredObject {
  return { key: object.key, mimeType: object.mimeType, size: object.size, hash: object.hash, putTime: object.putTime };
}
