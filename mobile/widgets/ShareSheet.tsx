import React, { useMemo } from 'react';

import { palette } from '../core/theme';
import { webShare, type SharedPage } from '../platform/webShare';
import { ChoiceSheet, type SheetEntry } from './ChoiceSheet';
import { shareTexts } from '../core/texts';

/**
 * What the user picked: WeChat Moments, a WeChat chat, the browser's own
 * share (only where there is one), the report sheet, or nothing.
 */
export type ShareChoice = 'timeline' | 'session' | 'web' | 'report' | 'cancel';

export interface ShareSheetProps {
  visible: boolean;
  /** The report entry's text: "举报活动" on an activity, "举报用户" on a post. */
  reportText: string;
  onChoose(choice: ShareChoice): void;
}

/** The toasts of a share through the browser. */
export const WEB_SHARE_TEXTS = {
  copied: shareTexts.linkCopied,
  failed: shareTexts.copyFailed,
} as const;

/**
 * The share sheet of the detail screens ("分享到"): Moments first, a chat
 * second, then in the browser its own way of sharing a page, the report
 * entry, and "取消".
 */
export function ShareSheet({ visible, reportText, onChoose }: ShareSheetProps): React.JSX.Element {
  const webLabel = webShare.entryLabel();
  const choices = useMemo(() => {
    const list: Array<{ choice: ShareChoice; entry: SheetEntry }> = [
      { choice: 'timeline', entry: { text: shareTexts.timeline, glyph: 'ios-aperture', glyphColor: palette.wechat } },
      { choice: 'session', entry: { text: shareTexts.wechatFriend, glyph: 'logo-wechat', glyphColor: palette.wechat } },
    ];
    if (webLabel !== null) list.push({ choice: 'web', entry: { text: webLabel, glyph: 'ios-link', glyphColor: palette.accent } });
    list.push({ choice: 'report', entry: { text: reportText, glyph: 'md-alert', glyphColor: palette.alert } });
    return list;
  }, [webLabel, reportText]);
  return (
    <ChoiceSheet
      visible={visible}
      title={shareTexts.shareTo}
      entries={choices.map((c) => c.entry)}
      onChoose={(index) => onChoose(choices[index]?.choice ?? 'cancel')}
      testID="share.sheet"
    />
  );
}

/** Shares an item's page the browser's way and says what became of it; a dismissed dialog says nothing. */
export async function shareWebPage(page: SharedPage, showToast: (text: string) => void): Promise<void> {
  const outcome = await webShare.share(page);
  if (outcome === 'copied') showToast(WEB_SHARE_TEXTS.copied);
  else if (outcome === 'failed') showToast(WEB_SHARE_TEXTS.failed + page.url);
}
