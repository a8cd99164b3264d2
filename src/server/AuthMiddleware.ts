import { appendFilePart } from '@/platform/formFile';
import type { PickedPicture } from '@/platform/pickedPicture';
import { showError } from '@/shared/notices';
import { AuthAction, LoaderAction, type SessionUser } from '@/store';

import { ApiCaller, NoReplyError, type ResponseEnvelope } from './ApiCaller';
import { Scripts } from './Endpoints';
import { envelopeOf, isSuccessStatus, messageOf, type Operation } from './serverOperation';

export type LoginRequest = { username: string; user_password: string };

export type LoginEnvelope = ResponseEnvelope & {
  userInfo?: Record<string, unknown>;
  jwtToken?: string;
};

export const INACTIVE_ACCOUNT_MESSAGE = 'Your Account is inactive, contact to support';

export type ProfilePictureForm = {
  /** The chosen picture, as the image picker gives it. */
  formData: PickedPicture;
  token: string;
  callback: (body: unknown) => void;
};

const isActive = (status: unknown): boolean => status === '1' || status === 1;

/** A pending result that is never completed: the caller continues only on success. */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class AuthMiddleware {
  /**
   * Signs in. On success the session user (the reply's user record plus `token`)
   * is stored before the pending result completes with the whole reply; on every
   * failure a notice is shown and the pending result stays open.
   */
  static Login(request: LoginRequest): Operation<LoginEnvelope> {
    return async (dispatch) => {
      dispatch(LoaderAction.LoaderTrue());
      let envelope: LoginEnvelope;
      try {
        const reply = await ApiCaller.Post(Scripts.Login, request);
        dispatch(LoaderAction.LoaderFalse());
        envelope = envelopeOf(reply) as LoginEnvelope;
        if (!isSuccessStatus(envelope.status)) {
          dispatch(LoaderAction.LoaderFalse());
          showError(messageOf(reply));
          return never();
        }
      } catch (error) {
        dispatch(LoaderAction.LoaderFalse());
        showError(error instanceof NoReplyError ? error.message : `Error Code: ${String(error)}`);
        return never();
      }
      const userInfo = envelope.userInfo;
      if (!userInfo || !isActive(userInfo.user_status)) {
        showError(INACTIVE_ACCOUNT_MESSAGE);
        return never();
      }
      const user: SessionUser = { ...userInfo, token: String(envelope.jwtToken ?? '') };
      dispatch(AuthAction.Signin(user));
      return envelope;
    };
  }

  /** Uploads a profile picture and reports the reply's body through `callback`. */
  static UpdateProfile({ formData, token, callback }: ProfilePictureForm): Operation<void> {
    return async (dispatch) => {
      const form = new FormData();
      try {
        await appendFilePart(form, 'imageUrl', formData);
      } catch {
        // The picture could not be read (a browser's picture address gone): nothing is sent.
        return;
      }
      dispatch(LoaderAction.LoaderTrue());
      try {
        const reply = await ApiCaller.Post(Scripts.UploadProfilePicture, form, { Authorization: `Bearer ${token}` });
        dispatch(LoaderAction.LoaderFalse());
        callback(reply.data);
      } catch {
        dispatch(LoaderAction.LoaderFalse());
      }
    };
  }
}

export default AuthMiddleware;
