import { useEffect } from 'react';
import { AppState } from 'react-native';

import { AccountMiddleware } from '@/server/AccountMiddleware';
import { useAppDispatch, useAppSelector } from '@/store';

/** How often the count is asked for while the signed-in area is open. */
export const UNREAD_COUNT_INTERVAL_MS = 60_000;

/**
 * Keeps the unread notifications count of the signed-in account: asked for when the area
 * opens, whenever the app comes back to the foreground, and every minute while it is open.
 * The count is background work: a failed request leaves the last count as it was.
 */
export function useUnreadCount(): void {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.AuthReducer.user?.token);

  useEffect(() => {
    if (!token) return undefined;
    const refresh = () => void dispatch(AccountMiddleware.RefreshUnreadCount(token));
    refresh();
    const timer = setInterval(refresh, UNREAD_COUNT_INTERVAL_MS);
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') refresh();
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
    };
  }, [dispatch, token]);
}
