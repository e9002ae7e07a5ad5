/**
 * Stored objects on disk. A key never becomes a path: each object lives under
 * the SHA-256 of its key inside the store's folder, so no key can reach a file
 * outside it. Data and metadata are written to a temporary file and renamed
 * into place, so a reader sees a whole object or none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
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

/** Keys as this system makes them: no "..", no empty segment, no leading "/" or "\\". */
export function isSafeObjectKey(key: string): boolean {
  if (!/^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export class ObjectStore {
  readonly root: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects');
    this.tmpDir = path.join(this.root, 'tmp');
  }

  private paths(key: string): { data: string; meta: string } {
    const name = crypto.createHash('sha256').update(key).digest('hex');
    const dir = path.join(this.root, name.slice(0, 2));
    return { data: path.join(dir, `${name}.bin`), meta: path.join(dir, `${name}.json`) };
  }

  /** A fresh temporary file inside the store, on the same disk as the objects so that rename is atomic. */
  async tempFile(): Promise<string> {
    await fs.promises.mkdir(this.tmpDir, { recursive: true });
    return path.join(this.tmpDir, `${crypto.randomBytes(12).toString('hex')}.part`);
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const meta = JSON.parse(await fs.promises.readFile(this.paths(key).meta, 'utf8')) as StoredObject;
      return meta.key === key ? meta : null;
    } catch {
      return null;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null;
  }

  /** Moves a finished temporary file into place under `key`; the metadata goes last, making the object visible. */
  async putFile(tempPath: string, object: StoredObject): Promise<void> {
    const target = this.paths(object.key);
    await fs.promises.mkdir(path.dirname(target.data), { recursive: true });
    await fs.promises.rename(tempPath, target.data);
    const metaTemp = await this.tempFile();
    await fs.promises.writeFile(metaTemp, JSON.stringify(object));
    await fs.promises.rename(metaTemp, target.meta);
  }

  async putBuffer(object: Omit<StoredObject, 'size'>, content: Buffer): Promise<StoredObject> {
    const temp = await this.tempFile();
    await fs.promises.writeFile(temp, content);
    const stored = { ...object, size: content.length };
    await this.putFile(temp, stored);
    return stored;
  }

  readStream(key: string, range?: { start: number; end: number }): fs.ReadStream {
    return fs.createReadStream(this.paths(key).data, range);
  }

  async readAll(key: string): Promise<Buffer> {
    return fs.promises.readFile(this.paths(key).data);
  }

  /** The file holding an object's bytes, for tools that read a path (ffmpeg). */
  dataPath(key: string): string {
    return this.paths(key).data;
  }
}
