/*
 * Checks the details screen for standard proposals, which draws the row handed to it and asks the
 * service for the record only when opened by id alone. Copying, editing and deleting are pressed
 * as a user would press them. The results are read from an in-memory clipboard, the recorded
 * requests and notices, and the current route. A deletion passes through a spied alert whose
 * button handler the tests call themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import type { StandardProposal } from '@/server/models';
import { openOverList } from '@/test/overList';
import { useScriptedServer } from '@/test/useScriptedServer';

import { ProposalDetailsStandard } from './ProposalDetailsStandard';

// A clipboard that keeps what is put on it.
const mockClipboard = { text: 'earlier text' };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The object is read when text is copied, by which time it has been
// initialised.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockClipboard.text = text;
    return true;
  }),
}));

const server = useScriptedServer({ recordNotices: true });

const DELETE = '/mobile_api/standard-proposal-delete.php';

/**
 * The picture appears twice: as a relative path and, in image1, as the bare file name that a
 * deletion sends along. Status 0 is the one drawn as PENDING.
 */
const row: StandardProposal = {
  standardProposal_id: 12,
  standardProposal_search_id: 'SP-12',
  standardProposal_pfile: 'Looking for a kind and educated family.',
  standardProposal_image1: '../pictures/s12.jpg',
  image1: 's12.jpg',
  standardProposal_status: 0,
};

/**
 * Null, not undefined, asks for opening by id alone, because a default parameter replaces
 * undefined with the row. The index 1 is the row number expected back after a deletion.
 */
const openDetails = (data: StandardProposal | null = row) =>
  openOverList({
    user: { token: 'tok-s', user_id: 9, user_status_type: 'standard' },
    route: 'ProposalDetailsStandard',
    screen: ProposalDetailsStandard,
    params: data ? { standardProposal_id: data.standardProposal_id, data, index: 1 } : { standardProposal_id: row.standardProposal_id },
    onward: ['StandardUpdateProposal'],
  });

const notices = () => jest.mocked(Toast.show).mock.calls.map(([notice]) => `${notice.type}: ${notice.text1}`);

/**
 * Checks the wording before confirming, so a missing alert fails at the comparison. It relies on
 * the Alert spy set before each test, and the awaited act lets the work started by the handler
 * settle.
 */
async function confirmDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
  expect([title, message, buttons?.map((b) => b.text)]).toEqual(['Confirm Delete', "This option can't be undone!", ['Cancel', 'Delete']]);
  await act(async () => buttons?.find((b) => b.text === 'Delete')?.onPress?.());
}

beforeEach(() => {
  // The clipboard object is shared by all tests here, so its text is put back each time; otherwise
  // a copy made in one test would show up in the next.
  mockClipboard.text = 'earlier text';
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ProposalDetailsStandard', () => {
  it('draws the row without asking the service anything', async () => {
    await openDetails();
    // Gives a request started on mounting the chance to be recorded before the count of zero is
    // checked.
    await act(async () => {});
    expect(screen.getByText('Details')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('SP-12')).toBeTruthy();
    expect(screen.getByText('Looking for a kind and educated family.')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(['Edit', 'Copy Profile', 'Delete'].map((name) => screen.queryByRole('button', { name }) !== null)).toEqual([true, true, true]);
    expect(server.requests).toHaveLength(0);
  });

  it('opened from its address alone, fetches the record by its id and offers its actions once it is in', async () => {
    // The reply is held back 200 ms so that the missing "Edit" button can be observed first. The
    // record comes as the single element of an array.
    server.answer('/mobile_api/standard-get-proposals-for-edit.php', { delayMs: 200, body: { status: 200, message: 'Proposal found.', data: [row] } });
    await openDetails(null);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(await screen.findByText('Looking for a kind and educated family.')).toBeTruthy();
    expect(screen.getByText('SP-12')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([['/mobile_api/standard-get-proposals-for-edit.php', { standardProposal_id: 12 }]]);
  });

  it('copies the profile with a notice', async () => {
    await openDetails();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Profile' })));
    expect(mockClipboard.text).toBe('Looking for a kind and educated family.');
    expect(notices()).toEqual(['success: Profile copied to clipboard!']);
  });

  // The unchanged "earlier text" shows that nothing was written: copying the empty profile would
  // have wiped it.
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
    // The form receives the complete row, not just its id.
    expect(currentRoute()?.params).toEqual({ prevData: row });
  });

  // Without a first picture, the delete_image1 field is absent from the body that is sent, not
  // empty.
  it.each([
    ['with a first picture', row, { standardProposal_id: 12, searchID: 'SP-12', delete_image1: 's12.jpg' }],
    ['without one', { ...row, image1: undefined }, { standardProposal_id: 12, searchID: 'SP-12' }],
  ])('deletes %s, drops the row from the list and goes back', async (_case, data, body) => {
    server.answer(DELETE, { body: { status: 200, message: 'Proposal deleted' } });
    const { currentRoute, removed } = await openDetails(data);
    await confirmDelete();
    // The screen has gone back to the route beneath it, so the request, the removed row and the
    // notice can be checked as final.
    await waitFor(() => expect(currentRoute()?.name).toBe('Under'));
    expect(server.requests.map((r) => [r.path, r.json, r.headers.authorization])).toEqual([[DELETE, body, 'tok-s']]);
    expect(removed).toEqual([1]);
    expect(notices()).toEqual(['success: Proposal deleted']);
  });

  it('stays when the delete fails', async () => {
    // The refusal is in the body's own status of 400, and the screen has to treat it as a failure:
    // no row removed, no step back, and the service's message shown as an error.
    server.answer(DELETE, { body: { status: 400, message: 'Not yours' } });
    const { currentRoute, removed } = await openDetails();
    await confirmDelete();
    await waitFor(() => expect(notices()).toEqual(['error: Not yours']));
    expect(currentRoute()?.name).toBe('ProposalDetailsStandard');
    expect(removed).toEqual([]);
  });
});
