import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { userStore } from '../core/UserStore';
import { BusySpinner } from '../widgets/BusySpinner';
import { useLoginDialogs } from './useLoginDialogs';

/**
 * What an account-only screen shows a guest: the login dialog over an empty
 * page. Closing the dialog without logging in leaves the screen; coming back
 * to it (from the agreement's About page, say) asks again.
 */
function LoginFirst({ restored }: { restored: boolean }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const leave = useCallback(() => {
    if (!userStore.isLoggedIn) navigation.goBack();
  }, [navigation]);
  const { showLogin, dialogs } = useLoginDialogs({ onClose: leave });

  // A saved login on its way back is no guest: ask only once start-up knows.
  useEffect(() => {
    if (restored) showLogin();
  }, [restored, showLogin]);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (userStore.restored && !userStore.isLoggedIn) showLogin();
      }),
    [navigation, showLogin],
  );

  return (
    <View style={styles.page} testID="accountOnly.guest">
      <BusySpinner visible={!restored} />
      {dialogs}
    </View>
  );
}

/**
 * Wraps the screen of an account-only route: an account sees the screen,
 * which is created (and loads its data) only once someone is logged in; a
 * guest gets the login dialog. Routes declare it (`accountOnly` in the route
 * table) rather than wrapping themselves; `needsAccount` tells, from the
 * route's parameters, the openings that need one (a list of the user's own).
 */
export function accountOnly<P extends object>(
  Screen: React.ComponentType<P>,
  needsAccount: (params: unknown) => boolean = () => true,
): React.ComponentType<P> {
  const Guarded = observer(function AccountOnly(props: P) {
    const params = (props as { route?: { params?: unknown } }).route?.params;
    if (userStore.isLoggedIn || !needsAccount(params)) return <Screen {...props} />;
    return <LoginFirst restored={userStore.restored} />;
  });
  Guarded.displayName = `AccountOnly(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
});
