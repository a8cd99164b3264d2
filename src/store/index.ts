import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { type TypedUseSelectorHook, useDispatch, useSelector } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Storage,
} from 'redux-persist';

import { showError } from '@/shared/notices';

import { AuthReducer, LoaderReducer } from './reducers';
import { sessionStorage } from './sessionStorage';

export { AuthAction, LoaderAction } from './actions';
export type { AppAction } from './actions';
export type { AuthState, LoaderState, SessionUser } from './types';

const rootReducer = combineReducers({ AuthReducer, LoaderReducer });

export type RootState = ReturnType<typeof rootReducer>;

export const SESSION_ENTRY = 'root';

export function makeStore(options: { storage?: Storage; preloadedState?: Partial<RootState> } = {}) {
  const persisted = persistReducer(
    {
      key: SESSION_ENTRY,
      keyPrefix: '',
      storage: options.storage ?? sessionStorage,
      whitelist: ['AuthReducer'],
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
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }),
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
