import fs from 'node:fs';
import path from 'node:path';

export interface SecretForm<T> {
  /** The kept value, or null when the file holds nothing usable. */
  parse(text: string): T | null;
  make(): T;
  format(value: T): string;
}

/**
 * A secret made once and kept in a file, readable by its owner only. When two
 * processes start at once, the first file written ("wx") wins and both use it.
 */
export function keptSecret<T>(file: string, form: SecretForm<T>): T {
  const read = () => {
    try {
      return form.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      return null;
    }
  };
  const kept = read();
  if (kept !== null) return kept;
  const made = form.make();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, form.format(made), { mode: 0o600, flag: 'wx' });
    return made;
  } catch {
    return read() ?? made;
  }
}
