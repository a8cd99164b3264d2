import { Platform } from 'react-native';

/** The platform the app runs on, as the screens tell them apart. */
export type OsKind = 'android' | 'ios' | 'web';

/** Any platform other than iOS and the web is treated as Android. */
export const OS_KIND: OsKind = Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';
