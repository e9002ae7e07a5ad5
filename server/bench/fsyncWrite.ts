/** The uploads' yardstick: milliseconds to write the same bytes to a new file and flush them to the disk. */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

export async function timeWriteWithFsync(file: string, bytes: Buffer): Promise<number> {
  const t = performance.now();
  const handle = await fs.promises.open(file, 'w');
  await handle.write(bytes);
  await handle.sync();
  await handle.close();
  const ms = performance.now() - t;
  await fs.promises.rm(file);
  return ms;
}
