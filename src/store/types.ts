/**
 * The signed-in user: the sign-in reply's user record kept whole, plus the access
 * token. Values are kept exactly as the server sent them, so the well-known keys
 * may be numbers or texts.
 */
export type SessionUser = {
  token: string;
  user_status_type?: string;
  user_id?: string | number;
  user_fname?: string;
  user_velmora_id?: string;
  user_status?: string | number;
  [key: string]: unknown;
};

export type AuthState = { user: SessionUser | null };

export type LoaderState = { loading: boolean; loadingProgress: boolean; progress: number };

/** The signed-in account's unread notifications, as last counted by the service; null before the first count. */
export type NotificationState = { unread: number | null };
