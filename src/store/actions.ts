import * as T from './actionTypes';
import type { SessionUser } from './types';

export type AuthActionRecord =
  | { type: typeof T.SIGNIN; payload: SessionUser }
  | { type: typeof T.SIGNUP; payload: SessionUser }
  | { type: typeof T.SIGNOUT }
  | { type: typeof T.SESSION_UPDATED; payload: Partial<SessionUser> };

export type LoaderActionRecord =
  | { type: typeof T.LOADER_TRUE }
  | { type: typeof T.LOADER_FALSE }
  | { type: typeof T.LOADING_PROGRESS; payload: number }
  | { type: typeof T.LOADING_PROGRESS_COMPLETE; payload?: unknown };

export type NotificationActionRecord = { type: typeof T.UNREAD_COUNT; payload: number };

export type AppAction = AuthActionRecord | LoaderActionRecord | NotificationActionRecord;

export class AuthAction {
  static Signin(payload: SessionUser): AuthActionRecord {
    return { type: T.SIGNIN, payload };
  }

  static Signup(payload: SessionUser): AuthActionRecord {
    return { type: T.SIGNUP, payload };
  }

  /** Changes the signed-in user's record in place (a saved profile, a fresh token); nothing while signed out. */
  static Update(payload: Partial<SessionUser>): AuthActionRecord {
    return { type: T.SESSION_UPDATED, payload };
  }

  /** The user's own sign-out. */
  static Signout(): AuthActionRecord {
    return { type: T.SIGNOUT };
  }

  /** The forced sign-out when the service no longer accepts the session. */
  static ClearRedux(): AuthActionRecord {
    // The type is the same as for `Signout`, so the reducer cannot tell the two apart and clears
    // the user for both.
    return { type: T.SIGNOUT };
  }
}

export class LoaderAction {
  static LoaderTrue(): LoaderActionRecord {
    return { type: T.LOADER_TRUE };
  }

  static LoaderFalse(): LoaderActionRecord {
    return { type: T.LOADER_FALSE };
  }

  static LoadingProgress(payload: number): LoaderActionRecord {
    return { type: T.LOADING_PROGRESS, payload };
  }

  static LoadingProgressComplete(payload?: unknown): LoaderActionRecord {
    // The payload travels with the action, but `LoaderReducer` does not read it.
    return { type: T.LOADING_PROGRESS_COMPLETE, payload };
  }
}

export class NotificationAction {
  /** The service's latest count of the account's unread notifications. */
  static UnreadCount(payload: number): NotificationActionRecord {
    return { type: T.UNREAD_COUNT, payload };
  }
}
