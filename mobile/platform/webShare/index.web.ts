import type { SharedPage, WebShareFacility, WebShareOutcome } from './types';
import { texts } from '../../core/texts';

export type { SharedPage, WebShareOutcome } from './types';

interface SharingNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

const browser = (): SharingNavigator | undefined => (globalThis as { navigator?: SharingNavigator }).navigator;

const canShare = () => typeof browser()?.share === 'function';

/** The old way, for pages the Clipboard API does not serve (plain http on another host). */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copy(text: string): Promise<WebShareOutcome> {
  const clipboard = browser()?.clipboard;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no permission, page not focused): the selection may still copy.
    }
  }
  return copyBySelection(text) ? 'copied' : 'failed';
}

async function share(page: SharedPage): Promise<WebShareOutcome> {
  const share = browser()?.share;
  if (typeof share === 'function') {
    try {
      await share.call(browser(), { title: page.title, text: page.text, url: page.url });
      return 'shared';
    } catch (error) {
      // The user closed the dialog; any other refusal (a page without permission) still copies.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  return copy(page.url);
}

export const webShare = {
  entryLabel: () => (canShare() ? texts.shareLink : texts.copyLink),
  share,
} satisfies WebShareFacility;
