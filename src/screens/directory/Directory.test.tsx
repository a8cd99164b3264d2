/*
 * Mounts the directory screen in a real stack navigator with a fresh store and checks its cards,
 * the requests it sends and where taps lead. A test first scripts the server with serveDirectory,
 * because the screen asks for its lists as soon as it mounts, then renders and drives it by taps
 * and flings. One scripted server is shared by the tests, and its record of requests is what the
 * paging and city checks compare. Consultants are built from a running number, so a card's text
 * tells which page it came from.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, ScrollView, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { askEarly } from '@/server/earlyReplies';
import { makeStore, type SessionUser } from '@/store';
import { installNodeFetch, restoreFetch } from '@/test/nodeFetch';
import { renderNavigable } from '@/test/renderNavigable';
import type { RecordedRequest } from '@/test/scriptedServer';
import { memoryStorage } from '@/test/session';
import { flingToEnd } from '@/test/scrolling';
import { useScriptedServer } from '@/test/useScriptedServer';

import { Directory } from './Directory';

// The object under `default`, with `__esModule` set, is what a default import receives, so code
// showing a toast calls these mocks and a test can read the notices from their calls.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

const server = useScriptedServer();

const CONSULTANTS = '/mobile_api/user_list.php';
const CITIES = '/mobile_api/get_city_api.php';

/**
 * The number is padded to seven digits in both phone fields: 1 gives the mobile 03000000001 and
 * the WhatsApp number 3000000001, which has no leading zero and which the chat test expects back
 * as +923000000001.
 */
const consultant = (n: number, city = 'Lahore') => ({
  user_fname: `Consultant ${n}`,
  user_organization: `Bureau ${n}`,
  user_city: city,
  user_mobile: `0300${String(n).padStart(7, '0')}`,
  user_profile_picture_link: `pictures/consultants/c${n}.png`,
  user_wa_number: `300${String(n).padStart(7, '0')}`,
  user_velmora_id: `VM-${n}`,
});

/** Answers consultant pages by city: four records a page, three pages per city. */
function serveDirectory({ failPages = new Set<number>(), failStatus = 500, cities = ['Lahore', 'Karachi'] as string[] | null } = {}) {
  server.answer(CONSULTANTS, (request) => {
    const { pageno, city } = request.json as { pageno: number; city: string };
    // The failure stands both in the HTTP status and in the body; the message names the page, so a
    // test can recognise the notice it causes.
    if (failPages.has(pageno)) return { status: failStatus, body: { status: failStatus, message: `Page ${pageno} failed` } };
    // Numbers run on across pages: page 1 holds 1 to 4, page 2 starts at (2 - 1) * 4 + 1 = 5, and
    // page 3 ends at 12. Any later page is answered with an empty list, not an error.
    const first = (pageno - 1) * 4 + 1;
    const records = pageno > 3 ? [] : [0, 1, 2, 3].map((i) => consultant(first + i, city || 'Lahore'));
    // A chosen city is put before the name, giving "Karachi Consultant 1", so the cards of a
    // filtered list cannot be mistaken for the unfiltered ones with the same numbers.
    return { body: { status: 200, message: 'ok', data: city ? records.map((r) => ({ ...r, user_fname: `${city} ${r.user_fname}` })) : records } };
  });
  // With `cities` null the refusal is in the body only: the HTTP status stays 200 while the
  // envelope says 404.
  server.answer(
    CITIES,
    cities ? { body: { status: 200, data: cities.map((city_name) => ({ city_name })) } } : { status: 200, body: { status: 404, message: 'No cities' } },
  );
}

/**
 * City requests are left out, so the expected lists hold consultant pages alone, in the order they
 * were sent.
 */
const consultantRequests = () => server.requests.filter((r: RecordedRequest) => r.path === CONSULTANTS).map((r) => r.json);

const Stack = createNativeStackNavigator();

/**
 * Takes the place of the screens the directory leads to and prints the route's parameters as JSON
 * for a test to parse back.
 */
function ShowParams() {
  const params = useRoute().params;
  return <Text testID="route-params">{JSON.stringify(params)}</Text>;
}

/**
 * Without a user and params this is the public directory. `currentRoute` is a function because the
 * route has to be read after the tap, not at render.
 */
function renderDirectory({ user = null, params }: { user?: SessionUser | null; params?: { type: 'CONSULTANTS' } } = {}) {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Directory" component={Directory} initialParams={params} />
      <Stack.Screen name="Login" component={ShowParams} />
      <Stack.Screen name="MyProposals" component={ShowParams} />
    </Stack.Navigator>,
  );
  return { store, currentRoute: () => navigator()?.getCurrentRoute() };
}

/** Opens the city filter (named by the city it holds, else its placeholder) and picks an option of the open list. */
async function pickCity(label: string, holding = 'All Cities') {
  fireEvent.press(await screen.findByLabelText(holding));
  // A city's name can also stand on the cards, so the last match is pressed, which is the option
  // in the open list.
  fireEvent.press((await screen.findAllByText(label)).at(-1)!);
}

// Whole request lists are compared below, so requests left from an earlier test would break the
// counts.
beforeEach(() => {
  server.reset();
  jest.restoreAllMocks();
});

describe('Directory, public', () => {
  it('loads page 1 of all cities and the Pakistani cities, and shows the cards and the banner', async () => {
    serveDirectory();
    renderDirectory();
    expect(await screen.findByText('Consultant 1')).toBeTruthy();
    expect(screen.getByText('CONSULTANTS DIRECTORY')).toBeTruthy();
    expect(screen.getByText('Bureau 1')).toBeTruthy();
    expect(screen.getByText('03000000001')).toBeTruthy();
    expect(consultantRequests()).toEqual([{ pageno: 1, city: '' }]);
    expect(server.requests.find((r) => r.path === CITIES)?.json).toEqual({ country_name: ['Pakistan'] });
    expect(screen.getByText('Login to access all features.')).toBeTruthy();
    expect(await screen.findByText('All Cities')).toBeTruthy();
  });

  it('draws the first cards on its first draw from the page asked for at start, and asks page 2 next', async () => {
    serveDirectory();
    installNodeFetch();
    try {
      askEarly('user_list.php', { pageno: 1, city: '' });
      await waitFor(() => expect(consultantRequests()).toHaveLength(1));
      // The wait above only shows that the request reached the server; this pause gives its reply
      // time to arrive before the screen is drawn.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // Done in `finally`, so a wait that fails does not leave the installed fetch to the tests
      // after it.
      restoreFetch();
    }
    renderDirectory();
    // On the first draw, without waiting for any request.
    expect(screen.getByText('Consultant 1')).toBeTruthy();
    await flingToEnd();
    expect(await screen.findByText('Consultant 5')).toBeTruthy();
    // Page 1 appears once, although it was asked for before the screen existed: the screen used
    // that reply instead of sending its own request.
    expect(consultantRequests()).toEqual([
      { pageno: 1, city: '' },
      { pageno: 2, city: '' },
    ]);
  });

  it('opens sign-in from the banner, while the cards ignore taps', async () => {
    serveDirectory();
    const { currentRoute } = renderDirectory();
    await screen.findByText('Consultant 1');
    fireEvent.press(screen.getByText('Consultant 1'));
    expect(currentRoute()?.name).toBe('Directory');
    fireEvent.press(screen.getByText('Login'));
    expect(currentRoute()?.name).toBe('Login');
  });

  it('has no city filter when the cities do not come', async () => {
    serveDirectory({ cities: null });
    renderDirectory();
    await screen.findByText('Consultant 1');
    await waitFor(() => expect(server.requests.some((r) => r.path === CITIES)).toBe(true));
    // Lets the refused reply be handled first; otherwise the filter could be missing merely
    // because no answer had come yet.
    await act(async () => {});
    expect(screen.queryByText('All Cities')).toBeNull();
  });

  it('asks a city for page 1, then page 2 of the same city, and "All" for page 1 of every city', async () => {
    serveDirectory();
    renderDirectory();
    await screen.findByText('Consultant 1');
    await pickCity('Karachi');
    expect(await screen.findByText('Karachi Consultant 1')).toBeTruthy();
    // Text is matched whole, so "Karachi Consultant 1" does not count here and the null shows that
    // the old cards are gone.
    expect(screen.queryByText('Consultant 1')).toBeNull();
    await flingToEnd();
    expect(await screen.findByText('Karachi Consultant 5')).toBeTruthy();
    // The filter is named by the city it holds.
    expect(screen.queryByLabelText('All Cities')).toBeNull();
    await pickCity('All', 'Karachi');
    expect(await screen.findByText('Consultant 1')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'All' })).toBeTruthy();
    // "All" is sent as an empty city, the same body as the first load, and each change of city
    // starts again at page 1.
    expect(consultantRequests()).toEqual([
      { pageno: 1, city: '' },
      { pageno: 1, city: 'Karachi' },
      { pageno: 2, city: 'Karachi' },
      { pageno: 1, city: '' },
    ]);
  });

  it('asks nothing before a fling, and asks the same page again after a failed one', async () => {
    serveDirectory({ failPages: new Set([2]) });
    renderDirectory();
    await screen.findByText('Consultant 1');
    const grid = screen.UNSAFE_getByType(ScrollView);
    await act(async () => {
      // The end is reported without any scrolling by the user, and the count must stay at the one
      // request for page 1.
      fireEvent(grid, 'endReached');
    });
    expect(consultantRequests()).toHaveLength(1);

    await flingToEnd();
    await waitFor(() => expect(consultantRequests()).toHaveLength(2));
    // The failed reply has to be processed before the next fling, which could otherwise meet a
    // page still loading.
    await act(async () => {});
    expect(screen.getByText('Consultant 4')).toBeTruthy();

    await flingToEnd();
    await waitFor(() => expect(consultantRequests()).toHaveLength(3));
    // The page number does not move on after a failure: page 2 is asked for twice and page 3 not
    // at all.
    expect(consultantRequests().map((body) => (body as { pageno: number }).pageno)).toEqual([1, 2, 2]);
  });

  // Each row pairs a status with whether the retry is offered. 429 goes with the 5xx statuses, so
  // the first digit alone does not decide it.
  it.each([
    [500, true],
    [503, true],
    [429, true],
    [400, false],
    [404, false],
  ])('after a page answered %s, offers "Try again" only for a request that got no answer: %s', async (status, offered) => {
    serveDirectory({ failPages: new Set([1]), failStatus: status });
    renderDirectory();
    await waitFor(() => expect(jest.mocked(Toast.show).mock.calls.some(([notice]) => notice?.text1 === 'Page 1 failed')).toBe(true));
    await act(async () => {});
    expect(screen.queryByText('Could not load.') !== null).toBe(offered);
    expect(screen.queryByText('Try again') !== null).toBe(offered);
  });

  it('opens the WhatsApp chat with the greeting, or tells the user to install WhatsApp', async () => {
    serveDirectory();
    renderDirectory();
    await screen.findByText('Consultant 1');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The kit's Linking is a mock already: spying on it keeps its earlier calls.
    openURL.mockClear();

    await act(async () => {
      // The button's text ends in spaces, which the text query trims before matching.
      fireEvent.press(screen.getAllByText('CHAT ON')[0]);
    });
    expect(openURL).toHaveBeenCalledTimes(1);
    // The app's own scheme is swapped for an https address only so that the query can be read with
    // `searchParams`.
    const opened = new URL(String(openURL.mock.calls[0][0]).replace('whatsapp://send?', 'https://x/?'));
    expect(opened.searchParams.get('text')).toBe('Hello Consultant 1 (VM-1)');
    // `searchParams` has decoded the value once already; the second decoding accepts a plus sign
    // that was encoded twice and leaves a plain one unchanged.
    expect(decodeURIComponent(opened.searchParams.get('phone') ?? '')).toBe('+923000000001');
    expect(alert).not.toHaveBeenCalled();

    canOpen.mockResolvedValue(false);
    await act(async () => {
      fireEvent.press(screen.getAllByText('CHAT ON')[1]);
    });
    // Still the one call from the first press: when WhatsApp cannot be opened, the second press
    // leads to the alert alone.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Make sure Whatsapp installed on your device', undefined, undefined);
  });
});

describe('Directory, search by consultant', () => {
  const user: SessionUser = { token: 't', user_status_type: 'premium', user_fname: 'Sana' };

  it('has a back arrow and no banner, and a card opens that consultant\'s proposals', async () => {
    serveDirectory();
    const { currentRoute } = renderDirectory({ user, params: { type: 'CONSULTANTS' } });
    await screen.findByText('Consultant 2');
    expect(screen.getByText(/SEARCH BY CONSULTANTS/)).toBeTruthy();
    expect(screen.queryByText('Login to access all features.')).toBeNull();
    fireEvent.press(screen.getByText('Consultant 2'));
    expect(currentRoute()?.name).toBe('MyProposals');
    // The whole record travels along with its `user_velmora_id` as `consultant`. Parsing the JSON
    // compares values, whatever the order of the keys.
    expect(JSON.parse(String(screen.getByTestId('route-params').props.children))).toEqual({ type: 'DIRECTORY', data: consultant(2), consultant: 'VM-2' });
  });
});
