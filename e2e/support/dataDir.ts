import path from 'node:path';

/** The data directory of this worker's server (support/test.ts sets it). */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through support/test.ts');
  return dir;
}

export const repoRoot = path.resolve(__dirname, '..', '..');
