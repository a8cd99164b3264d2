import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import type { StandardProposal } from '@/server/models';
import { memoryStorage } from '@/test/session';
import { makeStore } from '@/store';
import { useScriptedServer } from '@/test/useScriptedServer';

import { renderNavigable } from '@/test/renderNavigable';
import { ProposalDetailsStandard } from './ProposalDetailsStandard';
import { useRemovalKey } from './removalRegistry';

// A clipboard that keeps what is put on it.
const mockClipboard = { text: 'earlier text' };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockClipboard.text = text;
    return true;
  }),
}));

const server = useScriptedServer({ recordNotices: true });

const DELETE = '/mobile_api/standard-proposal-delete.php';

const row: StandardProposal = {
  standardProposal_id: 12,
  standardProposal_search_id: 'SP-12',
  standardProposal_pfile: 'Looking for a kind and educated family.',
  standardProposal_image1: '../pictures/s12.jpg',
  image1: 's12.jpg',
  standardProposal_status: 0,
};

const Stack = createNativeStackNavigator();
const removed: number[] = [];

function Under() {
  const key = useRemovalKey((index) => removed.push(index));
  return <Text testID="removal-key">{key}</Text>;
}

function ShowParams() {
  return <Text testID="route-params">{JSON.stringify(useRoute().params)}</Text>;
}

async function openDetails(data: StandardProposal = row) {
  const { store } = makeStore({
    storage: memoryStorage(),
    preloadedState: { AuthReducer: { user: { token: 'tok-s', user_id: 9, user_status_type: 'standard' } } },
  });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Under" component={Under} />
      <Stack.Screen name="ProposalDetailsStandard" component={ProposalDetailsStandard} />
      <Stack.Screen name="StandardUpdateProposal" component={ShowParams} />
    </Stack.Navigator>,
  );
  const key = String(screen.getByTestId('removal-key').props.children);
  await act(async () => {
    navigator()!.dispatch({ type: 'NAVIGATE', payload: { name: 'ProposalDetailsStandard', params: { data, index: 1, delItemFromData: key } } });
  });
  return { currentRoute: () => navigator()?.getCurrentRoute() };
}

const notices = () => jest.mocked(Toast.show).mock.calls.map(([notice]) => `${notice.type}: ${notice.text1}`);

async function confirmDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
  expect([title, message, buttons?.map((b) => b.text)]).toEqual(['Confirm Delete', "This option can't be undone!", ['Cancel', 'Delete']]);
  await act(async () => buttons?.find((b) => b.text === 'Delete')?.onPress?.());
}

beforeEach(() => {
  removed.length = 0;
  mockClipboard.text = 'earlier text';
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ProposalDetailsStandard', () => {
  it('draws the row without asking the service anything', async () => {
    await openDetails();
    await act(async () => {});
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('SP-12')).toBeTruthy();
    expect(screen.getByText('Looking for a kind and educated family.')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(['Edit', 'Copy Profile', 'Delete'].map((name) => screen.queryByRole('button', { name }) !== null)).toEqual([true, true, true]);
    expect(server.requests).toHaveLength(0);
  });

  it('copies the profile with a notice', async () => {
    await openDetails();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Profile' })));
    expect(mockClipboard.text).toBe('Looking for a kind and educated family.');
    expect(notices()).toEqual(['success: Profile copied to clipboard!']);
  });

  it('leaves the clipboard and shows nothing for an empty profile', async () => {
    await openDetails({ ...row, standardProposal_pfile: '' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Profile' })));
    expect(mockClipboard.text).toBe('earlier text');
    expect(notices()).toEqual([]);
  });

  it('opens the edit form with the whole row', async () => {
    const { currentRoute } = await openDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(currentRoute()?.name).toBe('StandardUpdateProposal');
    expect(currentRoute()?.params).toEqual({ prevData: row });
  });

  it.each([
    ['with a first picture', row, { standardProposal_id: 12, searchID: 'SP-12', delete_image1: 's12.jpg' }],
    ['without one', { ...row, image1: undefined }, { standardProposal_id: 12, searchID: 'SP-12' }],
  ])('deletes %s, drops the row from the list and goes back', async (_case, data, body) => {
    server.answer(DELETE, { body: { status: 200, message: 'Proposal deleted' } });
    const { currentRoute } = await openDetails(data);
    await confirmDelete();
    await waitFor(() => expect(currentRoute()?.name).toBe('Under'));
    expect(server.requests.map((r) => [r.path, r.json, r.headers.authorization])).toEqual([[DELETE, body, 'tok-s']]);
    expect(removed).toEqual([1]);
    expect(notices()).toEqual(['success: Proposal deleted']);
  });

  it('stays when the delete fails', async () => {
    server.answer(DELETE, { body: { status: 400, message: 'Not yours' } });
    const { currentRoute } = await openDetails();
    await confirmDelete();
    await waitFor(() => expect(notices()).toEqual(['error: Not yours']));
    expect(currentRoute()?.name).toBe('ProposalDetailsStandard');
    expect(removed).toEqual([]);
  });
});
