import { type TypedUseSelectorHook, useDispatch, useSelector } from 'react-redux';
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import type { StateReconciler, Storage } from 'redux-persist';
// Each part on its own: the package's entry brings every other helper it has into the bundle.
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist/es/constants';
import persistReducer from 'redux-persist/es/persistReducer';
import persistStore from 'redux-persist/es/persistStore';
import autoMergeLevel1 from 'redux-persist/es/stateReconciler/autoMergeLevel1';

import { showError } from '@/shared/notices';

import * as T from './actionTypes';
import { AuthReducer, LoaderReducer, NotificationReducer } from './reducers';
import { SESSION_ENTRY } from './sessionEntry';
import { sessionStorage } from './sessionStorage';

export { AuthAction, LoaderAction, NotificationAction } from './actions';
export type { AppAction } from './actions';
export type { AuthState, LoaderState, NotificationState, SessionUser } from './types';

const rootReducer = combineReducers({ AuthReducer, LoaderReducer, NotificationReducer });

export type RootState = ReturnType<typeof rootReducer>;

export { SESSION_ENTRY };

type PersistedState = RootState & { _persist?: { rehydrated: boolean } };

const startsSession = (action: unknown): boolean => {
  const type = (action as { type?: unknown } | null)?.type;
  return type === T.SIGNIN || type === T.SIGNUP;
};

/**
 * A session started while the stored one is still being read (start-up stopped waiting for a
 * slow storage) wins over it: the restore is ended at once, with nothing restored, so that the
 * new session is written now, and the stored entry replaces nothing when its read ends.
 */
const sessionStartEndsRestore: Middleware = (api) => (next) => (action) => {
  if (startsSession(action) && !(api.getState() as PersistedState)._persist?.rehydrated) {
    next({ type: REHYDRATE, key: SESSION_ENTRY, payload: undefined });
  }
  return next(action);
};

/** Takes the stored entry in only while the restore is still open (see `sessionStartEndsRestore`). */
const reconcileRestore: StateReconciler<RootState> = (inbound, original, reduced, config) =>
  (original as PersistedState)._persist?.rehydrated ? reduced : autoMergeLevel1(inbound, original, reduced, config);

export function makeStore(options: { storage?: Storage; preloadedState?: Partial<RootState> } = {}) {
  const persisted = persistReducer(
    {
      key: SESSION_ENTRY,
      keyPrefix: '',
      storage: options.storage ?? sessionStorage,
      whitelist: ['AuthReducer'],
      stateReconciler: reconcileRestore,
      // No time-out: giving up early would let the signed-out start state be
      // written over a good stored session. The root bounds the wait instead.
      timeout: 0,
      writeFailHandler: () => showError('Could not save your session on this device.'),
    },
    rootReducer,
  );
  const store = configureStore({
    reducer: persisted,
    preloadedState: options.preloadedState as ReturnType<typeof persisted> | undefined,
    middleware: (getDefault) =>
      getDefault({
        // redux-persist's own actions carry functions (register, rehydrate callbacks).
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).concat(sessionStartEndsRestore),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];

const app = makeStore();

/** The app-wide store; restoring the session starts as this module loads. */
export const Store = app.store;
export const Persistor = app.persistor;

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
