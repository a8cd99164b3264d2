/** The service's default port, used when a phone in development talks to the development machine. */
export const DEFAULT_SERVICE_PORT = 8080;

const trimSlash = (origin: string): string => origin.replace(/\/+$/, '');

/** The service base address: EXPO_PUBLIC_SERVICE_ORIGIN when set, else the page's own origin. */
export function resolveServiceOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (configured) return trimSlash(configured);
  return window.location.origin;
}
