/*
 * Drives the search results screen through a real navigator and store against a scripted server,
 * then checks the requests sent, the cards drawn, the notices raised and the route reached. Each
 * test scripts its replies first, then opens the results with renderResults, and acts by pressing,
 * typing or flinging. Request bodies are often compared as text, which makes key order part of
 * what is checked. The groups cover the four search types: word, code, tag and advanced filter.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import { DatePickerDialog } from '@/platform/datePicker';
import type { AdvanceFilter } from '@/server/models';
import { makeStore } from '@/store';
import { renderNavigable } from '@/test/renderNavigable';
import type { RecordedRequest } from '@/test/scriptedServer';
import { memoryStorage, signedInUser } from '@/test/session';
import { useScriptedServer } from '@/test/useScriptedServer';

import { SearchResults } from './SearchResults';

// Replaces the toast with bare mock functions, so nothing is drawn and the notices can be read
// back from the calls. The __esModule flag makes the default import resolve to the object with
// show and hide.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

/**
 * Shared by all tests here. The exact request counts below depend on each test starting with an
 * empty request list.
 */
const server = useScriptedServer();

// Drops the recorded calls but keeps the mock itself. Without it, tests that compare the whole
// list of notices would also see those of earlier tests.
beforeEach(() => jest.mocked(Toast.show).mockClear());

/**
 * These paths serve twice: to script a reply and to pick out the matching requests, so they must
 * equal the requested path exactly.
 */
const script = (name: string) => `/mobile_api/${name}`;
const TAGS = script('search_by_tags.php');
const WORD = script('search-proposals-by-word-api.php');
const CODE = script('search-proposals-by-code-api.php');
const ADVANCE = script('advance-search-proposals-api.php');
const CORE_VALUES = script('core_values_api.php');

/**
 * Builds the same record for the same number every time, which lets a test compare a passed record
 * with a fresh one. For 7 the search id is VM-0007 and the age is 27; ages run from 20 to 29 and
 * repeat after ten.
 */
const proposal = (n: number) => ({
  proposal_id: n,
  proposal_search_id: `VM-${String(n).padStart(4, '0')}`,
  proposal_picture_link: `../pictures/proposals/p${n}.jpg`,
  proposal_age: 20 + (n % 10),
  proposal_city: 'Lahore',
  proposal_requirements: `Requirements of ${n}`,
  proposal_approve: 1,
});

/** Four proposals a page; the pages named in `failPages` answer 500 with their message. */
function servePages(path: string, { failPages = [] as number[], message = (page: number) => `Page ${page}` } = {}) {
  // The reply is worked out from the page number in each request, so a repeated page gives the
  // same four proposals and the order of requests does not matter. No page is ever empty, so there
  // is no last page.
  server.answer(path, (request) => {
    const { pageno } = request.json as { pageno: number };
    if (failPages.includes(pageno)) return { status: 500, body: { status: 500, message: `Page ${pageno} failed` } };
    // Page 1 starts at 1 and page 2 at (2 - 1) * 4 + 1 = 5, giving proposals 5 to 8, so pages
    // never overlap.
    const first = (pageno - 1) * 4 + 1;
    return { body: { status: 200, message: message(pageno), data: [0, 1, 2, 3].map((i) => proposal(first + i)) } };
  });
}

/**
 * Reads the live request list on each call, in the order the requests arrived, so it must be
 * called again after every step.
 */
const sent = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);
/** The bodies as sent, as text, so that the order of their keys shows. */
const bodies = (path: string): string[] => sent(path).map((r) => r.body.toString('utf8'));
/**
 * The headline of each toast since the test began, oldest first.
 */
const notices = () => jest.mocked(Toast.show).mock.calls.map(([notice]) => notice?.text1);

const Stack = createNativeStackNavigator();

/**
 * Used for every route except the results. It needs no data of its own, so requests and notices in
 * these tests come from the results screen.
 */
function ShowParams() {
  const route = useRoute();
  return <Text testID="route">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The results opened from the screen below, as the app does, so that Back has somewhere to go;
 * with `below` "BottomTabs" as after a reload of their address (the tabs, then the results).
 */
function renderResults(
  params: { type: 'TAGS' | 'WORD' | 'CODE' | 'ADVANCE FILTER'; data?: AdvanceFilter },
  below: 'AdvanceSearch' | 'BottomTabs' = 'AdvanceSearch',
) {
  // A fresh store per render keeps results from leaking between tests. The signed-in user supplies
  // the token that the tag test expects in the request header.
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user: signedInUser } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={below}>
      <Stack.Screen name="BottomTabs" component={ShowParams} />
      <Stack.Screen name="AdvanceSearch" component={ShowParams} />
      <Stack.Screen name="SearchResults" component={SearchResults} />
      <Stack.Screen name="ProductDetails" component={ShowParams} />
    </Stack.Navigator>,
  );
  // Runs after the first render, because navigation needs a mounted navigator. The act wrapper
  // flushes the updates caused by opening the screen before the test goes on.
  act(() => NavigationService.navigate('SearchResults', params));
  // Functions rather than values, since the route and the stack change after this returns.
  return {
    currentRoute: () => navigator()?.getCurrentRoute(),
    stack: () => navigator()?.getRootState()?.routes.map((route) => route.name),
  };
}

/**
 * The scroll event's measurements: y is how far the grid has been scrolled, content its full
 * height and visible the height of the window onto it.
 */
const metrics = (y: number, content: number, visible = 800) => ({
  contentOffset: { x: 0, y },
  contentSize: { width: 390, height: content },
  layoutMeasurement: { width: 390, height: visible },
});

/** A fling that starts with the end of the grid within reach. */
async function flingToEnd() {
  // Offset 1700 plus the visible 800 makes 2500, past the content height of 2000, so the end
  // counts as reached. The async act also gives the page request started by the fling a chance to
  // proceed.
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollBegin', { nativeEvent: metrics(1700, 2000) });
  });
}

/**
 * The label belongs to every type but the advanced filter, whose button reads differently, so this
 * helper does not work there.
 */
async function pressSearch() {
  await act(async () => {
    fireEvent.press(screen.getByText('Search Proposals'));
  });
}

/**
 * Matches whole texts such as VM-0007, which keeps other card text out. It uses the query form, so
 * an empty grid gives an empty list instead of throwing.
 */
const cardTitles = () => screen.queryAllByText(/^VM-\d{4}$/).map((node) => node.props.children as string);

describe('SearchResults by word', () => {
  it('sends nothing until the button, then the empty text with page 1, and pages on by fling', async () => {
    servePages(WORD);
    renderResults({ type: 'WORD' });
    expect(screen.getByText('SEARCH BY WORD')).toBeTruthy();
    expect(screen.getByLabelText('Search by name, profession, education etc')).toBeTruthy();
    // Lets effects and settled promises run first. Without this pause the zero below could pass
    // merely because a request had not gone out yet.
    await act(async () => {});
    expect(sent(WORD)).toHaveLength(0);

    await pressSearch();
    await waitFor(() => expect(cardTitles()).toEqual(['VM-0001', 'VM-0002', 'VM-0003', 'VM-0004']));
    // Compared as text: the untouched field is sent as an empty string rather than left out, and
    // search comes before pageno.
    expect(bodies(WORD)).toEqual(['{"search":"","pageno":1}']);

    // A field changed without pressing the button applies from the next page on.
    fireEvent.changeText(screen.getByLabelText('Search by name, profession, education etc'), ' Lahore doctor ');
    // The fling asks for page 2, and its rows are added to the first four, making eight.
    await flingToEnd();
    await waitFor(() => expect(cardTitles()).toHaveLength(8));
    // The spaces around the words are kept, so the text goes out exactly as typed.
    expect(bodies(WORD)[1]).toBe('{"search":" Lahore doctor ","pageno":2}');
  });

  it('keeps the rows after a failed further page and asks the same page again', async () => {
    // Page 2 fails on every request, so the second fling can show which page is asked for without
    // the grid growing.
    servePages(WORD, { failPages: [2] });
    renderResults({ type: 'WORD' });
    await pressSearch();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    await flingToEnd();
    await waitFor(() => expect(notices()).toContain('Page 2 failed'));
    expect(cardTitles()).toHaveLength(4);
    await flingToEnd();
    await waitFor(() => expect(sent(WORD)).toHaveLength(3));
    // The failed page does not advance the count: the third request is for page 2 again, not page
    // 3.
    expect(sent(WORD).map((r) => (r.json as { pageno: number }).pageno)).toEqual([1, 2, 2]);
  });

  it('empties the grid when a new search fails, and its next page keeps its number', async () => {
    // The reply function reads this flag at each request, so changing it switches the server's
    // behaviour in the middle of the test.
    let failing = false;
    server.answer(WORD, (request) => {
      const { pageno } = request.json as { pageno: number };
      if (failing) return { status: 500, body: { status: 500, message: 'Search failed' } };
      // One proposal per page, numbered so that its title tells the page: page 1 gives VM-0011 and
      // page 2 gives VM-0021.
      return { body: { status: 200, message: 'ok', data: [proposal(pageno * 10 + 1)] } };
    });
    renderResults({ type: 'WORD' });
    await pressSearch();
    await waitFor(() => expect(cardTitles()).toEqual(['VM-0011']));
    failing = true;
    await pressSearch();
    await waitFor(() => expect(cardTitles()).toEqual([]));
    failing = false;
    await flingToEnd();
    // VM-0021 proves that page 2 was asked for. The failed search emptied the grid but left the
    // page count where the first search had put it.
    await waitFor(() => expect(cardTitles()).toEqual(['VM-0021']));
  });

  it('says in the grid\'s place that nothing matched, and Enter in the field searches as the button does', async () => {
    // A search without matches is a successful reply with an empty list, not an error, and its
    // message is what the screen shows.
    server.answer(WORD, (request) =>
      (request.json as { search: string }).search === 'nobody'
        ? { body: { status: 200, message: 'No proposals match your search.', data: [] } }
        : { body: { status: 200, message: 'Proposals found.', data: [proposal(1)] } },
    );
    renderResults({ type: 'WORD' });
    const field = screen.getByLabelText('Search by name, profession, education etc');
    fireEvent.changeText(field, 'nobody');
    // Fires the field's own submit event and leaves the button alone, so the request that follows
    // can come only from Enter.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(await screen.findByText('No proposals match your search.')).toBeTruthy();
    expect(bodies(WORD)).toEqual(['{"search":"nobody","pageno":1}']);

    // Cards take the message's place again; the message of a search with results is not shown.
    fireEvent.changeText(field, 'doctor');
    await act(async () => fireEvent(field, 'submitEditing'));
    await waitFor(() => expect(cardTitles()).toEqual(['VM-0001']));
    expect(screen.queryByText('No proposals match your search.')).toBeNull();
    expect(screen.queryByText('Proposals found.')).toBeNull();
  });

  it('offers to try again after a fault of the service, and not the old message', async () => {
    let failing = false;
    // The same request gets either a fault or an empty success, so what the screen shows depends
    // on the reply alone.
    server.answer(WORD, () =>
      failing
        ? { status: 503, body: { status: 503, message: 'The service is busy.' } }
        : { body: { status: 200, message: 'No proposals match your search.', data: [] } },
    );
    renderResults({ type: 'WORD' });
    await pressSearch();
    expect(await screen.findByText('No proposals match your search.')).toBeTruthy();
    failing = true;
    await pressSearch();
    expect(await screen.findByText('Could not load.')).toBeTruthy();
    expect(screen.queryByText('No proposals match your search.')).toBeNull();
    failing = false;
    // Trying again repeats the search without touching the field or the search button, and the
    // empty reply's message replaces the fault text.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('No proposals match your search.')).toBeTruthy();
    expect(screen.queryByText('Could not load.')).toBeNull();
  });

  it('opens the details of a tapped card with its record', async () => {
    servePages(WORD);
    const { currentRoute } = renderResults({ type: 'WORD' });
    await pressSearch();
    // Found by its accessible name, which carries the search id, so exactly the second card is
    // tapped.
    fireEvent.press(await screen.findByRole('button', { name: 'Proposal VM-0002' }));
    expect(currentRoute()?.name).toBe('ProductDetails');
    // The whole record travels with the id, so the details route receives everything the card was
    // built from.
    expect(currentRoute()?.params).toEqual({ proposal_id: 2, data: proposal(2) });
  });
});

describe('SearchResults by code', () => {
  it('shows the one proposal of the reply, and an empty grid with the notice for an unknown code', async () => {
    // This service answers with a single object under result, where the other searches give a list
    // under data. The screen has to turn it into a grid of one card.
    server.answer(CODE, (request) =>
      (request.json as { search: string }).search === 'VM-0007'
        ? { body: { status: 200, message: 'Proposal found.', result: proposal(7) } }
        : { status: 404, body: { status: 404, message: 'No proposal has this code.' } },
    );
    renderResults({ type: 'CODE' });
    const field = screen.getByLabelText('Sarch by Code');
    fireEvent.changeText(field, 'VM-0007');
    await pressSearch();
    await waitFor(() => expect(cardTitles()).toEqual(['VM-0007']));
    expect(bodies(CODE)).toEqual(['{"search":"VM-0007","pageno":1}']);

    // Enter in the field searches too; the refusal's notice says why, with nothing to try again.
    fireEvent.changeText(field, 'VM-9999');
    await act(async () => fireEvent(field, 'submitEditing'));
    await waitFor(() => expect(notices()).toContain('No proposal has this code.'));
    expect(cardTitles()).toEqual([]);
    // A 404 here means that no proposal has the code, so repeating the request would not help. The
    // 503 of the word search, by contrast, does bring the retry offer.
    expect(screen.queryByText('Could not load.')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByText('Proposal found.')).toBeNull();
    expect(bodies(CODE)).toEqual(['{"search":"VM-0007","pageno":1}', '{"search":"VM-9999","pageno":1}']);
  });
});

describe('SearchResults by tag', () => {
  /** Confirms a day in one of the two date dialogs (0: start, 1: end). */
  async function pickDay(which: 0 | 1, day: Date) {
    fireEvent.press(screen.getByRole('button', { name: which === 0 ? 'Pick start date' : 'Pick end date' }));
    // Picks the dialog by position, so it relies on the panel rendering the start dialog before
    // the end dialog.
    const dialog = screen.UNSAFE_getAllByType(DatePickerDialog)[which];
    // Checks that the icon just pressed opened this very dialog; otherwise the direct call below
    // would succeed even with the icons wired wrongly.
    expect(dialog.props.visible).toBe(true);
    // Calls the confirm handler directly, since no native calendar can be operated in a test.
    await act(async () => dialog.props.onConfirm(day));
  }

  it('asks for the tags, requires one, then sends the tag, gender and dates in order', async () => {
    // The tags arrive as one comma-separated string. The spaces around MBBS are deliberate input:
    // the request further down carries the tag without them.
    server.answer(CORE_VALUES, { body: { status: 200, result: { core_values_education: 'Masters, MBBS ,Bachelors' } } });
    servePages(TAGS);
    renderResults({ type: 'TAGS' });
    expect(screen.getByText('SEARCH BY TAGS')).toBeTruthy();
    // The tag field comes with its options; the gender field is there from the start.
    expect(screen.queryByLabelText('Select Tag')).toBeNull();
    expect(screen.getByLabelText('All Gender')).toBeTruthy();
    // Waits for the options to arrive, since the field is drawn only then.
    fireEvent.press(await screen.findByLabelText('Select Tag'));
    // The whole list is compared, so this also proves that the tags are requested once, with the
    // user's token.
    expect(sent(CORE_VALUES).map((r) => [r.json, r.headers.authorization])).toEqual([
      [{ column_name: 'core_values_education' }, signedInUser.token],
    ]);
    fireEvent.press(screen.getByLabelText('Select Tag')); // close it again

    await pressSearch();
    expect(notices()).toEqual(['Tag required!']);
    // The missing tag stops the search before any request is made.
    expect(sent(TAGS)).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Select Tag'));
    fireEvent.press(screen.getByText('MBBS'));
    await pressSearch();
    await waitFor(() => expect(sent(TAGS)).toHaveLength(1));
    // Fields left alone go out as empty strings, and here pageno comes first, unlike in the text
    // searches.
    expect(bodies(TAGS)[0]).toBe('{"pageno":1,"tag":"MBBS","gender":"","start_date":"","end_date":""}');

    // Months count from 0, so this is 5 January 2009; the 10:30 leaves no trace in the field or
    // the request.
    await pickDay(0, new Date(2009, 0, 5, 10, 30));
    await pickDay(1, new Date(2024, 10, 23));
    expect(screen.getByDisplayValue('05/01/2009')).toBeTruthy();
    expect(screen.getByDisplayValue('23/11/2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('All Gender'));
    fireEvent.press(screen.getByText('Female'));
    await pressSearch();
    await waitFor(() => expect(sent(TAGS)).toHaveLength(2));
    // The same dates take two forms: the field shows the year with four digits, 05/01/2009, while
    // the request carries two, 05/01/09.
    expect(bodies(TAGS)[1]).toBe('{"pageno":1,"tag":"MBBS","gender":"Female","start_date":"05/01/09","end_date":"23/11/24"}');

    fireEvent.press(screen.getByRole('button', { name: 'Clear Date Range' }));
    expect(screen.queryByDisplayValue('05/01/2009')).toBeNull();
    await pressSearch();
    await waitFor(() => expect(sent(TAGS)).toHaveLength(3));
    // Checks the two dates alone, so the tag and gender may hold any value here.
    expect(sent(TAGS)[2].json).toMatchObject({ start_date: '', end_date: '' });
  });

  it('has no tag field when the tags do not come, so every search asks for a tag', async () => {
    server.answer(CORE_VALUES, { status: 500, body: { status: 500, message: 'No tags' } });
    renderResults({ type: 'TAGS' });
    await waitFor(() => expect(notices()).toEqual(['No tags']));
    expect(screen.queryByLabelText('Select Tag')).toBeNull();
    await pressSearch();
    // The exact list shows that the failed load is reported once and that the search then stops at
    // the missing tag.
    expect(notices()).toEqual(['No tags', 'Tag required!']);
    expect(sent(TAGS)).toHaveLength(0);
  });
});

describe('SearchResults by the advanced filter', () => {
  // Mixes the kinds of value a filter can hold: single values, lists, an empty list and nulls. The
  // minimum age is above the maximum, and the test below expects both to be sent unchanged.
  const filter: AdvanceFilter = {
    gender: 'Female',
    minAge: 25,
    maxAge: 22,
    minHeight: null,
    maxHeight: null,
    sect: ['Sunni'],
    cast: null,
    maritalStatus: [],
    country: ['Pakistan'],
    city: null,
    education: null,
    profession: null,
    familyStatus: null,
    marriageConsultants: ['VEL1001'],
    nationality: null,
  };

  it('searches at once with every filter key and the page, shows the message, and goes back on CHANGE FILTER', async () => {
    servePages(ADVANCE, { message: (page) => `Proposals matching your filter (page ${page}).` });
    const { currentRoute } = renderResults({ type: 'ADVANCE FILTER', data: filter });
    expect(screen.getByText('SEARCH BY ADVANCE FILTER')).toBeTruthy();
    expect(await screen.findByText('Proposals matching your filter (page 1).')).toBeTruthy();
    // The filter's keys keep their order and the page comes last. The empty list stays an empty
    // list and null stays null.
    expect(bodies(ADVANCE)).toEqual([JSON.stringify({ ...filter, pageno: 1 })]);

    await flingToEnd();
    expect(await screen.findByText('Proposals matching your filter (page 2).')).toBeTruthy();
    // The next page repeats the full filter, since each request has to stand on its own.
    expect(sent(ADVANCE)[1].json).toEqual({ ...filter, pageno: 2 });

    fireEvent.press(screen.getByText('CHANGE FILTER'));
    expect(currentRoute()?.name).toBe('AdvanceSearch');
  });

  // The last column is the stack expected after the press. From the form, the results are removed
  // and the form below appears; from the tabs, the form takes the place of the results, so Back
  // from it does not return to them.
  it.each([
    ['opened from the form', 'AdvanceSearch', ['AdvanceSearch']],
    ['opened from their address', 'BottomTabs', ['BottomTabs', 'AdvanceSearch']],
  ] as const)('CHANGE FILTER on results %s leads to the form', async (_how, below, after) => {
    servePages(ADVANCE);
    const { currentRoute, stack } = renderResults({ type: 'ADVANCE FILTER', data: filter }, below);
    await waitFor(() => expect(sent(ADVANCE)).toHaveLength(1));
    fireEvent.press(screen.getByText('CHANGE FILTER'));
    expect(currentRoute()?.name).toBe('AdvanceSearch');
    expect(stack()).toEqual(after);
  });

  it('sends a missing value as null', async () => {
    servePages(ADVANCE);
    // The cast gets an undefined past the type, as a filter with a value missing would give.
    renderResults({ type: 'ADVANCE FILTER', data: { ...filter, gender: undefined as never } });
    await waitFor(() => expect(sent(ADVANCE)).toHaveLength(1));
    // JSON drops keys whose value is undefined, so gender could vanish from the body. The pattern
    // requires it to be present as null and still in first place.
    expect(bodies(ADVANCE)[0]).toMatch(/^\{"gender":null,"minAge":25,/);
  });
});
