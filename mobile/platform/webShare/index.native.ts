/*
 * Offers no entry (a null label) and answers 'failed' at once, without attempting a share.
 */
import type { SharedPage, WebShareFacility, WebShareOutcome } from './types';

export type { SharedPage, WebShareOutcome } from './types';

/** Phones share through WeChat alone. */
export const webShare = {
  entryLabel: () => null,
  share: async (_page: SharedPage): Promise<WebShareOutcome> => 'failed',
} satisfies WebShareFacility;
