/*
 * Three pure reducers hold the signed-in user, the loader flags and the unread count, and each
 * returns its current state for actions it does not handle. Sign-in, sign-up and sign-out reach
 * two of them in one dispatch, so user and count change together.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { AuthState, LoaderState, NotificationState, SessionUser } from './types';

export const initialAuthState: AuthState = { user: null };
export const initialNotificationState: NotificationState = { unread: null };
export const initialLoaderState: LoaderState = { loading: false, loadingProgress: false, progress: 0 };

type WithPayload = UnknownAction & { payload?: unknown };

export function AuthReducer(state: AuthState = initialAuthState, action: WithPayload): AuthState {
  switch (action.type) {
    case T.SIGNIN:
    case T.SIGNUP:
      return { ...state, user: action.payload as SessionUser };
    case T.SIGNOUT:
      return { ...state, user: null };
    case T.SESSION_UPDATED:
      // Merges shallowly: a payload of { user_fname: 'Sana' } changes that key and keeps the
      // token. With nobody signed in the update is dropped, so a late one cannot create a partial
      // user.
      return state.user ? { ...state, user: { ...state.user, ...(action.payload as Partial<SessionUser>) } } : state;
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
      // Leaves `progress` at its last value, so only `loadingProgress` tells whether loading is
      // under way.
      return { ...state, loadingProgress: false };
    default:
      return state;
  }
}

/** The unread count follows the session: a sign-out or a new sign-in forgets it. */
export function NotificationReducer(state: NotificationState = initialNotificationState, action: WithPayload): NotificationState {
  switch (action.type) {
    case T.UNREAD_COUNT:
      // The same count again keeps the same object, so subscribers comparing by reference see no
      // change.
      return state.unread === action.payload ? state : { unread: action.payload as number };
    case T.SIGNIN:
    case T.SIGNUP:
    case T.SIGNOUT:
      return initialNotificationState;
    default:
      return state;
  }
}
