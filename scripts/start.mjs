#!/usr/bin/env node
// Starts the whole system: builds the web app when its build is missing,
// older than its sources or made with other build settings, compiles the
// server to JavaScript, then becomes the server itself (which migrates the
// database and fills an empty one with demo data): no compiler and no second
// process stay beside it. Ctrl-C stops it cleanly.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildServer, serverDist } from './buildServer.mjs';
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

const outOfDate = process.env.SKIP_WEB_BUILD === '1' ? null : webBuildOutOfDate();
if (outOfDate) {
  console.log(`Building the web app (${outOfDate})…`);
  if (!buildWeb()) process.exit(1);
}

await buildServer();
// The server closes itself on SIGINT and SIGTERM.
await import(pathToFileURL(path.join(serverDist, 'main.js')).href);
