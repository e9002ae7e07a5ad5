/**
 * The strip ranges of a search ring: every place whose key lies in the ring
 * is in exactly one range, wherever the point is (near a pole, beside the
 * date line, on a strip's edge) and however thin the ring. And the first
 * ring of a first page, sized from the last first page near it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { boxAround, nearestPage, ringRanges, type Point, type SearchArea } from '../src/lists/nearestSearch.js';

const RAD = Math.PI / 180;
const keyOf = (point: Point, lng: number, lat: number) =>
  1 -
  (Math.sin(point.lat * RAD) * Math.sin(lat * RAD) +
    Math.cos(point.lat * RAD) * Math.cos(lat * RAD) * Math.cos((lng - point.lng) * RAD));
const stripOf = (lat: number) => Math.floor(lat * 200);

/** The place at `angle` from the point along `bearing`, as [lng, lat]. */
function destination(point: Point, bearing: number, angle: number): readonly [number, number] {
  const lat1 = point.lat * RAD;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing));
  const dLng = Math.atan2(
    Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
    Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
  );
  return [point.lng + dLng / RAD, lat2 / RAD];
}

describe('ring ranges', () => {
  it('hold every place of the ring exactly once', () => {
    const point = fc.record({
      lng: fc.oneof(fc.double({ min: -179.9, max: 179.9, noNaN: true }), fc.constantFrom(0, 116.4, 179.5, -179.5)),
      lat: fc.oneof(fc.double({ min: -89, max: 89, noNaN: true }), fc.constantFrom(0, 39.9, 39.905, 88.5, -88.5)),
    });
    fc.assert(
      fc.property(
        point,
        fc.double({ min: 1e-6, max: 2, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.array(fc.tuple(fc.double({ min: -1, max: 1, noNaN: true }), fc.double({ min: -1, max: 1, noNaN: true })), {
          minLength: 50,
          maxLength: 200,
        }),
        (point, outerDeg, innerShare, offsets) => {
          const box = boxAround(point, outerDeg * RAD);
          fc.pre(box !== null);
          const maxKey = 1 - Math.cos(outerDeg * RAD);
          const afterKey = innerShare === 0 ? null : 1 - Math.cos(outerDeg * innerShare * RAD);
          const ranges = ringRanges(point, box!, afterKey, maxKey);
          fc.pre(ranges !== null);
          // Places spread over the box, some exactly on strip edges and on the point's meridian, and many
          // just inside either edge of the ring.
          const places = offsets.map(([x, y], i) => {
            if (i % 3 > 0) {
              const inner = afterKey === null ? 0 : outerDeg * innerShare;
              const edge = i % 3 === 1 ? inner + Math.abs(y) * 1e-6 : outerDeg - Math.abs(y) * 1e-6;
              return destination(point, Math.PI * x, Math.max(0, edge) * RAD);
            }
            const lat = (box!.minLat + box!.maxLat) / 2 + (y * (box!.maxLat - box!.minLat)) / 2;
            const lng = i % 4 === 0 ? point.lng : (box!.minLng + box!.maxLng) / 2 + (x * (box!.maxLng - box!.minLng)) / 2;
            return [lng, i % 5 === 0 ? Math.round(lat * 200) / 200 : lat] as const;
          });
          for (const [lng, lat] of places) {
            const key = keyOf(point, lng, lat);
            const holding = ranges!.filter(([strip, west, east]) => strip === stripOf(lat) && lng >= west && lng <= east);
            expect(holding.length, `${lng},${lat}`).toBeLessThanOrEqual(1);
            if (key <= maxKey && (afterKey === null || key >= afterKey)) expect(holding, `${lng},${lat}`).toHaveLength(1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('gives a thin ring far out a range or two per strip, not a strip of every longitude', () => {
    const point = { lng: 116.4, lat: 39.9 };
    const outer = 0.1561 * RAD;
    const ranges = ringRanges(point, boxAround(point, outer)!, 1 - Math.cos(0.156 * RAD), 1 - Math.cos(outer))!;
    const strips = new Set(ranges.map(([strip]) => strip));
    expect(ranges.length).toBeLessThanOrEqual(2 * strips.size);
    const width = ranges.reduce((sum, [, west, east]) => sum + (east - west), 0);
    // Whole strips of the box would be some 25° of longitude; the ring's ranges are under 1°.
    expect(width).toBeLessThan(1.5);
  });
});

describe('the first ring of a first page', () => {
  type Place = { id: string; lng: number; lat: number };
  /** Places around `centre` at up to `radius` degrees, spread evenly by area. */
  const around = (centre: Point, count: number, radius: number, prefix: string): Place[] =>
    Array.from({ length: count }, (_, i) => {
      const [lng, lat] = destination(centre, i * 2.399963, Math.sqrt((i + 0.5) / count) * radius * RAD);
      return { id: `${prefix}${String(i).padStart(4, '0')}`, lng, lat };
    });

  /** A first page over `places` as the database reads it, with the areas it asked for. */
  async function firstPage(places: Place[], point: Point, list: string) {
    const areas: SearchArea[] = [];
    const keyed = places.map((place) => ({ ...place, key: keyOf(point, place.lng, place.lat) }));
    const byKey = (a: { key: number; id: string }, b: { key: number; id: string }) => a.key - b.key || (a.id < b.id ? -1 : 1);
    const rows = await nearestPage(
      point,
      null,
      10,
      async (area) => {
        areas.push(area);
        return keyed
          .filter((row) => area.maxKey === null || row.key <= area.maxKey)
          .sort(byKey)
          .slice(0, 10);
      },
      undefined,
      { list, keyOf: (row) => row.key },
    );
    const expected = keyed.sort(byKey).slice(0, 10);
    return { ids: rows.map((row) => row.id), expected: expected.map((row) => row.id), areas };
  }

  const centre = { lng: 116.404, lat: 39.915 };
  // A dense square of a city (500 places within 300 m) in a sparse country around it.
  const places = [...around(centre, 500, 0.003, 'c'), ...around(centre, 300, 0.09, 'o')];

  it('starts from the span that the last first page near it needed, one statement', async () => {
    const cold = await firstPage(places, centre, 'dense');
    const nearby = { lng: centre.lng + 0.0004, lat: centre.lat - 0.0003 };
    const warm = await firstPage(places, nearby, 'dense');
    expect(cold.ids).toEqual(cold.expected);
    expect(warm.ids).toEqual(warm.expected);
    expect(warm.areas).toHaveLength(1);
    // The first ring of a fixed width holds the whole square; the sized one a page and a little more.
    const held = (area: SearchArea, point: Point) => places.filter((p) => keyOf(point, p.lng, p.lat) <= area.maxKey!).length;
    expect(held(cold.areas[0]!, centre)).toBeGreaterThan(400);
    expect(held(warm.areas[0]!, nearby)).toBeLessThan(40);
  });

  it('widens from a span too short for a sparser spot of the same cell: the page stays exact, for a statement more at most', async () => {
    const outskirts = { lng: centre.lng + 0.05, lat: centre.lat + 0.03 };
    const fixed = await firstPage(places, outskirts, 'spread');
    await firstPage(places, centre, 'spread');
    const page = await firstPage(places, outskirts, 'spread');
    expect(page.ids).toEqual(page.expected);
    expect(page.areas.length).toBeGreaterThan(1);
    expect(page.areas.length).toBeLessThanOrEqual(fixed.areas.length + 1);
  });

  it('keeps the spans of other lists apart', async () => {
    await firstPage(places, centre, 'one list');
    const other = await firstPage(places, centre, 'another list');
    const fresh = await firstPage(places, centre, 'a third list');
    expect(other.areas[0]!.maxKey).toBe(fresh.areas[0]!.maxKey);
  });
});
