/*
 * Pins down the arithmetic of a picture viewer with plain numbers, without rendering anything. A
 * zoom is a scale plus a shift of the picture's centre from the page's centre, and the picture's
 * size at scale 1 comes from fitting it into the page. The tests take such a zoom through double
 * taps, drags and pinches, then compare the result directly or through the box it covers on a page
 * of 390 by 844.
 */
import {
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  WHOLE,
  containedSize,
  doubleTapped,
  dragged,
  pageAfterSwipe,
  pinched,
  settle,
  type Size,
  type Zoom,
} from '../viewerGeometry';

const page: Size = { width: 390, height: 844 };
/**
 * Fits to 390 by 292.5. At scale 2 that is 780 by 585, wider than the page but still shorter, so
 * it can shift sideways and not up or down.
 */
const landscape = containedSize(page, { width: 640, height: 480 });

/** The box the drawn picture covers on the page under `zoom`. */
function box(zoom: Zoom, drawn: Size) {
  const width = drawn.width * zoom.scale;
  const height = drawn.height * zoom.scale;
  // At scale 2 with x at -195, the landscape picture runs from -390 to 390, its right edge exactly
  // on the page's.
  const left = page.width / 2 + zoom.x - width / 2;
  const top = page.height / 2 + zoom.y - height / 2;
  return { left, top, right: left + width, bottom: top + height, centreX: left + width / 2, centreY: top + height / 2 };
}

describe('a swipe', () => {
  it.each([
    ['a quarter of the page to the left turns forward', 2, -100, 0, 3],
    ['a quarter of the page to the right turns back', 2, 100, 0, 1],
    ['a short slow drag stays', 2, -60, -100, 2],
    ['a short fast flick turns', 2, -40, -900, 3],
    ['a flick against the drag stays', 2, -40, 900, 2],
    ['a fast touch that hardly moved stays', 2, -4, -900, 2],
    ['nothing lies after the last', 8, -300, -900, 8],
    ['nothing lies before the first', 0, 300, 900, 0],
  ])('%s', (_, index, dx, velocityX, expected) => {
    // With nine pages the indexes run from 0 to 8. A drag of -100 is about 26% of the width and
    // turns without speed, while -60 is about 15% and does not.
    expect(pageAfterSwipe(index, 9, dx, velocityX, page.width)).toBe(expected);
  });
});

describe('a double tap', () => {
  it.each([
    ['the middle', 195, 422],
    ['the right edge of the picture', 380, 422],
    ['the left edge', 10, 500],
    ['the top of the page, over the black', 200, 20],
  ])('at %s zooms in with the picture still on the page and the tapped point kept where it can be', (_, fx, fy) => {
    // The picture covers only heights 275.75 to 568.25 at first, so the tap at 20 lands above it.
    const zoom = doubleTapped(WHOLE, fx, fy, page, landscape);
    expect(zoom.scale).toBe(DOUBLE_TAP_SCALE);
    const drawn = box(zoom, landscape);
    // The picture's centre stays on screen, and the picture still covers the page's width.
    expect(drawn.centreX).toBeGreaterThanOrEqual(0);
    expect(drawn.centreX).toBeLessThanOrEqual(page.width);
    expect(drawn.centreY).toBeGreaterThanOrEqual(0);
    expect(drawn.centreY).toBeLessThanOrEqual(page.height);
    expect(drawn.left).toBeLessThanOrEqual(0);
    expect(drawn.right).toBeGreaterThanOrEqual(page.width);
  });

  it('keeps what was under the finger under it where the picture reaches that far', () => {
    // Landscape at double size is 780 wide: a point 50 right of the centre can stay put.
    const zoom = doubleTapped(WHOLE, 245, 422, page, landscape);
    // Undoes the zoom to find which point of the unzoomed picture lies under the finger: with x at
    // -50 and scale 2, (50 + 50) / 2 is 50.
    const underFinger = (245 - page.width / 2 - zoom.x) / zoom.scale;
    expect(underFinger).toBeCloseTo(50);
  });

  it('zooms a zoomed picture back to whole', () => {
    expect(doubleTapped({ scale: 2, x: -80, y: 0 }, 100, 100, page, landscape)).toEqual(WHOLE);
    expect(doubleTapped({ scale: 3.5, x: 300, y: 10 }, 100, 100, page, landscape)).toEqual(WHOLE);
  });
});

describe('a zoomed picture dragged', () => {
  const zoomed: Zoom = { scale: 2, x: 0, y: 0 };

  it('moves with the finger within its bounds', () => {
    // The 30 points down are dropped because the picture is shorter than the page, and they do not
    // count as overflow.
    expect(dragged(zoomed, -100, 30, page, landscape)).toEqual({ zoom: { scale: 2, x: -100, y: 0 }, overflow: 0 });
  });

  it("stops at its edge and leaves the rest of the finger's way to turn the page", () => {
    // 780 wide on 390: the centre moves at most 195 either way.
    const { zoom, overflow } = dragged(zoomed, -300, 0, page, landscape);
    expect(zoom.x).toBe(-195);
    // Of the -300 asked for, -195 is used and -105 remains, with its sign kept.
    expect(overflow).toBe(-105);
    expect(box(zoom, landscape).right).toBeCloseTo(page.width);
  });

  it('moves up and down only as far as it is taller than the page', () => {
    const portrait = containedSize(page, { width: 720, height: 1280 });
    const tall = { scale: 3, x: 0, y: 0 };
    const { zoom } = dragged(tall, 0, 5000, page, portrait);
    // At scale 3 the picture is 2080 high, so the shift stops at (2080 - 844) / 2 = 618, where its
    // top meets the page's.
    expect(box(zoom, portrait).top).toBeCloseTo(0);
  });
});

describe('a pinch', () => {
  it('scales about the fingers and follows them as they move', () => {
    // The zoom that meets both checks below has x at 115 and y at 132.
    const zoom = pinched(WHOLE, 2, 100, 300, 120, 310, page);
    expect(zoom.scale).toBe(2);
    // The point first under the fingers, (100, 300), is under them now at (120, 310).
    expect(page.width / 2 + zoom.x + (100 - page.width / 2) * 2).toBeCloseTo(120);
    expect(page.height / 2 + zoom.y + (300 - page.height / 2) * 2).toBeCloseTo(310);
  });

  it.each([
    ['squeezed below whole springs back to whole', { scale: 0.7, x: 12, y: -30 }, WHOLE],
    ['spread past the largest scale comes back to it', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['dragged past an edge comes back to the edge', { scale: 2, x: 400, y: 50 }, { scale: 2, x: 195, y: 0 }],
  ])('%s once the fingers lift', (_, lifted, expected) => {
    // The shift is bounded as well as the scale: 400 comes back to 195, and 50 to 0.
    expect(settle(lifted, page, landscape)).toEqual(expected);
  });
});

describe('a picture drawn whole', () => {
  it.each([
    ['landscape fills the width', { width: 640, height: 360 }, { width: 390, height: 219.375 }],
    ['portrait fills the width when it is not too tall', { width: 720, height: 1280 }, { width: 390, height: 693.333 }],
    ['a tall strip fills the height', { width: 100, height: 1000 }, { width: 84.4, height: 844 }],
    ['an unknown size takes the page', undefined, page],
  ])('%s', (_, picture, expected) => {
    // The smaller of the two ratios decides: the strip could grow 3.9 times by width but only
    // 0.844 times by height, giving 84.4 by 844.
    const drawn = containedSize(page, picture);
    expect(drawn.width).toBeCloseTo(expected.width, 2);
    expect(drawn.height).toBeCloseTo(expected.height, 2);
  });
});
