import React from 'react';
import { View } from 'react-native';

import { api } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import { userStore } from '../core/UserStore';
import { useToast } from '../platform/toast';
import { feedStyles, useLikedBefore, type FeedProps } from './feedParts';
import { ShareRows } from './ShareRows';

/** "关注": the posts of the users whom the current user follows, from the moment the tab is first shown. */
export function FollowedFeed({ navigation, requireLogin }: FeedProps): React.JSX.Element {
  const toast = useToast();
  const upshare = useLikedBefore(toast.show);
  const list = usePagedList({
    ...listPresets.followedShares,
    request: (reset) => api.shares.followSharesList(userStore.getId(), reset),
  });
  return (
    <View style={feedStyles.feed} testID="feed.followed">
      <ShareRows
        list={list}
        hidesBlocked
        navigation={navigation}
        showToast={toast.show}
        upshare={upshare}
        requireLogin={requireLogin}
        testID="feed.followed.list"
      />
      {toast.element}
    </View>
  );
}
