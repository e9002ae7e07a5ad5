/*
 * Draws the pieces of an activity's detail page: fact rows, headed text blocks and the fixed bar
 * at the bottom. ActivityRows and ActivityTexts take the same partial record and turn its fields
 * into InfoRow and InfoSection elements, passing record text through a formatter first because a
 * field may be absent. Nothing here navigates or sends a request: each press goes to a callback
 * from the props. The login is read straight from the shared user store while ActivityRows
 * renders, whereas the bottom bar depends on its props alone.
 */
import { observer } from 'mobx-react-lite';
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ActivityRecord, UserSubset } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { defaultAvatar } from '../imgs';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { Picture } from '../widgets/Picture';
import { asText } from '../core/wire';
import { shownPhone } from './activityText';
import { activityTexts } from '../core/texts';
import { rowLine } from '../widgets/rowLine';

/**
 * Every field may be missing, so a screen can render with little more than an id. The owner, when
 * present, is a user record whose nickname and avatar can be read, not a bare identifier; readers
 * go through `owner?.` because it can be absent too.
 */
export type ShownActivity = Partial<ActivityRecord> & { ownerID?: UserSubset };

/**
 * Whether a row can be pressed follows from `onPress` alone; there is no separate flag to keep in
 * step with it.
 */
interface InfoRowProps {
  glyph: string;
  label: string;
  value: string;
  /** Rows that open something are buttons, with the forward arrow. */
  onPress?: () => void;
  /**
   * Drawn at the end of the row just before the value; the organiser row puts the avatar here.
   */
  children?: React.ReactNode;
  /**
   * Also the stem of the value's own id: `activity.detail.row.fee` gives
   * `activity.detail.row.fee.value` for the text inside it.
   */
  testID: string;
}

/** One line of an activity's facts: its glyph, its label, and the value at the end. */
export function InfoRow({ glyph, label, value, onPress, children, testID }: InfoRowProps) {
  // Built once and used by both branches below, so a plain row and a pressable one cannot drift
  // apart in layout. The forward arrow depends on the same `onPress` test as the branch.
  const content = (
    <>
      <Glyph name={glyph} size={20} color={palette.accent} />
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowEnd}>
        {children}
        <Text style={styles.rowValue} numberOfLines={1} testID={`${testID}.value`}>
          {value}
        </Text>
      </View>
      {onPress ? <Glyph name="ios-arrow-forward-outline" size={18} color={palette.chevron} /> : null}
    </>
  );
  // Without a handler the row stays a plain view, so it takes no button role and no focus ring.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  // The focus props are spread last, so a prop of the same name coming from `focusStyle` would
  // replace the one written before it.
  return (
    <Pressable role="button" onPress={onPress} style={styles.row} testID={testID} {...focusStyle('ring')}>
      {content}
    </Pressable>
  );
}

/** A headed block of an activity's own words. */
export function InfoSection({ heading, text }: { heading: string; text: string }) {
  // The heading is drawn even when the text is empty; a caller that wants no block has to leave
  // the element out.
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

/**
 * The four callbacks carry no arguments: the caller already holds the activity and decides what
 * each row opens.
 */
interface ActivityRowsProps {
  sport: ShownActivity;
  /** The sign-ups as shown, the user's own included. */
  takeCount: string;
  onPlace(): void;
  onFee(): void;
  onOrganiser(): void;
  /**
   * Reachable only from the head-count row, which is rendered for the organiser alone.
   */
  onParticipants(): void;
}

/**
 * The facts of an activity; its organiser also finds the count of sign-ups,
 * which opens their list. The number is masked for guests: the rows follow the login.
 */
export const ActivityRows = observer(function ActivityRows({
  sport,
  takeCount,
  onPlace,
  onFee,
  onOrganiser,
  onParticipants,
}: ActivityRowsProps) {
  const owner = sport.ownerID;
  // An empty id never counts as the organiser, even against an owner whose `_id` is empty as well.
  // With no owner the comparison is against undefined and fails, so the head-count row stays out.
  // This decides only what is shown.
  const isOrganiser = userStore.getId() !== '' && userStore.getId() === owner?._id;
  return (
    <View style={styles.rows}>
      <InfoRow
        glyph="ios-calendar-outline"
        label={activityTexts.time}
        value={asText(sport.closeTime)}
        testID="activity.detail.row.time"
      />
      <InfoRow
        glyph="ios-pin-outline"
        label={activityTexts.place}
        value={asText(sport.locationName)}
        onPress={onPlace}
        testID="activity.detail.row.place"
      />
      <InfoRow
        glyph="ios-card-outline"
        label={activityTexts.fee}
        value={activityTexts.feePerHead(asText(sport.price))}
        onPress={onFee}
        testID="activity.detail.row.fee"
      />
      <InfoRow
        glyph="ios-call-outline"
        label={activityTexts.contact}
        value={shownPhone(sport.servicePhone, userStore.getToken())}
        testID="activity.detail.row.contact"
      />
      <InfoRow
        glyph="ios-person-outline"
        label={activityTexts.organiser}
        value={asText(owner?.nickname)}
        onPress={onOrganiser}
        testID="activity.detail.row.organiser"
      >
        <Picture
          label={null}
          source={owner?.avatar ? { uri: serverClient.avatar(owner.avatar) } : defaultAvatar}
          style={styles.ownerAvatar}
        />
      </InfoRow>
      {isOrganiser ? (
        <InfoRow
          glyph="ios-people-outline"
          label={activityTexts.headCount}
          value={activityTexts.people(takeCount)}
          onPress={onParticipants}
          testID="activity.detail.row.participants"
        />
      ) : null}
    </View>
  );
});

/** An event has its introduction and its rules; any other activity its details. */
export function ActivityTexts({ sport }: { sport: ShownActivity }) {
  // Only the exact type 'event' selects the two-block form; a record whose type is absent falls to
  // the single details block. The notes close the page in both cases.
  return (
    <>
      {sport.activityType === 'event' ? (
        <>
          <InfoSection heading={activityTexts.eventIntro} text={asText(sport.description)} />
          <InfoSection heading={activityTexts.eventTips} text={asText(sport.tips)} />
        </>
      ) : (
        <InfoSection heading={activityTexts.details} text={asText(sport.description)} />
      )}
      <InfoSection heading={activityTexts.notes} text={asText(sport.notes)} />
    </>
  );
}

/**
 * Where the user stands with an activity's sign-up: may sign up, may join the
 * waitlist of a full one, signed up, waiting, or too late.
 */
export type SignUpStanding = 'open' | 'waitlistOpen' | 'signedUp' | 'waiting' | 'closed';

interface BottomBarProps {
  /**
   * True while the activity is not yet marked: outlined star and the "mark" text. False gives the
   * filled star in the favourite colour and the "marked" text. The button stays enabled either
   * way, so `onMark` must handle a press in both states.
   */
  canMark: boolean;
  /**
   * 'open', 'waitlistOpen' and 'closed' give a button, which is disabled for 'closed' so
   * `onSignUp` is not called. 'signedUp' and 'waiting' give a plain view with a different test id.
   */
  standing: SignUpStanding;
  onCall(): void;
  onMark(): void;
  onSignUp(): void;
}

/**
 * The Record type demands a text for each standing, so a new standing does not compile until it
 * has one. The bar's own condition has no such check: a standing not named there is drawn as the
 * finished, unpressable form.
 */
const standingText: Record<SignUpStanding, string> = {
  open: activityTexts.signUp,
  waitlistOpen: activityTexts.joinWaitlist,
  signedUp: activityTexts.signedUp,
  waiting: activityTexts.waitlisted,
  closed: activityTexts.closed,
};

/** Calling the organiser, the favourite mark, and the sign-up (done once signed up or waiting, shut once closed). */
export function ActivityBottomBar({ canMark, standing, onCall, onMark, onSignUp }: BottomBarProps) {
  return (
    <View style={styles.bottomBar}>
      <Pressable
        role="button"
        aria-label={activityTexts.call}
        onPress={onCall}
        style={styles.bottomButton}
        testID="activity.detail.call"
        {...focusStyle('ringOnAccent')}
      >
        <Glyph name="ios-call-outline" size={26} color={palette.onColour} />
      </Pressable>
      <Pressable
        role="button"
        onPress={onMark}
        style={[styles.bottomButton, styles.markButton]}
        testID="activity.detail.mark"
        {...focusStyle('ringOnAccent')}
      >
        <Glyph
          name={canMark ? 'ios-star-outline' : 'ios-star'}
          size={24}
          color={canMark ? palette.onColour : palette.favourite}
        />
        <Text style={styles.bottomText}>{canMark ? activityTexts.mark : activityTexts.marked}</Text>
      </Pressable>
      {standing === 'open' || standing === 'waitlistOpen' || standing === 'closed' ? (
        <Pressable
          role="button"
          onPress={onSignUp}
          disabled={standing === 'closed'}
          aria-disabled={standing === 'closed'}
          style={[styles.bottomButton, styles.signUp]}
          testID="activity.detail.signup.button"
          {...focusStyle('ringOnAccent')}
        >
          <Text style={[styles.signUpText, standing === 'closed' && styles.signUpShut]}>{standingText[standing]}</Text>
        </Pressable>
      ) : (
        <View style={[styles.bottomButton, styles.signUp]} testID="activity.detail.signup.done">
          <Text style={styles.signUpText}>{standingText[standing]}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The bottom bar is positioned absolutely and takes no room in the layout: it covers the lowest 50
 * units of its parent, so scrolling content needs that much space at its end. In `bottomButton`
 * the minimum height comes after the `touchTarget` spread and so overrides any value from there.
 * `signUp` takes the width that the call and mark buttons leave.
 */
const styles = StyleSheet.create({
  rows: { marginTop: 8, backgroundColor: palette.surface },
  row: {
    ...rowLine,
  },
  rowLabel: { marginLeft: 10, fontSize: typeSize.field, color: palette.text },
  rowEnd: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rowValue: { flexShrink: 1, marginHorizontal: 6, fontSize: typeSize.body, color: palette.muted },
  ownerAvatar: { width: 20, height: 20, borderRadius: 10, marginLeft: 6 },
  section: { marginTop: 8, padding: 12, backgroundColor: palette.surface },
  sectionHeading: { fontSize: typeSize.caption, color: palette.muted, marginBottom: 6 },
  sectionText: { fontSize: typeSize.field, lineHeight: 22, color: palette.textSoft },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: palette.accent,
  },
  bottomButton: { ...touchTarget, minHeight: 50, paddingHorizontal: 16 },
  markButton: { flexDirection: 'row', gap: 6 },
  bottomText: { color: palette.onColour, fontSize: typeSize.field },
  signUp: { flex: 1 },
  signUpText: { color: palette.onColour, fontSize: typeSize.title },
  signUpShut: { color: palette.onAccent },
});
