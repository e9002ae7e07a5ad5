import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteParams, RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, PagedList, usePagedList, type PagedListOptions } from '../core/paging';
import type { UserSubset } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { asText } from '../core/wire';
import { UserRow } from './UserRow';
import { listTitleTexts } from '../core/texts';

type Title = RouteParams['FollowerList']['title'];

const isOwnTitle = (title: unknown) => title !== listTitleTexts.theirFollowings && title !== listTitleTexts.theirFollowers;
const isFollowers = (title: unknown) => title === listTitleTexts.myFollowers || title === listTitleTexts.theirFollowers;

/**
 * The list a title shows. Both hold users, so the screen treats them as one
 * kind of list: the followings' page behaviour with the request of the side asked for.
 */
function listOf(title: Title | undefined, id: string): PagedListOptions<'followingsList'> {
  const otherId = () => (isOwnTitle(title) ? userStore.getId() : id);
  const options = isFollowers(title)
    ? { ...listPresets.followers, request: (reset: boolean) => api.users.followersList(otherId(), reset) }
    : { ...listPresets.followings, request: (reset: boolean) => api.users.followingsList(otherId(), reset) };
  return options as unknown as PagedListOptions<'followingsList'>;
}

/**
 * The screen of the route `FollowerList`, in its four forms told apart by
 * `title`: the users one user follows, or the users who follow them, page by page.
 */
export function FollowerList({ navigation, route }: RouteScreenProps<'FollowerList'>): React.JSX.Element {
  const title = route.params?.title;
  const id = asText(route.params?.id);
  // Another user's lists need that user's id; without one there is nothing to ask for.
  const canAsk = isOwnTitle(title) || id !== '';
  const list = usePagedList({ ...listOf(title, id), canLoad: () => canAsk });

  const _open = useCallback((user: UserSubset) => openRoute(navigation, 'UserDetail', { user }), [navigation]);
  const renderItem = useCallback(
    ({ item, index }: { item: UserSubset; index: number }) => (
      <UserRow user={item} onPress={_open} testID={`followerList.row.${asText(item?._id) || `#${index}`}`} />
    ),
    [_open],
  );

  return (
    <View style={styles.screen} testID="followerList.screen">
      <PagedList list={list} renderItem={renderItem} testID="followerList.list" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
