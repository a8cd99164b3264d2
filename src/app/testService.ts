/**
 * A local service for the shell's tests: the scripts the first screens call answer at once with
 * empty lists, so start-up settles without notices. The app's modules read the service address
 * when they load, so `loadApp` requires them only after the server is up.
 */
import type { NavigationContainerRef } from '@react-navigation/native';

import { type ScriptedServer, startScriptedServer } from '@/test/scriptedServer';

const EMPTY_LIST = { status: 200, message: 'ok', data: [] };
const START_SCRIPTS = ['user_list.php', 'get_city_api.php', 'dashboard.php', 'standard-user-dashboard.php'];

export function answerStartScripts(server: ScriptedServer): void {
  for (const script of START_SCRIPTS) server.answer(`/mobile_api/${script}`, { body: EMPTY_LIST });
}

export async function startShellService(): Promise<{ server: ScriptedServer; AppRoot: typeof import('./App').AppRoot }> {
  const server = await startScriptedServer();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  answerStartScripts(server);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppRoot } = require('./App') as typeof import('./App');
  return { server, AppRoot };
}

export type RootNavigatorRef = NavigationContainerRef<ReactNavigation.RootParamList>;

/** The navigator the root last handed to the navigation facade, from a spy on `setTopLevelNavigator`. */
export function registeredNavigator(spy: jest.SpyInstance): RootNavigatorRef {
  const ref = spy.mock.calls.map((call) => call[0] as RootNavigatorRef | null).filter(Boolean).at(-1);
  if (!ref) throw new Error('The root has not registered its navigator');
  return ref;
}
