/**
 * The member's add and edit forms against a scripted service on 127.0.0.1: what the edit takes
 * from the record it is handed, what each form sends, and where each one ends.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import type { StandardProposal } from '@/server/models';
import { makeStore } from '@/store';
import { partsOf } from '@/test/multipart';
import { renderNavigable } from '@/test/renderNavigable';
import { memoryStorage, signedInUser } from '@/test/session';
import { useScriptedServer } from '@/test/useScriptedServer';

import { StandardAddProposal } from './StandardAddProposal';
import { StandardUpdateProposal } from './StandardUpdateProposal';
import { DISCARD_MESSAGE, DISCARD_TITLE } from './useUnsavedGuard';

// The factory is hoisted above the imports, so the forms get this mock as well. `__esModule` makes
// the default import resolve to the object under `default`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
// Uses the real code of the web variant under the plain module name.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));

const server = useScriptedServer({ nodeFetch: true });
/**
 * The same mock function the forms call, cast so that its recorded calls can be read.
 */
const toastShow = Toast.show as jest.Mock;

// `notices` reads every recorded call and the tests compare exact lists, so calls left by an
// earlier test would break them.
beforeEach(() => toastShow.mockClear());

/**
 * Each path serves twice: to script the service's answer and to find the upload it received.
 */
const ADD = '/mobile_api/standard-add-proposals.php';
const EDIT = '/mobile_api/standard-proposals-edit.php';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
/**
 * Bare texts are enough for the screens around the forms, since the tests tell them apart by route
 * name.
 */
const Home = () => <Text>home tab</Text>;
const Proposals = () => <Text>proposals tab</Text>;
const Details = () => <Text>details</Text>;

/**
 * Home comes first and is the tab shown at the start, so ending on Proposals shows that the form
 * switched tabs.
 */
function TabArea() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Proposals" component={Proposals} />
    </Tabs.Navigator>
  );
}

/** The tab area with the details screen above it and the form above that, as the app stacks them. */
async function openForm(form: 'StandardAddProposal' | 'StandardUpdateProposal', prevData: StandardProposal = { standardProposal_id: 1 }) {
  // Each call makes a new store with its own storage, and the signed-in user is turned into a
  // standard member.
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user: { ...signedInUser, user_status_type: 'standard' } } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTabs" component={TabArea} />
      <Stack.Screen name="ProposalDetailsStandard" component={Details} />
      <Stack.Screen name="StandardAddProposal" component={StandardAddProposal} />
      <Stack.Screen name="StandardUpdateProposal" component={StandardUpdateProposal} />
    </Stack.Navigator>,
  );
  // Navigating from outside the tree needs a mounted navigator, so the first tab must be on screen
  // before going on.
  await screen.findByText('home tab');
  // Details is pushed before the form so that going back has a screen to land on; the tests expect
  // that route by name.
  await act(async () => {
    NavigationService.navigate('ProposalDetailsStandard', { standardProposal_id: prevData.standardProposal_id, data: prevData });
    if (form === 'StandardUpdateProposal') NavigationService.navigate(form, { prevData });
    else NavigationService.navigate(form);
  });
  // A function, so each call reads the route at that moment. It gives the innermost focused route,
  // hence "Proposals" and not "BottomTabs".
  return { currentRoute: () => navigator()?.getCurrentRoute()?.name };
}

const notices = (): [string, string][] => toastShow.mock.calls.map(([n]: [{ type: string; text1: string }]) => [n.type, n.text1]);
/**
 * Reads the first upload to the path, with its parts in sent order. Without an upload it gives an
 * empty list, so the comparison fails with a readable difference instead of a thrown error.
 */
const sentParts = (path: string) => {
  const [upload] = server.requests.filter((r) => r.path === path);
  return upload ? partsOf(upload.headers['content-type'], upload.body).map((part) => [part.name, part.content]) : [];
};

describe('the member\'s edit', () => {
  // One stored picture and one empty path, so a single record covers both a filled and an empty
  // slot.
  const record: StandardProposal = {
    standardProposal_id: 12,
    standardProposal_pfile: 'My brother, 31, engineer.',
    standardProposal_image1: '../uploads/standard/a.jpg',
    standardProposal_image2: '',
  };

  it('fills from the record, sends no picture part without new pictures, and lands on the Proposals tab', async () => {
    server.answer(EDIT, { body: { status: 200, message: 'Proposal updated' } });
    const { currentRoute } = await openForm('StandardUpdateProposal', record);
    expect(await screen.findByText('UPDATE PROPOSAL')).toBeTruthy();
    expect(screen.getByDisplayValue('My brother, 31, engineer.')).toBeTruthy();
    // The stored path is relative: '../uploads/standard/a.jpg' has to become
    // '/uploads/standard/a.jpg' on the service's origin.
    expect(screen.getByLabelText('Proposal picture 1 preview').props.source).toEqual([{ uri: `${server.origin}/uploads/standard/a.jpg` }]);
    // No second picture: its field shows its placeholder and has no preview.
    expect(screen.getAllByDisplayValue('Selected')).toHaveLength(1);
    expect(screen.queryByLabelText('Proposal picture 2 preview')).toBeNull();
    // An edit has no agreement to tick; its form sends `terms` as "on" regardless.
    expect(screen.queryByRole('checkbox')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Profile'), 'My brother, 32, engineer.');
    await act(async () => fireEvent.press(screen.getByText('Update Proposal')));
    // The form leaves only after the service has answered, so the route is polled.
    await waitFor(() => expect(currentRoute()).toBe('Proposals'));
    // Picture 1 is still the stored one, so it adds no part. The numeric id 12 arrives as the text
    // '12'.
    expect(sentParts(EDIT)).toEqual([
      ['standardproposal_id', '12'],
      ['profile', 'My brother, 32, engineer.'],
      ['terms', 'on'],
    ]);
    expect(notices()).toEqual([['success', 'Proposal updated']]);
  });

  it('keeps the form open and its text when the service refuses', async () => {
    server.answer(EDIT, { status: 400, body: { status: 400, message: 'Profile is required.' } });
    const { currentRoute } = await openForm('StandardUpdateProposal', record);
    // The text is unchanged and not empty, so the form's own check passes and the refusal comes
    // from the service.
    await act(async () => fireEvent.press(await screen.findByText('Update Proposal')));
    await waitFor(() => expect(notices()).toEqual([['error', 'Profile is required.']]));
    expect(currentRoute()).toBe('StandardUpdateProposal');
    expect(screen.getByDisplayValue('My brother, 31, engineer.')).toBeTruthy();
  });
});

describe('the member\'s add', () => {
  it('requires the profile, then sends it with terms "off" when the agreement is not ticked, and goes back', async () => {
    server.answer(ADD, { body: { status: 200, message: 'Proposal saved' } });
    const { currentRoute } = await openForm('StandardAddProposal');
    // Nothing is awaited after the press: the check for missing fields answers at once, before any
    // upload starts.
    fireEvent.press(await screen.findByText('Add Proposal'));
    expect(notices()).toEqual([['error', 'All fields are required!']]);
    expect(server.requests).toHaveLength(0);
    // The profile is marked until it holds text.
    expect(screen.getAllByText('Required')).toHaveLength(1);

    // Two blanks count as filled, since only a text with no characters is empty, and they are sent
    // untrimmed.
    fireEvent.changeText(screen.getByLabelText('Profile'), '  ');
    expect(screen.queryByText('Required')).toBeNull();
    // The box starts ticked, so one press turns the agreement off.
    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept below mentioned terms' }));
    await act(async () => fireEvent.press(screen.getByText('Add Proposal')));
    // An add goes back to the screen below it, whereas an edit ends on the Proposals tab.
    await waitFor(() => expect(currentRoute()).toBe('ProposalDetailsStandard'));
    expect(sentParts(ADD)).toEqual([
      ['profile', '  '],
      ['terms', 'off'],
    ]);
  });
});

describe('going back from a member\'s form', () => {
  const record: StandardProposal = { standardProposal_id: 12, standardProposal_pfile: 'My sister, 27.', standardProposal_image1: '../uploads/standard/a.jpg' };
  // Returns a function because the table is built before any screen exists; the field is looked up
  // when the change runs.
  const typeProfile = (text: string) => () => fireEvent.changeText(screen.getByLabelText('Profile'), text);
  const toggleAgreement = () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept below mentioned terms' }));
  const pressBack = () => act(async () => fireEvent.press(screen.getByLabelText('Back')));
  const alerts = () => jest.mocked(Alert.alert).mock.calls;

  // The replaced alert shows nothing and presses no button, so the question stays unanswered until
  // a test calls a button's handler itself.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Some cases undo their own change: the form must compare with its starting values, not remember
  // that it was touched. Typing "My" and erasing it leaves nothing to discard.
  it.each<[string, boolean, 'StandardAddProposal' | 'StandardUpdateProposal', (() => void)[]]>([
    ['an untouched add form', false, 'StandardAddProposal', []],
    ['a typed profile', true, 'StandardAddProposal', [typeProfile('My brother')]],
    ['the agreement unticked', true, 'StandardAddProposal', [toggleAgreement]],
    ['a profile typed and erased, the agreement ticked again', false, 'StandardAddProposal', [typeProfile('My'), typeProfile(''), toggleAgreement, toggleAgreement]],
    ['an untouched edit form', false, 'StandardUpdateProposal', []],
    ['a changed profile', true, 'StandardUpdateProposal', [typeProfile('My sister, 28.')]],
    ['a profile changed back', false, 'StandardUpdateProposal', [typeProfile('My sister, 28.'), typeProfile('My sister, 27.')]],
  ])('Back from %s asks first: %s', async (_case, asks, form, changes) => {
    // The add form is not given the record; there it reaches the details screen only.
    const { currentRoute } = await openForm(form, record);
    await screen.findByLabelText('Profile');
    changes.forEach((change) => change());
    await pressBack();
    expect(alerts().map(([title]) => title)).toEqual(asks ? [DISCARD_TITLE] : []);
    // With the question unanswered the form must still be on top; without a question, Back has
    // already reached the details screen.
    expect(currentRoute()).toBe(asks ? form : 'ProposalDetailsStandard');
  });

  it('stays on "Keep editing" with the text kept, and goes back on "Discard"', async () => {
    const { currentRoute } = await openForm('StandardAddProposal');
    typeProfile('Half a profile')();
    await pressBack();
    // The first alert's arguments: title, message and buttons.
    const [[title, message, buttons]] = alerts();
    expect([title, message, buttons?.map((button) => [button.text, button.style])]).toEqual([
      DISCARD_TITLE,
      DISCARD_MESSAGE,
      [
        ['Keep editing', 'cancel'],
        ['Discard', 'destructive'],
      ],
    ]);
    // "Keep editing" has no handler, so closing the alert is all it does, and the text can be
    // checked without pressing anything.
    expect(buttons?.[0]?.onPress).toBeUndefined();
    expect(screen.getByDisplayValue('Half a profile')).toBeTruthy();

    await pressBack();
    // The second alert, its third argument (the buttons), and the second of them, "Discard". Its
    // handler navigates, so it runs inside `act`.
    await act(async () => alerts()[1]?.[2]?.[1]?.onPress?.());
    expect(currentRoute()).toBe('ProposalDetailsStandard');
    // One question for each of the two Back presses; leaving through "Discard" must not raise a
    // third.
    expect(alerts()).toHaveLength(2);
  });
});
