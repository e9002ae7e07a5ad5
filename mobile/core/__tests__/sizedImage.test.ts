/*
 * Checks how `sized` builds a picture address from a key, two sides and the screen's pixel ratio,
 * and when it gives the plain `avatar` address instead. Sides are multiplied by the ratio, rounded
 * up to a multiple of 20 and then capped at 4096: 101 by 57 at ratio 2 is 202 by 114, hence 220 by
 * 120.
 */
import { ServerClient } from '../ServerClient';
import { testSettings } from '../../testSupport/fakeTransport';

/**
 * Building an address needs no request, so the transport may simply reject.
 */
const client = (pixelRatio: number) =>
  new ServerClient(
    testSettings,
    () => Promise.reject(new Error('offline')),
    () => pixelRatio,
  );

describe('sized picture addresses', () => {
  it.each([
    [
      'a square row picture on a 3x screen',
      'picture/20261230/a',
      80,
      80,
      3,
      'cover',
      'https://cdn.test/v/picture/20261230/a?imageView2/1/w/240/h/240',
    ],
    [
      'sides rounded up to steps of 20 pixels',
      'picture/x',
      101,
      57,
      2,
      'cover',
      'https://cdn.test/v/picture/x?imageView2/1/w/220/h/120',
    ],
    ['a fit inside', 'videoCover/x', 300, 200, 1, 'inside', 'https://cdn.test/v/videoCover/x?imageView2/2/w/300/h/200'],
    ['a side past the storage bound', 'picture/x', 5000, 10, 1, 'cover', 'https://cdn.test/v/picture/x?imageView2/1/w/4096/h/20'],
  ] as const)('builds %s', (_case, key, width, height, ratio, fit, address) => {
    expect(client(ratio).sized(key, width, height, fit)).toBe(address);
  });

  it.each([
    ['an empty key', '', 80, 80],
    ['a video', 'video/20261230/v', 80, 80],
    ['a zero width', 'picture/x', 0, 80],
    ['a size that is not a number', 'picture/x', Number.NaN, 80],
  ])('gives the plain avatar address for %s', (_case, key, width, height) => {
    const c = client(2);
    expect(c.sized(key, width, height)).toBe(c.avatar(key));
  });
});
