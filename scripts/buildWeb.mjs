#!/usr/bin/env node
// Builds the web app into mobile/dist, compresses its assets, and records
// the build settings it was made with, so that the start script can tell
// when a build no longer matches them.
//
// Build settings are the EXPO_PUBLIC_* variables (from the environment, or
// the .env files Expo reads in mobile/), which the bundler writes into the
// bundle; the bundler's cache is keyed by them as well (mobile/metro.config.js).
// The settings an operator changes on a running system reach the page from
// the server instead (server/src/webSettings.ts) and need no build.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const mobile = path.join(root, 'mobile');
export const webDist = path.join(mobile, 'dist');
/** Beside the build rather than in it, so the server never serves it. */
const settingsRecord = path.join(mobile, '.expo', 'web-build-settings.json');

/**
 * The build settings as they stand now: a digest of the EXPO_PUBLIC_*
 * variables and of the text of Expo's .env files (which may hold more than
 * public values, so only the digest is kept).
 */
export function buildSettings(env = process.env) {
  const variables = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  const envFiles = fs
    .readdirSync(mobile)
    .filter((name) => /^\.env(\.|$)/u.test(name))
    .sort()
    .map((name) => [name, fs.readFileSync(path.join(mobile, name), 'utf8')]);
  return { digest: crypto.createHash('sha256').update(JSON.stringify({ variables, envFiles })).digest('hex') };
}

/** The settings the current build was made with, or null when none were recorded. */
export function builtWith() {
  try {
    return JSON.parse(fs.readFileSync(settingsRecord, 'utf8'));
  } catch {
    return null;
  }
}

export function sameSettings(a, b) {
  return typeof a?.digest === 'string' && a.digest === b?.digest;
}

/** Exports the web build; false when a step failed (its output has been shown). */
export function buildWeb() {
  const settings = buildSettings();
  // A build that fails half-way matches no settings.
  fs.rmSync(settingsRecord, { force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: mobile,
    env,
    stdio: 'inherit',
  });
  if (exported.status !== 0) return false;
  const compressed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), 'dist'], {
    cwd: mobile,
    stdio: 'inherit',
  });
  if (compressed.status !== 0) return false;
  fs.mkdirSync(path.dirname(settingsRecord), { recursive: true });
  fs.writeFileSync(settingsRecord, `${JSON.stringify(settings)}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(buildWeb() ? 0 : 1);
}
