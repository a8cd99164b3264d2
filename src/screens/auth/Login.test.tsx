/*
 * Drives the sign-in screen through a real store and real navigators, with the server's answers
 * scripted and the toast library mocked. Each test opens the form from a stub directory, types and
 * presses as a user would, then looks at the notices shown, the requests recorded, the store or
 * the navigation history. The toast mock is shared by the whole file and cleared before each test,
 * while the store and the navigators are built anew by openLogin.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import { makeStore } from '@/store';
import { renderNavigable } from '@/test/renderNavigable';
import { memoryStorage } from '@/test/session';
import { useScriptedServer } from '@/test/useScriptedServer';

import { Login } from './Login';

// Jest lifts this call above the imports, so the screen and the tests receive the same mocked
// functions. The __esModule flag makes the default import resolve to the inner object with show
// and hide.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

const server = useScriptedServer();
const toast = Toast.show as jest.Mock;

// Without this, notices from an earlier test would satisfy the toHaveBeenCalledWith checks of a
// later one. The hide mock is cleared only in the test that inspects it.
beforeEach(() => toast.mockClear());

const LOGIN = '/mobile_api/auth/login.php';

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();

/**
 * The stubs only give the tests a text to wait for, which shows which area is open without drawing
 * the real screens.
 */
const DirectoryStub = () => <Text>directory</Text>;
const SignedInStub = () => <Text>signed-in area</Text>;

function AuthArea() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      <Auth.Screen name="Directory" component={DirectoryStub} />
      <Auth.Screen name="Login" component={Login} />
    </Auth.Navigator>
  );
}

/** Sign-in opened from the directory, inside a root that can be reset to the signed-in area. */
async function openLogin() {
  // A new store on in-memory storage for each call keeps one test's sign-in from leaking into the
  // next.
  const { store } = makeStore({ storage: memoryStorage() });
  const navigator = renderNavigable(
    store,
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="AuthStack" component={AuthArea} />
      <Root.Screen name="UserStack" component={SignedInStub} />
    </Root.Navigator>,
  );
  // Navigation from outside the components needs mounted navigators, so the directory must be on
  // screen first. Login then lies on top of it, and there is a history for a successful sign-in to
  // replace.
  await screen.findByText('directory');
  act(() => NavigationService.navigate('Login'));
  await screen.findByText('Login to continue');
  // The navigator is handed out as a function, so a test reads it at the moment of its check and
  // not as it was when the form opened.
  return { store, navigator: () => navigator()! };
}

const userNameField = () => screen.getByPlaceholderText('User Name');
const passwordField = () => screen.getByPlaceholderText('Password');
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('Login', () => {
  it('shows every text of the form', async () => {
    await openLogin();
    for (const text of ['Velmora Premium', 'A trusted network of marriage consultants.', 'Search Engine & Folllow up system for proposals ']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('offers a clear button only while the user name holds text', async () => {
    await openLogin();
    // The query form returns null for an absent element, where the get form would throw before the
    // expectation ran.
    expect(screen.queryByLabelText('Clear user name')).toBeNull();
    fireEvent.changeText(userNameField(), 's');
    fireEvent.press(screen.getByLabelText('Clear user name'));
    expect(userNameField().props.value).toBe('');
    expect(screen.queryByLabelText('Clear user name')).toBeNull();
  });

  it('masks the password until the eye button shows it, and masks it again', async () => {
    await openLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
  });

  // The rows cover both fields empty and each one empty alone, so a check that looked at only one
  // field would fail here.
  it.each([
    ['both fields empty', '', ''],
    ['only the password filled', '', 'secret'],
    ['only the user name filled', 'sana', ''],
  ])('with %s, says both are required and sends nothing', async (_case, userName, password) => {
    await openLogin();
    fireEvent.changeText(userNameField(), userName);
    fireEvent.changeText(passwordField(), password);
    pressLogin();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'User Name and Password are required!' }));
    // Lets pending promise work run first. Counting the requests straight after the press could
    // miss one that was about to go out.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });

  it('sends blank-only fields exactly as typed', async () => {
    server.answer(LOGIN, { status: 401, body: { status: 401, message: 'Invalid user name or password' } });
    await openLogin();
    fireEvent.changeText(userNameField(), ' Sana ');
    fireEvent.changeText(passwordField(), '  ');
    pressLogin();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The spaces around the name and the blank password must survive, which rules out trimming
    // anywhere between the field and the request body.
    expect(server.requests[0].json).toEqual({ username: ' Sana ', user_password: '  ' });
  });

  it('stays on the form, fields kept, when the service refuses', async () => {
    // The refusal arrives with HTTP status 200 and says 400 only in its body, so the body's status
    // must be what decides.
    server.answer(LOGIN, { status: 200, body: { status: 400, message: 'Invalid user name or password' } });
    const { navigator } = await openLogin();
    fireEvent.changeText(userNameField(), 'sana');
    fireEvent.changeText(passwordField(), 'wrong');
    pressLogin();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'Invalid user name or password' })),
    );
    expect(navigator().getCurrentRoute()?.name).toBe('Login');
    expect(userNameField().props.value).toBe('sana');
    expect(passwordField().props.value).toBe('wrong');
  });

  // The second refusal looks like a success, with status 200 and a token, yet user_status '0' must
  // still end in an error notice.
  it.each([
    ['a wrong password', { status: 400, message: 'The user name or password is not correct.' }, 'The user name or password is not correct.'],
    [
      'an inactive account',
      { status: 200, message: 'ok', userInfo: { user_id: '4', user_status: '0' }, jwtToken: 'jwt-4' },
      'Your Account is inactive, contact to support',
    ],
  ])('takes the notice of %s away as the signed-in area opens', async (_case, refusal, text) => {
    const hide = Toast.hide as jest.Mock;
    hide.mockClear();
    const userInfo = { user_id: '3', user_fname: 'Sana', user_status: '1', user_status_type: 'premium' };
    // The first request is refused and each later one accepted, so a single form goes through a
    // failure and then a success.
    let refused = false;
    server.answer(LOGIN, () => {
      if (refused) return { body: { status: 200, message: 'ok', userInfo, jwtToken: 'jwt-3' } };
      refused = true;
      return { body: refusal };
    });
    await openLogin();
    fireEvent.changeText(userNameField(), 'sana');
    fireEvent.changeText(passwordField(), 'first');
    pressLogin();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: text })));
    // The notice must stay up after the failure itself; only the successful sign-in may take it
    // away.
    expect(hide).not.toHaveBeenCalled();

    pressLogin();
    expect(await screen.findByText('signed-in area')).toBeTruthy();
    // Taken away after it was shown (the dashboard's own requests may have notices of their own).
    const shownAt = toast.mock.calls.findLastIndex(([notice]: [{ text1: string }]) => notice.text1 === text);
    expect(hide).toHaveBeenCalled();
    // Jest numbers calls across all mocks with one counter, so the positions of a hide and a show
    // can be compared directly. The last hide must come after the last showing of this refusal.
    expect(hide.mock.invocationCallOrder.at(-1)).toBeGreaterThan(toast.mock.invocationCallOrder[shownAt]!);
  });

  it('replaces the whole history with the signed-in area after a sign-in', async () => {
    const userInfo = { user_id: '3', user_fname: 'Sana', user_status: '1', user_status_type: 'premium' };
    server.answer(LOGIN, { body: { status: 200, message: 'ok', userInfo, jwtToken: 'jwt-3' } });
    const { store, navigator } = await openLogin();
    fireEvent.changeText(userNameField(), 'sana');
    fireEvent.changeText(passwordField(), 'right');
    pressLogin();
    expect(await screen.findByText('signed-in area')).toBeTruthy();
    // The stored user is the service's userInfo with jwtToken added under the name token.
    expect(store.getState().AuthReducer.user).toEqual({ ...userInfo, token: 'jwt-3' });
    // Only UserStack may remain at the root. Had it been pushed on top of AuthStack, both names
    // would be listed and going back would reopen the form.
    expect(navigator().getRootState()!.routes.map((route) => route.name)).toEqual(['UserStack']);
    expect(navigator().canGoBack()).toBe(false);
  });
});
