import Constants from 'expo-constants';

/** The service's default port, used when a phone in development talks to the development machine. */
export const DEFAULT_SERVICE_PORT = 8080;

const trimSlash = (origin: string): string => origin.replace(/\/+$/, '');

/** The host of the machine serving the development bundle, if the app was loaded from one. */
function developmentHost(): string | null {
  const hostUri = Constants.expoConfig?.hostUri ?? null;
  if (!hostUri) return null;
  const host = hostUri.split('/')[0].replace(/:\d+$/, '');
  return host || null;
}

/**
 * The service base address: EXPO_PUBLIC_SERVICE_ORIGIN when set; otherwise the
 * development machine that served the bundle (localhost when there is none) with
 * the service's default port.
 */
export function resolveServiceOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (configured) return trimSlash(configured);
  const host = developmentHost() ?? 'localhost';
  return `http://${host}:${DEFAULT_SERVICE_PORT}`;
}
