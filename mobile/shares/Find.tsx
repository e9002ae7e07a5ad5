/*
 * Shows the posts home: three feeds under swipeable top tabs, with a publish button that leads to
 * the Share form. Each way of adding media follows the same path: check the login, wait for the
 * picker or camera, then open Share with either an image or a video. A cancelled or failed pick
 * ends that path silently. The login dialogs and the toast belong to this screen, and the feeds
 * receive just the login check, so a prompt raised in a feed is drawn here.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import React, { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useLoginDialogs } from '../accounts/useLoginDialogs';
import type { FeedTabParamList, RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { palette, typeSize } from '../core/theme';
import { showActionSheet } from '../platform/actionSheet';
import { imagePicker } from '../platform/imagePicker';
import type { PickedMedia } from '../platform/imagePicker/types';
import { useToast } from '../platform/toast';
import { FollowedFeed } from './FollowedFeed';
import { NearbyFeed } from './NearbyFeed';
import { PopularFeed } from './PopularFeed';
import { PublishButton, type PublishItem } from './PublishButton';
import { shareTexts, texts } from '../core/texts';

/** A gallery video larger than this many bytes (decimal) is refused. */
export const VIDEO_BYTE_LIMIT = 50_000_000;
/** Pictures are scaled down to fit this square, in pixels. */
const PICTURE_OPTIONS = { maxSide: 1024 } as const;
/**
 * The handler below depends on the order of these options: 0 takes a photo, 1 records a video, and
 * 2 is the cancel entry.
 */
const SHOOTING_SHEET = {
  title: texts.shoot,
  options: [shareTexts.photo, shareTexts.shortVideo, texts.cancel],
  cancelButtonIndex: 2,
};
/**
 * Types that mark a gallery pick as a still picture even though a video was asked for.
 */
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png']);

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount the feeds.
 */
const Tab = createMaterialTopTabNavigator<FeedTabParamList>();

/** A pick that was cancelled or failed changes nothing and says nothing. */
async function picked<T>(pick: () => Promise<T | null>): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function past
    // the catch.
    return await pick();
  } catch {
    return null;
  }
}

/**
 * The posts home: the three feeds under top tabs, and the button from which
 * a logged-in user picks or shoots the media of a new post.
 */
export function Find({ navigation }: RouteScreenProps<'Find'>): React.JSX.Element {
  const toast = useToast();
  const showToast = toast.show;
  const login = useLoginDialogs();
  const { requireLogin } = login;

  // Both openers are memoised because the menu items depend on them; a new function per render
  // would rebuild the items each time.
  const shareImage = useCallback(
    (image: PickedMedia) => openRoute(navigation, 'Share', { type: 'image', images: [image] }),
    [navigation],
  );
  // The Share route expects a path beside the uri, so the same address fills both.
  const shareVideo = useCallback(
    (video: PickedMedia) => openRoute(navigation, 'Share', { type: 'video', video: { ...video, path: video.uri } }),
    [navigation],
  );

  const items = useMemo((): PublishItem[] => {
    const _openImage = async () => {
      // Login is checked before the picker opens, so a logged-out user doesn't choose media that
      // can't be posted.
      if (!requireLogin()) return;
      const image = await picked(() => imagePicker.pickImage(PICTURE_OPTIONS));
      if (image) shareImage(image);
    };
    const _openVideo = async () => {
      if (!requireLogin()) return;
      const media = await picked(() => imagePicker.pickVideo());
      if (!media) return;
      // A JPEG or PNG picked here goes on as a picture post and skips the size limit. A pick
      // without a type is handled as a video.
      if (media.mimeType !== undefined && PICTURE_TYPES.has(media.mimeType)) return shareImage(media);
      // The limit itself still passes: 50,000,000 bytes is accepted and 50,000,001 is refused. An
      // unknown size counts as 0 and passes too.
      if ((media.fileSize ?? 0) > VIDEO_BYTE_LIMIT) return showToast(shareTexts.videoTooLong);
      shareVideo(media);
    };
    // Neither camera action checks the login, because _shoot has done so before showing the sheet.
    // A new caller would have to check it first.
    const _takePhoto = async () => {
      const photo = await picked(() => imagePicker.takePhoto(PICTURE_OPTIONS));
      if (photo) shareImage(photo);
    };
    const _takeVideo = async () => {
      // A shot video is limited by the camera's 60 seconds, not by its size.
      const video = await picked(() => imagePicker.recordVideo({ maxDurationSeconds: 60 }));
      // Just the uri is passed on; other details of the recording, such as its size or type, don't
      // reach the form.
      if (video) shareVideo({ uri: video.uri });
    };
    const _handlePress = (index: number) => {
      // Index 2, the cancel entry, matches neither branch, so nothing happens.
      if (index === 0) void _takePhoto();
      else if (index === 1) void _takeVideo();
    };
    const _shoot = () => {
      if (requireLogin()) showActionSheet(SHOOTING_SHEET, _handlePress);
    };
    return [
      {
        label: shareTexts.postPictures,
        glyph: 'ios-image-outline',
        onPress: () => void _openImage(),
        testID: 'find.publish.image',
      },
      {
        label: shareTexts.postVideo,
        glyph: 'ios-videocam-outline',
        onPress: () => void _openVideo(),
        testID: 'find.publish.video',
      },
      { label: texts.shoot, glyph: 'ios-camera-outline', onPress: _shoot, testID: 'find.publish.shoot' },
    ];
  }, [requireLogin, shareImage, shareVideo, showToast]);

  return (
    <View style={styles.screen} testID="find.screen">
      <Tab.Navigator initialRouteName="Hot" screenOptions={tabOptions}>
        <Tab.Screen name="Focus" options={{ title: shareTexts.feeds.followed, tabBarButtonTestID: 'find.tab.focus' }}>
          {() => <FollowedFeed navigation={navigation} requireLogin={requireLogin} />}
        </Tab.Screen>
        <Tab.Screen name="Hot" options={{ title: shareTexts.feeds.popular, tabBarButtonTestID: 'find.tab.hot' }}>
          {() => <PopularFeed navigation={navigation} requireLogin={requireLogin} />}
        </Tab.Screen>
        <Tab.Screen name="Nearby" options={{ title: shareTexts.feeds.nearby, tabBarButtonTestID: 'find.tab.nearby' }}>
          {() => <NearbyFeed navigation={navigation} requireLogin={requireLogin} />}
        </Tab.Screen>
      </Tab.Navigator>
      <PublishButton items={items} />
      {toast.element}
      {login.dialogs}
    </View>
  );
}

/**
 * On iOS 20 of the 65 points are top padding, which leaves 45 for the tabs, just above their
 * minimum height of 44; elsewhere all 55 are free.
 */
const BAR_HEIGHT = Platform.OS === 'ios' ? 65 : 55;

/**
 * Kept outside the component so that the navigator gets the same object on every render. It stands
 * below its use, which works because it is read at render time, after the module has loaded.
 */
const tabOptions = {
  // Each feed is made the first time its tab is shown, and lives on with the home.
  lazy: true,
  swipeEnabled: true,
  animationEnabled: true,
  tabBarScrollEnabled: true,
  tabBarActiveTintColor: palette.onColour,
  tabBarInactiveTintColor: palette.onColour,
  tabBarStyle: {
    height: BAR_HEIGHT,
    paddingTop: Platform.OS === 'ios' ? 20 : 0,
    backgroundColor: palette.accent,
    justifyContent: 'center' as const,
  },
  tabBarItemStyle: { width: 80, minHeight: 44 },
  tabBarLabelStyle: {
    fontSize: typeSize.body,
    fontWeight: '600' as const,
    color: palette.onColour,
    textTransform: 'none' as const,
  },
  tabBarIndicatorStyle: { backgroundColor: palette.onColour },
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
});
