/*
 * Checks the arithmetic behind three platform pieces with plain values and no rendering: picture
 * cropping and scaling, date text conversion, and the map's projection between screen points and
 * coordinates. The date and map cases also run the conversion backwards, so a change to one
 * direction that the other doesn't follow shows up here.
 */
import { fromInputValue, parseValue, toInputValue } from '../datePicker/format';
import { centredCrop, editsFor, withinSide } from '../imagePicker/fit';
import { pointAt, spotOf } from '../map/projection';

describe('picture fitting', () => {
  // The crop keeps the largest centred area of the target's aspect. For 1080×1920 at 750:500 the
  // full width stays, the height is 1080 / 1.5 = 720, and the spare 1200 is halved into `originY`
  // 600. The last case shows that a small source is cropped, not enlarged.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 300, height: 300 },
      { originX: 500, originY: 0, width: 3000, height: 3000 },
    ],
    [
      { width: 1080, height: 1920 },
      { width: 750, height: 500 },
      { originX: 0, originY: 600, width: 1080, height: 720 },
    ],
    [
      { width: 200, height: 100 },
      { width: 300, height: 300 },
      { originX: 50, originY: 0, width: 100, height: 100 },
    ],
  ])('crops %j to the aspect of %j', (source, target, rect) => {
    expect(centredCrop(source, target)).toEqual(rect);
  });

  it('scales down only what is larger than the limit', () => {
    expect(withinSide({ width: 4000, height: 2000 }, 1000)).toEqual({ width: 1000, height: 500 });
    const small = { width: 800, height: 600 };
    // `toBe` asks for the very same object, so a picture within the limit passes through uncopied.
    expect(withinSide(small, 1000)).toBe(small);
    expect(editsFor(small, { maxSide: 1000 })).toEqual({});
    expect(editsFor(small, { crop: { width: 300, height: 300 } }).resize).toEqual({ width: 300, height: 300 });
  });
});

describe('date values', () => {
  // 2027-02-30 has the right shape but is no real day, so it gives an empty input rather than
  // rolling over into March.
  it.each([
    ['2027-03-09', 'date', '2027-03-09'],
    ['2027-03-09 18:05', 'datetime', '2027-03-09T18:05'],
    ['', 'datetime', ''],
    ['2027-02-30', 'date', ''],
  ] as const)('%p (%s) is %p in the browser input', (value, mode, input) => {
    expect(toInputValue(value, mode)).toBe(input);
  });

  it('reads the browser input back in the app format', () => {
    expect(fromInputValue('2027-03-09T18:05', 'datetime')).toBe('2027-03-09 18:05');
    expect(fromInputValue('', 'date')).toBe('');
    expect(parseValue('nonsense')).toBeNull();
  });
});

describe('the light map', () => {
  it('reports the centre for a tap in the middle and finds a point where it was tapped', () => {
    const size = { width: 400, height: 300 };
    const center = { longitude: 116.4040449, latitude: 39.9153614 };
    expect(pointAt({ x: 200, y: 150 }, size, center, 15)).toEqual(center);
    const tapped = pointAt({ x: 320, y: 40 }, size, center, 15);
    // Screen y grows downwards while latitude grows northwards: y 40 is above the middle at 150,
    // so the latitude must rise.
    expect(tapped.longitude).toBeGreaterThan(center.longitude);
    expect(tapped.latitude).toBeGreaterThan(center.latitude);
    const spot = spotOf(tapped, size, center, 15);
    // Rounded because the trip to coordinates and back may leave a tiny floating-point error.
    expect([Math.round(spot.x), Math.round(spot.y)]).toEqual([320, 40]);
  });
});
