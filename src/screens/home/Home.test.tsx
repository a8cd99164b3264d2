/*
 * Mounts the dashboard screen with a given user and a scripted server, then checks the four tile
 * figures and which script was asked, how often and with what header. renderHome builds the store,
 * optionally lets a test act on it before mounting, and returns it; tileValue and shownValues read
 * the figures back. The later tests cover replies that fail or lack a counter, the state before a
 * reply, and the handover of counters requested ahead of the screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { memoryStorage } from '@/test/session';
import { makeStore, type SessionUser } from '@/store';
import type { ScriptedAnswer } from '@/test/scriptedServer';
import { useScriptedServer } from '@/test/useScriptedServer';

import { prefetchDashboard } from './dashboardPrefetch';
import { Home } from './Home';

// Failed replies raise a notice, so the toast module is replaced by mock functions that need no
// native side.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

const server = useScriptedServer();

const PREMIUM_PATH = '/mobile_api/dashboard.php';
const STANDARD_PATH = '/mobile_api/standard-user-dashboard.php';

const premium: SessionUser = { token: 'premium-token', user_status_type: 'premium', user_fname: 'Ayesha' };
const standard: SessionUser = { token: 'standard-token', user_status_type: 'standard', user_fname: 'Bilal' };

async function renderHome(user: SessionUser, before?: (store: ReturnType<typeof makeStore>['store']) => void): Promise<ReturnType<typeof makeStore>['store']> {
  const { store } = makeStore({ storage: memoryStorage(), preloadedState: { AuthReducer: { user } } });
  // Runs after the store exists but before the screen mounts, so a test can start a prefetch that
  // Home finds already under way.
  before?.(store);
  const ui: ReactElement = (
    <Provider store={store}>
      <Home />
    </Provider>
  );
  // The icon font finishes loading just after the first draw.
  render(ui);
  await act(async () => {});
  return store;
}

/** The figure a tile draws, checked against what the tile tells a screen reader. */
const tileValue = (label: string): string => {
  // The pattern is anchored at the start and includes the colon, so "Total Proposals" cannot match
  // some longer label that merely ends that way.
  const tile = screen.getByLabelText(new RegExp(`^${label}: `));
  // Skips the label plus the colon and blank: "My Proposals: 12" is cut at 12 + 2 = 14, which
  // leaves "12".
  const figure = String(tile.props.accessibilityLabel).slice(label.length + 2);
  expect(within(tile).getByText(figure)).toBeTruthy();
  return figure;
};

/**
 * This order fixes the meaning of the expected arrays below: own, rejected, hidden, total.
 */
const LABELS = ['My Proposals', 'Rejected Proposals', 'Hidden Proposals', 'Total Proposals'];
const shownValues = () => LABELS.map(tileValue);

describe('Home', () => {
  it('greets the user and shows the band caption', async () => {
    server.answer(PREMIUM_PATH, { body: { status: 200 } });
    await renderHome(premium);
    expect(screen.getByText('Welcome to Corvessa')).toBeTruthy();
    expect(screen.getByText('DASHBOARD')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
  });

  // The last case has no user_status_type and still reads the premium script, so premium is the
  // fallback kind.
  it.each([
    ['a premium consultant', premium, PREMIUM_PATH],
    ['a standard member', standard, STANDARD_PATH],
    ['a user without a kind', { token: 'bare-token' }, PREMIUM_PATH],
  ] as const)('%s reads its own dashboard script with the bare token', async (_case, user, path) => {
    server.answer(path, { body: { status: 200, MyTotalProposals: 12, TotalRejected: 3, TotalHidden: 1, TotalProposals: 40 } });
    await renderHome(user);
    await waitFor(() => expect(shownValues()).toEqual(['12', '3', '1', '40']));
    expect(server.requests.map((request) => request.path)).toEqual([path]);
    // The header must equal the token itself, with no scheme word in front.
    expect(server.requests[0].headers.authorization).toBe(user.token);
  });

  // The first row also shows that a status and counters sent as strings are accepted. In the
  // refused reply the 7 must not reach a tile, because a body status of 400 turns the whole reply
  // into a failure.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a reply without one counter', { body: { status: '200', MyTotalProposals: '5', TotalHidden: '2', TotalProposals: '9' } }, ['5', '0', '2', '9']],
    ['a refused reply', { body: { status: 400, message: 'Not allowed', MyTotalProposals: 7 } }, ['0', '0', '0', '0']],
    ['a server error', { status: 500, body: 'oops' }, ['0', '0', '0', '0']],
  ])('%s', async (_case, answer, expected) => {
    server.answer(PREMIUM_PATH, answer);
    const store = await renderHome(premium);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A tile shows 0 before any reply too, so expecting zeros proves little until the request has
    // finished. Waiting for the loader to drop makes sure of that.
    await waitFor(() => expect(store.getState().LoaderReducer.loading).toBe(false));
    // The overlay goes down before the reply reaches the screen's state.
    await waitFor(() => expect(shownValues()).toEqual(expected));
  });

  it('shows 0 on every tile while the reply is on its way, and asks only once', async () => {
    // The delay keeps the reply away long enough to observe the zeros of the first draw.
    server.answer(PREMIUM_PATH, { body: { status: 200, MyTotalProposals: 8 }, delayMs: 300 });
    await renderHome(premium);
    expect(shownValues()).toEqual(['0', '0', '0', '0']);
    await waitFor(() => expect(tileValue('My Proposals')).toBe('8'));
    await act(async () => {
      // Leaves time for a second request to show up after the counters arrived and the screen drew
      // again.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(server.requests).toHaveLength(1);
  });

  it('takes the counters asked for at sign-in, of the same user only, instead of asking again', async () => {
    // The delay means that the prefetch is still unanswered when Home mounts, so the screen has to
    // join the running request.
    server.answer(PREMIUM_PATH, { body: { status: 200, MyTotalProposals: 4 }, delayMs: 100 });
    server.answer(STANDARD_PATH, { body: { status: 200, MyTotalProposals: 6 } });
    await renderHome(premium, (store) => prefetchDashboard(store.dispatch, premium));
    await waitFor(() => expect(tileValue('My Proposals')).toBe('4'));
    expect(server.requests.map((request) => request.path)).toEqual([PREMIUM_PATH]);

    // A reply started for another account is not shown to this one.
    prefetchDashboard(makeStore({ storage: memoryStorage() }).store.dispatch, premium);
    // The second premium request is now out and no screen has taken it. The standard user's screen
    // mounts next and must pass it over.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await renderHome(standard);
    // The screen object follows the latest render, so this reads the standard user's tiles. A
    // figure of 4 would mean that the premium reply had been reused.
    await waitFor(() => expect(tileValue('My Proposals')).toBe('6'));
    expect(server.requests.map((request) => request.path)).toEqual([PREMIUM_PATH, PREMIUM_PATH, STANDARD_PATH]);
  });
});
