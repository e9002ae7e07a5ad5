import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { RouteScreenProps } from '../app/navigationTypes';
import { openRoute } from '../app/openRoute';
import { api } from '../core/api';
import { palette } from '../core/theme';
import { removeLogin, userStore } from '../core/UserStore';
import { useSubmit } from '../core/useSubmit';
import { showAlert } from '../platform/alert';
import { deviceId } from '../platform/deviceId';
import { useToast } from '../platform/toast';
import { SettingRow } from '../widgets/SettingRow';
import { accountTexts, texts } from '../core/texts';

/** What the app keeps of its own: the pictures the image loader holds in memory and on disk. */
async function clearImageCache(): Promise<void> {
  await Promise.allSettled([Image.clearMemoryCache(), Image.clearDiskCache()]);
}

/** Settings: the About page, clearing the cache, and logging out. */
export function Setting({ navigation }: RouteScreenProps<'Setting'>) {
  const toast = useToast();

  const _about = () => openRoute(navigation, 'About');

  const clear = () => {
    showAlert(accountTexts.clearTitle, accountTexts.clearQuestion, [
      { text: texts.confirm, onPress: () => void clearImageCache().then(() => toast.show(accountTexts.cleared)) },
      { text: texts.cancel, style: 'cancel' },
    ]);
  };

  // The logout makes nothing busy, and sends once while it is under way.
  const submit = useSubmit({ showToast: toast.show, mode: 'quiet' });

  // Nothing changes until a new guest identity is in hand, so a failed logout leaves the user logged in.
  const logout = () =>
    submit.run(
      async (flow) => {
        const id = await flow.wait(deviceId.getDeviceId());
        const answer = await flow.ok(api.users.guestIdentity(id), { refused: accountTexts.logoutFailed });
        const guestId = answer.data?.userid;
        if (typeof guestId !== 'string' || guestId === '') return flow.fail(accountTexts.logoutFailed);
        userStore.clearUser();
        removeLogin();
        userStore.guest(guestId);
        navigation.goBack();
      },
      { network: accountTexts.logoutFailed },
    );

  const _logout = () => {
    showAlert(accountTexts.logoutTitle, accountTexts.logoutQuestion, [
      { text: texts.confirm, onPress: logout },
      { text: texts.cancel, style: 'cancel' },
    ]);
  };

  return (
    <View style={styles.page}>
      <SettingRow label={accountTexts.aboutUs} icon="ios-code-outline" onPress={_about} testID="setting.about" />
      <SettingRow label={accountTexts.clearCache} icon="ios-close-circle-outline" onPress={clear} testID="setting.clearCache" />
      <SettingRow label={accountTexts.logout} icon="ios-exit-outline" onPress={_logout} testID="setting.logout" />
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.backdrop, paddingTop: 10 },
});
