import React from 'react';

import { api } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import { userStore } from '../core/UserStore';
import { useToast } from '../platform/toast';
import type { FeedProps } from './feedParts';
import { FeedShell } from './FeedShell';

/** "关注": the posts of the users whom the current user follows, from the moment the tab is first shown. */
export function FollowedFeed({ navigation, requireLogin }: FeedProps): React.JSX.Element {
  const toast = useToast();
  const list = usePagedList({
    ...listPresets.followedShares,
    request: (reset) => api.shares.followSharesList(userStore.getId(), reset),
  });
  return <FeedShell name="followed" list={list} toast={toast} navigation={navigation} requireLogin={requireLogin} />;
}
