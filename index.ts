// First: in the browser it sends the first screen's requests while the rest of the code loads.
import { startWhenReady } from '@/app/earlyStart';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from '@/app/App';

/** The name the native projects start the root by (set in them by plugins/withMainComponentName.js). */
export const NATIVE_ROOT_NAME = 'Velmora';

// registerRootComponent registers the root as "main", the name Expo's development tools start,
// and on the web mounts it. The phones' native projects start the same runnable by their name.
// The browser draws the first screen once the replies it asked for ahead are in (earlyStart.web.ts).
startWhenReady(() => registerRootComponent(App));
if (Platform.OS !== 'web') {
  const main = AppRegistry.getRunnable('main');
  if (main) AppRegistry.registerRunnable(NATIVE_ROOT_NAME, main);
}
