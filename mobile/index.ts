import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { AppRoot } from './app/AppRoot';
import { dialogIsolation } from './platform/dialogIsolation';
import { splash } from './platform/splash';

// The launcher's splash stays until the start-up sequence hides it.
splash.keepSplash();
// In the browser, what lies behind an open dialog is hidden from assistive technology.
dialogIsolation.install();

// The phone hosts look the root up as "app"; Expo's launcher (and the browser) runs "main".
AppRegistry.registerComponent('app', () => AppRoot);
registerRootComponent(AppRoot);
