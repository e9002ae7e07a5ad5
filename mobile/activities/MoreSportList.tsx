import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import type { ActivityOrder } from '../core/api/activities';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ActivityRecord } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { location } from '../platform/location';
import type { GeoPoint } from '../platform/location/types';
import { useToast } from '../platform/toast';
import { SportTypes, codeOfType } from '../core/catalogue';
import { ActivityCell } from '../widgets/ActivityCell';
import { DropdownFilter, type FilterEntry } from './DropdownFilter';
import { activityTexts, texts } from '../core/texts';

/** The coaching list's menu: narrow to one sport, or order by distance. */
export const coachingMenu: readonly FilterEntry[] = [
  { title: activityTexts.filter, groups: SportTypes.map((group) => ({ name: group.name, choices: group.sports })) },
  { title: activityTexts.sort, groups: [{ name: activityTexts.smartSort, choices: [activityTexts.all, activityTexts.nearest] }] },
];

/** What one choice of the menu asks the server for; each choice replaces the one before. */
export function orderOfChoice(choice: string | null, position: GeoPoint | null): ActivityOrder {
  if (choice === activityTexts.nearest && position)
    return { byType: 'byDistance', longitude: position.longitude, latitude: position.latitude };
  if (choice === null || choice === activityTexts.all || choice === activityTexts.nearest) return { byType: 'byRate' };
  return { byType: 'byRate', sportType: choice };
}

/**
 * The public activities of one type, page by page; the coaching list adds
 * the menu of sports and the order by distance from the phone.
 */
export function MoreSportList({ navigation, route }: RouteScreenProps<'MoreSportList'>): React.JSX.Element {
  const { type } = route.params;
  const code = codeOfType(type);
  const coaching = code === 'training';
  const toast = useToast();

  // Read by the request at the time of each load, so a refresh or a retry keeps the choice in force.
  const tab = useRef<string | null>(coaching ? activityTexts.all : null);
  // The choice last made, which a wait for the position may still have to apply.
  const wanted = useRef<string | null>(tab.current);
  const position = useRef<GeoPoint | null>(null);
  const locating = useRef<Promise<GeoPoint | null> | null>(null);
  const open = useRef(true);
  const [isLocating, setIsLocating] = useState(false);

  const list = usePagedList({
    ...listPresets.activitiesOfType,
    request: (reset) =>
      api.activities.activitiesOfType(
        userStore.getId(),
        code ?? 'parenting',
        reset,
        orderOfChoice(tab.current, position.current),
      ),
    canLoad: () => code !== undefined,
  });

  /** The phone's position, asked for again after a failure: permission may have been given since. */
  const locate = useCallback((): Promise<GeoPoint | null> => {
    if (position.current) return Promise.resolve(position.current);
    if (!locating.current) {
      locating.current = location.getCurrentPosition().then(
        (point) => {
          locating.current = null;
          position.current = point;
          return point;
        },
        () => {
          locating.current = null;
          return null;
        },
      );
    }
    return locating.current;
  }, []);

  useEffect(() => {
    open.current = true;
    void locate();
    return () => {
      open.current = false;
    };
  }, [locate]);

  const apply = (choice: string) => {
    setIsLocating(false);
    tab.current = choice;
    // A page still in flight belongs to the choice before: the restart drops it.
    list.restart({ clearRows: true });
  };

  const _changTab = (choice: string) => {
    wanted.current = choice;
    if (choice !== activityTexts.nearest || position.current) return apply(choice);
    setIsLocating(true);
    void locate().then((point) => {
      // A screen closed meanwhile, or a later choice, makes this wait moot.
      if (!open.current || wanted.current !== choice) return;
      if (point) return apply(choice);
      setIsLocating(false);
      wanted.current = tab.current;
      toast.show(texts.noPosition);
    });
  };

  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: ActivityRecord }) =>
      typeof item === 'object' && item !== null ? <ActivityCell sport={item} onPress={_sportDetail} /> : null,
    [_sportDetail],
  );

  if (code === undefined) {
    return (
      <View style={[styles.screen, styles.nothing]} testID="moreSportList.screen">
        <Text style={styles.note}>{activityTexts.noneOfType}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="moreSportList.screen">
      {coaching ? <DropdownFilter menu={coachingMenu} click={_changTab} /> : null}
      {isLocating ? (
        <Text style={styles.note} role="status" testID="moreSportList.locating">
          {texts.findingPosition}
        </Text>
      ) : null}
      <PagedList list={list} renderItem={renderItem} initialNumToRender={6} windowSize={7} testID="moreSportList.list" />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  nothing: { alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: typeSize.caption, color: palette.muted, textAlign: 'center', paddingVertical: 8 },
});
