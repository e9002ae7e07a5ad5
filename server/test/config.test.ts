/** Settings: defaults when unset, and a refusal naming the setting when a value cannot be read. */
import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';

// Each case hands loadConfig an object of its own, so nothing set in one case reaches the next.
describe('settings', () => {
  it('takes the defaults for unset and empty settings', () => {
    // An empty string has to count as unset. Read as a number, '' would give 0 in JavaScript, so
    // PORT='' is the case that tells a real fallback to 8080 from a plain conversion.
    const config = loadConfig({ PORT: '', TRUST_PROXY: '' });
    expect(config.port).toBe(8080);
    expect(config.trustProxy).toBe(false);
    expect(config.seedDemo).toBe(true);
    expect(config.logLevel).toBe('info');
    expect(config.storage.builtIn).toBe(true);
    expect(config).toMatchObject({ requestTimeoutSeconds: 3600, connectionTimeoutSeconds: 120, bodyIdleSeconds: 30 });
  });

  it('reads well-formed values', () => {
    const config = loadConfig({
      PORT: '9090',
      SEED_DEMO: 'false',
      UTC_OFFSET_MINUTES: '-300',
      STORAGE_SECRET_KEY: 'k',
      LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({ port: 9090, seedDemo: false, utcOffsetMinutes: -300, logLevel: 'warn' });
    // Giving STORAGE_SECRET_KEY alone turns the built-in storage off; in the defaults above,
    // without a key, it is on.
    expect(config.storage.builtIn).toBe(false);
  });

  it.each([
    ['false', false],
    ['0', false],
    // Before counts and addresses, true believed every address a client wrote; now it is one proxy.
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%s as the proxies %j', (value, trusted) => {
    // The address rows expect arrays, which toBe would compare by identity, so the comparison is
    // by content.
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // Rows such as 80a and 8080.5 would pass parseInt as 80 and 8080, and 1e3 would pass Number as
  // 1000. Others are well formed but out of range: port 70000 exceeds 65535, and an IPv4 prefix
  // ends at /32.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['PORT', '8080.5'],
    ['TOKEN_DAYS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '30'],
    ['BODY_IDLE_SECONDS', '0'],
    ['LOGIN_MAX_FAILURES', 'ten'],
    ['SMS_MAX_CHECKS', '1e3'],
    ['UTC_OFFSET_MINUTES', 'Infinity'],
    ['SEED_DEMO', 'yes'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '127.0.0.1,proxy.local'],
    ['GUEST_MAX_PER_CLIENT', '0'],
    ['STORAGE_VIEW_MAX_PIXELS', '300000000'],
    ['STORAGE_BUILTIN', 'off'],
    ['LOG_LEVEL', 'loud'],
    ['SMS_SENDER', 'carrier-pigeon'],
    ['GEOCODER_URL', 'nominatim.local'],
    ['GEOCODER_URL', 'file:///etc/passwd'],
    ['MAP_TILE_URL', 'https://tiles.example.org/tile.png'],
    ['MAP_TILE_URL', 'tiles/{z}/{x}/{y}.png'],
    ['MAP_TILE_URL', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['STORAGE_UPLOAD_URL', 'up-z1.qiniup.com'],
    ['STORAGE_UPLOAD_URL', '//up-z1.qiniup.com'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // Declared outside the try so that a value loadConfig accepts leaves it undefined, and the
    // ConfigError assertion below then fails.
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
  });
});
