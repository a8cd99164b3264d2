/*
 * Tests the reducers directly, then the session's way through a real store, its persistence and
 * back. Most persistence tests build one store, dispatch, flush, and build a second store on the
 * same storage to play an app restart. Secure storage is replaced by an in-memory map with an
 * adjustable write delay, and hand-controlled or failing storages stand in where timing or errors
 * matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';
import type { Storage } from 'redux-persist';

import { AuthAction, LoaderAction } from './actions';
import { AuthReducer, initialAuthState, initialLoaderState, LoaderReducer } from './reducers';
import { sessionStorage } from './sessionStorage';
import { makeStore } from './index';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
const mockSecrets = new Map<string, string>();
/** How long a secure-store write takes; a Keychain write can be slower than a delete. */
let mockSecureWriteMs = 0;
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecrets.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    // Applies the secure store's rule for keys: "root.token" passes, while a key with a slash or a
    // blank fails the write.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    // The wait comes before the value is set, so a delete that did not queue behind this write
    // would finish first and the token would then reappear.
    if (mockSecureWriteMs) await new Promise((resolve) => setTimeout(resolve, mockSecureWriteMs));
    mockSecrets.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecrets.delete(key);
  }),
}));

/**
 * `extra_key` is not among the named keys of `SessionUser`; it shows that the record is restored
 * whole, nested values included.
 */
const user = { user_id: '12', user_fname: 'Ayesha', user_status: '1', user_status_type: 'premium', extra_key: { nested: true }, token: 'jwt.token.value' };

describe('reducers and action makers', () => {
  // Serves twice: as the result expected after progress 40, and as the starting state for
  // completion, where the 99 passed in must leave 40 in place.
  const afterProgress = { loading: false, loadingProgress: true, progress: 40 };
  it.each([
    ['Signin', AuthReducer, initialAuthState, AuthAction.Signin(user), { user }],
    ['Signup', AuthReducer, initialAuthState, AuthAction.Signup(user), { user }],
    ['Signout', AuthReducer, { user }, AuthAction.Signout(), { user: null }],
    ['ClearRedux', AuthReducer, { user }, AuthAction.ClearRedux(), { user: null }],
    ['Signout while signed out', AuthReducer, initialAuthState, AuthAction.Signout(), { user: null }],
    ['LoaderTrue', LoaderReducer, initialLoaderState, LoaderAction.LoaderTrue(), { ...initialLoaderState, loading: true }],
    ['LoaderFalse without LoaderTrue', LoaderReducer, initialLoaderState, LoaderAction.LoaderFalse(), initialLoaderState],
    ['LoadingProgress', LoaderReducer, initialLoaderState, LoaderAction.LoadingProgress(40), afterProgress],
    ['LoadingProgressComplete keeps progress', LoaderReducer, afterProgress, LoaderAction.LoadingProgressComplete(99), { ...afterProgress, loadingProgress: false }],
  ] as const)('%s', (_name, reducer, before, action, after) => {
    // A reducer that wrote to its input would throw on the frozen copy instead of passing
    // unnoticed.
    const frozen = Object.freeze({ ...before });
    const next = (reducer as (s: unknown, a: unknown) => unknown)(frozen, action);
    expect(next).toEqual(after);
  });

  it('keeps both slices as they are for an unknown type', () => {
    const auth = { user };
    const loader = { ...initialLoaderState, loading: true };
    // `toBe` compares references: an equal copy would fail here, since it would make subscribers
    // see a change.
    expect(AuthReducer(auth, { type: 'SOMETHING_ELSE' })).toBe(auth);
    expect(LoaderReducer(loader, { type: 'SOMETHING_ELSE' })).toBe(loader);
  });

  it('ClearRedux and Signout make the same action', () => {
    expect(AuthAction.ClearRedux()).toEqual(AuthAction.Signout());
    expect(AuthAction.Signout()).toEqual({ type: 'SIGNOUT' });
  });
});

type App = ReturnType<typeof makeStore>;

/** Settles once the store's restore has finished. */
const bootstrapped = (app: App) =>
  new Promise<App>((resolve) => {
    // Runs on every persistor change; resolving an already settled promise again does nothing.
    const done = () => app.persistor.getState().bootstrapped && resolve(app);
    app.persistor.subscribe(done);
    // The restore may have ended before the subscription, with no further change to announce it,
    // so the state is also checked once straight away.
    done();
  });

const restored = (storage: Storage) => bootstrapped(makeStore({ storage }));

/** A storage whose read ends when the test says, with the text it is given; writes are recorded. */
function slowStorage() {
  // Does nothing until `getItem` runs and puts the read's own `resolve` here.
  let finishRead: (value: string) => void = () => {};
  const writes: string[] = [];
  const storage: Storage = {
    getItem: () => new Promise<string>((resolve) => (finishRead = resolve)),
    setItem: async (_key: string, value: string) => void writes.push(value),
    removeItem: async () => {},
  };
  // The wrapper looks the variable up when called; returning `finishRead` itself would hand out
  // the initial empty function.
  return { storage, writes, finishRead: (value: string) => finishRead(value) };
}

describe('persistence of the session', () => {
  beforeEach(async () => {
    // The map and the mocked app storage outlive a single test, so both are emptied, or one test's
    // session would be restored in the next.
    mockSecrets.clear();
    mockSecureWriteMs = 0;
    await AsyncStorage.clear();
  });

  it('brings the signed-in user back, token included, with the token only in secure storage', async () => {
    const first = await restored(sessionStorage);
    first.store.dispatch(AuthAction.Signin(user));
    // Loader state is outside the persisted whitelist; setting it here lets the second store prove
    // that it starts again at false.
    first.store.dispatch(LoaderAction.LoaderTrue());
    // Writes are started by a timer after the dispatch; flushing finishes them before storage is
    // inspected.
    await first.persistor.flush();

    const plain = (await AsyncStorage.getItem('root')) ?? '';
    expect(plain).not.toContain(user.token);
    expect(mockSecrets.get('root.token')).toBe(user.token);

    const second = await restored(sessionStorage);
    expect(second.store.getState().AuthReducer.user).toEqual(user);
    expect(second.store.getState().LoaderReducer.loading).toBe(false);
  });

  it('forgets the token on sign-out', async () => {
    const first = await restored(sessionStorage);
    first.store.dispatch(AuthAction.Signin(user));
    await first.persistor.flush();
    first.store.dispatch(AuthAction.Signout());
    await first.persistor.flush();
    expect(mockSecrets.has('root.token')).toBe(false);
    expect((await restored(sessionStorage)).store.getState().AuthReducer.user).toBeNull();
  });

  it('keeps the later of two writes when the earlier one is still under way', async () => {
    const first = await restored(sessionStorage);
    // With 30 ms per token write, the sign-out at about 5 ms arrives while the sign-in's token is
    // still being stored. Without the queue the delete would land first and the token would stay.
    mockSecureWriteMs = 30;
    first.store.dispatch(AuthAction.Signin(user));
    // The sign-in's write has started (its token is being stored) when the sign-out comes.
    await new Promise((resolve) => setTimeout(resolve, 5));
    first.store.dispatch(AuthAction.Signout());
    // Leaves time for the 30 ms write and the delete queued behind it.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await first.persistor.flush();

    expect(mockSecrets.has('root.token')).toBe(false);
    expect((await restored(sessionStorage)).store.getState().AuthReducer.user).toBeNull();
  });

  // The first two entries fail to parse and restore nothing. The third parses, but with no token
  // in secure storage `joinToken` sets its user to null.
  it.each([
    ['not JSON at all', '{{{', null],
    ['a slice that is not JSON', JSON.stringify({ AuthReducer: '{oops', _persist: '{"version":-1,"rehydrated":true}' }), null],
    ['a user without its token', JSON.stringify({ AuthReducer: JSON.stringify({ user: { user_id: '1' } }), _persist: '{}' }), null],
  ])('restores %s as signed out', async (_case, entry, token) => {
    await AsyncStorage.setItem('root', entry);
    if (token) mockSecrets.set('root.token', token);
    const app = await restored(sessionStorage);
    expect(app.store.getState().AuthReducer.user).toBeNull();
  });

  it('does not overwrite a stored session while its read is still running', async () => {
    const stored = JSON.stringify({ AuthReducer: JSON.stringify({ user }), _persist: '{"version":-1,"rehydrated":true}' });
    const { storage: slow, writes, finishRead } = slowStorage();
    // Fake timers have to be in place before the store is made, so that a time-out set during
    // start-up would be caught by the clock moved below.
    jest.useFakeTimers();
    const app = makeStore({ storage: slow });
    jest.advanceTimersByTime(60000);
    // This action does not start a session, so the restore stays open. Had it been given up, this
    // state change would cause a write of the signed-out user.
    app.store.dispatch(LoaderAction.LoaderTrue());
    jest.advanceTimersByTime(1000);
    jest.useRealTimers();
    expect(writes).toEqual([]);
    finishRead(stored);
    await bootstrapped(app);
    expect(app.store.getState().AuthReducer.user).toEqual(user);
  });

  describe('a session started while the stored one is still being read', () => {
    const entry = (stored: object | null) =>
      JSON.stringify({ AuthReducer: JSON.stringify({ user: stored }), _persist: '{"version":-1,"rehydrated":true}' });
    // Undoes both layers of JSON; gives undefined when nothing has been written, so a missing
    // write fails the comparison.
    const userIn = (written: string | undefined) => (written ? JSON.parse(JSON.parse(written).AuthReducer).user : undefined);

    it.each([
      ['a signed-out entry', entry(null)],
      ['an older session', entry({ ...user, user_id: '3', token: 'older.token' })],
    ])('is written at once and kept when %s arrives late', async (_case, late) => {
      const { storage: slow, writes, finishRead } = slowStorage();
      const app = makeStore({ storage: slow });
      // Signing in while the read is pending makes the middleware end the restore first, which
      // allows the flush below to write.
      app.store.dispatch(AuthAction.Signin(user));
      await app.persistor.flush();
      // The read has not been finished yet, so this write cannot have waited for it.
      expect(userIn(writes.at(-1))).toEqual(user);

      // The late entry still reaches the reducer, where `reconcileRestore` keeps the current state
      // because the restore has already ended.
      finishRead(late);
      await bootstrapped(app);
      expect(app.store.getState().AuthReducer.user).toEqual(user);
      await app.persistor.flush();
      // The last write is checked as well, since a right state in memory could still hide an older
      // session written to storage.
      expect(userIn(writes.at(-1))).toEqual(user);
    });
  });

  it('reports a failed write', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    jest.spyOn(global.console, 'error').mockImplementation(() => {});
    const failing: Storage = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => {},
    };
    const app = await restored(failing);
    app.store.dispatch(AuthAction.Signin(user));
    // Swallows a possible rejection, so the test goes on to check the notice.
    await app.persistor.flush().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Only the notice's type is checked, so its wording can change freely.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  });
});
