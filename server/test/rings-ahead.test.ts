/**
 * A ring read ahead of a nearest-first reader: which cursors it covers, and
 * the rows it gives after one, with the place they account for.
 */
import { describe, expect, it } from 'vitest';

import { RING_LIFE_MS, RingAhead, type KeyAndId } from '../src/lists/ringsAhead.js';

/**
 * Both rings hold these rows, sorted by key and then by id, and were read at time 1000 from the
 * cursor [0.5, 'z']. One is bounded by its last row; the other has a null bound, meaning the list
 * ends there. The tests ask which cursors each covers and what it gives after them.
 */
const rows: KeyAndId[] = [
  [1, 'a'],
  [1, 'b'],
  [2, 'a'],
  [3, 'c'],
];

describe('a ring read ahead', () => {
  const ring = new RingAhead([0.5, 'z'], rows, [3, 'c'], 1000);
  const toTheEnd = new RingAhead([0.5, 'z'], rows, null, 1000);

  // The start is covered but the last row is not, as nothing follows it within the bound. Ids
  // decide between equal keys, so [0.5, 'y'] lies before the start.
  it.each<[string, KeyAndId, number, boolean]>([
    ['where it was read from', [0.5, 'z'], 1000, true],
    ['inside it, between ids of one key', [1, 'aa'], 1000, true],
    ['before it', [0.5, 'y'], 1000, false],
    ['at its last row', [3, 'c'], 1000, false],
    ['once it is too old', [1, 'a'], 1000 + RING_LIFE_MS + 1, false],
  ])('covers a cursor %s or not', (_, cursor, now, covered) => {
    expect(ring.covers(cursor, now)).toBe(covered);
  });

  it('covers every cursor past its rows when it reaches the end of the list', () => {
    expect(toTheEnd.covers([9, 'z'], 1000)).toBe(true);
    expect(toTheEnd.after([9, 'z'], 2)).toEqual({ rows: [], upTo: null });
  });

  // upTo is the last row given while more remain, and the ring's bound once they run out.
  it.each<[string, RingAhead, KeyAndId, number, KeyAndId[], KeyAndId | null]>([
    [
      'a few rows, up to the last given',
      ring,
      [1, 'a'],
      2,
      [
        [1, 'b'],
        [2, 'a'],
      ],
      [2, 'a'],
    ],
    [
      'the rest, up to its bound',
      ring,
      [1, 'b'],
      5,
      [
        [2, 'a'],
        [3, 'c'],
      ],
      [3, 'c'],
    ],
    ['after a cursor between its rows', ring, [1, 'aa'], 1, [[1, 'b']], [1, 'b']],
    ['the rest, to the end of the list', toTheEnd, [2, 'a'], 2, [[3, 'c']], null],
  ])('gives %s', (_, from, cursor, count, expected, upTo) => {
    expect(from.after(cursor, count)).toEqual({ rows: expected, upTo });
  });
});
