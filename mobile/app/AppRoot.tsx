/*
 * Mounts the app's providers and navigation and, from effects, runs start-up, attaches the landing
 * toast and registers the back listener. All three effects run with empty dependencies, so they
 * reach the toast through a ref that each render refreshes. Start-up gets its collaborators as
 * arguments, which keeps the wiring to the platform in this one place.
 */
import React, { useEffect, useRef } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { serverClient } from '../core/ServerClient';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { userStore } from '../core/UserStore';
import { ActionSheetHost } from '../platform/actionSheet';
import { AlertHost, showAlert } from '../platform/alert';
import { backButton } from '../platform/backButton';
import { deviceId } from '../platform/deviceId';
import { splash } from '../platform/splash';
import { useToast } from '../platform/toast';
import { landingToast } from '../platform/toast/landingToast';
import { urlOpener } from '../platform/urlOpener';
import { wechat } from '../platform/wechat';
import { AppNavigation, backPressInApp } from './AppNavigation';
import { createExitRule } from './exitRule';
import { ACCENT } from '../core/theme';
import { screens } from './screens';
import { runStartup } from './startup';

/** The whole screen: the status bar, the tabs, and the root toast with the start-up messages and the exit hint. */
export function AppRoot(): React.JSX.Element {
  const toast = useToast();
  // Holds the newest `toast.show`. The effects below close over the ref, not the function, and so
  // do not keep calling the one from the first render.
  const showToast = useRef(toast.show);
  showToast.current = toast.show;
  // React's strict mode runs effects twice in development; this flag survives the second run and
  // keeps start-up to one run per mount.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartup({
      client: serverClient,
      settings,
      userStore,
      storage,
      getDeviceId: () => deviceId.getDeviceId(),
      wechat,
      urlOpener,
      showAlert,
      showToast: (text) => showToast.current(text),
      hideSplash: () => splash.hideSplash(),
      platform: Platform.OS,
    });
  }, []);

  // The arrow hands back what `attach` returns, which React takes as the effect's cleanup.
  useEffect(() => landingToast.attach((text) => showToast.current(text)), []);

  // An open dialog takes a back press first, then the navigation; only a press neither uses reaches the exit rule.
  useEffect(() => {
    // Created once per registration, not per press, because the rule has to remember the previous
    // press to recognise a second one.
    const onBackAndroid = createExitRule((text) => showToast.current(text));
    return backButton.addBackListener(() => backPressInApp() || onBackAndroid());
  }, []);

  // The alert host and the toast come after the navigation among their siblings, so they are drawn
  // above the screens.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ActionSheetHost>
          <View style={styles.fill} testID="app.root">
            <StatusBar backgroundColor={ACCENT} barStyle="light-content" />
            <AppNavigation screens={screens} />
            <AlertHost />
            {toast.element}
          </View>
        </ActionSheetHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
