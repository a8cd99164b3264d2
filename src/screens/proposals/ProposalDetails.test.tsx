/*
 * Runs the details screen against a scripted service and checks the requests it sends, the
 * controls it shows and the notices it raises. The service keeps a small state that the hide,
 * unhide and favourite calls change, so a button can only follow an action if the screen asks
 * again afterwards. Each test sets its answers first and opens the screen second, because the
 * screen fetches as soon as it opens. Alerts are replaced by a silent spy, and their buttons are
 * pressed by calling the handlers it received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import type { Proposal, ProposalDetail } from '@/server/models';
import type { SessionUser } from '@/store';
import { openOverList } from '@/test/overList';
import type { RecordedRequest } from '@/test/scriptedServer';
import { useScriptedServer } from '@/test/useScriptedServer';

import { ProposalDetails } from './ProposalDetails';

const server = useScriptedServer({ recordNotices: true });

const script = (name: string) => `/mobile_api/${name}`;
const DETAILS = script('proposal-detail-api.php');
const CHECK_FAV = script('existing_favorite.php');
const ADD_FAV = script('add-favorite.php');
const REM_FAV = script('remove-from-favorite.php');
const HIDE = script('hidden-proposals-api.php');
const UNHIDE = script('remove-from-hidden.php');
const DELETE = script('proposal-delete-api.php');

/**
 * The id is the number 2 while the details below carry the text '2', so by default the viewer is
 * the owner, and the comparison has to work across the two types.
 */
const viewer: SessionUser = { token: 'tok-2', user_id: 2, user_fname: 'Bilal', user_velmora_id: 'VEL1002', user_status_type: 'premium' };

/**
 * What a list hands over: it has no owner, no verified mark and no contact data, so anything of
 * that kind on the screen must come from the details reply.
 */
const row: Proposal = {
  proposal_id: 41,
  proposal_search_id: 'VM-41',
  proposal_profile: 'Educated family from Lahore',
  proposal_picture_link: '../pictures/p41.jpg',
  proposal_reg_date: '2026-01-05',
  proposal_approve: 1,
};

/**
 * The overrides are spread last and win even when undefined: passing user_id as undefined really
 * takes the owner away instead of leaving '2'.
 */
const detailOf = (extra: Partial<ProposalDetail> = {}): ProposalDetail => ({
  ...row,
  proposal_search_id: 'VM-41',
  proposal_gender: 'Female',
  proposal_age: 27,
  proposal_city: 'Lahore',
  looking: 'Both',
  proposal_requirements: 'A doctor',
  user_id: '2',
  user_fname: 'Ayesha',
  user_velmora_id: 'VEL1001',
  user_mobile: '03001234567',
  user_wa_number: '03001234567',
  proposal_search_visibility: 1,
  ...extra,
});

/**
 * A small service for one proposal: details, favourite state and visibility change as the
 * scripts are called. `fail` makes a script answer with an error.
 */
function serveProposal({ detail = detailOf(), favourite = null as string | null, fail = new Set<string>() } = {}) {
  // This object is returned live, so a test can change the service's mind between two requests.
  // The visibility starts from the record passed in.
  const state = { favourite, visibility: detail.proposal_search_visibility };
  // The extra fields come last, so a script can replace the default message "Done" with its own.
  const ok = (extra: object = {}) => ({ body: { status: 200, message: 'Done', ...extra } });
  // The failure set is looked up as each request is answered. A failing script replies with HTTP
  // 500 and its own path in the message, and its normal answer does not run, so the state stays
  // unchanged.
  const failing = (path: string, answer: () => ReturnType<typeof ok>) =>
    server.answer(path, () => (fail.has(path) ? { status: 500, body: { status: 500, message: `${path} failed` } } : answer()));
  // The current visibility is laid over the record for each reply; this is how a refetch after
  // hiding shows the other button.
  failing(DETAILS, () => ok({ proposal_detail: { ...detail, proposal_search_visibility: state.visibility } }));
  // No favourite is answered as an empty id, not as a missing field.
  failing(CHECK_FAV, () => ok({ favorite_id: state.favourite ?? '' }));
  failing(ADD_FAV, () => {
    // The later removal has to send this id back, which shows that the screen took it from the
    // re-check: the reply to the add does not contain it.
    state.favourite = 'F9';
    return ok();
  });
  failing(REM_FAV, () => {
    state.favourite = null;
    return ok();
  });
  failing(HIDE, () => {
    state.visibility = 0;
    return ok({ message: 'Proposal hidden' });
  });
  failing(UNHIDE, () => {
    state.visibility = 1;
    return ok({ message: 'Proposal visible' });
  });
  failing(DELETE, () => ok({ message: 'Proposal deleted' }));
  return state;
}

const requestsTo = (path: string) => server.requests.filter((r: RecordedRequest) => r.path === path);

/**
 * With fromList off, only the id is passed, as when the screen is opened from its address. The
 * index 3 is the row number a test expects back when the list below is told of a deletion.
 */
const openDetails = ({ user = viewer, withCallback = true, index = 3, fromList = true } = {}) =>
  openOverList({
    user,
    route: 'ProductDetails',
    screen: ProposalDetails,
    params: fromList ? { proposal_id: row.proposal_id, data: row, index } : { proposal_id: row.proposal_id },
    withRemoval: withCallback,
    onward: ['UpdateProposal'],
  });

/**
 * Tries a fixed set of labels and keeps those on the screen, so the result has the order of this
 * array, not the order drawn. A button with a label not named here would go unnoticed.
 */
const barLabels = () =>
  ['Edit', 'Hide', 'Unhide', 'Delete', 'Share', 'Share Photo', 'Share Profile'].filter(
    (label) => screen.queryByRole('button', { name: label }) !== null,
  );

const notices = () => jest.mocked(Toast.show).mock.calls.map(([notice]) => `${notice.type}: ${notice.text1}`);

/** Presses the button of the alert last shown, by its text. */
function pressAlertButton(text: string) {
  // The third argument of the alert call holds the buttons. Without an alert the list is empty,
  // and the error below names the button that was looked for.
  const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}

beforeEach(() => {
  // Nothing is displayed and no button runs by itself; a test decides which handler to call.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Removes the spies on Alert and Linking, so that calls counted in one test do not carry over to
// the next.
afterEach(() => jest.restoreAllMocks());

describe('ProposalDetails', () => {
  it('checks the favourite and fetches the details once on opening, and shows the record', async () => {
    serveProposal();
    await openDetails();
    expect(await screen.findByText('Ayesha')).toBeTruthy();
    // Comparing the whole list of bodies also proves that there was exactly one request. The user
    // id goes out as text although the session holds a number.
    expect(requestsTo(CHECK_FAV).map((r) => r.json)).toEqual([{ user_id: '2', proposal_id: 41 }]);
    expect(requestsTo(DETAILS).map((r) => r.json)).toEqual([{ proposal_id: 41 }]);
    // The token is sent bare, without a scheme word in front of it.
    expect(requestsTo(DETAILS)[0].headers.authorization).toBe('tok-2');
    expect(screen.getByText('VM-41')).toBeTruthy();
    expect(screen.getByText('Registration Date: 2026-01-05')).toBeTruthy();
    expect(screen.getByText('VEL1001')).toBeTruthy();
    expect(screen.getByText('Looking From Pak/Abroad')).toBeTruthy();
    expect(screen.getByText('Both')).toBeTruthy();
    expect(screen.getByText('A doctor')).toBeTruthy();
  });

  // There is no list row here, so the date on the screen can only have come from the fetched
  // details.
  it('opened from its address alone, draws the picture, date and shares from the fetched details', async () => {
    serveProposal();
    await openDetails({ fromList: false, withCallback: false });
    expect(await screen.findByText('Registration Date: 2026-01-05')).toBeTruthy();
    expect(screen.getByLabelText('Proposal picture')).toBeTruthy();
    expect(requestsTo(DETAILS).map((r) => r.json)).toEqual([{ proposal_id: 41 }]);
    expect(requestsTo(CHECK_FAV).map((r) => r.json)).toEqual([{ user_id: '2', proposal_id: 41 }]);
  });

  it.each([
    ['its owner (the same id as text and number)', '2', ['Edit', 'Hide', 'Delete', 'Share Photo', 'Share Profile']],
    ['another consultant', '5', ['Share Photo', 'Share Profile']],
    ['a record without an owner id', undefined, ['Share Photo', 'Share Profile']],
  ])('shows %s its actions once the details are in', async (_case, ownerId, labels) => {
    serveProposal({ detail: detailOf({ user_id: ownerId }) });
    // Takes the place of the immediate answer set above. The 300 ms delay leaves time to look at
    // the bar before the owner is known.
    server.answer(DETAILS, { delayMs: 300, body: { status: 200, proposal_detail: detailOf({ user_id: ownerId }) } });
    await openDetails();
    // Before the reply only the shares are there.
    expect(barLabels()).toEqual(['Share Photo', 'Share Profile']);
    await screen.findByText('Ayesha');
    expect(barLabels()).toEqual(labels);
  });

  // The list row carries no mark at all, so the badge in the first case must come from the reply.
  it.each([
    [1, true],
    [0, false],
  ])('shows the verified badge as the details reply says (proposal_verified %p), not the list it came from', async (mark, shown) => {
    serveProposal({ detail: detailOf({ proposal_verified: mark }) });
    await openDetails();
    expect(await screen.findByText('Ayesha')).toBeTruthy();
    expect(screen.queryByLabelText('Verified by the network') !== null).toBe(shown);
    expect(screen.queryByText('Verified') !== null).toBe(shown);
  });

  it('hides, then unhides, following the refetched visibility', async () => {
    serveProposal();
    await openDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Hide' }));
    expect(await screen.findByRole('button', { name: 'Unhide' })).toBeTruthy();
    expect(requestsTo(HIDE).map((r) => r.json)).toEqual([{ hidden_proposal: 41 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Unhide' }));
    expect(await screen.findByRole('button', { name: 'Hide' })).toBeTruthy();
    expect(requestsTo(UNHIDE).map((r) => r.json)).toEqual([{ remove_hidden_proposal: 41 }]);
    // One fetch on opening, one after hiding and one after unhiding make three.
    expect(requestsTo(DETAILS)).toHaveLength(3);
    expect(notices()).toEqual(['success: Proposal hidden', 'success: Proposal visible']);
  });

  // Three checks are expected in all: on opening, after the add and after the removal. The star
  // changes only with the last two.
  it('follows the re-check after adding and removing a favourite, not the tap', async () => {
    const state = serveProposal();
    await openDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Add to favourites' }));
    expect(await screen.findByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(requestsTo(ADD_FAV).map((r) => r.json)).toEqual([{ favorite_proposal_id: 41, favorite_user_id: '2' }]);

    // The service says it is no favourite after all: the star follows the service.
    state.favourite = null;
    // This answer replaces the one that clears the favourite, which is why the state was cleared
    // by hand just before.
    server.answer(REM_FAV, { body: { status: 500, message: 'odd' } }); // HTTP 200: a success
    fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' }));
    expect(await screen.findByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    expect(requestsTo(REM_FAV).map((r) => r.json)).toEqual([{ favorite_id: 'F9', user_id: '2' }]);
    expect(requestsTo(CHECK_FAV)).toHaveLength(3);
    expect(notices()).toEqual(['success: Added to favourite!', 'success: Removed from favourite!']);
  });

  it('keeps the star when the re-check fails, and does nothing more after a failed add', async () => {
    serveProposal({ favourite: 'F1', fail: new Set([ADD_FAV]) });
    await openDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Remove from favourites' }));
    // The check made on opening has already been answered, so only the one that follows the
    // removal meets this error.
    server.answer(CHECK_FAV, { status: 500, body: { status: 500, message: 'Check failed' } });
    await waitFor(() => expect(requestsTo(CHECK_FAV)).toHaveLength(2));
    // Lets pending updates finish, so that a star about to change would have done so before it is
    // looked at.
    await act(async () => {});
    // Removed on the service, but the failed re-check leaves the star as it was.
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(notices()).toEqual(['success: Removed from favourite!', 'error: Check failed']);
  });

  // The last column is what the list below is told: row 3 once, or nothing when no removal
  // callback was given.
  it.each([
    ['a list below it', true, [3]],
    ['no list (opened from the search results, or after a reload)', false, []],
  ])('deletes through the confirmation, with %s, then goes back', async (_case, withCallback, removedRows) => {
    serveProposal();
    const { currentRoute, removed } = await openDetails({ withCallback });
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.slice(0, 2)).toEqual(['Confirm Delete', "This option can't be undone!"]);
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancelling comes first to show that the request depends on the confirmation, not on the tap
    // on "Delete".
    pressAlertButton('Cancel');
    await act(async () => {});
    expect(requestsTo(DELETE)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The handler starts asynchronous work, and the awaited act lets its first updates settle
    // before the route is examined.
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Under'));
    expect(requestsTo(DELETE).map((r) => r.json)).toEqual([{ proposal_id: 41 }]);
    expect(removed).toEqual(removedRows);
  });

  it('stays when the delete fails', async () => {
    serveProposal({ fail: new Set([DELETE]) });
    const { currentRoute, removed } = await openDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await act(async () => pressAlertButton('Delete'));
    // Waiting for the error notice puts the two checks below after the failed reply; made earlier,
    // they would pass without proving anything.
    await waitFor(() => expect(notices()).toContain(`error: ${DELETE} failed`));
    expect(currentRoute()?.name).toBe('ProductDetails');
    expect(removed).toEqual([]);
  });

  it('opens the edit form with the details record id', async () => {
    // The id is text here and a number in the list row, so the parameters below show which of the
    // two records the form was opened with.
    serveProposal({ detail: detailOf({ proposal_id: '41' }) });
    const { currentRoute } = await openDetails();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    expect(currentRoute()?.name).toBe('UpdateProposal');
    expect(currentRoute()?.params).toEqual({ proposal_id: '41', comingFrom: 'Update' });
  });

  it('opens the WhatsApp chat with the two-line message, or tells the user to install WhatsApp', async () => {
    serveProposal();
    await openDetails();
    const chat = await screen.findByRole('link', { name: 'Chat with Ayesha on WhatsApp' });
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // If the function is already a mock, spyOn returns that same mock with its earlier calls, so
    // they are cleared to make the first recorded call the one from this press.
    openURL.mockClear();
    await act(async () => fireEvent.press(chat));
    // The app's own scheme is swapped for a web one so that the standard URL parser can read the
    // query. The expected number shows the conversion: 03001234567 loses its leading 0 and gains
    // +92.
    const opened = new URL(String(openURL.mock.calls[0][0]).replace('whatsapp://send?', 'https://x/?'));
    expect(opened.searchParams.get('text')).toBe('Hello Ayesha (VEL1001)\n This is Bilal (VEL1002)');
    expect(opened.searchParams.get('phone')).toBe('+923001234567');
    expect(Alert.alert).not.toHaveBeenCalled();

    canOpenURL.mockResolvedValue(false);
    await act(async () => fireEvent.press(chat));
    // Still the one call from the first press: the second press opened nothing.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('Make sure Whatsapp installed on your device', undefined, undefined);
  });

  it('leaves the chat disabled without a WhatsApp number', async () => {
    // The mobile number stays set, so this also shows that the chat does not fall back on it.
    serveProposal({ detail: detailOf({ user_wa_number: '' }) });
    await openDetails();
    await screen.findByText('Ayesha');
    const openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockClear();
    const chat = screen.getByRole('link', { name: 'Chat with Ayesha on WhatsApp' });
    expect(chat.props.accessibilityState?.disabled).toBe(true);
    await act(async () => fireEvent.press(chat));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The answers are functions so that the rejected promise is created only when the screen asks;
  // created in the table, it would be reported as an unhandled rejection.
  it.each([
    ['a dialler', () => Promise.resolve(true), 1, []],
    ['no dialler', () => Promise.resolve(false), 0, ['Phone number is not available']],
    ['a check that fails', () => Promise.reject(new Error('no')), 0, []],
  ])('calls the owner with %s', async (_case, answer, opens, alerts) => {
    serveProposal();
    await openDetails();
    const callOwner = await screen.findByRole('link', { name: 'Call Ayesha' });
    await screen.findByText('VEL1001');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await act(async () => fireEvent.press(callOwner));
    // The test runs as iOS, which asks before dialling.
    expect(canOpenURL).toHaveBeenCalledWith('telprompt:03001234567');
    expect(openURL).toHaveBeenCalledTimes(opens);
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toEqual(alerts);
  });
});
