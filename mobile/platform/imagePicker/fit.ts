import type { PickOptions } from './types';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  originX: number;
  originY: number;
}

/** The largest centred part of `source` with the aspect of `target`: what is cut before scaling to `target`. */
export function centredCrop(source: Size, target: Size): Rect {
  const scale = Math.min(source.width / target.width, source.height / target.height);
  const width = Math.min(source.width, Math.round(target.width * scale));
  const height = Math.min(source.height, Math.round(target.height * scale));
  return { originX: Math.floor((source.width - width) / 2), originY: Math.floor((source.height - height) / 2), width, height };
}

/** The size after scaling down so that neither side exceeds `maxSide`; smaller pictures stay as they are. */
export function withinSide(source: Size, maxSide: number): Size {
  const longest = Math.max(source.width, source.height);
  if (longest <= maxSide) return source;
  const scale = maxSide / longest;
  return { width: Math.round(source.width * scale), height: Math.round(source.height * scale) };
}

/** What a pick has to do to the picture: nothing, an exact crop and scale, or a scale down. */
export function editsFor(source: Size, options: PickOptions): { crop?: Rect; resize?: Size } {
  if (options.crop) return { crop: centredCrop(source, options.crop), resize: options.crop };
  if (options.maxSide !== undefined) {
    const scaled = withinSide(source, options.maxSide);
    if (scaled !== source) return { resize: scaled };
  }
  return {};
}
