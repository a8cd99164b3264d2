import { AuthAction, NotificationAction } from '@/store';

import { ApiCaller } from './ApiCaller';
import { Endpoints, Scripts } from './Endpoints';
import type {
  NotificationsEnvelope,
  PasswordChange,
  PasswordChangeEnvelope,
  PickedPicture,
  ProfileEnvelope,
  ProfileForm,
  UnreadEnvelope,
} from './models';
import { envelopeOf, isSuccessStatus, type Operation, serverOperation } from './serverOperation';
import { uploadOperation } from './upload';

/**
 * Server operations of the signed-in account's own record, password and notifications, and the
 * two quiet requests made in the background (the unread count, the operator's contact), which
 * show nothing when they fail.
 */
export class AccountMiddleware {
  static GetProfile(token: string): Operation<ProfileEnvelope> {
    return serverOperation({ path: Endpoints.Profile, token });
  }

  /** Saves the profile; the session's record follows, so every screen shows the new name. */
  static SaveProfile(form: ProfileForm, token: string): Operation<ProfileEnvelope> {
    return async (dispatch) => {
      const envelope = await dispatch(serverOperation<ProfileEnvelope>({ path: Endpoints.SaveProfile, body: form, token, successNotice: true }));
      if (envelope.profile) dispatch(AuthAction.Update(envelope.profile));
      return envelope;
    };
  }

  /** Uploads a new portrait, re-encoded by the service like a proposal's pictures. */
  static SavePortrait(picture: PickedPicture, token: string, then: () => void) {
    return uploadOperation(Scripts.UploadProfilePicture, { imageUrl: picture }, token, then);
  }

  /**
   * Changes the password. The service ends every other session of the account and hands this
   * one a fresh token, which replaces the old one in the session before the notice shows.
   */
  static ChangePassword(change: PasswordChange, token: string): Operation<PasswordChangeEnvelope> {
    return async (dispatch) => {
      const envelope = await dispatch(serverOperation<PasswordChangeEnvelope>({ path: Endpoints.ChangePassword, body: change, token, successNotice: true }));
      if (envelope.jwtToken) dispatch(AuthAction.Update({ token: envelope.jwtToken }));
      return envelope;
    };
  }

  static GetNotifications(pageno: number, token: string): Operation<NotificationsEnvelope> {
    return serverOperation({ path: Endpoints.Notifications, body: { pageno }, token });
  }

  /** Marks the notifications up to `upToId` read, quietly; the count follows the reply. */
  static MarkNotificationsRead(upToId: number, token: string): Operation<void> {
    return async (dispatch) => {
      const unread = await quietCount(Endpoints.NotificationsRead, { up_to_id: upToId }, token);
      if (unread !== null) dispatch(NotificationAction.UnreadCount(unread));
    };
  }

  /** Asks for the unread count; a failed request changes nothing (the badge keeps its last value). */
  static RefreshUnreadCount(token: string): Operation<void> {
    return async (dispatch) => {
      const unread = await quietCount(Endpoints.NotificationsCount, {}, token);
      if (unread !== null) dispatch(NotificationAction.UnreadCount(unread));
    };
  }
}

/** A count script's `unread`, or null for any failure (no reply, an older service without it, a refusal). */
async function quietCount(path: string, body: Record<string, unknown>, token: string): Promise<number | null> {
  try {
    const envelope: UnreadEnvelope = envelopeOf(await ApiCaller.Post(path, body, ApiCaller.BearerHeaders(token)));
    return isSuccessStatus(envelope.status) && typeof envelope.unread === 'number' ? envelope.unread : null;
  } catch {
    return null;
  }
}

/** How to reach the network's operator, as the service is set up; null when it cannot be asked. */
export async function operatorContact(): Promise<string | null> {
  try {
    const envelope = envelopeOf(await ApiCaller.Post(Endpoints.OperatorContact, {}));
    return isSuccessStatus(envelope.status) && typeof envelope.operator_contact === 'string' ? envelope.operator_contact : null;
  } catch {
    return null;
  }
}
