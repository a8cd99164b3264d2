/**
 * The server operations and what they drive, for tests that run them against real HTTP on
 * 127.0.0.1 (with `useScriptedServer({ nodeFetch: true, recordNotices: true })`, or a real service with
 * `recordNotices()`).
 *
 * A phone's file part (`{ uri, name, type }`) needs the kit's native networking to be streamed,
 * so a test file that uploads pictures sends them as Blobs through the browser variant of the
 * form-file module, which Node can send:
 *   jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));
 */
import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import type { PickedPicture } from '@/platform/pickedPicture';
import { AuthMiddleware } from '@/server/AuthMiddleware';
import { Endpoints, Scripts } from '@/server/Endpoints';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { Operation } from '@/server/serverOperation';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import * as store from '@/store';

export type ServerModules = {
  HomeMiddleware: typeof HomeMiddleware;
  StandardUserMiddleware: typeof StandardUserMiddleware;
  AuthMiddleware: typeof AuthMiddleware;
  Endpoints: typeof Endpoints;
  Scripts: typeof Scripts;
  store: typeof store;
  NavigationService: typeof NavigationService;
  /** `show` is the mock that `recordNotices` puts in place. */
  Toast: { show: jest.Mock; hide: () => void };
};

/** The modules under test, as the app imports them. */
export const serverModules: ServerModules = {
  HomeMiddleware,
  StandardUserMiddleware,
  AuthMiddleware,
  Endpoints,
  Scripts,
  store,
  NavigationService,
  Toast: Toast as unknown as ServerModules['Toast'],
};

/**
 * Runs a deferred operation through the app store, recording the type of every action it
 * dispatches. The outcome is settled into a value so that a failure can be inspected.
 */
export async function runOperation<R>(
  m: ServerModules,
  operation: Operation<R>,
): Promise<{ actions: string[]; outcome: { ok: true; value: R } | { ok: false; reason: unknown } }> {
  const actions: string[] = [];
  const { Store } = m.store;
  const dispatch = ((action: Parameters<typeof Store.dispatch>[0]) => {
    if (typeof action !== 'function') actions.push(action.type);
    return Store.dispatch(action);
  }) as typeof Store.dispatch;
  try {
    const value = await operation(dispatch, Store.getState, undefined);
    return { actions, outcome: { ok: true, value } };
  } catch (reason) {
    return { actions, outcome: { ok: false, reason } };
  }
}

/** The notices shown so far, as [kind, text]. */
export const noticesOf = (m: ServerModules): [string, string][] =>
  m.Toast.show.mock.calls.map(([notice]: [{ type: string; text1: string }]) => [notice.type, notice.text1]);

/** A picture as a browser picker hands it over: the File itself and its address. */
export function pickedPicture(name: string, type: string, bytes: string): PickedPicture {
  return { name, type, uri: `blob:test/${name}`, file: new Blob([bytes], { type }) };
}
