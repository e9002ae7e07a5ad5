/*
 * Shows a single activity and runs the actions a user can take on it. It draws the record from the
 * route until the server's detail arrives, then derives the displayed counts, places and sign-up
 * standing from that detail plus the user's own changes on this screen. Signing up goes from the
 * bottom bar through the login check and the form to the request, whose answer updates the local
 * state without reloading the record. A record too thin to draw gets a notice with a retry instead
 * of the page.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import type { ActivityDetailData, LngLat, SignUpInput } from '../core/records';
import { settings } from '../core/settings';
import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { useMark, useSeeded } from '../core/toggles';
import { useRecord } from '../core/useRecord';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { showAlert } from '../platform/alert';
import { useToast } from '../platform/toast';
import { urlOpener } from '../platform/urlOpener';
import { CollapsingBar, CollapsingBarButton, COLLAPSING_BAR_HEIGHT } from '../widgets/CollapsingBar';
import { ImageGrid } from '../widgets/ImageGrid';
import { useMediaViewers } from '../widgets/mediaViewers';
import { useParallax } from '../widgets/parallax';
import { Picture } from '../widgets/Picture';
import { RecordNotice } from '../widgets/RecordNotice';
import { useShareAndReport } from '../widgets/useShareAndReport';
import { asText, countOf, placesState, type PlacesState } from '../core/wire';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { placesText } from '../widgets/placesText';
import { isDrawable, pictureKeys, readDetail } from './activityText';
import { ActivityBottomBar, ActivityRows, ActivityTexts, type ShownActivity, type SignUpStanding } from './detailSections';
import { SignUpModal } from './SignUpModal';
import { signUpRefusalText } from './signUpRefusals';
import { activityTexts, texts } from '../core/texts';

/**
 * Shared by the parallax, the cover picture and the band that clips it, so the three stay in step.
 */
const HEADER_HEIGHT = 250;

/** The sign-up the server reported for the caller. */
function takenOf(detail: ActivityDetailData | null): 'no' | 'signedUp' | 'waiting' {
  // Tested first, so a wait position outranks canTake. Only its presence counts: a position of 0
  // would still mean waiting.
  if (detail?.waitPosition !== undefined) return 'waiting';
  // Before the detail has come, the caller is treated as not signed up.
  return detail === null || detail.canTake ? 'no' : 'signedUp';
}

/**
 * Combines the user's own sign-up with the state of the places into the one standing that the
 * bottom bar and the calendar link go by.
 */
function standingOf(taken: 'no' | 'signedUp' | 'waiting', places: PlacesState | null): SignUpStanding {
  // The user's own state comes first: someone who is signed up still sees that after the activity
  // has closed or filled up.
  if (taken !== 'no') return taken;
  if (places?.kind === 'closed') return 'closed';
  // Unknown places (null) count as open, so the sign-up is offered and the server decides.
  return places?.kind === 'full' ? 'waitlistOpen' : 'open';
}

/** A count as shown, moved by the user's own change; as the server sent it while there is none. */
function withOwn(count: unknown, own: number): string {
  // With a count of 12 and an own change of 1 this gives "13"; with no change the value is only
  // turned into text, not read as a number.
  return own === 0 ? asText(count) : String(countOf(count) + own);
}

/** The activity's calendar file on the share site; the system hands it to the calendar. */
function openCalendar(activityId: string) {
  // A failure to open the address is swallowed, so the user sees no message for it.
  urlOpener.openURL(`${serverClient.settings.shareActivityUrl}${activityId}.ics`).catch(() => undefined);
}

/** Asks whether to call the number shown, and dials it where the device can. */
function offerCall(phone: string) {
  // Runs only from the confirm button. If the device cannot open tel: addresses, or the check
  // fails, nothing happens.
  const dial = () => {
    const address = `tel:${phone}`;
    urlOpener
      .canOpenURL(address)
      .then((can) => (can ? urlOpener.openURL(address) : undefined))
      .catch(() => undefined);
  };
  showAlert(activityTexts.callTitle(phone), activityTexts.callQuestion, [
    { text: texts.confirm, onPress: dial },
    { text: texts.cancel, style: 'cancel' },
  ]);
}

/**
 * One activity in full, and where a user signs up, marks it, calls the
 * organiser, shares and reports it. The record it was opened with is drawn at
 * once; the server's record and the caller's flags replace it when they come
 * (again after a login here: the flags become the account's, and the
 * organiser's number, masked for guests, comes whole).
 */
export const SportCellDetail = observer(function SportCellDetail({ navigation, route }: RouteScreenProps<'SportCellDetail'>) {
  // The route's record may be missing, and its fields are not checked here; the readers below and
  // isDrawable deal with gaps.
  const opened = route.params?.sport as ShownActivity | undefined;
  // Taken from the route's record and not from the server's, so the id used by every request on
  // this screen does not change when the detail arrives.
  const activityId = asText(opened?._id);
  // Without an id there is nothing to ask for, so null is passed in place of a request. The user's
  // id is read inside the function, when the request is made.
  const record = useRecord(
    activityId === '' ? null : () => api.activities.activityDetail(userStore.getId(), activityId),
    readDetail,
  );
  const detail = record.data;
  // The server's record wins over the opened one, and the empty object lets the field reads below
  // run when there is neither.
  const sport: ShownActivity = detail?.activity ?? opened ?? {};
  // Pictures come only from the server's detail, so the cover and the grid stay empty until then.
  // Memoised on the detail, so the array is the same one between renders.
  const images = useMemo(
    () => (detail ? pictureKeys(detail.activity.pictures).map((key) => serverClient.avatar(key)) : []),
    [detail],
  );
  // Seeded from the detail and then moved on by a successful sign-up, so the standing changes
  // without asking the server again.
  const [taken, setTaken] = useSeeded<'no' | 'signedUp' | 'waiting'>(detail, takenOf(detail));
  // The user's own sign-up and favourite move the counts at once; the record stays as the server sent it.
  const [ownTakes, setOwnTakes] = useSeeded(detail, 0);
  // The net change from the user's own marking: 1 after adding a mark, back to 0 after taking it
  // off again, or -1 when a mark the server already counted is removed.
  const [ownMarks, setOwnMarks] = useSeeded(detail, 0);
  const [isJoin, setIsJoin] = useState(false);
  const media = useMediaViewers();
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const joining = useSubmit({ showToast: toast.show, mode: 'quiet' });
  // Until the detail has come, the activity is taken as not yet marked. The callback moves the
  // shown count by one in the direction of the change.
  const mark = useMark({ key: detail, canMark: detail?.canMark ?? true }, toast.show, (marked) =>
    setOwnMarks(ownMarks + (marked ? 1 : -1)),
  );
  const { width } = useWindowDimensions();
  const parallax = useParallax(HEADER_HEIGHT);
  const title = asText(sport.title);
  const goBack = () => navigation.goBack();

  const sharing = useShareAndReport({
    requireLogin,
    showToast: toast.show,
    cardKind: 'activity',
    // A function, so the title and the first picture are read when the card is needed; before the
    // pictures arrive the thumbnail is empty.
    card: () => ({
      title,
      description: title,
      page: serverClient.settings.shareActivityUrl + activityId,
      thumbnail: images[0] ?? '',
    }),
    reportRequest: (reason) => api.activities.reportActivity(userStore.getId(), activityId, reason),
    alreadyReportedText: activityTexts.reportedBefore,
    reportText: activityTexts.reportActivity,
    reasons: activityTexts.reportReasons,
    guestCancelAsksLogin: { share: true, report: true },
  });

  const _join = (input: SignUpInput) => {
    // The form closes before the request goes out, so the outcome is told by a toast on the page.
    // After a refusal the user can open it again with the typed text still there.
    setIsJoin(false);
    joining.run(async (flow) => {
      const answer = await flow.answer(api.activities.takeActivity(userStore.getId(), activityId, input), {
        network: activityTexts.signUpFailed,
      });
      // A refusal leaves the standing and the counts as they were.
      if (!answer.success) return toast.show(signUpRefusalText(answer));
      if (answer.data?.waitlisted === true) {
        // Being put on the waiting list takes no place, so ownTakes is left alone and the shown
        // count does not move.
        setTaken('waiting');
        return toast.show(activityTexts.waitlistJoined);
      }
      setTaken('signedUp');
      // The shown count rises by one at once: a record saying 9 now reads 10, in the counts line
      // as well as in the places text.
      setOwnTakes(ownTakes + 1);
      toast.show(activityTexts.signUpDone);
    });
  };

  const _place = () => {
    // The description page is handed an array in any case; a missing or malformed location becomes
    // an empty one.
    const location = Array.isArray(sport.location) ? (sport.location as LngLat) : ([] as unknown as LngLat);
    openRoute(navigation, 'Description', {
      type: activityTexts.place,
      detail: asText(sport.locationDiscription),
      location: { location, locationName: asText(sport.locationName) },
    });
  };

  // This early return must stay below all the hooks above, since React needs them to run in the
  // same order on every render. While the record loads or after it fails, the bar still offers the
  // way back.
  if (!isDrawable(sport)) {
    return (
      <View style={styles.screen} testID="activity.detail.screen">
        <CollapsingBar title={activityTexts.detailTitle} opacity={1} onBack={goBack} backTestID="activity.detail.back" />
        <RecordNotice
          state={record.state}
          failedText={activityTexts.loadFailed}
          onRetry={record.reload}
          testID="activity.detail"
          style={styles.notice}
        />
      </View>
    );
  }

  const owner = sport.ownerID;
  // Worked out once and used for the counts line, the places and the rows, so they cannot disagree
  // after a sign-up.
  const takeCount = withOwn(sport.takeCount, ownTakes);
  // The adjusted count replaces the server's before the places are worked out, so the user's own
  // sign-up can fill the last one. The clock is read at render, so a deadline that passes shows at
  // the next render.
  const places = placesState({ ...sport, takeCount }, Date.now(), settings.utcOffsetMinutes);
  const standing = standingOf(taken, places);
  // The bar, the bottom actions and the overlays stand outside the scroll view and so do not move
  // with it. The call, mark and sign-up actions each go through requireLogin first and stop there
  // if it answers false.
  return (
    <View style={styles.screen} testID="activity.detail.screen">
      <Animated.ScrollView style={styles.scroll} scrollEventThrottle={16} onScroll={parallax.onScroll}>
        <View style={styles.header}>
          <Animated.View style={{ transform: [{ translateY: parallax.bandShift }] }}>
            {images[0] ? (
              <Picture
                label={null}
                source={{ uri: images[0] }}
                style={{ width, height: HEADER_HEIGHT }}
                contentFit="cover"
                testID="activity.detail.cover"
              />
            ) : null}
          </Animated.View>
        </View>
        <View style={styles.body}>
          <Text style={styles.title} role="heading" testID="activity.detail.title">
            {title}
          </Text>
          <View style={styles.countsLine}>
            <Text style={styles.counts}>{activityTexts.counts(withOwn(sport.markCount, ownMarks), takeCount)}</Text>
            {places !== null ? (
              <Text style={styles.places} testID="activity.detail.places">
                {placesText(places)}
              </Text>
            ) : null}
          </View>
          {standing === 'signedUp' ? (
            <Pressable
              role="button"
              onPress={() => openCalendar(activityId)}
              style={styles.calendar}
              testID="activity.detail.calendar"
              {...focusStyle('ring')}
            >
              <Glyph name="ios-calendar-outline" size={18} color={palette.accentText} />
              <Text style={styles.calendarText}>{activityTexts.addToCalendar}</Text>
            </Pressable>
          ) : null}
          <ActivityRows
            sport={sport}
            takeCount={takeCount}
            onPlace={_place}
            onFee={() =>
              openRoute(navigation, 'Description', { type: activityTexts.priceDetail, detail: asText(sport.priceDiscription) })
            }
            onOrganiser={() => owner && openRoute(navigation, 'UserDetail', { user: owner })}
            onParticipants={() => openRoute(navigation, 'JoinSortList', { sportId: activityId })}
          />
          <View style={styles.grid}>
            <ImageGrid
              images={images}
              clickImage={(index) => media.showPictures(index, images)}
              testID="activity.detail.pictures"
            />
          </View>
          <ActivityTexts sport={sport} />
        </View>
      </Animated.ScrollView>

      <CollapsingBar
        title={activityTexts.detailTitle}
        opacity={parallax.barOpacity}
        onBack={goBack}
        backTestID="activity.detail.back"
        right={
          <CollapsingBarButton label={texts.more} glyph="ios-more" onPress={sharing.openShare} testID="activity.detail.more" />
        }
      />
      <ActivityBottomBar
        canMark={mark.canMark}
        standing={standing}
        onCall={() => requireLogin() && offerCall(asText(sport.servicePhone))}
        onMark={() => requireLogin() && mark.toggle(activityId)}
        onSignUp={() => requireLogin() && setIsJoin(true)}
      />

      {sharing.sheets}
      <SignUpModal isVisible={isJoin} close={() => setIsJoin(false)} join={_join} />
      {media.viewers}
      {dialogs}
      {toast.element}
    </View>
  );
});

/**
 * The notice is padded by the collapsing bar's height, so its text starts below the bar and not
 * underneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdrop },
  scroll: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden', backgroundColor: palette.accent },
  body: { paddingBottom: 70 },
  title: {
    fontSize: typeSize.display,
    color: palette.text,
    paddingHorizontal: 12,
    paddingTop: 12,
    backgroundColor: palette.surface,
  },
  countsLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
  },
  counts: { fontSize: typeSize.caption, color: palette.muted },
  places: { fontSize: typeSize.caption, color: palette.accentText },
  calendar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
  },
  calendarText: { fontSize: typeSize.body, color: palette.accentText },
  grid: { padding: 10, backgroundColor: palette.surface, marginTop: 8 },
  notice: { flex: 1, paddingTop: COLLAPSING_BAR_HEIGHT },
});
