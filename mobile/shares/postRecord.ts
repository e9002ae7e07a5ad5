import type { ShareDetailData, ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { authorOf } from '../core/wire';
import { addressOf } from '../widgets/shareFields';

/**
 * The server's reason when it has no post by the id asked (GET
 * `s/user/{userId}/share/{shareId}`, 404): part of the wire, listed with the
 * other reasons the app reads in server/README.md.
 */
export const NO_SUCH_POST = 'no such post';

/** Whether a refused answer says the post is gone (deleted, or never there), rather than that it could not be had now. */
export function saysPostIsMissing(answer: { data?: unknown }): boolean {
  return (answer.data as { reason?: unknown } | null | undefined)?.reason === NO_SUCH_POST;
}

export type PostKind = 'image' | 'video';
export type Shown = Partial<ShareRecord>;

/**
 * Where the picture post and the video post differ; all else is one screen.
 * The titles are the routes' own (app/routes.ts).
 */
export const DETAIL_KINDS = {
  image: {
    pageBase: () => serverClient.settings.shareImageUrl,
    thumbnail: (_share: Shown, images: readonly string[]) => images[0] ?? '',
  },
  video: {
    pageBase: () => serverClient.settings.shareVideoUrl,
    thumbnail: (share: Shown) => addressOf(share.picKey),
  },
} as const satisfies Record<PostKind, { pageBase(): string; thumbnail(share: Shown, images: readonly string[]): string }>;

/**
 * The detail answer's parts, or null when it holds no post that can be
 * drawn. A flag that is no boolean keeps its first state (the user may act).
 */
export function readPost(data: unknown): ShareDetailData | null {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Partial<Record<keyof ShareDetailData, unknown>>;
  if (!authorOf(answer.share)) return null;
  return { share: answer.share as ShareRecord, canUp: answer.canUp !== false, canFollow: answer.canFollow !== false };
}
