/*
 * Tests the advanced search form from loading its lists to handing over the filter. A scripted
 * server answers the three endpoints and records each request, so the tests check what was asked
 * as well as what is drawn. The form runs in a real navigator between two plain screens, which
 * makes the params it sends to the results readable from the current route. The tests act through
 * choose, which works a field by its label as a user would.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { makeStore } from '@/store';
import { renderNavigable } from '@/test/renderNavigable';
import type { ScriptedAnswer } from '@/test/scriptedServer';
import { memoryStorage, signedInUser } from '@/test/session';
import { useScriptedServer } from '@/test/useScriptedServer';

import { AdvanceSearch } from './AdvanceSearch';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

const server = useScriptedServer();

const CORE_VALUES = '/mobile_api/core_values_api.php';
const CONSULTANTS = '/mobile_api/user-list-api.php';
const CITIES = '/mobile_api/get_city_api.php';

/**
 * Keyed by the column a request names. Some texts have a space after the comma and some do not;
 * the choices must come out trimmed either way, as in 'Sunni' and 'Shia'.
 */
const CORE_TEXTS: Record<string, string> = {
  core_values_country: 'Pakistan, Oman',
  core_values_nationality: 'Pakistani,Omani',
  core_values_caste: 'Arain,Jatt',
  core_values_sect: 'Sunni, Shia',
  core_values_family_status: 'Middle class',
  core_values_education: 'Masters,MBBS',
  core_values_profession: 'Doctor',
  core_values_marital_status: 'Single',
  core_standard_education: 'Matric',
};

const CITIES_OF: Record<string, string[]> = { Pakistan: ['Lahore', 'Karachi'], Oman: ['Muscat'] };

/** Every list the form loads; `failColumns` answer 500. City replies for a command entry come late. */
function serveForm({ failColumns = [] as string[] } = {}) {
  // One path serves all the columns, so the answer is picked from the request's body and the list
  // comes back under the column's own name.
  server.answer(CORE_VALUES, (request) => {
    const column = (request.json as { column_name: string }).column_name;
    if (failColumns.includes(column)) return { status: 500, body: { status: 500, message: `No ${column}` } };
    return { body: { status: 200, message: 'ok', result: { [column]: CORE_TEXTS[column] } } };
  });
  server.answer(CONSULTANTS, {
    body: { status: 200, data: [{ user_fname: 'Ayesha Siddiqui', user_velmora_id: 'VEL1001' }, { user_fname: 'Bilal', user_velmora_id: 'VEL1002' }] },
  });
  // A null country gives no cities. A name not in CITIES_OF gives a marked city, so asking for
  // "Select All" yields "Stale Select All" after 300 ms; if that late reply were used, the mark
  // would show up in the chosen cities.
  server.answer(CITIES, (request): ScriptedAnswer => {
    const countries = (request.json as { country_name: string[] | null }).country_name ?? [];
    const names = countries.flatMap((country) => CITIES_OF[country] ?? [`Stale ${country}`]);
    return { body: { status: 200, data: names.map((city_name) => ({ city_name })) }, delayMs: countries.includes('Select All') ? 300 : 0 };
  });
}

const Stack = createNativeStackNavigator();

/**
 * Stands in for the screens before and after the form, so neither sends requests of its own.
 */
function ShowParams() {
  const route = useRoute();
  return <Text testID="route">{JSON.stringify(route.params)}</Text>;
}

function renderForm() {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user: signedInUser } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Search" component={ShowParams} />
      <Stack.Screen name="AdvanceSearch" component={AdvanceSearch} />
      <Stack.Screen name="SearchResults" component={ShowParams} />
    </Stack.Navigator>,
  );
  // The navigator has to be rendered first; the form is then opened on top of "Search", as it
  // would be from a button.
  act(() => NavigationService.navigate('AdvanceSearch', { type: 'ADVANCE' }));
  // A function, because the route must be read at the time of the check and not at the time of
  // rendering.
  return { store, currentRoute: () => navigator()?.getCurrentRoute() };
}

/**
 * In the order the requests arrived, so a test can tell the opening request from those a choice of
 * country caused.
 */
const cityBodies = () => server.requests.filter((r) => r.path === CITIES).map((r) => r.json);

/** Opens a field's list by its label, presses the options named, and closes it again. */
async function choose(label: string, ...options: string[]) {
  // Waits for the field, since most fields appear only once their list has loaded.
  fireEvent.press(await screen.findByLabelText(label));
  for (const option of options) {
    await act(async () => {
      // The same text can be drawn more than once, for example "Select All" or a value already
      // chosen, so the last match is pressed.
      fireEvent.press(screen.getAllByText(option).at(-1)!);
    });
  }
  // Skipped when the label cannot be found at that point.
  if (screen.queryByLabelText(label)) fireEvent.press(screen.getByLabelText(label));
}

describe('AdvanceSearch', () => {
  it('loads the nine lists together under the overlay, the consultants and the cities of no country', async () => {
    // One failing column shows that the other lists still arrive and that the overlay still ends.
    serveForm({ failColumns: ['core_values_profession'] });
    const { store } = renderForm();
    expect(screen.getByText('ADVANCE SEARCH')).toBeTruthy();
    // The one-choice fields are there at once; the others come with their lists.
    for (const label of ['Gender', 'Min Age', 'Max Age', 'Min height', 'Max Height']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByLabelText('Sect')).toBeNull();
    // Checked before anything is awaited, while the requests are still open.
    expect(store.getState().LoaderReducer).toMatchObject({ loading: true });

    expect(await screen.findByLabelText('Marriage Consultants')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Marital Status')).toBeTruthy());
    for (const label of ['Sect', 'Caste', 'Nationality', 'Country', 'City', 'Education', 'Family Status']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Its list failed: the field stays away.
    expect(screen.queryByLabelText('Profession')).toBeNull();
    expect(store.getState().LoaderReducer).toMatchObject({ loading: false });

    const columns = server.requests.filter((r) => r.path === CORE_VALUES);
    // Both sides are sorted because the requests go out together and their order is not part of
    // the rule.
    expect(columns.map((r) => (r.json as { column_name: string }).column_name).sort()).toEqual(Object.keys(CORE_TEXTS).sort());
    expect(columns.every((r) => r.headers.authorization === signedInUser.token)).toBe(true);
    expect(server.requests.find((r) => r.path === CONSULTANTS)?.body.toString()).toBe('{}');
    // Exactly one city request at opening, with null and not an empty list for "no country".
    expect(cityBodies()).toEqual([{ country_name: null }]);
  });

  it('turns the command entries into choices, follows the country with its cities, and hands the filter to the results', async () => {
    serveForm();
    const { currentRoute } = renderForm();
    await screen.findByLabelText('Country');

    await choose('Sect', 'Select All');
    // Picking and then clearing leaves an empty list, which the filter below keeps apart from
    // null, the value of a field never touched.
    await choose('Caste', 'Jatt', 'Select All', 'Deselect All');
    // Two city requests, the first for the list as picked; its late reply must not win.
    await choose('Country', 'Select All');
    // Three in all: the opening one with null, then the raw pick, then the countries that "Select
    // All" stands for.
    await waitFor(() => expect(cityBodies()).toHaveLength(3));
    expect(cityBodies().slice(1)).toEqual([{ country_name: ['Select All'] }, { country_name: ['Pakistan', 'Oman'] }]);
    // 400 ms outlasts the 300 ms delay, so the late reply has come in before the cities are
    // chosen.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(server.requests.filter((r) => r.path === CITIES)).toHaveLength(3);
    // "Select All" takes the cities of the latest reply.
    await choose('City', 'Select All');

    // The cities chosen stay through a change of country.
    await choose('Country', 'Oman');
    // Both countries were chosen, so pressing Oman takes it out and leaves Pakistan, which causes
    // the fourth request. Muscat stays among the cities all the same.
    await waitFor(() => expect(cityBodies()).toHaveLength(4));
    // The list shows the consultant's name, while the filter carries the id VEL1001.
    await choose('Marriage Consultants', 'Ayesha Siddiqui');
    // The ages are sent as numbers just as picked, even with the minimum of 40 above the maximum
    // of 30.
    await choose('Min Age', '40');
    await choose('Max Age', '30');

    fireEvent.press(screen.getByText('Search'));
    expect(currentRoute()?.name).toBe('SearchResults');
    const sent = currentRoute()?.params as { data: object; filter: string };
    // The filter also goes as JSON text, which the results' address holds.
    expect(JSON.parse(sent.filter)).toEqual(sent.data);
    expect(sent).toEqual({
      type: 'ADVANCE FILTER',
      filter: expect.any(String),
      data: {
        gender: null,
        minAge: 40,
        maxAge: 30,
        minHeight: null,
        maxHeight: null,
        sect: ['Sunni', 'Shia'],
        cast: [],
        maritalStatus: null,
        country: ['Pakistan'],
        city: ['Lahore', 'Karachi', 'Muscat'],
        education: null,
        profession: null,
        familyStatus: null,
        marriageConsultants: ['VEL1001'],
        nationality: null,
      },
    });
    // toEqual ignores the order of keys, so the place of the last of the fifteen is checked on its
    // own.
    expect(Object.keys((currentRoute()?.params as { data: object }).data)[14]).toBe('nationality');

    // Back on the form, every choice is in place.
    act(() => NavigationService.goBack());
    expect(currentRoute()?.name).toBe('AdvanceSearch');
    // The form stayed mounted under the results, so a second search without new choices must send
    // the same cities.
    fireEvent.press(screen.getByText('Search'));
    expect((currentRoute()?.params as { data: { city: string[] } }).data.city).toEqual(['Lahore', 'Karachi', 'Muscat']);
  });

  it('"Reset" clears every field and loads the cities of no country again', async () => {
    serveForm();
    const { currentRoute } = renderForm();
    await choose('Country', 'Pakistan');
    // The opening request and the one for Pakistan; waiting here makes the request after "Reset"
    // the third.
    await waitFor(() => expect(cityBodies()).toHaveLength(2));
    await choose('City', 'Karachi');
    await choose('Gender', 'Female');
    fireEvent.press(screen.getByText('Reset'));
    await waitFor(() => expect(cityBodies()).toHaveLength(3));
    expect(cityBodies()[2]).toEqual({ country_name: null });
    fireEvent.press(screen.getByText('Search'));
    const data = (currentRoute()?.params as { data: Record<string, unknown> }).data;
    // After "Reset" even the fields that had a choice are null, not an empty list, just as on a
    // form never touched.
    expect(Object.values(data)).toEqual(new Array(15).fill(null));
  });
});
