/*
 * Draws one activity record as a pressable row or card. The record's loosely typed fields are
 * first turned into plain strings, or null for a line to leave out, and the markup then shows what
 * remains; the places line works out its own state from the same record. The cell is memoised on
 * shallow prop equality, so a record changed in place does not redraw it, and a new onPress
 * function on every parent render defeats the memo. What depends on the clock is as old as the
 * last draw, since no timer runs here.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { labelOfType } from '../core/catalogue';
import type { ActivityRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { settings } from '../core/settings';
import { asText, isCertified, placesState, waitPositionOf } from '../core/wire';
import { placesText } from './placesText';
import { Picture } from './Picture';
import { accountTexts, activityTexts } from '../core/texts';

export interface ActivityCellProps {
  sport: ActivityRecord;
  /**
   * Receives the record itself, so a list can hand one stable function to every row instead of a
   * closure per row.
   */
  onPress(sport: ActivityRecord): void;
  /** "owner": the card of a user page; without it a plain row. */
  form?: 'owner';
  testID?: string;
}

/** A distance worth a line: present, not "", not 0 and not "NaN". */
export function distanceText(distance: ActivityRecord['distance']): string | null {
  // The comparisons are strict, so the number 0 is dropped while the string "0" passes and reads
  // "0 km".
  if (distance === undefined || distance === null || distance === '' || distance === 0 || distance === 'NaN') return null;
  // The line above catches only the string "NaN"; this one stops the numbers NaN and Infinity.
  if (typeof distance === 'number' && !Number.isFinite(distance)) return null;
  // The declared type does not bind what arrives at run time: without this check an object would
  // read "[object Object] km".
  if (typeof distance !== 'number' && typeof distance !== 'string') return null;
  // The value is printed as it came, neither rounded nor converted: 3.5 and "3.5" both give "3.5
  // km".
  return `${distance} km`;
}

/**
 * The row that shows one activity in every list of activities; the whole cell
 * is one tap target, named by everything it shows (type, title, time, place,
 * fee), so that the name heard is the text seen.
 */
export const ActivityCell = memo(function ActivityCell({ sport, onPress, form, testID }: ActivityCellProps) {
  // Read for plain rows too, because a hook may not be called conditionally. The card subtracts 20
  // from it for its margins of 10 on either side: a 390 wide window gives a card of 370.
  const { width } = useWindowDimensions();
  // Widened to unknown so that the array check below decides, not the declared type.
  const pictures: unknown = sport.pictures;
  // The cover is the second entry of the list. Where the result is empty, no Picture is mounted
  // and the backdrop box keeps its 100 by 150 place, so the texts stay aligned from row to row.
  const cover = Array.isArray(pictures) ? asText(pictures[1]) : '';
  const certified = isCertified(sport.ownerID);
  const distance = distanceText(sport.distance);
  // Dropping empty parts before joining avoids a stray space when only one of the two is there.
  const typeLine = [labelOfType(sport.activityType), asText(sport.sportType)].filter(Boolean).join(' ');
  const title = asText(sport.title);
  return (
    <Pressable
      role="button"
      onPress={() => onPress(sport)}
      style={form === 'owner' ? [styles.card, { width: width - 20 }] : styles.row}
      testID={testID ?? `activity.cell.${sport._id}`}
    >
      <View style={styles.picture}>
        {cover ? (
          <Picture
            label={null}
            source={{ uri: serverClient.avatar(cover) }}
            style={styles.picture}
            contentFit="cover"
            recyclingKey={sport._id}
            transition={100}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.typeLine}>
          <Text style={styles.type} numberOfLines={1}>
            {typeLine}
          </Text>
          {certified ? <Text style={styles.badge}>{accountTexts.certified}</Text> : null}
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {activityTexts.closeTime}
          {asText(sport.closeTime)}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {activityTexts.placeLine}
          {asText(sport.locationName)}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {activityTexts.priceLine}
          {asText(sport.price)}
          {activityTexts.perHead}
        </Text>
        <PlacesLine sport={sport} />
        {distance !== null ? <Text style={styles.distance}>{distance}</Text> : null}
      </View>
    </Pressable>
  );
});

/** What is left of the activity, and the user's place on its waitlist where the list names one. */
function PlacesLine({ sport }: { sport: ActivityRecord }) {
  // Taken afresh at each draw from the current time and the configured UTC offset.
  const state = placesState(sport, Date.now(), settings.utcOffsetMinutes);
  const waitPosition = waitPositionOf(sport);
  // With neither part to show, nothing is mounted; an empty View would still add its top margin of
  // 3. Either part alone is enough to draw the line.
  if (state === null && waitPosition === null) return null;
  return (
    <View style={styles.placesLine}>
      {state !== null ? (
        <Text style={[styles.places, state.kind !== 'open' && styles.placesGone]} testID={`activity.places.${sport._id}`}>
          {placesText(state)}
        </Text>
      ) : null}
      {waitPosition !== null ? (
        <Text style={styles.waiting} testID={`activity.waiting.${sport._id}`}>
          {activityTexts.waitlistPlace(waitPosition)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The card's margin and the 20 taken off the window width in the cell must change together.
 * placesGone sets only the colour and works because it follows places in the style array.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 10,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  card: {
    flexDirection: 'row',
    margin: 10,
    padding: 10,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.fieldLine,
    borderRadius: 4,
  },
  picture: { width: 100, height: 150, backgroundColor: palette.imageBackdrop },
  body: { flex: 1, marginLeft: 10 },
  typeLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  type: { flexShrink: 1, fontSize: typeSize.caption, color: palette.accent },
  badge: {
    fontSize: typeSize.badge,
    color: palette.onColour,
    backgroundColor: palette.vipMark,
    paddingHorizontal: 4,
    borderRadius: 2,
  },
  title: { fontSize: typeSize.title, color: palette.text, marginVertical: 6 },
  detail: { fontSize: typeSize.caption, color: palette.muted, marginTop: 3 },
  placesLine: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 3 },
  places: { fontSize: typeSize.caption, color: palette.accentText },
  placesGone: { color: palette.muted },
  waiting: { fontSize: typeSize.caption, color: palette.textSoft, fontWeight: 'bold' },
  distance: { alignSelf: 'flex-end', fontSize: typeSize.caption, color: palette.muted, marginTop: 3 },
});
