import { execFileSync } from 'node:child_process';

import { dataDir, repoRoot } from './dataDir';

/** Runs the server's admin tool against the data directory of the server under test. */
export function runAdmin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    encoding: 'utf8',
  });
}
