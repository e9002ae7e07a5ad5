import type React from 'react';
import { useCallback, useState } from 'react';

import { api } from '../core/api';
import type { ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { userStore } from '../core/UserStore';
import { asText } from '../core/wire';
import { addressOf, isVideoShare, pictureAddresses } from '../widgets/shareFields';
import { useShareAndReport } from '../widgets/useShareAndReport';
import { shareTexts } from '../core/texts';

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
  const sharing = useShareAndReport({
    requireLogin,
    showToast,
    cardKind: 'post',
    card: () => {
      if (!post) return null;
      const video = isVideoShare(post);
      return {
        title: shareTexts.cardTitle,
        description: asText(post.profile),
        page: (video ? serverClient.settings.shareVideoUrl : serverClient.settings.shareImageUrl) + asText(post._id),
        thumbnail: video ? addressOf(post.picKey) : (pictureAddresses(post)[0] ?? ''),
      };
    },
    reportRequest: (reason) => {
      const id = post ? asText(post._id) : '';
      return id === '' ? null : api.shares.reportShare(userStore.getId(), id, reason);
    },
    alreadyReportedText: shareTexts.reportedBefore,
    reportText: shareTexts.reportUser,
    reasons: shareTexts.reportReasons,
    guestCancelAsksLogin: { share: false, report: false },
  });
  const { openShare } = sharing;

  const open = useCallback(
    (share: ShareRecord) => {
      setPost(share);
      openShare();
    },
    [openShare],
  );

  return { open, sheets: sharing.sheets };
}
