/**
 * The picture views made so far, kept on disk under names derived from the
 * source's etag and the operations (`<2 hex>/<40 hex>.<format>`), so that
 * every server process serves what any of them made.
 *
 * The cache is bounded in size: past `maxBytes` the views used least recently
 * go first (a view's modification time is when it was last used, set again
 * at most once an hour). Each process counts what it adds; the processes
 * together pass the bound by at most a tenth before one of them reads the
 * folder again and drops the oldest views to nine tenths of it. A view is
 * written under a temporary name and renamed, so a failed or cut write never
 * leaves a view that is not whole, and what a crash left is swept. When the
 * disk's free space is below `minFreeBytes` no view is kept (it is still
 * served): uploads need the room more.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Views unused for this long go, whatever room is left. */
const KEEP_UNUSED_MS = 30 * 86_400_000;
/** How stale a view's time of last use may grow before a hit sets it again. */
const TOUCH_AFTER_MS = 3_600_000;
/** A temporary file of a live process may still be being written; an hour is plenty. */
const TEMP_TTL_MS = 3_600_000;
const VIEW_NAME = /^[0-9a-f]{40}\.(jpg|webp|png)$/;
/** `<view name>.<pid>.<random>.tmp` */
const TEMP_NAME = /^[0-9a-f]{40}\.(?:jpg|webp|png)\.(\d+)\.[0-9a-f]+\.tmp$/;

export interface ViewCacheLimits {
  maxBytes: number;
  minFreeBytes: number;
  /** Server processes sharing the folder: each adds at most its share of the margin before reading the folder again. */
  processes: number;
}

interface Entry {
  size: number;
  usedAt: number;
  /** When the file's time was last set to a use; its modification time otherwise. */
  toldAt?: number;
}

/** Bytes free for this process's user on the disk that holds `dir`. */
export async function freeBytesOf(dir: string): Promise<number> {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class ViewCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  /** Bytes this process added since it last read the folder. */
  private addedSinceScan = 0;
  private scanning: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    private readonly limits: ViewCacheLimits,
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly freeBytes: (dir: string) => Promise<number> = freeBytesOf,
  ) {}

  private fileOf(name: string): string {
    return path.join(this.dir, name.slice(0, 2), name);
  }

  /** The view kept as `name`, or null; a hit counts as a use. */
  async read(name: string, now = Date.now()): Promise<Buffer | null> {
    const file = this.fileOf(name);
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      return null;
    }
    let entry = this.entries.get(name);
    if (!entry) {
      // Made by another process: its time of use is on the disk.
      const stats = await fs.promises.stat(file).catch(() => null);
      entry = { size: bytes.length, usedAt: stats?.mtimeMs ?? now, toldAt: stats?.mtimeMs ?? now };
      this.remember(name, entry);
    }
    // This process orders by the use it saw; the disk, which the others read, is told now and then.
    const toldAt = entry.toldAt ?? entry.usedAt;
    entry.usedAt = now;
    if (now - toldAt > TOUCH_AFTER_MS) {
      entry.toldAt = now;
      const at = new Date(now);
      await fs.promises.utimes(file, at, at).catch(() => undefined);
    }
    return bytes;
  }

  /**
   * Keeps `bytes` as `name` when there is room; answers whether it was kept.
   * Never fails: a view not kept is made again when asked for again.
   */
  async store(name: string, bytes: Buffer): Promise<boolean> {
    if (bytes.length > this.limits.maxBytes / 10) return false;
    const file = this.fileOf(name);
    const temp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      if ((await this.freeBytes(this.dir)) - bytes.length < this.limits.minFreeBytes) return false;
      await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
      await fs.promises.rename(temp, file);
    } catch (error) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined);
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') this.onError(error);
      return false;
    }
    const now = Date.now();
    this.remember(name, { size: bytes.length, usedAt: now, toldAt: now });
    this.addedSinceScan += bytes.length;
    const margin = this.limits.maxBytes / 10 / this.limits.processes;
    if (this.total > this.limits.maxBytes || this.addedSinceScan > margin) void this.sweep();
    return true;
  }

  private remember(name: string, entry: Entry): void {
    const before = this.entries.get(name);
    this.total += entry.size - (before?.size ?? 0);
    this.entries.set(name, entry);
  }

  private forget(name: string): void {
    const before = this.entries.get(name);
    if (!before) return;
    this.total -= before.size;
    this.entries.delete(name);
  }

  /**
   * Reads the folder again (one file at a time, so that file reads of
   * requests are not held), drops views unused for a month and temporary
   * files a crash or a dead process left, then the least recently used views
   * until the cache holds at most nine tenths of its bound. Run at start,
   * every hour, and when this process has added its share of the margin.
   */
  sweep(now = Date.now()): Promise<void> {
    this.scanning ??= this.scan(now).then(
      () => {
        this.scanning = null;
        // Views stored while the folder was read can take the cache past its bound again, and
        // the store that passed it found this sweep under way: sweep once more for them.
        if (this.total > this.limits.maxBytes) void this.sweep();
      },
      (error: unknown) => {
        this.scanning = null;
        this.onError(error);
      },
    );
    return this.scanning;
  }

  private async scan(now: number): Promise<void> {
    const found = new Map<string, Entry>();
    const started = Date.now();
    this.addedSinceScan = 0;
    for (const prefix of await fs.promises.readdir(this.dir).catch(() => [] as string[])) {
      const dir = path.join(this.dir, prefix);
      for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
        const file = path.join(dir, name);
        const stats = await fs.promises.stat(file).catch(() => null);
        if (!stats) continue;
        const temp = TEMP_NAME.exec(name);
        const stale = VIEW_NAME.test(name)
          ? now - stats.mtimeMs > KEEP_UNUSED_MS
          : !temp || now - stats.mtimeMs > TEMP_TTL_MS || (Number(temp[1]) !== process.pid && !processAlive(Number(temp[1])));
        if (stale) await fs.promises.rm(file, { force: true, recursive: true });
        else if (!temp) {
          const seen = this.entries.get(name);
          found.set(name, { size: stats.size, usedAt: Math.max(stats.mtimeMs, seen?.usedAt ?? 0), toldAt: stats.mtimeMs });
        }
      }
    }
    // A view stored while the folder was read may have landed in a folder read before it:
    // what this process stored since the scan began is kept as it knows it.
    for (const [name, entry] of this.entries) if (!found.has(name) && (entry.toldAt ?? 0) >= started) found.set(name, entry);
    this.entries.clear();
    this.total = 0;
    for (const [name, entry] of found) this.remember(name, entry);
    if (this.total <= this.limits.maxBytes) return;
    const oldestFirst = [...this.entries].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [name] of oldestFirst) {
      if (this.total <= this.limits.maxBytes * 0.9) break;
      await fs.promises.rm(this.fileOf(name), { force: true });
      this.forget(name);
    }
  }
}
