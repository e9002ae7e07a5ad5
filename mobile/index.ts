import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { AppRoot } from './app/AppRoot';

// The phone hosts look the root up as "app"; Expo's launcher (and the browser) runs "main".
AppRegistry.registerComponent('app', () => AppRoot);
registerRootComponent(AppRoot);
