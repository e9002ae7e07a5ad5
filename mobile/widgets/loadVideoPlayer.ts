import type { VideoPlayer } from './VideoPlayer';

/** The player's code as a chunk of its own, fetched when the first video opens. */
export function loadVideoPlayer(): Promise<{ default: typeof VideoPlayer }> {
  return import('./VideoPlayer').then((module) => ({ default: module.VideoPlayer }));
}
