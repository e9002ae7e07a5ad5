// Expo's bundler settings, with one addition: the EXPO_PUBLIC_* values are
// written into the code when it is transformed, and the bundler's cache
// (shared by every build on the machine) would hand back code transformed
// with earlier values. They are part of the cache's key, so a build made
// with other values transforms afresh, and one with the same values reuses
// the cache.
const crypto = require('node:crypto');
const process = require('node:process');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const digest = crypto.createHash('sha256').update(JSON.stringify(publicValues)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-${digest}`;

module.exports = config;
