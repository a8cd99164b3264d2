/**
 * A local service for the shell's tests: the scripts the first screens call answer at once with
 * empty lists, so start-up settles without notices.
 */
import type { RootNavigatorRef } from './renderNavigable';
import type { ScriptedServer } from './scriptedServer';
import { useScriptedServer } from './useScriptedServer';

const EMPTY_LIST = { status: 200, message: 'ok', data: [] };
const START_SCRIPTS = ['user_list.php', 'get_city_api.php', 'dashboard.php', 'standard-user-dashboard.php'];

export function answerStartScripts(server: ScriptedServer): void {
  for (const script of START_SCRIPTS) server.answer(`/mobile_api/${script}`, { body: EMPTY_LIST });
}

/** The file's scripted server, with the start scripts answered before every test. */
export function useShellService(): ScriptedServer {
  const server = useScriptedServer();
  beforeEach(() => answerStartScripts(server));
  return server;
}

/** The navigator the root last handed to the navigation facade, from a spy on `setTopLevelNavigator`. */
export function registeredNavigator(spy: jest.SpyInstance): RootNavigatorRef {
  const ref = spy.mock.calls.map((call) => call[0] as RootNavigatorRef | null).filter(Boolean).at(-1);
  if (!ref) throw new Error('The root has not registered its navigator');
  return ref;
}
