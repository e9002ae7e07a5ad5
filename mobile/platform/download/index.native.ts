import { Share } from 'react-native';

import type { DownloadFacility, DownloadedFile, DownloadOutcome } from './types';

export type { DownloadedFile, DownloadOutcome } from './types';

/**
 * A phone has no downloads folder the app may write to without more native
 * modules: the file's text goes to the share sheet, from which mail, chats
 * and notes take it.
 */
async function download(file: DownloadedFile): Promise<DownloadOutcome> {
  try {
    const result = await Share.share({ title: file.name, message: file.contents });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'unavailable';
  }
}

export const downloader = { download } satisfies DownloadFacility;
