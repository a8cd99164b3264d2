/**
 * The premium add and edit forms against a scripted service on 127.0.0.1: the option lists, the
 * city step, the picture dialog, the agreement, the record of an edit and the save. Pickers are
 * stood in for; the uploads are real.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import { pickPicture as pickPicture_ } from '@/platform/imagePicker';
import { HomeMiddleware } from '@/server/HomeMiddleware';
import type { CityListEnvelope, ProposalForEditEnvelope } from '@/server/models';
import { makeStore } from '@/store';
import { partsOf } from '@/test/multipart';
import { renderNavigable } from '@/test/renderNavigable';
import { pickedPicture } from '@/test/serverModules';
import { memoryStorage, signedInUser } from '@/test/session';
import { useScriptedServer } from '@/test/useScriptedServer';

import { AddProposal } from './AddProposal';
import { UpdateProposal } from './UpdateProposal';
import { DISCARD_TITLE } from './useUnsavedGuard';

// Jest lifts these mocks above the imports, so the forms and this test get the same `show`.
// `__esModule` makes `default` the object that a default import receives.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));
// A phone's file part needs native networking; the browser's form file is sent by Node's fetch.
jest.mock('@/platform/formFile', () => jest.requireActual('@/platform/formFile.web'));
// Has no answer of its own: a test queues one result before it presses a dialog button.
jest.mock('@/platform/imagePicker', () => ({ pickPicture: jest.fn() }));

const server = useScriptedServer({ nodeFetch: true });
const pickPicture = jest.mocked(pickPicture_);
const toastShow = Toast.show as jest.Mock;

// `mockClear` forgets the notices already shown. The picker needs `mockReset`, which also drops a
// queued result that no press used up; otherwise it would answer a pick in the next test.
beforeEach(() => {
  toastShow.mockClear();
  pickPicture.mockReset();
});

// Undoes the `spyOn` replacements of `HomeMiddleware` and `Alert`, so the next test starts with
// the real functions.
afterEach(() => jest.restoreAllMocks());

const SCRIPTS = '/mobile_api/';
const UPLOAD = `${SCRIPTS}add-proposals-api.php`;
const EDIT = `${SCRIPTS}edit-proposals-api.php`;
const RECORD = `${SCRIPTS}get-proposals-for-edit-api.php`;

/**
 * A column's options are one string with commas between them: "Single, Divorced" gives the two
 * choices Single and Divorced.
 */
const COLUMNS: Record<string, string> = {
  core_values_country: 'Pakistan, Canada, Oman',
  core_values_nationality: 'Pakistani',
  core_values_caste: 'Awan',
  core_values_sect: 'Sunni',
  core_values_family_status: 'Middle Class',
  core_values_education: 'Masters',
  core_values_profession: 'Teacher',
  core_values_marital_status: 'Single, Divorced',
  core_standard_education: 'Bachelors',
};

/**
 * Oman has an empty list on purpose: it can be chosen as a country but gets the "No cities" reply.
 */
const CITIES: Record<string, string[]> = { Pakistan: ['Lahore', 'Karachi'], Canada: ['Toronto'], Oman: [] };

/**
 * Scripts the replies both forms need. The record of an edit is left to the tests that open one,
 * since they differ in what comes back and when.
 */
function serveForm() {
  server.answer(`${SCRIPTS}core_values_api.php`, (request) => {
    // The reply carries its text under the name of the column asked for, so one script serves all
    // the lists.
    const column = (request.json as { column_name: string }).column_name;
    return { body: { status: 200, result: { [column]: COLUMNS[column] } } };
  });
  server.answer(`${SCRIPTS}hometown-api.php`, { body: { status: 200, data: ['Sialkot', 'Jhelum'] } });
  server.answer(`${SCRIPTS}get_city_api.php`, (request) => {
    // The add form sends the country in a list, the edit form as plain text.
    const sent = (request.json as { country_name: string[] | string }).country_name;
    const country = Array.isArray(sent) ? sent[0] : sent;
    // The opening request `['']` gives the country "", which has no entry, so it ends in the same
    // 404 body as Oman.
    const cities = CITIES[country ?? ''] ?? [];
    return cities.length
      ? { body: { status: 200, data: cities.map((city_name) => ({ city_name })) } }
      : { body: { status: 404, message: 'No cities' } };
  });
  server.answer(UPLOAD, { body: { status: 200, message: 'Proposal saved' } });
  server.answer(EDIT, { body: { status: 200, message: 'Proposal updated' } });
}

const Stack = createNativeStackNavigator();
const Below = () => <Text>below</Text>;

/**
 * `Below` is listed first and so is the initial route, which leaves a screen to return to after a
 * save or a press on Back. `currentRoute` is a function because the route has to be read at the
 * moment of each check.
 */
function renderForm() {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user: signedInUser } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Below" component={Below} />
      <Stack.Screen name="AddProposal" component={AddProposal} />
      <Stack.Screen name="UpdateProposal" component={UpdateProposal} />
    </Stack.Navigator>,
  );
  return { currentRoute: () => navigator()?.getCurrentRoute() };
}

/**
 * Waits until the navigator has a route before it navigates, and until the title is drawn before
 * it returns. `comingFrom: 'Update'` is needed for an edit: without it the screen never asks for
 * the record and stays at its "could not be loaded" text.
 */
async function openForm(edit?: { proposal_id: number }) {
  const form = renderForm();
  await waitFor(() => expect(form.currentRoute()).toBeTruthy());
  // Opened from the screen below, as the proposals hub and the details screen open them.
  await act(async () =>
    edit ? NavigationService.navigate('UpdateProposal', { ...edit, comingFrom: 'Update' }) : NavigationService.navigate('AddProposal'),
  );
  await screen.findByText(edit ? 'UPDATE PROPOSAL' : 'ADD PROPOSAL');
  return form;
}

/** Opens a choice field (named by its caption) and picks an option of the open list. */
async function choose(field: string, option: string) {
  // `findBy` waits for a field whose list is still on its way. The option's text may also stand
  // elsewhere on the screen, for instance as the value of another field, so the last match is
  // pressed.
  fireEvent.press(await screen.findByLabelText(field));
  fireEvent.press((await screen.findAllByText(option)).at(-1)!);
}

/**
 * Reduces each toast to its type and first line, so that comparing with a whole list also proves
 * that no further notice was shown.
 */
const notices = (): [string, string][] => toastShow.mock.calls.map(([n]: [{ type: string; text1: string }]) => [n.type, n.text1]);
const uploads = () => server.requests.filter((r) => r.path === UPLOAD);

describe('the city step', () => {
  it('offers the chosen country\'s cities in a field made for them, and drops a city of the previous country', async () => {
    serveForm();
    await openForm();
    await screen.findByLabelText('Country');
    // The first step asks for the cities of no country: none come, so there is no field.
    expect(screen.queryByLabelText('Current City')).toBeNull();

    await choose('Country', 'Pakistan');
    await choose('Current City', 'Karachi');
    await choose('Country', 'Canada');
    // Opening the new field shows its options. Karachi must be gone both as an option and as the
    // value chosen before.
    fireEvent.press(await screen.findByLabelText('Current City'));
    expect(screen.getByText('Toronto')).toBeTruthy();
    expect(screen.queryByText('Karachi')).toBeNull();

    // A country without cities leaves the field absent.
    await choose('Country', 'Oman');
    // One request came from opening the form and three from the choices of Pakistan, Canada and
    // Oman. The count shows that Oman's request was sent, not that its reply was handled; the
    // empty `act` below lets the pending updates run before the field is looked for.
    await waitFor(() => expect(server.requests.filter((r) => r.path.endsWith('get_city_api.php'))).toHaveLength(4));
    await act(async () => {});
    expect(screen.queryByLabelText('Current City')).toBeNull();
    expect(server.requests.filter((r) => r.path.endsWith('get_city_api.php')).map((r) => r.json)).toEqual([
      { country_name: [''] },
      { country_name: ['Pakistan'] },
      { country_name: ['Canada'] },
      { country_name: ['Oman'] },
    ]);
  });

  it('takes only the reply for the latest country', async () => {
    serveForm();
    // Replies come when the test lets them, the first country's last.
    const pending: Record<string, (envelope: CityListEnvelope) => void> = {};
    // Replaces the request with a promise that is kept open under its country.
    // `String(['Pakistan'])` is "Pakistan", so the one-entry list sent by the add form becomes a
    // plain key.
    jest.spyOn(HomeMiddleware, 'GetCityList').mockImplementation(({ country_name }) => async () =>
      new Promise<CityListEnvelope>((resolve) => {
        pending[String(country_name)] = resolve;
      }),
    );
    await openForm();
    await choose('Country', 'Pakistan');
    await choose('Country', 'Canada');
    // Canada, the latest choice, is answered first and Pakistan after it. If the last reply to
    // arrive won, the list would now offer Lahore instead of Toronto.
    await act(async () => pending.Canada?.({ status: 200, data: [{ city_name: 'Toronto' }] }));
    await act(async () => pending.Pakistan?.({ status: 200, data: [{ city_name: 'Lahore' }] }));
    fireEvent.press(await screen.findByLabelText('Current City'));
    expect(screen.getByText('Toronto')).toBeTruthy();
    expect(screen.queryByText('Lahore')).toBeNull();
  });
});

describe('pictures and saving', () => {
  it('names the camera buttons and the agreement for screen readers', async () => {
    serveForm();
    await openForm();
    expect(screen.getByRole('button', { name: 'Choose proposal picture 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose proposal picture 2' })).toBeTruthy();
    const agreement = screen.getByRole('checkbox', { name: 'I accept below mentioned terms' });
    expect(agreement.props.accessibilityState).toMatchObject({ checked: true });
    // The agreement starts ticked. It is looked up again after the press, so that the state comes
    // from the new render.
    fireEvent.press(agreement);
    expect(screen.getByRole('checkbox', { name: 'I accept below mentioned terms' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  it('keeps the dialog open with "No picture was chosen." after a cancelled pick, and closes it on a picture', async () => {
    serveForm();
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Choose proposal picture 2' }));
    expect(await screen.findByText('Select option')).toBeTruthy();

    // Queued for one call, so it answers the next press alone, whichever of the two dialog buttons
    // that is.
    pickPicture.mockResolvedValueOnce({ ok: false, reason: 'canceled', message: 'No picture was chosen.' });
    await act(async () => fireEvent.press(screen.getByText('Open Gallery')));
    expect(notices()).toEqual([['error', 'No picture was chosen.']]);
    expect(screen.getByText('Select option')).toBeTruthy();

    pickPicture.mockResolvedValueOnce({ ok: true, picture: pickedPicture('two.jpg', 'image/jpeg', 'TWO') });
    await act(async () => fireEvent.press(screen.getByText('Open Camera')));
    // Looks at the latest call, the one from Open Camera; the gallery pick before it does not
    // matter here.
    expect(pickPicture).toHaveBeenLastCalledWith('camera', { crop: false });
    await waitFor(() => expect(screen.queryByText('Select option')).toBeNull());
    // Only the second field says so; the first still shows its placeholder.
    expect(screen.getAllByDisplayValue('Selected')).toHaveLength(1);
    expect(screen.getByLabelText('Proposal picture 2 preview')).toBeTruthy();
  });

  it('says why it sends nothing with the agreement off, and sends one proposal for a double tap', async () => {
    serveForm();
    const { currentRoute } = await openForm();
    // Three spaces count as a filled profile: the save goes through, and the upload below carries
    // them untrimmed.
    fireEvent.changeText(screen.getByLabelText('Profile'), '   ');
    fireEvent.changeText(screen.getByLabelText('Requirements'), 'Settled');
    // Country has to come before Current City, which has no field until the country's cities
    // arrive. Kids is left out, and with Single the proposal is still accepted and sends `kids` as
    // "".
    for (const [field, option] of [
      ['Gender', 'Female'],
      ['Age', '29'],
      ['Height', '5 Feet 04 Inches'],
      ['Marital Status', 'Single'],
      ['Sect', 'Sunni'],
      ['Caste', 'Awan'],
      ['Nationality', 'Pakistani'],
      ['Country', 'Pakistan'],
      ['Current City', 'Lahore'],
      ['Home Town', 'Jhelum'],
      ['Education', 'Masters'],
      ['Profession', 'Teacher'],
      ['Family Status', 'Middle Class'],
      ['Looking From Pak/Abroad', 'Abroad'],
    ]) {
      await choose(field!, option!);
    }
    for (const [slot, name] of [
      [1, 'one.jpg'],
      [2, 'two.png'],
    ] as const) {
      // Each file's content is its own name, so the parts of the upload show which slot it came
      // from: slot 1 is sent as `picture` and slot 2 as `picture1`.
      pickPicture.mockResolvedValueOnce({ ok: true, picture: pickedPicture(name, 'image/jpeg', name) });
      fireEvent.press(screen.getByRole('button', { name: `Choose proposal picture ${slot}` }));
      await act(async () => fireEvent.press(await screen.findByText('Open Gallery')));
      await waitFor(() => expect(screen.queryByText('Select option')).toBeNull());
    }

    // Everything else is filled by now, so the unticked agreement is the one thing left that can
    // stop the save.
    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept below mentioned terms' }));
    fireEvent.press(screen.getByText('Save Proposal'));
    await act(async () => {});
    expect(uploads()).toHaveLength(0);
    expect(notices()).toEqual([['error', 'Tick "I accept below mentioned terms" to save the proposal.']]);
    // Forgets the refusal, so the last check of this test sees the notices of the successful save
    // alone.
    toastShow.mockClear();

    fireEvent.press(screen.getByRole('checkbox', { name: 'I accept below mentioned terms' }));
    // Both presses share one `act`, so React does not render the first one's state changes before
    // the second arrives. The second must therefore be stopped by something that does not wait for
    // a new render.
    await act(async () => {
      fireEvent.press(screen.getByText('Save Proposal'));
      fireEvent.press(screen.getByText('Save Proposal'));
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('Below'));
    expect(uploads()).toHaveLength(1);
    const [upload] = uploads();
    const parts = partsOf(upload!.headers['content-type'], upload!.body);
    // Compared as a list of pairs, which fixes the order of the parts as well as their names and
    // contents.
    expect(parts.map((part) => [part.name, part.content])).toEqual([
      ['picture', 'one.jpg'],
      ['picture1', 'two.png'],
      ['terms', 'on'],
      ['profile', '   '],
      ['age', '29'],
      ['gender', 'Female'],
      ['education', 'Masters'],
      ['profession', 'Teacher'],
      ['sect', 'Sunni'],
      ['nationality', 'Pakistani'],
      ['country', 'Pakistan'],
      ['city', 'Lahore'],
      ['hometown', 'Jhelum'],
      ['marital_status', 'Single'],
      ['kids', ''],
      ['caste', 'Awan'],
      ['family_status', 'Middle Class'],
      ['height', '5 Feet 04 Inches'],
      ['requirements', 'Settled'],
      ['looking', 'Abroad'],
    ]);
    expect(notices()).toEqual([['success', 'Proposal saved']]);
  });

  it('says "All fields are required!" and marks each field still empty, until it is filled', async () => {
    serveForm();
    await openForm();
    // A field backed by a list is drawn once its options are in, and a field that is not drawn
    // shows no mark, so the counts below depend on the lists having arrived.
    await screen.findByLabelText('Country');
    fireEvent.changeText(screen.getByLabelText('Profile'), 'Text');
    // Nothing is marked before the first press on save, although nearly the whole form is empty.
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.press(screen.getByText('Save Proposal'));
    expect(notices()).toEqual([['error', 'All fields are required!']]);
    expect(uploads()).toHaveLength(0);
    // Requirements, the thirteen choices on screen (Current City has no list yet) and both pictures.
    expect(screen.getAllByText('Required')).toHaveLength(16);

    fireEvent.changeText(screen.getByLabelText('Requirements'), 'Settled');
    await choose('Gender', 'Female');
    // Requirements and Gender are filled, so 16 marks become 14.
    expect(screen.getAllByText('Required')).toHaveLength(14);
    fireEvent.changeText(screen.getByLabelText('Profile'), '');
    // Emptying Profile brings the count to 15 without another press on save: after a refused save
    // the marks follow the current values.
    expect(screen.getAllByText('Required')).toHaveLength(15);
  });
});

describe('the premium edit', () => {
  // Covers the awkward values of a stored proposal: a number for the age, `null` for the caste, ""
  // for the education, and one picture link with a leading "../" beside one without.
  const record = {
    proposal_id: 41,
    proposal_profile: 'Kind',
    proposal_requirements: 'Settled',
    proposal_gender: 'Male',
    proposal_age: 70,
    proposal_height: '6 Feet 01 Inches',
    proposal_marital_status: 'Divorced',
    proposal_kids: 'No kids',
    proposal_sect: 'Sunni',
    proposal_caste: null,
    proposal_nationality: 'Pakistani',
    proposal_country: 'Pakistan',
    proposal_city: 'Karachi',
    proposal_hometown: 'Lahore',
    proposal_education: '',
    proposal_profession: 'Teacher',
    proposal_family_status: 'Middle Class',
    looking: 'Both',
    proposal_picture_link: '../uploads/proposals/first.jpg',
    imageLink: 'uploads/proposals/second.jpg',
  };

  it('takes no typing and refuses to save until the record is in, then shows the record', async () => {
    serveForm();
    // The option lists answer at once; the record when the test lets it.
    let sendRecord: (envelope: ProposalForEditEnvelope) => void = () => undefined;
    jest.spyOn(HomeMiddleware, 'GetProposalForEdit').mockImplementation(() => async () =>
      new Promise<ProposalForEditEnvelope>((resolve) => {
        sendRecord = resolve;
      }),
    );
    await openForm({ proposal_id: 41 });
    // Lets the option lists come in first, to show that their arrival alone does not bring up the
    // fields.
    await waitFor(() => expect(server.requests.filter((r) => r.path.endsWith('core_values_api.php')).length).toBeGreaterThan(0));
    await act(async () => {});
    expect(screen.getByText('Loading the proposal…')).toBeTruthy();
    expect(screen.queryByLabelText('Profile')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose proposal picture 1' })).toBeNull();
    // The button belongs to the surrounding screen and can be pressed during loading. `save` has
    // to refuse by itself, with a notice and no request.
    fireEvent.press(screen.getByText('Update Proposal'));
    await act(async () => {});
    expect(notices()).toEqual([['error', 'The proposal is still loading. Please wait a moment.']]);
    expect(server.requests.some((r) => r.path === EDIT)).toBe(false);

    await act(async () => sendRecord({ status: 200, data: [record] }));
    expect(await screen.findByDisplayValue('Kind')).toBeTruthy();
    expect(screen.queryByText('Loading the proposal…')).toBeNull();
    // Typed once the record has filled the form. The text must survive the pending updates, which
    // shows that the record is not filled in a second time.
    fireEvent.changeText(screen.getByLabelText('Profile'), 'Typed after');
    await act(async () => {});
    expect(screen.getByDisplayValue('Typed after')).toBeTruthy();
  });

  it('says the proposal could not be loaded in the form\'s place when the record is refused', async () => {
    serveForm();
    // Refused both by the HTTP status and in the body. The service's message appears once, as a
    // notice, while the screen shows its own sentence in place of the fields.
    server.answer(RECORD, { status: 404, body: { status: 404, message: 'No proposal has this id.' } });
    await openForm({ proposal_id: 41 });
    expect(await screen.findByText('The proposal could not be loaded. Go back and open it again.')).toBeTruthy();
    expect(screen.queryByLabelText('Profile')).toBeNull();
    expect(notices()).toEqual([['error', 'No proposal has this id.']]);
  });

  it('fills the form from the record and sends its values, "" for the empty ones, and only picture 2 when only it is new', async () => {
    serveForm();
    // This time the record travels through the real request to the scripted service, unlike the
    // held-back promise of the loading test.
    server.answer(RECORD, { body: { status: 200, data: [record] } });
    const { currentRoute } = await openForm({ proposal_id: 41 });
    expect(await screen.findByDisplayValue('Kind')).toBeTruthy();
    // An age off the list still shows, as the field's placeholder.
    expect(screen.getByText('70')).toBeTruthy();
    // Stored pictures are previewed from their addresses, the first "../" dropped.
    expect(screen.getByLabelText('Proposal picture 1 preview').props.source).toEqual([{ uri: `${server.origin}/uploads/proposals/first.jpg` }]);
    expect(screen.getByLabelText('Proposal picture 2 preview').props.source).toEqual([{ uri: `${server.origin}/uploads/proposals/second.jpg` }]);
    // A stored picture counts as selected just like a picked one, so both fields say so before
    // anything is chosen.
    expect(screen.getAllByDisplayValue('Selected')).toHaveLength(2);
    // Home Town offers the country's cities, asked with the country as plain text.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path.endsWith('get_city_api.php')).map((r) => r.json)).toContainEqual({
        country_name: 'Pakistan',
      }),
    );
    // Karachi is missing from the hometown service's list (Sialkot, Jhelum), so it can be picked
    // here only if the field offers Pakistan's cities.
    await choose('Home Town', 'Karachi');

    pickPicture.mockResolvedValueOnce({ ok: true, picture: pickedPicture('new.jpg', 'image/jpeg', 'NEW') });
    fireEvent.press(screen.getByRole('button', { name: 'Choose proposal picture 2' }));
    await act(async () => fireEvent.press(await screen.findByText('Open Camera')));
    await waitFor(() => expect(screen.queryByText('Select option')).toBeNull());

    await act(async () => fireEvent.press(screen.getByText('Update Proposal')));
    await waitFor(() => expect(currentRoute()?.name).toBe('Below'));
    const [upload] = server.requests.filter((r) => r.path === EDIT);
    const parts = partsOf(upload!.headers['content-type'], upload!.body);
    // The whole object is compared, so an unexpected part would fail it. There is no `picture`,
    // because picture 1 is still the stored one. The `null` caste and the empty education both go
    // out as "", the age 70 as text, and `hometown` as the newly chosen Karachi.
    expect(Object.fromEntries(parts.map((part) => [part.name, part.content]))).toEqual({
      picture1: 'NEW',
      proposal_id: '41',
      profile: 'Kind',
      age: '70',
      gender: 'Male',
      education: '',
      profession: 'Teacher',
      sect: 'Sunni',
      nationality: 'Pakistani',
      country: 'Pakistan',
      city: 'Karachi',
      hometown: 'Karachi',
      marital_status: 'Divorced',
      kids: 'No kids',
      caste: '',
      family_status: 'Middle Class',
      height: '6 Feet 01 Inches',
      requirements: 'Settled',
      looking: 'Both',
    });
    // The object above says nothing about order, so the file's place before the text parts is
    // checked on the list itself.
    expect(parts.map((part) => part.name)[0]).toBe('picture1');
  });
});

describe('going back from a premium form', () => {
  const pressBack = () => act(async () => fireEvent.press(screen.getByLabelText('Back')));
  const asked = () => jest.mocked(Alert.alert).mock.calls.map(([title]) => title);

  // The replaced alert shows nothing and presses none of its buttons, as if the question were left
  // unanswered. The form must then stay open.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));

  // Each row pairs the words for the test's title with a function that makes the change. The
  // picker's result is queued inside that function, since one queued while the table is built
  // would be dropped by the `mockReset` before each test.
  it.each<[string, () => Promise<void>]>([
    ['a choice', () => choose('Gender', 'Female')],
    [
      'a picture',
      async () => {
        pickPicture.mockResolvedValueOnce({ ok: true, picture: pickedPicture('one.jpg', 'image/jpeg', 'ONE') });
        fireEvent.press(screen.getByRole('button', { name: 'Choose proposal picture 1' }));
        await act(async () => fireEvent.press(await screen.findByText('Open Gallery')));
        // Waits for the dialog to close, so that Back is pressed on the form with the picture
        // already in its slot.
        await waitFor(() => expect(screen.queryByText('Select option')).toBeNull());
      },
    ],
  ])('asks before discarding %s on the add form, and stays', async (_change, change) => {
    serveForm();
    const { currentRoute } = await openForm();
    await change();
    await pressBack();
    expect(asked()).toEqual([DISCARD_TITLE]);
    expect(currentRoute()?.name).toBe('AddProposal');
  });

  it('leaves an edit form unasked while it holds the record as it came', async () => {
    serveForm();
    // Filling the form moves it away from its blank state, yet that must not count as a change:
    // the start is taken when the record is loaded. Two filled fields are enough to show it.
    server.answer(RECORD, { body: { status: 200, data: [{ proposal_id: 41, proposal_profile: 'Kind', proposal_gender: 'Male' }] } });
    const { currentRoute } = await openForm({ proposal_id: 41 });
    expect(await screen.findByDisplayValue('Kind')).toBeTruthy();
    await pressBack();
    // No question was asked and the screen below is reached, so both the silence and the leaving
    // are checked.
    expect(asked()).toEqual([]);
    expect(currentRoute()?.name).toBe('Below');
  });
});
