/**
 * Loads the server operations fresh, pointed at a test server, for tests that run them
 * against real HTTP on 127.0.0.1.
 *
 * Two things differ from the app under jest's Node runtime:
 * - the global `fetch` is the kit's, backed by a stub native module that never sends
 *   anything; Node's own `fetch`, which the kit keeps aside when it installs its own, is put back;
 * - a phone's file part (`{ uri, name, type }`) needs the kit's native networking to be
 *   streamed, so pictures are read into Blobs by the browser variant of the form-file module,
 *   which Node can send.
 */
import type { PickedPicture } from '@/platform/pickedPicture';
import type { Operation } from '@/server/serverOperation';

type Toast = { show: jest.Mock; hide: jest.Mock };

export type ServerModules = {
  HomeMiddleware: typeof import('@/server/HomeMiddleware').HomeMiddleware;
  StandardUserMiddleware: typeof import('@/server/StandardUserMiddleware').StandardUserMiddleware;
  AuthMiddleware: typeof import('@/server/AuthMiddleware').AuthMiddleware;
  Endpoints: typeof import('@/server/Endpoints').Endpoints;
  Scripts: typeof import('@/server/Endpoints').Scripts;
  store: typeof import('@/store');
  NavigationService: typeof import('@/app/NavigationService').NavigationService;
  Toast: Toast;
};

let kitFetch: typeof fetch | undefined;

/** Puts Node's own `fetch` in place; `restoreFetch` undoes it. */
export function installNodeFetch(): void {
  // The kit names the kept value "originalfetch" (and may one day spell it "originalFetch").
  const kept = globalThis as unknown as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const held = kept.originalFetch ?? kept.originalfetch;
  if (typeof held !== 'function') throw new Error('Node fetch is not available in this test runtime.');
  // A second call must not take Node's fetch, already in place, for the kit's.
  if (globalThis.fetch !== held) kitFetch = globalThis.fetch;
  globalThis.fetch = held;
}

export function restoreFetch(): void {
  if (kitFetch) globalThis.fetch = kitFetch;
  kitFetch = undefined;
}

/**
 * Requires modules afresh, as `load` does, with the service origin set to `origin` and the
 * notice presenter replaced by a stub whose `show` records every notice.
 */
export function loadIsolated<T>(origin: string, load: () => T): T {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
    loaded = { value: load() };
  });
  if (!loaded) throw new Error('The modules did not load.');
  return loaded.value;
}

/** Requires the modules under test with the service origin set to `origin`. */
export function loadServerModules(origin: string): ServerModules {
  installNodeFetch();
  return loadIsolated(origin, () => {
    jest.doMock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the origin is set */
    return {
      HomeMiddleware: require('@/server/HomeMiddleware').HomeMiddleware,
      StandardUserMiddleware: require('@/server/StandardUserMiddleware').StandardUserMiddleware,
      AuthMiddleware: require('@/server/AuthMiddleware').AuthMiddleware,
      Endpoints: require('@/server/Endpoints').Endpoints,
      Scripts: require('@/server/Endpoints').Scripts,
      store: require('@/store'),
      NavigationService: require('@/app/NavigationService').NavigationService,
      Toast: require('react-native-toast-message').default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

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
