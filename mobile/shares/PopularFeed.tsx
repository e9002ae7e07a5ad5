/*
 * Draws the popular feed as a paged list of posts with a horizontal band of advertised activities
 * as its header. The two load independently: the band fills when its own request succeeds, and the
 * posts appear whether or not it does. Ad data is treated as unchecked, so its shape is tested
 * before use and odd values fall back to an empty band or a plain tile. Pressing a tile opens the
 * activity's detail screen with the record already loaded.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../app/openRoute';
import { api, call } from '../core/api';
import { listPresets, usePagedList } from '../core/paging';
import type { AdActivityRecord } from '../core/records';
import { palette, typeSize } from '../core/theme';
import { userStore } from '../core/UserStore';
import { focusStyle } from '../platform/focusStyles';
import { useToast } from '../platform/toast';
import { asText } from '../core/wire';
import { sizedAddressOf } from '../widgets/shareFields';
import type { FeedProps } from './feedParts';
import { FeedShell } from './FeedShell';
import type { HostNavigation } from './ShareRows';
import { Picture } from '../widgets/Picture';
import { activityTexts } from '../core/texts';

/** The advertised activities above the popular posts; any failure leaves the band empty, without a word. */
function useAdList(): AdActivityRecord[] {
  const [adList, setAdList] = useState<AdActivityRecord[]>([]);
  // The empty dependency list makes this one request per mount; refreshing the posts doesn't
  // reload the ads.
  useEffect(() => {
    let open = true;
    void call(api.activities.adActivitiesList('onSharePage')).then((outcome) => {
      // The flag drops an answer that arrives after the feed has unmounted, so no state is set
      // then.
      if (!open || outcome.kind !== 'ok') return;
      const data: unknown = outcome.answer.data;
      // The answer may be null or not an object at all, so it is narrowed before the property is
      // read; otherwise a null would throw inside the promise.
      const list = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).adActivitiesList : undefined;
      // Entries that are null or not objects are removed, because the band reads properties of
      // each ad directly. For example, [null, ad] leaves one tile. Anything but an array keeps the
      // list empty.
      if (Array.isArray(list)) setAdList(list.filter((ad): ad is AdActivityRecord => typeof ad === 'object' && ad !== null));
    });
    return () => {
      open = false;
    };
  }, []);
  return adList;
}

/** "热门": the posts by the server's rating under a band of advertised activities; the first page 200 ms after the ads are asked for. */
export function PopularFeed({ navigation, requireLogin }: FeedProps): React.JSX.Element {
  const toast = useToast();
  // Asked for before the list, whose first page waits 200 ms (its preset).
  const adList = useAdList();
  // This hook must stay below useAdList: effects of one component run in the order they are
  // declared, and that order puts the ad request first.
  const list = usePagedList({
    ...listPresets.popularShares,
    // The user id is read when a page is requested, not when the feed renders, so a change of
    // account counts from the next request.
    request: (reset) => api.shares.popularShares(userStore.getId(), reset),
  });
  // The element is kept until the ads or the navigation change, so new pages of posts don't make
  // the band render again.
  const header = useMemo(() => <AdBand adList={adList} navigation={navigation} />, [adList, navigation]);
  return (
    <FeedShell name="popular" list={list} toast={toast} navigation={navigation} requireLogin={requireLogin} header={header} />
  );
}

/** The white band of advertised activities, drawn even while it is empty. */
function AdBand({ adList, navigation }: { adList: AdActivityRecord[]; navigation: HostNavigation }): React.JSX.Element {
  const _sportDetail = (sport: AdActivityRecord) => openRoute(navigation, 'SportCellDetail', { sport });
  return (
    <View style={styles.band} testID="feed.popular.ads">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {adList.map((ad, i) => {
          const pictures: unknown = ad.pictures;
          // Without a picture list the cover is an empty string, and the tile then shows its
          // backdrop and title with no picture. The address is requested at the tile's own size.
          const cover = Array.isArray(pictures) ? sizedAddressOf(pictures[0], TILE, TILE) : '';
          // An empty title leaves the text blank, but the button's label falls back to the general
          // word for an activity, so a screen reader still has something to say. The key below
          // adds the index to the id, so two ads with the same id, say 'a#0' and 'a#1', stay
          // distinct.
          const title = asText(ad.title);
          return (
            <Pressable
              key={`${asText(ad._id)}#${i}`}
              onPress={() => _sportDetail(ad)}
              role="button"
              aria-label={title || activityTexts.activity}
              style={styles.tile}
              testID={`feed.popular.ad.${asText(ad._id)}`}
              {...focusStyle('ring')}
            >
              {cover ? <Picture label={null} source={{ uri: cover }} style={styles.picture} contentFit="cover" /> : null}
              <View style={styles.veil}>
                <Text style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Must stay above the styles, which read it as soon as the module loads; AdBand can stand higher
 * up because it reads it when rendering. A tile of 120 centred in the 150 high strip leaves 15
 * above and below, so a larger tile needs a higher band too.
 */
const TILE = 120;

const styles = StyleSheet.create({
  band: {
    height: 150,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    marginBottom: 8,
  },
  strip: { alignItems: 'center', paddingHorizontal: 5, minHeight: 150 },
  tile: {
    width: TILE,
    height: TILE,
    marginHorizontal: 5,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: palette.imageBackdrop,
  },
  picture: { width: TILE, height: TILE },
  veil: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    padding: 6,
    backgroundColor: palette.pictureVeil,
  },
  title: { fontSize: typeSize.caption, color: palette.onColour },
});
