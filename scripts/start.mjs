#!/usr/bin/env node
// Starts the whole system: builds the web app when its build is missing or
// older than its sources, compiles the server to JavaScript, then becomes
// the server itself (which migrates the database and fills an empty one with
// demo data): no compiler and no second process stay beside it. Ctrl-C stops
// it cleanly.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildServer, serverDist } from './buildServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const builtIndex = path.join(mobile, 'dist', 'index.html');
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

function webBuildIsCurrent() {
  if (!fs.existsSync(builtIndex)) return false;
  return fs.statSync(builtIndex).mtimeMs >= newestSource(mobile);
}

if (process.env.SKIP_WEB_BUILD !== '1' && !webBuildIsCurrent()) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await buildServer();
// The server closes itself on SIGINT and SIGTERM.
await import(pathToFileURL(path.join(serverDist, 'main.js')).href);
