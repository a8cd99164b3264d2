/*
 * Runs the sign-in and picture-upload operations against a scripted HTTP server, then checks the
 * request sent, the state of the store and the notices shown. Each answer is scripted before the
 * operation starts. Login goes through the app's store, and because a failed sign-in leaves its
 * promise pending forever, the tests race that promise against a timer instead of awaiting it.
 * UpdateProfile goes through `runOperation`, which gives back the dispatched actions and the
 * outcome.
 */
import Toast from 'react-native-toast-message';

import * as storeModule from '@/store';
import { partsOf } from '@/test/multipart';
import type { ScriptedAnswer } from '@/test/scriptedServer';
import { startScriptedServer } from '@/test/scriptedServer';
import { noticesOf, pickedPicture, runOperation, serverModules as m } from '@/test/serverModules';
import { pointAppAt } from '@/test/serviceOrigin';
import { useScriptedServer } from '@/test/useScriptedServer';

import { AuthMiddleware } from './AuthMiddleware';

// Pictures go out as Blobs, which Node can send.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

const server = useScriptedServer({ nodeFetch: true, recordNotices: true });

const userInfo = { user_id: '9', user_fname: 'Bilal', user_status: '1', user_status_type: 'premium', user_velmora_id: 'VM-9', city: 'Lahore' };

type Outcome = { stored: boolean; completes: boolean; notice?: string };

/**
 * Gives 'completed' if the promise resolves within 150 ms and 'open' if it is still pending; a
 * rejection passes through and fails the test. A reply slower than that would also read as 'open'.
 */
const settleSoon = <T,>(promise: Promise<T>) =>
  Promise.race([promise.then(() => 'completed'), new Promise((resolve) => setTimeout(() => resolve('open'), 150))]);

describe('AuthMiddleware.Login', () => {
  beforeEach(() => {
    // The store outlives each row, so a user left by an earlier success would break the `toBeNull`
    // check of a later failure.
    storeModule.Store.dispatch(storeModule.AuthAction.Signout());
  });

  // HTTP 400 and 500 rows still reach Login as replies, since ApiCaller rejects only when no reply
  // came. The non-JSON row expects a notice with empty text, not the absence of one.
  it.each<[string, ScriptedAnswer, Outcome]>([
    ['status 200 and user_status "1"', { body: { status: 200, userInfo, jwtToken: 'jwt-1' } }, { stored: true, completes: true }],
    ['status "200" as text and user_status 1', { body: { status: '200', userInfo: { ...userInfo, user_status: 1 }, jwtToken: 'jwt-1' } }, { stored: true, completes: true }],
    ['an inactive account', { body: { status: 200, userInfo: { ...userInfo, user_status: '0' }, jwtToken: 'jwt-1' } }, { stored: false, completes: false, notice: 'Your Account is inactive, contact to support' }],
    ['no userInfo', { body: { status: 200, jwtToken: 'jwt-1' } }, { stored: false, completes: false, notice: 'Your Account is inactive, contact to support' }],
    ['a refused sign-in', { status: 400, body: { status: 400, message: 'Invalid user name or password' } }, { stored: false, completes: false, notice: 'Invalid user name or password' }],
    ['a body that is not JSON', { status: 500, body: '<html>error</html>' }, { stored: false, completes: false, notice: '' }],
  ])('%s', async (_case, answer, outcome) => {
    server.answer('/mobile_api/auth/login.php', answer);
    const pending = storeModule.Store.dispatch(AuthMiddleware.Login({ username: 'bilal', user_password: 'secret' }));

    // Login raises the loader before its first await, so it is already on when dispatch returns.
    expect(storeModule.Store.getState().LoaderReducer.loading).toBe(true);
    await expect(settleSoon(pending)).resolves.toBe(outcome.completes ? 'completed' : 'open');
    expect(storeModule.Store.getState().LoaderReducer.loading).toBe(false);
    expect(server.requests[0].json).toEqual({ username: 'bilal', user_password: 'secret' });
    expect(server.requests[0].headers.authorization).toBeUndefined();

    const user = storeModule.Store.getState().AuthReducer.user;
    if (outcome.stored) {
      // The record is stored as received plus `token`, so a numeric `user_status` of 1 stays a
      // number.
      expect(user).toEqual({ ...(answer.body as { userInfo: object }).userInfo, token: 'jwt-1' });
      expect(Toast.show).not.toHaveBeenCalled();
    } else {
      expect(user).toBeNull();
      expect(Toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', text1: outcome.notice }));
    }
  });

  it('tells the user the server could not be reached when no reply comes', async () => {
    const gone = await startScriptedServer();
    // Closing the server leaves an origin where nothing listens, so the request ends without a
    // reply. The new origin takes effect because `serviceAddresses` works it out on each call.
    await gone.close();
    pointAppAt(gone.origin);
    const store = storeModule;
    const toast = Toast as unknown as { show: jest.Mock };
    const { Login } = AuthMiddleware;
    const pending = store.Store.dispatch(Login({ username: 'a', user_password: 'b' }));
    await expect(settleSoon(pending)).resolves.toBe('open');
    expect(store.Store.getState().LoaderReducer.loading).toBe(false);
    expect(store.Store.getState().AuthReducer.user).toBeNull();
    expect(toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Could not reach the server. Check your connection and try again.' }),
    );
  });
});

describe('AuthMiddleware.UpdateProfile', () => {
  it('sends the picture as the file part "imageUrl" with the "Bearer " token and reports the body whatever the status', async () => {
    server.answer('/mobile_api/Upload/UploadProfilePicture', { status: 500, body: { status: 500, message: 'Too big' } });
    const callback = jest.fn();

    const { actions } = await runOperation(
      m,
      m.AuthMiddleware.UpdateProfile({ formData: pickedPicture('me.jpg', 'image/jpeg', 'JPEG-BYTES'), token: 'tok-9', callback }),
    );

    expect(actions).toEqual(['LOADER_TRUE', 'LOADER_FALSE']);
    // The callback gets the body of a 500 reply too, so judging success is left to the caller.
    expect(callback).toHaveBeenCalledWith({ status: 500, message: 'Too big' });
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(partsOf(request.headers['content-type'], request.body)).toEqual([
      { name: 'imageUrl', filename: 'me.jpg', type: 'image/jpeg', content: 'JPEG-BYTES' },
    ]);
    expect(noticesOf(m)).toEqual([]);
  });

  it('without a reply only switches the loader off', async () => {
    server.answer('/mobile_api/Upload/UploadProfilePicture', { drop: true });
    const callback = jest.fn();

    const { actions, outcome } = await runOperation(
      m,
      m.AuthMiddleware.UpdateProfile({ formData: pickedPicture('me.jpg', 'image/jpeg', 'JPEG-BYTES'), token: 'tok-9', callback }),
    );

    // The operation catches the missing reply itself and completes, unlike Login, so the caller
    // learns of it neither by rejection nor by callback.
    expect(outcome.ok).toBe(true);
    expect(actions).toEqual(['LOADER_TRUE', 'LOADER_FALSE']);
    expect(callback).not.toHaveBeenCalled();
    expect(noticesOf(m)).toEqual([]);
  });
});
