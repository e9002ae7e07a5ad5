import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ParticipantRecord, UserSubset } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { asText } from '../core/wire';
import { ParticipantRow } from './ParticipantRow';

/** The sign-ups of one activity, for its organiser. */
export function JoinSortList({ navigation, route }: RouteScreenProps<'JoinSortList'>): React.JSX.Element {
  const sportId = asText(route.params?.sportId);
  const list = usePagedList({
    ...listPresets.participants,
    request: (reset) => api.activities.takeUsersList(userStore.getId(), sportId, reset),
  });

  const _user = useCallback((user: UserSubset) => openRoute(navigation, 'UserDetail', { user }), [navigation]);
  const renderItem = useCallback(
    ({ item, index }: { item: ParticipantRecord; index: number }) => (
      <ParticipantRow participant={item} onPress={_user} testID={`participant.row.${index}`} />
    ),
    [_user],
  );

  return (
    <View style={styles.screen} testID="joinSortList.screen">
      <PagedList list={list} renderItem={renderItem} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
