import React, { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import type { ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { shownText } from '../widgets/ActivityCell';
import { REPORT_SHEET_DELAY_MS, ReportSheet } from '../widgets/ReportSheet';
import { addressOf, isVideoShare, pictureAddresses } from '../widgets/shareFields';
import { ShareSheet, shareWebPage, type ShareChoice } from '../widgets/ShareSheet';

export const POST_REPORT_REASONS = ['虚假信息', '色情暴力', '政治敏感', '广告', '侵权'] as const;
export const POST_CARD_TITLE = 'Zovra圈';
export const REPORT_TEXTS = {
  done: '举报成功',
  before: '您已经举报过该分享，请等待反馈',
  failed: '举报失败，请检查网络',
} as const;

export interface PostShareSheets {
  /** Shows the share sheet for this post. */
  open: (share: ShareRecord) => void;
  /** The share and report sheets; draw them once on the screen. */
  sheets: React.JSX.Element;
}

/**
 * The share sheet of a post and the report sheet behind it: WeChat Moments
 * or a chat with the post's card, the browser's own share, or a report. A
 * guest who picks any entry but "取消" gets the login dialog instead.
 */
export function usePostShareSheets(requireLogin: () => boolean, showToast: (text: string) => void): PostShareSheets {
  const [post, setPost] = useState<ShareRecord | null>(null);
  const [shareVisible, setShareVisible] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  const reporting = useSubmit({ showToast, mode: 'quiet' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const open = useCallback((share: ShareRecord) => {
    setPost(share);
    setShareVisible(true);
  }, []);

  const _handlePress = (choice: ShareChoice) => {
    setShareVisible(false);
    if (choice === 'cancel' || !post || !requireLogin()) return;
    const id = shownText(post._id);
    const video = isVideoShare(post);
    const page = (video ? serverClient.settings.shareVideoUrl : serverClient.settings.shareImageUrl) + id;
    const thumbnail = video ? addressOf(post.picKey) : (pictureAddresses(post)[0] ?? '');
    const description = shownText(post.profile);
    if (choice === 'timeline') serverClient.shareVideoFriendCircle(POST_CARD_TITLE, description, page, thumbnail);
    else if (choice === 'session') serverClient.shareVideoFriend(POST_CARD_TITLE, description, page, thumbnail);
    else if (choice === 'web') void shareWebPage({ title: POST_CARD_TITLE, text: description, url: page }, showToast);
    else if (choice === 'report') {
      timer.current = setTimeout(() => {
        timer.current = null;
        setReportVisible(true);
      }, REPORT_SHEET_DELAY_MS);
    }
  };

  const _handlePress2 = (reason: string | null) => {
    setReportVisible(false);
    const id = post ? shownText(post._id) : '';
    if (reason === null || id === '' || !requireLogin()) return;
    reporting.run(async (flow) => {
      const answer = await flow.answer(api.shares.reportShare(userStore.getId(), id, reason), {
        network: REPORT_TEXTS.failed,
      });
      showToast(answer.success ? REPORT_TEXTS.done : REPORT_TEXTS.before);
    });
  };

  const sheets = (
    <>
      <ShareSheet visible={shareVisible} reportText="举报用户" onChoose={_handlePress} />
      <ReportSheet visible={reportVisible} reasons={POST_REPORT_REASONS} onChoose={_handlePress2} />
    </>
  );
  return { open, sheets };
}
