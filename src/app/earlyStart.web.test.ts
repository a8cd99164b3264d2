/**
 * Checks what the browser start asks for ahead and when it draws the first screen. The start
 * module acts while it loads, so both helpers first set the address, the storage and a fake
 * `fetch`, then require it in a fresh module registry. `startAt` records the posts made during
 * loading; `startWithPage` also answers them and calls `startWhenReady`, with fake timers deciding
 * how long the draw waits. This helper builds the stored session, whose `AuthReducer` value is
 * itself JSON text inside the outer JSON.
 */
const entry = (user: unknown) => JSON.stringify({ AuthReducer: JSON.stringify({ user }), _persist: '{"version":-1,"rehydrated":true}' });

/** Loads the start module afresh at this address and with this stored entry; the paths it posted to. */
function startAt(address: string, stored: string | null): string[] {
  window.history.replaceState(null, '', address);
  window.localStorage.clear();
  if (stored !== null) window.localStorage.setItem('root', stored);
  const posted: string[] = [];
  const fetchSpy = jest.fn((url: string) => {
    posted.push(new URL(url).pathname);
    // Never settles, so the start stays at its first requests and no picture is asked for.
    return new Promise<Response>(() => undefined);
  });
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  jest.isolateModules(() => {
    // A start that asks for nothing ahead loads the HTTP library instead; the stub keeps that from
    // fetching anything.
    jest.doMock('@/server/httpLibrary', () => ({ loadHttpLibrary: () => Promise.resolve() }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module acts as it loads: each case loads it afresh
    require('./earlyStart');
  });
  // Complete already, without awaiting: the early posts go out while the module is being required.
  return posted;
}

describe('the browser start', () => {
  const kept = globalThis.fetch;
  afterAll(() => {
    globalThis.fetch = kept;
  });

  // A user without a token counts as a visitor: `{ user_id: '1' }` still leads to both posts. The
  // order of the paths matters too, consultants before cities.
  it.each([
    ['a visitor at the root', '/', null, ['/mobile_api/user_list.php', '/mobile_api/get_city_api.php']],
    ['a signed-out entry at the root', '/', entry(null), ['/mobile_api/user_list.php', '/mobile_api/get_city_api.php']],
    ['an entry whose user has no token', '/', entry({ user_id: '1' }), ['/mobile_api/user_list.php', '/mobile_api/get_city_api.php']],
    ['a signed-in user at the root', '/', entry({ user_id: '1', token: 't' }), []],
    ['a visitor at another address', '/login', null, []],
  ])('%s: asks ahead for the directory\'s first requests only when the directory is the first screen', (_case, address, stored, expected) => {
    expect(startAt(address, stored)).toEqual(expected);
  });
});

/** Loads the start module afresh for a visitor at the root, page 1 holding `consultants`; pictures go through `prefetch`. */
function startWithPage(consultants: object[], prefetch: (uri: string) => Promise<void>) {
  window.history.replaceState(null, '', '/');
  window.localStorage.clear();
  // What the early post reads of a reply.
  const reply = (body: unknown) => ({ status: 200, text: () => Promise.resolve(JSON.stringify(body)), headers: new Map<string, string>() });
  // Only the consultants' request gets the given records; the city list gets an empty one.
  globalThis.fetch = jest.fn((url: string) => Promise.resolve(reply({ data: url.includes('user_list') ? consultants : [] }))) as unknown as typeof fetch;
  let start: { startWhenReady: (run: () => void) => void; START_WAIT_MS: number } | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/server/httpLibrary', () => ({ loadHttpLibrary: () => Promise.resolve() }));
    jest.doMock('@/platform/cachedImage', () => ({ prefetchPicture: prefetch }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module acts as it loads
    start = require('./earlyStart');
  });
  const drawn = jest.fn();
  // The wait is counted from this call, not from the loading of the module.
  start!.startWhenReady(drawn);
  return { drawn, waitMs: start!.START_WAIT_MS };
}

describe('the first cards\' pictures', () => {
  const kept = globalThis.fetch;
  // Must come before `startWithPage`, so that the timeout it sets runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    globalThis.fetch = kept;
    jest.useRealTimers();
  });

  it('are fetched as soon as page 1 is in, and the first draw waits for them', async () => {
    // Card 1 has an empty link and cards 6 and 7 lie past the first six, so 0, 2, 3, 4 and 5 are
    // expected: card 6 does not move up into the gap.
    const consultants = Array.from({ length: 8 }, (_, i) => ({ user_fname: `C${i}`, user_profile_picture_link: i === 1 ? '' : `pictures/consultants/c${i}.jpg` }));
    const prefetched: string[] = [];
    const releases: (() => void)[] = [];
    const { drawn } = startWithPage(consultants, (uri) => {
      prefetched.push(new URL(uri).pathname);
      return new Promise<void>((resolve) => releases.push(resolve));
    });
    // Lets the replies pass through their promises while staying far below the 200 ms limit, so a
    // draw seen here could not come from the timeout.
    await jest.advanceTimersByTimeAsync(10);
    // The first six cards, without the one that has no picture.
    expect(prefetched).toEqual([0, 2, 3, 4, 5].map((i) => `/pictures/consultants/c${i}.jpg`));
    expect(drawn).not.toHaveBeenCalled();
    for (const release of releases) release();
    // Runs the pending promise callbacks without moving the clock: the draw comes from the
    // released pictures.
    await jest.advanceTimersByTimeAsync(0);
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('that never come hold the first draw no longer than START_WAIT_MS', async () => {
    // The replies arrive but the picture stays pending, which leaves the timer as the only way to
    // the draw: none at 199 ms, one at 200 ms.
    const { drawn, waitMs } = startWithPage([{ user_profile_picture_link: 'pictures/consultants/c1.jpg' }], () => new Promise<void>(() => undefined));
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    expect(drawn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
