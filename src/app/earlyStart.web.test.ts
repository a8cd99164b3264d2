/**
 * Checks which requests the browser start sends while its module loads, before `startWhenReady` is
 * ever called. Each case sets the address and the stored entry, loads the module afresh against a
 * recording `fetch`, and compares the posted paths in order. The stored entry is JSON within JSON:
 * the reducer's value is itself a string.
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
    // Never settles, so no reply is handled during a case; the path is recorded at the call
    // itself.
    return new Promise<Response>(() => undefined);
  });
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
  // The module decides once, as it loads, whether to ask ahead: with a shared registry the second
  // case would get the first one's module and record nothing.
  jest.isolateModules(() => {
    jest.doMock('@/server/httpLibrary', () => ({ loadHttpLibrary: () => Promise.resolve() }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module acts as it loads: each case loads it afresh
    require('./earlyStart');
  });
  return posted;
}

describe('the browser start', () => {
  const kept = globalThis.fetch;
  afterAll(() => {
    globalThis.fetch = kept;
  });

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
