import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './dataDir';

/**
 * Brings the web build and the compiled server up to date once, before the
 * workers start their servers from them: servers starting side by side must
 * not each decide to rebuild.
 */
export default function globalSetup(): void {
  const prepared = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'prepareBuilds.mjs')], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (prepared.status !== 0) throw new Error('The web app or the server did not build: see the output above');
}
