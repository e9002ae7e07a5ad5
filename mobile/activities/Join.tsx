/*
 * Lists the user's sign-ups and carries a withdrawal from the row's slide action through a
 * question to the server. The row leaves the list only after the server has agreed, so a refusal
 * or a failed request leaves the list as it was. The row handlers are memoised and reach the
 * list's own removal function through a ref, which spares them a dependency on the list object.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ActivityRecord } from '../core/records';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { useToast } from '../platform/toast';
import { ActivityCell } from '../widgets/ActivityCell';
import { SwipeRow } from '../widgets/SwipeRow';
import { activityTexts, texts } from '../core/texts';
import { settings } from '../core/settings';
import { communityInstant } from '../core/wire';
import { showAlert } from '../platform/alert';

/**
 * The activities the user signed up for, each withdrawn by sliding its row
 * left. Guests load nothing; the list follows a login only when refreshed.
 */
export function Join({ navigation }: RouteScreenProps<'Join'>): React.JSX.Element {
  const toast = useToast();
  const withdrawing = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const list = usePagedList({
    ...listPresets.myParticipations,
    // The user id is read at each load, not when the screen is first drawn, so a refresh after a
    // login asks for the new account.
    request: (reset) => api.users.takeActivitiesList(userStore.getId(), reset),
  });

  // Renewed at each render, so an answer that arrives several renders after the request still
  // calls the latest `_quit`.
  const quit = useRef(list._quit);
  quit.current = list._quit;
  const { run } = withdrawing;
  // Called from the confirm button alone; it asks nothing itself, so any new caller must put the
  // question first.
  const _deleteSport = useCallback(
    (sport: ActivityRecord) =>
      run(async (flow) => {
        const answer = await flow.answer(api.activities.quitActivity(userStore.getId(), sport._id), {
          network: activityTexts.leaveFailed,
        });
        // Must come before the two lines below: they drop the row and report success.
        if (!answer.success) return;
        quit.current(sport._id);
        toast.show(activityTexts.left);
      }),
    [run, toast],
  );

  // Withdrawing cannot be undone: the user is asked first, and told that a place given up after the deadline goes to the waitlist.
  const askToLeave = useCallback(
    (sport: ActivityRecord) => {
      // The close time is turned into an instant with the community's UTC offset, which makes it
      // comparable with `Date.now()`. When it gives null the activity counts as still open and the
      // waitlist warning is left out; the exact moment of closing already counts as closed.
      const closesAt = communityInstant(sport.closeTime, settings.utcOffsetMinutes);
      const closed = closesAt !== null && Date.now() >= closesAt;
      showAlert(activityTexts.leaveQuestion, closed ? activityTexts.leaveAfterClose : undefined, [
        { text: texts.confirm, onPress: () => _deleteSport(sport) },
        { text: texts.cancel, style: 'cancel' },
      ]);
    },
    [_deleteSport],
  );

  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);

  const renderItem = useCallback(
    ({ item }: { item: ActivityRecord }) => (
      <SwipeRow
        actions={[
          {
            text: activityTexts.leaveActivity,
            kind: 'destructive',
            // Opens the question and sends nothing yet.
            onPress: () => askToLeave(item),
            testID: `join.quit.${item._id}`,
          },
        ]}
        testID={`join.row.${item._id}`}
      >
        <ActivityCell sport={item} onPress={_sportDetail} />
      </SwipeRow>
    ),
    [askToLeave, _sportDetail],
  );

  // The toast element has to stay in the tree here, since the withdrawal reports its result
  // through it.
  return (
    <View style={styles.screen} testID="join.screen">
      <PagedList list={list} renderItem={renderItem} />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
