import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiRequest } from '../core/api';
import { serverClient } from '../core/ServerClient';
import { useSubmit } from '../core/useSubmit';
import { REPORT_SHEET_DELAY_MS, ReportSheet } from './ReportSheet';
import { ShareSheet, shareWebPage, type ShareChoice } from './ShareSheet';
import { shareTexts } from '../core/texts';

/** The toasts of a report; only the refusal's text differs by what is reported. */
export const REPORT_TEXTS = {
  done: shareTexts.reported,
  failed: shareTexts.reportFailed,
} as const;

/** What a share sends: the WeChat card, and the same page through the browser. */
export interface ShareCard {
  title: string;
  description: string;
  page: string;
  thumbnail: string;
}

export interface ShareAndReportOptions {
  requireLogin: () => boolean;
  showToast: (text: string) => void;
  /** Whose WeChat card it is: an activity's or a post's. */
  cardKind: 'activity' | 'post';
  /** The card of what is shown now, or null when there is nothing to share. */
  card: () => ShareCard | null;
  /** The report of what is shown now with the chosen reason, or null when there is nothing to report. */
  reportRequest: (reason: string) => ApiRequest | null;
  /** The toast of a report the server refuses: this user has reported it before. */
  alreadyReportedText: string;
  /** The share sheet's report entry. */
  reportText: string;
  reasons: readonly string[];
  /** Whether a guest who picks "取消" on either sheet still gets the login dialog. */
  guestCancelAsksLogin: { share: boolean; report: boolean };
}

export interface ShareAndReport {
  /** Shows the share sheet. */
  openShare: () => void;
  /** The share and report sheets; draw them once on the screen. */
  sheets: React.JSX.Element;
}

/**
 * The share sheet and the report sheet behind it: WeChat Moments or a chat
 * with the card, the browser's own share, or a report, whose sheet comes once
 * the share sheet is gone. Every entry but "取消" is for accounts only.
 */
export function useShareAndReport(options: ShareAndReportOptions): ShareAndReport {
  const { requireLogin, showToast, card, reportRequest, guestCancelAsksLogin } = options;
  const [shareVisible, setShareVisible] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  const reporting = useSubmit({ showToast, mode: 'quiet' });
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reportTimer.current !== null) clearTimeout(reportTimer.current);
    },
    [],
  );

  const openShare = useCallback(() => setShareVisible(true), []);

  const chooseShare = (choice: ShareChoice) => {
    setShareVisible(false);
    if (choice === 'cancel' && !guestCancelAsksLogin.share) return;
    const shared = card();
    if (shared === null || !requireLogin()) return;
    const { title, description, page, thumbnail } = shared;
    const post = options.cardKind === 'post';
    if (choice === 'timeline') {
      if (post) serverClient.shareVideoFriendCircle(title, description, page, thumbnail);
      else serverClient.shareFriendCircle(title, description, page, thumbnail);
    } else if (choice === 'session') {
      if (post) serverClient.shareVideoFriend(title, description, page, thumbnail);
      else serverClient.shareFriend(title, description, page, thumbnail);
    } else if (choice === 'web') void shareWebPage({ title, text: description, url: page }, showToast);
    else if (choice === 'report') {
      reportTimer.current = setTimeout(() => {
        reportTimer.current = null;
        setReportVisible(true);
      }, REPORT_SHEET_DELAY_MS);
    }
  };

  const chooseReason = (reason: string | null) => {
    setReportVisible(false);
    if (reason === null && !guestCancelAsksLogin.report) return;
    const request = reason === null ? null : reportRequest(reason);
    if (reason !== null && request === null) return;
    if (!requireLogin() || request === null) return;
    reporting.run(async (flow) => {
      const answer = await flow.answer(request, { network: REPORT_TEXTS.failed });
      showToast(answer.success ? REPORT_TEXTS.done : options.alreadyReportedText);
    });
  };

  const sheets = (
    <>
      <ShareSheet visible={shareVisible} reportText={options.reportText} onChoose={chooseShare} />
      <ReportSheet visible={reportVisible} reasons={options.reasons} onChoose={chooseReason} />
    </>
  );
  return { openShare, sheets };
}
