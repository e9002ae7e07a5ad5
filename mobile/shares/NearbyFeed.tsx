import React, { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import { texts } from '../core/texts';
import { userStore } from '../core/UserStore';
import { location } from '../platform/location';
import type { GeoPoint } from '../platform/location/types';
import { useToast } from '../platform/toast';
import type { FeedProps } from './feedParts';
import { FeedShell } from './FeedShell';

/**
 * "附近": the posts by distance from the phone, asked for once its position
 * is known. Without a position the feed stays empty; a refresh then asks for
 * the position again (permission may have been given since), and says
 * "请开启定位" when it still cannot be had.
 */
export function NearbyFeed({ navigation, requireLogin }: FeedProps): React.JSX.Element {
  const toast = useToast();
  const locat = useRef<GeoPoint | null>(null);
  const [isLocating, setIsLocating] = useState(false);
  const list = usePagedList({
    ...listPresets.nearbyShares,
    request: (reset) =>
      api.shares.nearbyShares(userStore.getId(), reset, locat.current?.longitude ?? 0, locat.current?.latitude ?? 0),
    canLoad: () => locat.current !== null,
  });
  const latestList = useRef(list);
  latestList.current = list;
  const open = useRef(true);
  const locating = useRef(false);
  const showToast = toast.show;

  // Only a refresh shows its wait for the position; the first wait shows nothing.
  const locate = useCallback(
    (byRefresh: boolean) => {
      if (locating.current) return;
      locating.current = true;
      if (byRefresh) setIsLocating(true);
      location.getCurrentPosition().then(
        (point) => {
          locating.current = false;
          if (!open.current) return;
          if (byRefresh) setIsLocating(false);
          locat.current = point;
          latestList.current.start();
        },
        () => {
          locating.current = false;
          if (!open.current) return;
          if (byRefresh) setIsLocating(false);
          showToast(texts.noPosition);
        },
      );
    },
    [showToast],
  );

  useEffect(() => {
    open.current = true;
    locate(false);
    return () => {
      open.current = false;
    };
  }, [locate]);

  const feed = {
    ...list,
    isRefreshing: list.isRefreshing || isLocating,
    _onRefresh: () => (locat.current ? list._onRefresh() : locate(true)),
  };
  return <FeedShell name="nearby" list={feed} toast={toast} navigation={navigation} requireLogin={requireLogin} />;
}
