import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';

import { NavigationService } from '@/app/NavigationService';
import { memoryStorage } from '@/test/session';
import { makeStore, type SessionUser } from '@/store';
import type { RecordedRequest } from '@/test/scriptedServer';
import { flingToEnd } from '@/test/scrolling';
import { useScriptedServer } from '@/test/useScriptedServer';

import { renderNavigable } from '@/test/renderNavigable';
import { MyProposals } from './MyProposals';
import { removeFromOpeningList } from './removalRegistry';

const server = useScriptedServer({ recordNotices: true });

const premium: SessionUser = { token: 'tok-p', user_id: 2, user_status_type: 'premium' };
const standard: SessionUser = { token: 'tok-s', user_id: 9, user_status_type: 'standard' };
const viewers = { premium, standard };

/**
 * Row n carries n in both its id and its code, so a tile's name tells which row of which page it
 * came from.
 */
const proposal = (n: number) => ({ proposal_id: n, proposal_search_id: `VM-${n}`, proposal_approve: 1 });
const standardProposal = (n: number) => ({ standardProposal_id: n, standardProposal_search_id: `SP-${n}`, standardProposal_status: 1 });

/** Every list script answers pages of three rows, three pages deep; `failPages` answer with an error. */
function serveLists({ failPages = new Set<number>(), emptyPages = new Set<number>() } = {}) {
  // Builds the reply from the page number in the request body. Page 2 gives rows (2 - 1) * 3 + 1
  // to 3, that is 4, 5 and 6; pages after the third are empty. A page listed as failing fails even
  // if it is also listed as empty.
  const page = (request: RecordedRequest, row: (n: number) => object) => {
    const { pageno } = request.json as { pageno: number };
    if (failPages.has(pageno)) return { status: 500, body: { status: 500, message: `Page ${pageno} failed` } };
    const rows = pageno > 3 || emptyPages.has(pageno) ? [] : [1, 2, 3].map((i) => row((pageno - 1) * 3 + i));
    return { body: { status: 200, message: 'ok', data: rows } };
  };
  for (const script of [
    'my-proposals-list-api.php',
    'favorite-proposals-api.php',
    'hidden-proposals-list-api.php',
    'rejected-proposals-list-api.php',
    'recommended-proposals-list.php',
    'view_user_proposals_api.php',
  ]) {
    server.answer(`/mobile_api/${script}`, (request) => page(request, proposal));
  }
  // The standard member's own list has records of another shape, with `standardProposal_` keys.
  server.answer('/mobile_api/standard-my-proposals-list.php', (request) => page(request, standardProposal));
}

/**
 * Keeps only calls to the list scripts' folder, so requests to other paths do not disturb the
 * counts.
 */
const listRequests = () => server.requests.filter((r) => r.path.startsWith('/mobile_api/'));
const bodies = () => listRequests().map((r) => r.json);

const Stack = createNativeStackNavigator();

/** Stands in for both details screens: shows its params and can delete the row it was given. */
function Details() {
  // `delItemFromData` is a string that names the opening list, not a callback; together with the
  // index it is enough to remove the row.
  const params = useRoute().params as { data: unknown; index: number; delItemFromData?: string };
  return (
    <>
      <Text testID="route-params">{JSON.stringify(params)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Deleted"
        onPress={() => {
          // The row is removed while the list is still mounted beneath this screen, before going
          // back to it.
          removeFromOpeningList(params.delItemFromData, params.index);
          NavigationService.goBack();
        }}
      />
    </>
  );
}

/**
 * Opens the list with the given route params for a signed-in user and returns once the first
 * request is out and its reply has been given a chance to settle. The current route is returned as
 * a function, so a test reads it after navigating and not as it was at opening.
 */
async function openList(user: SessionUser, params: object) {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  const navigator = renderNavigable(
    store,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyProposals" component={MyProposals} initialParams={params} />
      <Stack.Screen name="ProductDetails" component={Details} />
      <Stack.Screen name="ProposalDetailsStandard" component={Details} />
    </Stack.Navigator>,
  );
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  await act(async () => {});
  return { currentRoute: () => navigator()?.getCurrentRoute() };
}

/**
 * The `queryAll` form gives an empty array when there are no chips, where `getAll` would throw.
 */
const chipNames = () => screen.queryAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
const tileCount = (testID: string) => screen.queryAllByTestId(testID).length;

describe('MyProposals: the list types', () => {
  // Columns: list type, viewer, script, request body, tile, details route, and whether the gender
  // chips show. Only a premium viewer's APPROVED list has chips. An unknown type such as SOMETHING
  // uses the premium own-proposals script but shows no chips.
  it.each([
    ['APPROVED', 'standard', '/mobile_api/standard-my-proposals-list.php', { pageno: 1 }, 'standard-proposal-card', 'ProposalDetailsStandard', false],
    ['APPROVED', 'premium', '/mobile_api/my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, 'proposal-card', 'ProductDetails', true],
    ['FAVOURITE', 'premium', '/mobile_api/favorite-proposals-api.php', { gender: '', pageno: 1, endPoint: 'favorite-proposals-api.php' }, 'proposal-card', 'ProductDetails', false],
    ['FAVOURITE', 'standard', '/mobile_api/favorite-proposals-api.php', { gender: '', pageno: 1, endPoint: 'favorite-proposals-api.php' }, 'proposal-card', 'ProductDetails', false],
    ['HIDDEN', 'premium', '/mobile_api/hidden-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'hidden-proposals-list-api.php' }, 'proposal-card', 'ProductDetails', false],
    ['REJECTED', 'premium', '/mobile_api/rejected-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'rejected-proposals-list-api.php' }, 'proposal-card', 'ProductDetails', false],
    ['RECOMMENDED', 'premium', '/mobile_api/recommended-proposals-list.php', { gender: '', pageno: 1, endPoint: 'recommended-proposals-list.php' }, 'proposal-card', 'ProductDetails', false],
    ['DIRECTORY', 'premium', '/mobile_api/view_user_proposals_api.php', { pageno: 1, user_velmora_id: 'VEL1001', endPoint: 'view_user_proposals_api.php' }, 'proposal-card', 'ProductDetails', false],
    ['DIRECTORY', 'standard', '/mobile_api/view_user_proposals_api.php', { pageno: 1, user_velmora_id: 'VEL1001', endPoint: 'view_user_proposals_api.php' }, 'proposal-card', 'ProductDetails', false],
    ['SOMETHING', 'premium', '/mobile_api/my-proposals-list-api.php', { gender: '', pageno: 1, endPoint: 'my-proposals-list-api.php' }, 'proposal-card', 'ProductDetails', false],
  ] as const)('%s for a %s viewer', async (type, kind, path, body, tile, route, chips) => {
    const user = viewers[kind];
    serveLists();
    // The same `data` is passed for every type, yet only the DIRECTORY bodies carry
    // `user_velmora_id`; the others must leave it out.
    const { currentRoute } = await openList(user, { type, data: { user_fname: 'Ayesha', user_velmora_id: 'VEL1001' } });
    const [request] = listRequests();
    expect(request.path).toBe(path);
    // The body's keys go out in this order.
    expect(Object.keys(request.json as object)).toEqual(Object.keys(body));
    // `toEqual` ignores the order of keys, which is why the order is compared separately above.
    expect(request.json).toEqual(body);
    expect(request.headers.authorization).toBe(user.token);

    expect(screen.getByRole('header').props.children).toBe(` ${type} PROPOSALS `);
    expect(chipNames()).toEqual(chips ? ['ALL', 'MALE', 'FEMALE'] : []);
    await waitFor(() => expect(tileCount(tile)).toBe(3));

    // Presses the second tile, so the details must receive index 1 and row 2.
    fireEvent.press(screen.getAllByTestId(tile)[1].children[0] as never);
    expect(currentRoute()?.name).toBe(route);
    const params = JSON.parse(String(screen.getByTestId('route-params').props.children));
    expect(params.index).toBe(1);
    expect(params.data).toEqual(tile === 'proposal-card' ? proposal(2) : standardProposal(2));
    expect(typeof params.delItemFromData).toBe('string');
  });
});

describe('MyProposals: paging', () => {
  it('asks for one page when the list is never flung, however near its end', async () => {
    serveLists();
    await openList(premium, { type: 'FAVOURITE' });
    await act(async () => {
      // Reports the end of the list without a fling before it; this alone must not load page 2.
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'endReached');
    });
    expect(bodies()).toHaveLength(1);
  });

  it('asks the chip\'s gender for page 1 and keeps it for later pages', async () => {
    serveLists();
    await openList(premium, { type: 'APPROVED' });
    expect(screen.getByRole('radio', { name: 'ALL' }).props.accessibilityState).toEqual({ checked: true });
    // A new chip starts over at page 1 with its gender, and the fling after it asks for page 2
    // with the same gender.
    fireEvent.press(screen.getByRole('radio', { name: 'FEMALE' }));
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(screen.getByRole('radio', { name: 'FEMALE' }).props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByRole('radio', { name: 'ALL' }).props.accessibilityState).toEqual({ checked: false });
    await flingToEnd();
    await waitFor(() => expect(bodies()).toHaveLength(3));
    // Going back to ALL sends an empty gender and page 1 again, not page 3.
    fireEvent.press(screen.getByRole('radio', { name: 'ALL' }));
    await waitFor(() => expect(bodies()).toHaveLength(4));
    expect(bodies().map((body) => [(body as { gender: string }).gender, (body as { pageno: number }).pageno])).toEqual([
      ['', 1],
      ['female', 1],
      ['female', 2],
      ['', 1],
    ]);
  });

  it('moves on past an empty page and asks a failed page again', async () => {
    serveLists({ emptyPages: new Set([2]), failPages: new Set([3]) });
    await openList(premium, { type: 'HIDDEN' });
    await waitFor(() => expect(tileCount('proposal-card')).toBe(3));
    // Fling 1 asks for page 2, which is empty, so fling 2 moves on to page 3. That one fails, so
    // fling 3 asks for page 3 again. With the opening request the count is 2, 3 and 4 after the
    // flings.
    for (let fling = 0; fling < 3; fling += 1) {
      await flingToEnd();
      await waitFor(() => expect(bodies()).toHaveLength(fling + 2));
      // Lets the reply settle first, since its outcome decides which page the next fling asks for.
      await act(async () => {});
    }
    expect(bodies().map((body) => (body as { pageno: number }).pageno)).toEqual([1, 2, 3, 3]);
    // Neither the empty page nor the failed one adds or removes tiles; the three rows of page 1
    // remain.
    expect(tileCount('proposal-card')).toBe(3);
  });

  it('drops exactly the deleted row, also one from a later page, without asking again', async () => {
    serveLists();
    const { currentRoute } = await openList(standard, { type: 'APPROVED' });
    // Loads page 2, so the list holds rows 1 to 6 and SP-5 sits at index 4, counted over the whole
    // list and not within its page.
    await flingToEnd();
    await waitFor(() => expect(screen.getByText('SP-6')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Proposal SP-5' }));
    expect(JSON.parse(String(screen.getByTestId('route-params').props.children)).index).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'Deleted' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('MyProposals'));
    // Comparing all the names in order shows that only SP-5 went and that its neighbours kept
    // their places.
    expect(screen.getAllByTestId('standard-proposal-card').map((card) => card.props.children.props.accessibilityLabel)).toEqual(
      ['SP-1', 'SP-2', 'SP-3', 'SP-4', 'SP-6'].map((code) => `Proposal ${code}`),
    );
    // Still the requests for pages 1 and 2: the row is dropped locally, without reloading.
    expect(bodies()).toHaveLength(2);
  });

  it('opens the details with params the navigation state can keep, so no warning about them is raised', async () => {
    serveLists();
    // Set before the navigation, so that a warning raised while the params are stored is caught.
    const warn = jest.spyOn(console, 'warn');
    const { currentRoute } = await openList(premium, { type: 'APPROVED' });
    fireEvent.press(await screen.findByRole('button', { name: 'Proposal VM-2' }));
    expect(currentRoute()?.name).toBe('ProductDetails');
    const params = currentRoute()?.params;
    // JSON drops functions, so a callback among the params would make the two sides differ.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    expect(warn.mock.calls.filter(([message]) => /Non-serializable/.test(String(message)))).toEqual([]);
    warn.mockRestore();
  });

  // With page 1 failing there are no rows at all, and the grid stays blank: no tile and no "no
  // proposals" text.
  it('shows nothing for an empty list and an empty grid after a failed first page', async () => {
    serveLists({ failPages: new Set([1]) });
    await openList(premium, { type: 'REJECTED' });
    expect(tileCount('proposal-card')).toBe(0);
    expect(screen.queryByText(/no proposals/i)).toBeNull();
  });
});
