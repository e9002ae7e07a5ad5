import AsyncStorage from '@react-native-async-storage/async-storage';

/** Why a load found nothing to return. */
export class NotFoundError extends Error {
  override name = 'NotFoundError';
}
export class ExpiredError extends Error {
  override name = 'ExpiredError';
}

interface Entry<T> {
  value: T;
  /** Milliseconds since the epoch; null means it never expires. */
  expires: number | null;
}

export interface StorageOptions {
  size?: number;
  /** Milliseconds an entry lives unless a save says otherwise; null: forever. */
  defaultExpires?: number | null;
  now?: () => number;
}

/**
 * A persistent key-value store with expiry and an in-memory cache in front of
 * AsyncStorage. A missing key is never fetched from anywhere: load fails with
 * NotFoundError, or ExpiredError for an entry past its time.
 */
export class Storage {
  private readonly cache = new Map<string, Entry<unknown>>();
  private readonly size: number;
  private readonly defaultExpires: number | null;
  private readonly now: () => number;

  constructor(options: StorageOptions = {}) {
    this.size = options.size ?? 1000;
    this.defaultExpires = options.defaultExpires ?? null;
    this.now = options.now ?? Date.now;
  }

  async save<T>(key: string, value: T, expiresInMs: number | null = this.defaultExpires): Promise<void> {
    const entry: Entry<T> = { value, expires: expiresInMs === null ? null : this.now() + expiresInMs };
    this.remember(key, entry);
    await AsyncStorage.setItem(storageKey(key), JSON.stringify(entry));
  }

  async load<T>(key: string): Promise<T> {
    let entry = this.cache.get(key) as Entry<T> | undefined;
    if (!entry) {
      const text = await AsyncStorage.getItem(storageKey(key));
      if (text === null) throw new NotFoundError(`nothing stored under ${key}`);
      entry = JSON.parse(text) as Entry<T>;
    }
    // Every use makes the entry the most recent one, so the cache drops the least used first.
    this.remember(key, entry);
    if (entry.expires !== null && entry.expires < this.now()) throw new ExpiredError(`${key} has expired`);
    return entry.value;
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await AsyncStorage.removeItem(storageKey(key));
  }

  private remember(key: string, entry: Entry<unknown>): void {
    this.cache.delete(key);
    this.cache.set(key, entry);
    while (this.cache.size > this.size) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
  }
}

function storageKey(key: string): string {
  return `zovra:${key}`;
}

/** The app's one store; the saved login under "user" is its only entry. */
export const storage = new Storage({ size: 1000, defaultExpires: null });
