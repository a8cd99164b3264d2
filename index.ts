import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@/app/App';

/** The name the native projects start the root by (set in them by plugins/withMainComponentName.js). */
export const NATIVE_ROOT_NAME = 'Velmora';

// registerRootComponent registers the root as "main", the name the web mount point and Expo's
// development tools start, and on the web mounts it. The same runnable is registered under the
// native projects' name as well.
registerRootComponent(App);
const main = AppRegistry.getRunnable('main');
if (main) AppRegistry.registerRunnable(NATIVE_ROOT_NAME, main);
