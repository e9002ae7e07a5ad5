/*
 * Shows who signed up for one activity and who is waiting for a place. Two independent loads start
 * from the activity id in the route: the paged sign-ups and a single request for the waitlist,
 * whose answer is checked before it is drawn. Rows of both lists open the user's page through the
 * same handler. The export runs apart from them and reports through the screen's toast.
 */
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ParticipantRecord, UserSubset } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { useRecord } from '../core/useRecord';
import { userStore } from '../core/UserStore';
import { asText } from '../core/wire';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { activityTexts } from '../core/texts';
import { ParticipantRow } from './ParticipantRow';
import { useParticipantsExport } from './useParticipantsExport';

/**
 * The position comes with the server's entry and is not counted from the array, so an entry
 * dropped by the filter does not renumber those after it.
 */
type Waiting = ParticipantRecord & { waitPosition: number };

/** The waitlist answer's entries that can be drawn, in the order the server gave. */
function readWaitList(data: unknown): Waiting[] | null {
  // The optional chain lets a null or undefined answer through to the array test, which turns it
  // into null instead of throwing.
  const list: unknown = (data as { waitList?: unknown } | null | undefined)?.waitList;
  if (!Array.isArray(list)) return null;
  // Drops what a row could not read fields from: [{...}, null, 'x'] keeps just the first. An empty
  // list stays an empty array, distinct from the null of an answer without a list.
  return list.filter((entry): entry is Waiting => typeof entry === 'object' && entry !== null);
}

/** The sign-ups of one activity, for its organiser, with the waitlist under them and the export of both. */
export function JoinSortList({ navigation, route }: RouteScreenProps<'JoinSortList'>): React.JSX.Element {
  const sportId = asText(route.params?.sportId);
  const toast = useToast();
  const list = usePagedList({
    ...listPresets.participants,
    // Each load sends the organiser's id, read at that time, along with the activity's.
    request: (reset) => api.activities.takeUsersList(userStore.getId(), sportId, reset),
  });
  // With no activity id, null takes the place of the request function, so no waitlist is asked for
  // with an empty id.
  const waitList = useRecord(
    sportId === '' ? null : () => api.activities.waitList(userStore.getId(), sportId, true),
    readWaitList,
  );
  // Gets the activity id and a way to show messages, not the rows loaded on this screen.
  const exporting = useParticipantsExport(sportId, toast.show);

  const _user = useCallback((user: UserSubset) => openRoute(navigation, 'UserDetail', { user }), [navigation]);
  // The index serves the test id only; the memo keeps the function the same between renders for
  // the list.
  const renderItem = useCallback(
    ({ item, index }: { item: ParticipantRecord; index: number }) => (
      <ParticipantRow participant={item} onPress={_user} testID={`participant.row.${index}`} />
    ),
    [_user],
  );
  // No data, whether still awaited or unreadable, becomes an empty list, and the waitlist section
  // below is then left out entirely.
  const waiting = waitList.data ?? [];

  // The waitlist sits beside the paged list, not inside it, and has its own scroller, so it stays
  // in view while the sign-ups scroll.
  return (
    <View style={styles.screen} testID="joinSortList.screen">
      <View style={styles.toolbar}>
        <Pressable
          role="button"
          onPress={exporting.run}
          style={styles.exportButton}
          testID="joinSortList.export"
          {...focusStyle('ring')}
        >
          <Text style={styles.exportText}>{activityTexts.exportList}</Text>
        </Pressable>
      </View>
      <View style={styles.list}>
        <PagedList list={list} renderItem={renderItem} />
      </View>
      {waiting.length > 0 ? (
        <View style={styles.waitList} testID="joinSortList.waitList">
          <Text style={styles.heading} role="heading">
            {activityTexts.waitlist}
          </Text>
          <ScrollView>
            {waiting.map((entry, index) => (
              <View key={asText(entry._id) || index}>
                <Text style={styles.position}>{activityTexts.waitPosition(entry.waitPosition)}</Text>
                <ParticipantRow participant={entry} onPress={_user} testID={`waitList.row.${index}`} />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {toast.element}
    </View>
  );
}

/**
 * The sign-ups take the space left over (`flex: 1`), and the waitlist grows with its entries up to
 * 45% of the screen, so a long one cannot push the sign-ups out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  exportButton: { ...touchTarget, paddingHorizontal: 12 },
  exportText: { fontSize: typeSize.body, color: palette.accentText },
  list: { flex: 1 },
  waitList: { maxHeight: '45%', borderTopWidth: 1, borderTopColor: palette.divider },
  heading: { fontSize: typeSize.caption, color: palette.muted, padding: 10, backgroundColor: palette.backdrop },
  position: { fontSize: typeSize.caption, color: palette.textSoft, paddingHorizontal: 10, paddingTop: 6 },
});
