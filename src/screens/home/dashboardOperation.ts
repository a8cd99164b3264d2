import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { DashboardEnvelope } from '@/server/models';
import type { Operation } from '@/server/serverOperation';
import { StandardUserMiddleware } from '@/server/StandardUserMiddleware';
import { UserTypes } from '@/shared/Constants';
import type { SessionUser } from '@/store';

/** The dashboard script of the user's kind: the standard one for standard members, the premium one for everyone else. */
export function dashboardOperation(user: Pick<SessionUser, 'token' | 'user_status_type'>): Operation<DashboardEnvelope> {
  const request = { Authorization: user.token };
  return user.user_status_type === UserTypes.Standard
    ? StandardUserMiddleware.GetStandardDashBoard(request)
    : HomeMiddleware.GetDashBoardCounters(request);
}
