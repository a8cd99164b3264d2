/** Points the app at a service of the test's own: the app reads this setting on every request. */
export function pointAppAt(origin: string): void {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
}
