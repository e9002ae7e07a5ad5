import { api, send } from '../core/api';
import type { Envelope, GuestData, UserProfileData, VersionData } from '../core/records';
import type { ServerClient } from '../core/ServerClient';
import type { Settings } from '../core/settings';
import { ExpiredError, NotFoundError } from '../core/storage';
import { SAVED_LOGIN_KEY, type SavedLogin, type UserStore } from '../core/UserStore';
import type { AlertButton } from '../platform/alert/types';
import type { UrlOpenerFacility } from '../platform/urlOpener/types';
import type { WeChatFacility } from '../platform/wechat/types';
import { appTexts, texts } from '../core/texts';

export const SPLASH_DELAY_MS = 3000;

export interface StartupDeps {
  client: ServerClient;
  settings: Pick<Settings, 'updateVersion' | 'weChatAppId' | 'appStoreUrl' | 'androidMarketUrl'>;
  userStore: UserStore;
  storage: { load<T>(key: string): Promise<T> };
  getDeviceId(): Promise<string>;
  wechat: Pick<WeChatFacility, 'register'>;
  urlOpener: Pick<UrlOpenerFacility, 'openURL'>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  showToast(text: string): void;
  hideSplash(): void;
  platform: string;
}

/** Asks the user of the one outdated version to update through the store page. */
function checkVersion(deps: StartupDeps): void {
  const { settings } = deps;
  send(
    api.release.version(),
    (answer: Envelope<VersionData>) => {
      if (!answer.success || answer.data?.version !== settings.updateVersion) return;
      const storePage = deps.platform === 'ios' ? settings.appStoreUrl : settings.androidMarketUrl;
      deps.showAlert(appTexts.update, appTexts.updateNeeded, [
        { text: appTexts.update, onPress: () => void deps.urlOpener.openURL(storePage).catch(() => undefined) },
        { text: texts.cancel, style: 'cancel' },
      ]);
    },
    () => undefined,
    { client: deps.client },
  );
}

function restoreLogin(deps: StartupDeps, saved: SavedLogin): void {
  const { userStore } = deps;
  send(
    api.users.profile(saved.id),
    (answer: Envelope<UserProfileData>) => {
      // A login through the dialog while this was on its way wins over the saved one.
      if (answer.success && !userStore.isLoggedIn) userStore.updateUser(answer.data.user, saved.token);
      userStore.settleRestore();
      userStore.settleIdentity();
    },
    () => {
      userStore.settleRestore();
      userStore.settleIdentity();
      deps.showToast(texts.networkFailure);
    },
    { client: deps.client, newToken: saved.token },
  );
}

function requestGuest(deps: StartupDeps): void {
  const settled = () => deps.userStore.settleIdentity();
  deps.getDeviceId().then(
    (id) =>
      send(
        api.users.guestIdentity(id),
        (answer: Envelope<GuestData>) => {
          if (answer.success) deps.userStore.guest(answer.data.userid);
          settled();
        },
        () => {
          settled();
          deps.showToast(texts.networkFailure);
        },
        { client: deps.client },
      ),
    settled,
  );
}

/** An entry written by an older or broken build is as good as none. */
function isSavedLogin(saved: unknown): saved is SavedLogin {
  const entry = saved as Partial<SavedLogin> | null;
  return typeof entry?.id === 'string' && entry.id !== '' && typeof entry.token === 'string';
}

/** The saved login when there is one; a guest identity when nothing usable is saved. */
function restoreIdentity(deps: StartupDeps): void {
  // Without a saved login the guest's identifier may come late: nobody is on the way back, all the same.
  const noSavedLogin = () => deps.userStore.settleRestore();
  deps.storage.load<SavedLogin>(SAVED_LOGIN_KEY).then(
    (saved) => {
      if (isSavedLogin(saved)) return restoreLogin(deps, saved);
      noSavedLogin();
      requestGuest(deps);
    },
    (error: unknown) => {
      noSavedLogin();
      if (error instanceof NotFoundError || error instanceof ExpiredError) requestGuest(deps);
      else deps.userStore.settleIdentity();
    },
  );
}

/**
 * The start-up sequence, run once when the root view is first shown. The
 * four steps start together and never wait for each other.
 */
export function runStartup(deps: StartupDeps): void {
  checkVersion(deps);
  deps.wechat.register(deps.settings.weChatAppId).catch(() => undefined);
  restoreIdentity(deps);
  setTimeout(deps.hideSplash, SPLASH_DELAY_MS);
}
