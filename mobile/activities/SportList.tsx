/*
 * Shows a paged list of activities picked by the route's title: the user's own, the user's
 * favourites or another user's. The title selects a preset and a page request, `usePagedList`
 * turns them into the list, and `PagedList` draws it through `renderItem`. Tapping a cell opens
 * its detail. In the user's own list each cell also slides to offer editing and deletion. A
 * deletion is confirmed first, then sent, and the row leaves the list after the server has agreed.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteParams, RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, PagedList, usePagedList, type PagedListOptions } from '../core/paging';
import type { ActivityRecord, ListKey } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { showAlert } from '../platform/alert';
import { useToast } from '../platform/toast';
import { ActivityCell } from '../widgets/ActivityCell';
import { SwipeRow } from '../widgets/SwipeRow';
import { labelOfType } from '../core/catalogue';
import { asText } from '../core/wire';
import { activityTexts, listTitleTexts, texts } from '../core/texts';

type Title = RouteParams['SportList']['title'];

/**
 * The list each title shows: its paging behaviour and the request of one page.
 * The sets differ in their list key alone, and the rows are activities in all
 * of them, so the screen holds them as one kind of list.
 */
function listOf(title: Title | undefined, otherId: string): PagedListOptions<'ownActivitiesList'> {
  // The detour through `PagedListOptions<ListKey>` is for the type checker alone: it widens the
  // union of option types before narrowing it to one key. Nothing is converted at run time.
  return listFor(title, otherId) as PagedListOptions<ListKey> as PagedListOptions<'ownActivitiesList'>;
}

function listFor(title: Title | undefined, otherId: string) {
  switch (title) {
    case listTitleTexts.myFavourites:
      return {
        ...listPresets.markedActivities,
        // The id is read inside the function, so each page asks for the user of that moment, not
        // the user of the render.
        request: (reset: boolean) => api.users.markActivitiesList(userStore.getId(), reset),
      };
    case listTitleTexts.theirActivities:
      return { ...listPresets.userActivities, request: (reset: boolean) => api.users.ownActivitiesList(otherId, reset) };
    // A missing or unknown title lands here too and lists the user's own activities. `swipes`
    // compares with the exact title, so those rows do not slide.
    default:
      return { ...listPresets.myActivities, request: (reset: boolean) => api.users.ownActivitiesList(userStore.getId(), reset) };
  }
}

/**
 * One of three sets of activities: the user's own ("我的活动"), whose rows
 * slide to edit or delete, the user's favourites ("我的收藏"), or another
 * user's activities ("Ta的活动").
 */
export function SportList({ navigation, route }: RouteScreenProps<'SportList'>): React.JSX.Element {
  const title = route.params?.title;
  const toast = useToast();
  const deleting = useSubmit({ showToast: toast.show, mode: 'quiet' });
  // The user's own sets are behind the login (the route table's `accountOnly`): this screen is an account's.
  const list = usePagedList(listOf(title, asText(route.params?.userId)));

  // The ref carries the list of the latest render. A deletion outlives the render that started it,
  // and through the ref it reaches the current list without making `list` a dependency of the
  // callback.
  const handle = useRef(list);
  handle.current = list;

  const { run } = deleting;
  const _deleteSport = useCallback(
    (sport: ActivityRecord) =>
      run(async (flow) => {
        // The row stays in place while this request runs.
        const answer = await flow.answer(api.activities.deleteActivity(userStore.getId(), sport._id), {
          network: texts.deleteFailed,
        });
        // A refused deletion ends here: the row stays and no success toast appears.
        if (!answer.success) return;
        handle.current._quit(sport._id);
        toast.show(texts.deleted);
      }),
    [run, toast],
  );
  const _modifySport = useCallback(
    (sport: ActivityRecord) => openRoute(navigation, 'ModifySport', { sport, type: labelOfType(sport.activityType) }),
    [navigation],
  );
  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);

  // Favourites and other users' activities get the bare cell, without edit or delete.
  const swipes = title === listTitleTexts.myActivities;
  const renderItem = useCallback(
    ({ item }: { item: ActivityRecord }) => {
      const cell = <ActivityCell sport={item} onPress={_sportDetail} />;
      if (!swipes) return cell;
      return (
        <SwipeRow
          actions={[
            {
              text: activityTexts.editActivity,
              kind: 'caution',
              onPress: () => _modifySport(item),
              testID: `sportList.edit.${item._id}`,
            },
            {
              text: activityTexts.deleteActivity,
              kind: 'destructive',
              // The tap only asks. The request starts from the confirm button, and cancelling
              // leaves everything as it was.
              onPress: () =>
                showAlert(activityTexts.deleteQuestion, undefined, [
                  { text: texts.confirm, onPress: () => _deleteSport(item) },
                  { text: texts.cancel, style: 'cancel' },
                ]),
              testID: `sportList.delete.${item._id}`,
            },
          ]}
          testID={`sportList.row.${item._id}`}
        >
          {cell}
        </SwipeRow>
      );
    },
    [swipes, _sportDetail, _modifySport, _deleteSport],
  );

  return (
    <View style={styles.screen} testID="sportList.screen">
      <PagedList list={list} renderItem={renderItem} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
