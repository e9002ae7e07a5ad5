/**
 * The arithmetic of the picture viewer, kept apart from its gestures so that
 * it can be checked on its own. Everything is in the page's own points: the
 * page is the window, its origin the top left corner, and a picture is drawn
 * contained and centred on it, then scaled about the page's centre and moved
 * by (x, y). Every function is a worklet: the gestures call them on the
 * phone's interface thread.
 */

export interface Size {
  width: number;
  height: number;
}

/** How the shown picture is drawn: its scale, and how far its centre lies from the page's centre. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const WHOLE: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;
/** A pinch may squeeze the picture below its whole size while the fingers are down; it springs back after. */
export const PINCH_FLOOR = 0.7;

/** A drag of a quarter of the page, or a flick faster than this (points a second), turns the page. */
const TURN_SHARE = 0.25;
const FLICK_SPEED = 500;
const FLICK_LEAST = 10;

export function clampIndex(index: number, count: number): number {
  'worklet';
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.round(index), 0), Math.max(count - 1, 0));
}

const clamp = (value: number, low: number, high: number) => {
  'worklet';
  return Math.min(Math.max(value, low), high);
};

/** The page a sideways drag of `dx` ends on, flung at `velocityX`; never past the first or the last. */
export function pageAfterSwipe(index: number, count: number, dx: number, velocityX: number, width: number): number {
  'worklet';
  const far = Math.abs(dx) >= width * TURN_SHARE;
  const flung = Math.abs(dx) >= FLICK_LEAST && Math.abs(velocityX) >= FLICK_SPEED && Math.sign(velocityX) === Math.sign(dx);
  if (!far && !flung) return index;
  return clampIndex(dx < 0 ? index + 1 : index - 1, count);
}

/** A picture of `picture`'s proportions drawn whole on `page`; the page itself while the picture's size is unknown. */
export function containedSize(page: Size, picture: Size | undefined): Size {
  'worklet';
  if (!picture || picture.width <= 0 || picture.height <= 0) return page;
  const fit = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/**
 * How far the picture's centre may move from the page's centre along one
 * side: none while the picture is narrower than the page (it stays
 * centred), else as far as keeps its edge beyond the page's edge.
 */
export function panLimit(scale: number, page: number, drawn: number): number {
  'worklet';
  return Math.max(0, (drawn * scale - page) / 2);
}

/** The zoom put back within its scales and its picture within its bounds. */
export function settle(zoom: Zoom, page: Size, drawn: Size): Zoom {
  'worklet';
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const limitX = panLimit(scale, page.width, drawn.width);
  const limitY = panLimit(scale, page.height, drawn.height);
  // A picture no larger than the page along a side sits in its middle there.
  return {
    scale,
    x: limitX > 0 ? clamp(zoom.x, -limitX, limitX) : 0,
    y: limitY > 0 ? clamp(zoom.y, -limitY, limitY) : 0,
  };
}

/** `from` scaled to `scale` about the point (fx, fy) of the page: what lay under that point stays under it. */
export function zoomAbout(from: Zoom, scale: number, fx: number, fy: number, page: Size): Zoom {
  'worklet';
  const cx = fx - page.width / 2;
  const cy = fy - page.height / 2;
  const ratio = scale / from.scale;
  return { scale, x: cx - (cx - from.x) * ratio, y: cy - (cy - from.y) * ratio };
}

/** A double tap: a zoomed picture goes back to whole; a whole one doubles about the tapped point, within its bounds. */
export function doubleTapped(from: Zoom, fx: number, fy: number, page: Size, drawn: Size): Zoom {
  'worklet';
  if (from.scale > 1.01) return WHOLE;
  return settle(zoomAbout(WHOLE, DOUBLE_TAP_SCALE, fx, fy, page), page, drawn);
}

/**
 * A one-finger drag of a zoomed picture from where it lay at the drag's
 * start: the picture moves within its bounds, and what the finger drags past
 * its side edge (`overflow`) is left to turn the page.
 */
export function dragged(start: Zoom, dx: number, dy: number, page: Size, drawn: Size): { zoom: Zoom; overflow: number } {
  'worklet';
  const wanted = { scale: start.scale, x: start.x + dx, y: start.y + dy };
  const zoom = settle(wanted, page, drawn);
  return { zoom, overflow: wanted.x - zoom.x };
}

/**
 * A pinch from `start`, begun with its fingers' centre at (sx, sy) and now
 * at (fx, fy) with the fingers `factor` times as far apart: the point first
 * under the fingers follows them.
 */
export function pinched(start: Zoom, factor: number, sx: number, sy: number, fx: number, fy: number, page: Size): Zoom {
  'worklet';
  const scale = clamp(start.scale * factor, PINCH_FLOOR, MAX_SCALE);
  const about = zoomAbout(start, scale, sx, sy, page);
  return { scale, x: about.x + fx - sx, y: about.y + fy - sy };
}
