import { GUEST_TOKEN } from '@zovra/contracts/constants';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import { useWhenIdentified } from '../core/identity';
import type { ActivityRecord, LngLat, SignUpInput, UserSubset } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { defaultAvatar } from '../imgs';
import { showAlert } from '../platform/alert';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { useToast } from '../platform/toast';
import { touchTarget } from '../platform/touchTarget';
import { urlOpener } from '../platform/urlOpener';
import { CollapsingBar, CollapsingBarButton, COLLAPSING_BAR_HEIGHT } from '../widgets/CollapsingBar';
import { ImageGrid } from '../widgets/ImageGrid';
import { ImageViewerModal } from '../widgets/ImageViewerModal';
import { useShareAndReport } from '../widgets/useShareAndReport';
import { asText, isDrawable, pictureKeys, readDetail, shownPhone } from './activityText';
import { SignUpModal } from './SignUpModal';
import { signUpRefusalText } from './signUpRefusals';
import { Picture } from '../widgets/Picture';

export const REPORT_REASONS = ['虚假活动', '色情暴力', '政治敏感', '广告', '侵权'] as const;

const HEADER_HEIGHT = 250;
const COLLAPSE = HEADER_HEIGHT - COLLAPSING_BAR_HEIGHT;
const useNativeDriver = Platform.OS !== 'web';

type Shown = Partial<ActivityRecord> & { ownerID?: UserSubset };
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * One activity in full, and where a user signs up, marks it, calls the
 * organiser, shares and reports it. The record it was opened with is drawn at
 * once; the server's record and the caller's flags replace it when they come.
 */
export const SportCellDetail = observer(function SportCellDetail({ navigation, route }: RouteScreenProps<'SportCellDetail'>) {
  const opened = route.params?.sport as Shown | undefined;
  const activityId = asText(opened?._id);
  const [sport, setSport] = useState<Shown>(opened ?? {});
  const [images, setImages] = useState<string[]>([]);
  const [canTake, setCanTake] = useState(true);
  const [canMark, setCanMark] = useState(true);
  const [isJoin, setIsJoin] = useState(false);
  const [showIndex, setShowIndex] = useState(0);
  const [isImageModal, setIsImageModal] = useState(false);
  const [load, setLoad] = useState<LoadState>('loading');
  const toast = useToast();
  const { requireLogin, dialogs } = useLoginDialogs();
  const joining = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const marking = useSubmit({ showToast: toast.show, mode: 'quiet' });
  const { width } = useWindowDimensions();
  const scrollY = useRef(new Animated.Value(0)).current;

  const latestLoad = useRef(0);
  useEffect(
    () => () => {
      latestLoad.current = -1;
    },
    [],
  );

  const initData = useCallback(() => {
    if (activityId === '') return setLoad('failed');
    const asked = ++latestLoad.current;
    setLoad('loading');
    void call(api.activities.activityDetail(userStore.getId(), activityId)).then((outcome) => {
      if (asked !== latestLoad.current) return;
      const detail = outcome.kind === 'ok' ? readDetail(outcome.answer.data) : null;
      if (!detail) return setLoad('failed');
      setImages(pictureKeys(detail.activity.pictures).map((key) => serverClient.avatar(key)));
      setSport(detail.activity);
      setCanTake(detail.canTake);
      setCanMark(detail.canMark);
      setLoad('loaded');
    });
  }, [activityId]);

  // The flags are the caller's: ask once the store knows who is asking (at once, unless
  // the screen was opened by its address before start-up has named the user).
  useWhenIdentified(initData);
  // A login on this screen changes what the server answers: the flags become the account's,
  // and the organiser's number, masked for guests, comes whole.
  useEffect(
    () =>
      reaction(
        () => userStore.getToken(),
        (token) => {
          if (token !== GUEST_TOKEN) initData();
        },
      ),
    [initData],
  );

  const title = asText(sport.title);
  const owner = sport.ownerID;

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
    alreadyReportedText: '您已经举报过该活动，请等待反馈',
    reportText: '举报活动',
    reasons: REPORT_REASONS,
    guestCancelAsksLogin: { share: true, report: true },
  });

  const joinModal = () => {
    if (requireLogin()) setIsJoin(true);
  };

  const _join = (record: SignUpInput) => {
    setIsJoin(false);
    joining.run(async (flow) => {
      const answer = await flow.answer(api.activities.takeActivity(userStore.getId(), activityId, record), {
        network: '报名失败,请检查网络',
      });
      if (!answer.success) return toast.show(signUpRefusalText(answer));
      setCanTake(false);
      toast.show('报名成功');
    });
  };

  const _like = () => {
    if (!requireLogin()) return;
    const marked = !canMark;
    marking.run(async (flow) => {
      const userId = userStore.getId();
      const request = marked
        ? api.activities.unmarkActivity(userId, activityId)
        : api.activities.markActivity(userId, activityId);
      const answer = await flow.answer(request);
      if (!answer.success) return;
      setCanMark(marked);
      toast.show(marked ? '取消成功' : '收藏成功');
    });
  };

  const _call = () => {
    if (!requireLogin()) return;
    const phone = asText(sport.servicePhone);
    const dial = () => {
      const address = `tel:${phone}`;
      urlOpener
        .canOpenURL(address)
        .then((can) => (can ? urlOpener.openURL(address) : undefined))
        .catch(() => undefined);
    };
    showAlert(`电话：${phone}`, '是否拨打电话咨询？', [
      { text: '确定', onPress: dial },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const goBack = () => navigation.goBack();

  const _place = () => {
    const location = Array.isArray(sport.location) ? (sport.location as LngLat) : ([] as unknown as LngLat);
    openRoute(navigation, 'Description', {
      type: '活动地点',
      detail: asText(sport.locationDiscription),
      location: { location, locationName: asText(sport.locationName) },
    });
  };
  const _fee = () => openRoute(navigation, 'Description', { type: '费用描述', detail: asText(sport.priceDiscription) });
  const _organiser = () => owner && openRoute(navigation, 'UserDetail', { user: owner });
  const _participants = () => openRoute(navigation, 'JoinSortList', { sportId: activityId });
  const openPicture = (index: number) => {
    setShowIndex(index);
    setIsImageModal(true);
  };

  if (!isDrawable(sport)) {
    return (
      <View style={styles.screen} testID="activity.detail.screen">
        <CollapsingBar title="活动详细" opacity={1} onBack={goBack} backTestID="activity.detail.back" />
        {load === 'failed' ? (
          <View style={styles.notice} testID="activity.detail.failed">
            <Text style={styles.noticeText}>活动加载失败</Text>
            <Pressable
              role="button"
              onPress={initData}
              style={styles.retry}
              testID="activity.detail.retry"
              {...focusStyle('ring')}
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.notice} testID="activity.detail.loading">
            <ActivityIndicator color={palette.accent} size="large" aria-label="加载中" />
          </View>
        )}
      </View>
    );
  }

  const isOrganiser = userStore.getId() !== '' && userStore.getId() === owner?._id;
  const isEvent = sport.activityType === 'event';
  const barOpacity = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, 1], extrapolate: 'clamp' });
  const headerShift = scrollY.interpolate({
    inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
    outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT / 2],
  });

  return (
    <View style={styles.screen} testID="activity.detail.screen">
      <Animated.ScrollView
        style={styles.scroll}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver })}
      >
        <View style={styles.header}>
          <Animated.View style={{ transform: [{ translateY: headerShift }] }}>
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
          <Text style={styles.counts}>
            {asText(sport.markCount)}人收藏／{asText(sport.takeCount)}人参加
          </Text>
          <View style={styles.rows}>
            <DetailRow
              glyph="ios-calendar-outline"
              label="活动时间"
              value={asText(sport.closeTime)}
              testID="activity.detail.row.time"
            />
            <DetailRow
              glyph="ios-pin-outline"
              label="活动地点"
              value={asText(sport.locationName)}
              onPress={_place}
              testID="activity.detail.row.place"
            />
            <DetailRow
              glyph="ios-card-outline"
              label="费用"
              value={`${asText(sport.price)}(人均)`}
              onPress={_fee}
              testID="activity.detail.row.fee"
            />
            <DetailRow
              glyph="ios-call-outline"
              label="联系方式"
              value={shownPhone(sport.servicePhone, userStore.getToken())}
              testID="activity.detail.row.contact"
            />
            <DetailRow
              glyph="ios-person-outline"
              label="活动举办人"
              value={asText(owner?.nickname)}
              onPress={_organiser}
              testID="activity.detail.row.organiser"
            >
              <Picture
                label={null}
                source={owner?.avatar ? { uri: serverClient.avatar(owner.avatar) } : defaultAvatar}
                style={styles.ownerAvatar}
              />
            </DetailRow>
            {isOrganiser ? (
              <DetailRow
                glyph="ios-people-outline"
                label="活动参与人数"
                value={`${asText(sport.takeCount)}人`}
                onPress={_participants}
                testID="activity.detail.row.participants"
              />
            ) : null}
          </View>
          <View style={styles.grid}>
            <ImageGrid images={images} clickImage={openPicture} testID="activity.detail.pictures" />
          </View>
          {isEvent ? (
            <>
              <Section heading="赛事介绍" text={asText(sport.description)} />
              <Section heading="赛事须知" text={asText(sport.tips)} />
            </>
          ) : (
            <Section heading="活动详情" text={asText(sport.description)} />
          )}
          <Section heading="注意事项" text={asText(sport.notes)} />
        </View>
      </Animated.ScrollView>

      <CollapsingBar
        title="活动详细"
        opacity={barOpacity}
        onBack={goBack}
        backTestID="activity.detail.back"
        right={<CollapsingBarButton label="更多" glyph="ios-more" onPress={sharing.openShare} testID="activity.detail.more" />}
      />

      <View style={styles.bottomBar}>
        <Pressable
          role="button"
          aria-label="拨打电话"
          onPress={_call}
          style={styles.bottomButton}
          testID="activity.detail.call"
          {...focusStyle('ringOnAccent')}
        >
          <Glyph name="ios-call-outline" size={26} color={palette.onColour} />
        </Pressable>
        <Pressable
          role="button"
          onPress={_like}
          style={[styles.bottomButton, styles.markButton]}
          testID="activity.detail.mark"
          {...focusStyle('ringOnAccent')}
        >
          <Glyph
            name={canMark ? 'ios-star-outline' : 'ios-star'}
            size={24}
            color={canMark ? palette.onColour : palette.favourite}
          />
          <Text style={styles.bottomText}>{canMark ? '收藏' : '已收藏'}</Text>
        </Pressable>
        {canTake ? (
          <Pressable
            role="button"
            onPress={joinModal}
            style={[styles.bottomButton, styles.signUp]}
            testID="activity.detail.signup.button"
            {...focusStyle('ringOnAccent')}
          >
            <Text style={styles.signUpText}>报名</Text>
          </Pressable>
        ) : (
          <View style={[styles.bottomButton, styles.signUp]} testID="activity.detail.signup.done">
            <Text style={styles.signUpText}>已报名</Text>
          </View>
        )}
      </View>

      {sharing.sheets}
      <SignUpModal isVisible={isJoin} close={() => setIsJoin(false)} join={_join} />
      <ImageViewerModal imgList={images} showIndex={showIndex} visible={isImageModal} close={() => setIsImageModal(false)} />
      {dialogs}
      {toast.element}
    </View>
  );
});

interface DetailRowProps {
  glyph: string;
  label: string;
  value: string;
  /** Rows that open something are buttons, with the forward arrow. */
  onPress?: () => void;
  children?: React.ReactNode;
  testID: string;
}

function DetailRow({ glyph, label, value, onPress, children, testID }: DetailRowProps) {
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
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable role="button" onPress={onPress} style={styles.row} testID={testID} {...focusStyle('ring')}>
      {content}
    </Pressable>
  );
}

function Section({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeading}>{heading}</Text>
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdrop },
  scroll: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden', backgroundColor: palette.accent },
  body: { paddingBottom: 70 },
  title: { fontSize: 20, color: palette.text, paddingHorizontal: 12, paddingTop: 12, backgroundColor: palette.surface },
  counts: { fontSize: 13, color: palette.muted, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: palette.surface },
  rows: { marginTop: 8, backgroundColor: palette.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowLabel: { marginLeft: 10, fontSize: 15, color: palette.text },
  rowEnd: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rowValue: { flexShrink: 1, marginHorizontal: 6, fontSize: 14, color: palette.muted },
  ownerAvatar: { width: 20, height: 20, borderRadius: 10, marginLeft: 6 },
  grid: { padding: 10, backgroundColor: palette.surface, marginTop: 8 },
  section: { marginTop: 8, padding: 12, backgroundColor: palette.surface },
  sectionHeading: { fontSize: 13, color: palette.muted, marginBottom: 6 },
  sectionText: { fontSize: 15, lineHeight: 22, color: palette.textSoft },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: COLLAPSING_BAR_HEIGHT },
  noticeText: { fontSize: 15, color: palette.muted },
  retry: { ...touchTarget, marginTop: 12, paddingHorizontal: 24, borderRadius: 4, backgroundColor: palette.accent },
  retryText: { color: palette.onColour, fontSize: 16 },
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
  bottomText: { color: palette.onColour, fontSize: 15 },
  signUp: { flex: 1 },
  signUpText: { color: palette.onColour, fontSize: 17 },
});
