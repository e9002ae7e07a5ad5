/**
 * The strip ranges of a search ring: every place whose key lies in the ring
 * is in exactly one range, wherever the point is (near a pole, beside the
 * date line, on a strip's edge) and however thin the ring.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { boxAround, ringRanges, type Point } from '../src/services/nearby.js';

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
