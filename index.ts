import { registerRootComponent } from 'expo';

import App from '@/app/App';

// registerRootComponent registers the root under the app record's name ("Velmora")
// and sets up the web mount point.
registerRootComponent(App);
