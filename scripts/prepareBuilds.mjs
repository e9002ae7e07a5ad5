// Makes the builds a server runs from current: the web app when its build is
// missing, older than its sources or made with other build settings
// (SKIP_WEB_BUILD=1 keeps whatever build is there), and the server compiled
// to JavaScript. The start script calls it before it becomes the server; the
// journeys call it once before their servers start.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from './buildServer.mjs';
import { buildSettings, buildWeb, builtWith, mobile, sameSettings, webDist } from './buildWeb.mjs';

const builtIndex = path.join(webDist, 'index.html');
const skipped = new Set(['node_modules', 'dist', '.expo', '__tests__']);

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** Why the web build must be made again, or null when it is current. */
function webBuildOutOfDate() {
  if (!fs.existsSync(builtIndex)) return 'it is missing';
  // The bundle holds the EXPO_PUBLIC_* values it was built with.
  if (!sameSettings(builtWith(), buildSettings())) return 'it was built with other EXPO_PUBLIC_* settings';
  if (fs.statSync(builtIndex).mtimeMs < newestSource(mobile)) return 'a source is newer';
  return null;
}

/** False when the web build failed (its output has been shown). */
export async function prepareBuilds() {
  const outOfDate = process.env.SKIP_WEB_BUILD === '1' ? null : webBuildOutOfDate();
  if (outOfDate) {
    console.log(`Building the web app (${outOfDate})…`);
    if (!buildWeb()) return false;
  }
  await buildServer();
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit((await prepareBuilds()) ? 0 : 1);
}
