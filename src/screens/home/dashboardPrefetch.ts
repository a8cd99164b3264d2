import type { DashboardEnvelope } from '@/server/models';
import type { AppDispatch, SessionUser } from '@/store';

import { dashboardOperation } from './dashboardOperation';

type User = Pick<SessionUser, 'token' | 'user_status_type'>;

let started: { token: string; reply: Promise<DashboardEnvelope> } | null = null;

/**
 * Asks for the dashboard's counters right after a sign-in, while the signed-in area is still
 * being drawn, so that the dashboard finds them on the way (or already there).
 */
export function prefetchDashboard(dispatch: AppDispatch, user: User): void {
  const reply = dispatch(dashboardOperation(user));
  // A failure has shown its notice; the dashboard that takes the reply handles it too.
  reply.catch(() => undefined);
  started = { token: user.token, reply };
}

/** The dashboard's counters for this user: the reply asked for at sign-in when there is one, else a new request. */
export function dashboardReply(dispatch: AppDispatch, user: User): Promise<DashboardEnvelope> {
  const early = started;
  started = null;
  if (early && early.token === user.token) return early.reply;
  return dispatch(dashboardOperation(user));
}
