/*
 * Pins the wording of fromNow and the parsing of parseCloseTime to fixed instants. NOW is handed
 * to fromNow as its second argument, so the expected strings do not shift with the day the suite
 * runs. The same instant is the expected result of parseCloseTime, which ties both functions to
 * one default offset, UTC+8.
 */
import { describe, expect, it } from 'vitest';

import { fromNow, parseCloseTime } from '../src/lib/times.js';

const NOW = Date.UTC(2026, 11, 23, 4, 0); // 12:00 in the community's UTC+8
const MIN = 60_000;

describe('fromNow', () => {
  // A negative age is a record dated after NOW, and it reads as just now. Seven days still counts
  // in days, while thirty gives the local date: 23 December minus 30 days is 23 November.
  it.each([
    [0, '刚刚'],
    [59 * 1000, '刚刚'],
    [-5 * MIN, '刚刚'],
    [5 * MIN, '5分钟前'],
    [59 * MIN, '59分钟前'],
    [3 * 60 * MIN, '3小时前'],
    [2 * 24 * 60 * MIN, '2天前'],
    [7 * 24 * 60 * MIN, '7天前'],
    [30 * 24 * 60 * MIN, '2026-11-23'],
  ])('an age of %i ms reads %s', (age, words) => {
    expect(fromNow(NOW - age, NOW)).toBe(words);
  });

  it("dates old records in the community's time zone", () => {
    // 20:00 UTC on 1 Nov is already 2 Nov in UTC+8.
    expect(fromNow(Date.UTC(2026, 10, 1, 20, 0), NOW)).toBe('2026-11-02');
  });

  it('keeps each side of a local midnight on its own date, in every time zone asked for, before 1970 too', () => {
    const midnight = Date.UTC(2026, 10, 1, 16, 0); // 00:00 on 2 Nov in UTC+8
    const cases: Array<[number, number | undefined, string]> = [
      [midnight - 1, undefined, '2026-11-01'],
      [midnight, undefined, '2026-11-02'],
      [midnight - 1, 0, '2026-11-01'],
      [midnight, 0, '2026-11-01'],
      [midnight + 8 * 60 * MIN, 0, '2026-11-02'],
      [Date.UTC(1969, 11, 31, 23, 59), 0, '1969-12-31'],
      [Date.UTC(1969, 11, 31, 23, 59), undefined, '1970-01-01'],
    ];
    // Twice, so that the second answers come from the dates already written.
    for (const round of [1, 2]) {
      expect(
        cases.map(([at, offset]) => fromNow(at, NOW, offset)),
        `round ${round}`,
      ).toEqual(cases.map(([, , date]) => date));
    }
  });
});

describe('parseCloseTime', () => {
  it("reads the minute in the community's time zone", () => {
    expect(parseCloseTime('2026-12-23 12:00')).toBe(NOW);
    // With offset 0 the same text means noon UTC, eight hours later than noon in UTC+8.
    expect(parseCloseTime('2026-12-23 12:00', 0)).toBe(NOW + 8 * 60 * MIN);
  });

  it.each(['2026-02-30 10:00', '2026-13-01 10:00', '2026-01-01 24:00', '2026-01-01 10:60', '2026-1-1 10:00', 'tomorrow', ''])(
    'names no time: %s',
    (text) => {
      expect(parseCloseTime(text)).toBeNull();
    },
  );
});
