/*
 * Computes the next session and loading state from the current state and an action. A handled
 * action gives a new object and leaves the old one untouched; an unknown type returns the same
 * reference, so comparisons by identity see no change. Payloads are cast, not checked at run time.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { AuthState, LoaderState, SessionUser } from './types';

export const initialAuthState: AuthState = { user: null };
export const initialLoaderState: LoaderState = { loading: false, loadingProgress: false, progress: 0 };

type WithPayload = UnknownAction & { payload?: unknown };

export function AuthReducer(state: AuthState = initialAuthState, action: WithPayload): AuthState {
  switch (action.type) {
    case T.SIGNIN:
    case T.SIGNUP:
      // The user is replaced whole, not merged, so no key of an earlier user lingers.
      return { ...state, user: action.payload as SessionUser };
    case T.SIGNOUT:
      return { ...state, user: null };
    default:
      return state;
  }
}

export function LoaderReducer(state: LoaderState = initialLoaderState, action: WithPayload): LoaderState {
  switch (action.type) {
    case T.LOADER_TRUE:
      return { ...state, loading: true };
    case T.LOADER_FALSE:
      return { ...state, loading: false };
    case T.LOADING_PROGRESS:
      return { ...state, loadingProgress: true, progress: action.payload as number };
    case T.LOADING_PROGRESS_COMPLETE:
      // `progress` keeps its last value: 40 stays 40 after completion.
      return { ...state, loadingProgress: false };
    default:
      return state;
  }
}
