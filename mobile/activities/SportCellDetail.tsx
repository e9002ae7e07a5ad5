import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import type { LngLat, SignUpInput } from '../core/records';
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
import { asText } from '../core/wire';
import { isDrawable, pictureKeys, readDetail } from './activityText';
import { ActivityBottomBar, ActivityRows, ActivityTexts, type ShownActivity } from './detailSections';
import { SignUpModal } from './SignUpModal';
import { signUpRefusalText } from './signUpRefusals';
import { activityTexts, texts } from '../core/texts';

const HEADER_HEIGHT = 250;

/** Asks whether to call the number shown, and dials it where the device can. */
function offerCall(phone: string) {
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
  const opened = route.params?.sport as ShownActivity | undefined;
  const activityId = asText(opened?._id);
  const record = useRecord(
    activityId === '' ? null : () => api.activities.activityDetail(userStore.getId(), activityId),
    readDetail,
  );
  const detail = record.data;
  const sport: ShownActivity = detail?.activity ?? opened ?? {};
  const images = useMemo(
    () => (detail ? pictureKeys(detail.activity.pictures).map((key) => serverClient.avatar(key)) : []),
    [detail],
  );
  const [canTake, setCanTake] = useSeeded(detail, detail?.canTake ?? true);
  const [isJoin, setIsJoin] = useState(false);
  const media = useMediaViewers();
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const joining = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const mark = useMark({ key: detail, canMark: detail?.canMark ?? true }, toast.show);
  const { width } = useWindowDimensions();
  const parallax = useParallax(HEADER_HEIGHT);
  const title = asText(sport.title);
  const goBack = () => navigation.goBack();

  const sharing = useShareAndReport({
    requireLogin,
    showToast: toast.show,
    cardKind: 'activity',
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
    setIsJoin(false);
    joining.run(async (flow) => {
      const answer = await flow.answer(api.activities.takeActivity(userStore.getId(), activityId, input), {
        network: activityTexts.signUpFailed,
      });
      if (!answer.success) return toast.show(signUpRefusalText(answer));
      setCanTake(false);
      toast.show(activityTexts.signUpDone);
    });
  };

  const _place = () => {
    const location = Array.isArray(sport.location) ? (sport.location as LngLat) : ([] as unknown as LngLat);
    openRoute(navigation, 'Description', {
      type: activityTexts.place,
      detail: asText(sport.locationDiscription),
      location: { location, locationName: asText(sport.locationName) },
    });
  };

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
          <Text style={styles.counts}>{activityTexts.counts(asText(sport.markCount), asText(sport.takeCount))}</Text>
          <ActivityRows
            sport={sport}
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
        canTake={canTake}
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
  counts: {
    fontSize: typeSize.caption,
    color: palette.muted,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
  },
  grid: { padding: 10, backgroundColor: palette.surface, marginTop: 8 },
  notice: { flex: 1, paddingTop: COLLAPSING_BAR_HEIGHT },
});
