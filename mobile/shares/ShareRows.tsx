import React, { useCallback, useEffect, useMemo, useRef } from 'react';

import { openRoute } from '../app/openRoute';
import { UnlessBlocked } from '../core/blockedUsers';
import { PagedList, type PagedListHandle } from '../core/paging';
import type { ShareRecord, UserSubset } from '../core/records';
import { addressOf, isVideoShare } from '../widgets/shareFields';
import { ImageShareCell } from '../widgets/ImageShareCell';
import { useMediaViewers } from '../widgets/mediaViewers';
import { VideoShareCell } from '../widgets/VideoShareCell';
import { usePostShareSheets } from './usePostShareSheets';

/** The navigation of the screen that holds the list: every screen a row opens is pushed on its stack. */
export type HostNavigation = Parameters<typeof openRoute>[0];

export interface ShareRowsProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the handle of any list whose records are posts
  list: PagedListHandle<ShareRecord, any>;
  navigation: HostNavigation;
  showToast: (text: string) => void;
  header?: React.ReactElement;
  /** The hosting list's title, handed to the rows ("我的分享" offers "删除"). */
  type?: string;
  upshare?: () => void;
  deleteShare?: (share: ShareRecord) => void;
  /** A feed: the posts of a user the current account blocks leave it at once (its next pages come without them). */
  hidesBlocked?: boolean;
  /** The host's login gate: a guest's choice in a post's share sheet opens its login dialog. */
  requireLogin: () => boolean;
  /** How long after a tap on a picture the viewer opens. */
  imageDelayMs?: number;
  testID: string;
}

const isRecord = (item: unknown): item is ShareRecord => typeof item === 'object' && item !== null;

/**
 * The rows of a list of posts with the viewers they open: a picture post or
 * a video post by `shareType`, the author's page, the post's detail, the
 * picture viewer and the video dialog. The rows are recycled as they scroll.
 */
export function ShareRows(props: ShareRowsProps): React.JSX.Element {
  const { list, navigation, showToast, upshare, deleteShare, requireLogin, type, hidesBlocked, imageDelayMs = 0 } = props;
  const { showPictures, play, viewers } = useMediaViewers();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sharing = usePostShareSheets(requireLogin, showToast);
  const onShare = sharing.open;
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const _clickUser = useCallback((user: UserSubset) => openRoute(navigation, 'UserDetail', { user }), [navigation]);
  const _clickCell = useCallback(
    (share: ShareRecord) =>
      openRoute(navigation, isVideoShare(share) ? 'ShareVideoCellDetail' : 'ShareImageCellDetail', { cellData: share }),
    [navigation],
  );
  const _clickImage = useCallback(
    (showIndex: number, imgList: string[]) => {
      const open = () => showPictures(showIndex, imgList);
      if (imageDelayMs <= 0) return open();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        open();
      }, imageDelayMs);
    },
    [imageDelayMs, showPictures],
  );
  const _playVideo = useCallback(
    (share: ShareRecord) => {
      const videoSource = addressOf(share.videoKey);
      if (videoSource) play(videoSource);
    },
    [play],
  );

  const renderItem = useCallback(
    ({ item }: { item: ShareRecord }) => {
      const common = {
        share: item,
        type,
        upshare,
        deleteShare,
        showToast,
        onShare,
        clickUser: _clickUser,
        clickCell: _clickCell,
      };
      const row = isVideoShare(item) ? (
        <VideoShareCell {...common} play={() => _playVideo(item)} />
      ) : (
        <ImageShareCell {...common} clickImage={_clickImage} />
      );
      return hidesBlocked ? <UnlessBlocked record={item}>{row}</UnlessBlocked> : row;
    },
    [type, hidesBlocked, upshare, deleteShare, showToast, onShare, _clickUser, _clickCell, _clickImage, _playVideo],
  );

  // What is no record is left out before the rows are laid out.
  const rows = useMemo(() => list.rows.filter(isRecord), [list.rows]);
  return (
    <>
      <PagedList
        list={{ ...list, rows }}
        recycled
        renderItem={renderItem}
        // Picture rows and video rows are recycled apart, so a row is mostly handed one of its own kind.
        getItemType={(item) => (isVideoShare(item) ? 'video' : 'pictures')}
        ListHeaderComponent={props.header}
        testID={props.testID}
      />
      {viewers}
      {sharing.sheets}
    </>
  );
}
