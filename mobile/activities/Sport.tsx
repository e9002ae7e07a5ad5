/*
 * Draws the home screen of the activities: a paged list of featured activities whose header
 * carries the advertised ones and the type icons. The advertised lists load separately from the
 * paged list, so either can arrive first. One animated scroll value, written by the list, drives
 * both the header's parallax and the fading title bar. Opening an activity or a type goes to
 * another route, while creating one first passes the login check and then the type popup.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import { listPresets, PagedList, usePagedList } from '../core/paging';
import type { ActivityRecord, AdActivityRecord } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { ActivityCell } from '../widgets/ActivityCell';
import { GlyphButton } from '../widgets/GlyphButton';
import { ActivityTypePopup } from './ActivityTypePopup';
import { ActivityTypes } from '../core/catalogue';
import { AdCarousel } from './AdCarousel';
import { AdSection, SectionHeading } from './AdStrip';
import { adsOfType, splitAds, type AdvertisedLists } from './advertised';
import { TypeIcons } from './TypeIcons';
import { activityTexts, texts } from '../core/texts';

/**
 * Height of the carousel band. The parallax and the point where the title bar becomes solid are
 * both worked out from it, so changing it moves them as well.
 */
const HEADER_HEIGHT = 200;
const BAR_HEIGHT = 60;
/** The carousel appears this long after the advertised activities arrive. */
export const SWIPER_DELAY_MS = 200;

interface Advertised extends AdvertisedLists {
  /**
   * Turns true together with the arrival of the lists in state; the carousel is drawn only when it
   * is set and the top list has entries.
   */
  isSwiper: boolean;
}

/**
 * The advertised activities of the home, asked for once per screen. A
 * refusal or no answer shows nothing: the header keeps its colour and the
 * strips stay empty.
 */
function useAdvertised(): Advertised {
  // Starts with empty lists, so the header can be drawn before the answer comes.
  const [ads, setAds] = useState<Advertised>({ isSwiper: false, adTopList: [], adBottomList: [] });
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards starts no timer.
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void call(api.activities.adActivitiesList('onActivityPage')).then((outcome) => {
      if (!open || outcome.kind !== 'ok') return;
      const data: unknown = outcome.answer.data;
      // The answer's data is of unknown type, so the list is read only from a real object;
      // anything else hands undefined to splitAds.
      const split = splitAds(
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>).adActivitiesList : undefined,
      );
      // The flag and both lists are set in one update, so the strips below wait for the same 200
      // ms as the carousel.
      timer = setTimeout(() => setAds({ isSwiper: true, ...split }), SWIPER_DELAY_MS);
    });
    // Covers both stages of the wait: the flag stops an answer still on its way, and clearing the
    // timer stops an update already scheduled.
    return () => {
      open = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ads;
}

/** The activities home: advertised activities, the five types, and the featured list under them. */
export function Sport({ navigation }: RouteScreenProps<'Sport'>): React.JSX.Element {
  const { width } = useWindowDimensions();
  const ads = useAdvertised();
  const login = useLoginDialogs();
  const [addVisible, setAddVisible] = useState(false);
  // Kept in a ref so that the same animated value lives through every render. Scrolling changes it
  // without setting React state, so the screen does not render again for each scroll event.
  const scrollY = useRef(new Animated.Value(0)).current;

  const list = usePagedList({
    ...listPresets.featuredActivities,
    // Stands after the spread so that it wins over any request in the preset. The user's id is
    // read at each call, so a request made after a login carries the new id.
    request: (reset) => api.activities.featuredActivities(userStore.getId(), reset),
  });

  // Kept stable between renders, because the memoised header and renderItem below depend on it and
  // would otherwise be rebuilt each time.
  const _sportDetail = useCallback((sport: ActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport }), [navigation]);
  const _moreSportList = useCallback((type: string) => openRoute(navigation, 'MoreSportList', { type }), [navigation]);
  const _addSport = (type: string) => {
    // Closed before navigating, so the popup does not stay up over the flow it started.
    setAddVisible(false);
    openRoute(navigation, 'CreateSport', { type, images: [] });
  };
  const _create = () => {
    // The type popup opens only if requireLogin answers true; its dialogs are drawn at the end of
    // this screen.
    if (login.requireLogin()) setAddVisible(true);
  };

  // Memoised so that opening the type popup or loading another page does not hand the list a new
  // header element. It is rebuilt when the ads or the window width change.
  const header = useMemo(
    () => <SportHeader ads={ads} width={width} scrollY={scrollY} onOpen={_sportDetail} onMore={_moreSportList} />,
    [ads, width, scrollY, _sportDetail, _moreSportList],
  );
  // An entry that is not an object draws nothing instead of breaking the cell.
  const renderItem = useCallback(
    ({ item }: { item: ActivityRecord }) =>
      typeof item === 'object' && item !== null ? <ActivityCell sport={item} onPress={_sportDetail} /> : null,
    [_sportDetail],
  );
  // The bar is clear up to an offset of 100 (200 - 60 - 40) and solid from 140 (200 - 60), where
  // only the last 60 of the header is left, just the bar's height. At 120 its opacity is 0.5.
  const barOpacity = scrollY.interpolate({
    inputRange: [HEADER_HEIGHT - BAR_HEIGHT - 40, HEADER_HEIGHT - BAR_HEIGHT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.screen} testID="sport.screen">
      <PagedList
        list={list}
        renderItem={renderItem}
        ListHeaderComponent={header}
        onScroll={(event) => scrollY.setValue(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        initialNumToRender={6}
        windowSize={7}
        testID="sport.list"
      />
      <Animated.View style={[styles.bar, { opacity: barOpacity }]} testID="sport.bar">
        <Text style={styles.barText}>{texts.appName}</Text>
      </Animated.View>
      <GlyphButton
        label={activityTexts.createActivity}
        glyph="ios-add"
        size={32}
        color={palette.onColour}
        focus="ringOnAccent"
        onPress={_create}
        style={styles.create}
        testID="sport.create"
      />
      <ActivityTypePopup isVisible={addVisible} choose={_addSport} close={() => setAddVisible(false)} />
      {login.dialogs}
    </View>
  );
}

interface SportHeaderProps {
  ads: Advertised;
  width: number;
  /**
   * Passed as the animated value itself and not as a number, so the transforms follow the scroll
   * without a new render.
   */
  scrollY: Animated.Value;
  onOpen(ad: AdActivityRecord): void;
  onMore(label: string): void;
}

/** Everything above the featured rows; it scrolls with them. */
function SportHeader({ ads, width, scrollY, onOpen, onMore }: SportHeaderProps): React.JSX.Element {
  // The carousel moves at half the speed of the page while it scrolls away, and stretches with a pull.
  const parallax = {
    transform: [
      {
        translateY: scrollY.interpolate({
          inputRange: [-HEADER_HEIGHT, 0, HEADER_HEIGHT],
          outputRange: [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT / 2],
          extrapolateRight: 'clamp',
        }),
      },
      { scale: scrollY.interpolate({ inputRange: [-HEADER_HEIGHT, 0], outputRange: [2, 1], extrapolate: 'clamp' }) },
    ],
  };
  // The band keeps its fixed height and clips the moving carousel; its accent colour shows while
  // there is none. At an offset of 100 the carousel is shifted down by 50, so it appears to have
  // moved up only 50.
  return (
    <View>
      <View style={styles.header} testID="sport.header">
        <Animated.View style={parallax}>
          {ads.isSwiper && ads.adTopList.length > 0 ? (
            <AdCarousel ads={ads.adTopList} width={width} height={HEADER_HEIGHT} onOpen={onOpen} />
          ) : null}
        </Animated.View>
      </View>
      <TypeIcons glyphSize={40} onChoose={onMore} testID="sport.types" />
      {ActivityTypes.map((type) => (
        <AdSection key={type.code} type={type} ads={adsOfType(ads.adBottomList, type.code)} onMore={onMore} onOpen={onOpen} />
      ))}
      <SectionHeading label={activityTexts.featured} testID="sport.featured" />
    </View>
  );
}

/**
 * The bar lies over the list, and its pointerEvents of none lets touches reach the rows beneath,
 * even while it is transparent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  header: { height: HEADER_HEIGHT, backgroundColor: palette.accent, overflow: 'hidden' },
  bar: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barText: { fontSize: typeSize.heading, color: palette.onColour },
  create: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
