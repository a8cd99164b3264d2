/*
 * Runs early posts against a scripted HTTP server and judges them by two things: what the asker
 * receives and how many requests reached the server. The first group sends with `askEarly`, then
 * either posts the same path and body through `ApiCaller` or takes the reply directly, so one
 * request means the early reply was used and two mean the post went out itself. The second group
 * loads the module twice, as page script and as bundle, and checks the handover between the copies
 * through a global record.
 */
import { startScriptedServer } from '@/test/scriptedServer';
import { pointAppAt } from '@/test/serviceOrigin';
import { useScriptedServer } from '@/test/useScriptedServer';

import { ApiCaller } from './ApiCaller';
import { askEarly, takeEarlyIfArrived } from './earlyReplies';

/**
 * `askEarly` posts through the global `fetch` and resolves with null, sending nothing, where there
 * is none.
 */
const server = useScriptedServer({ nodeFetch: true });

const PATH = 'user_list.php';
const PAGE = { pageno: 1, city: '' };
const ENVELOPE = { status: 200, message: 'ok', data: [{ user_fname: 'A' }] };

/** Until the early post has been answered by the server (it is sent at once, answered soon). */
const answered = async (count = 1) => {
  // Polls for up to about a second (200 turns of 5 ms) and does not fail when the count is missed.
  // `server.requests` shows only that a post came in, so the further 20 ms let its reply travel
  // back and be recorded as `arrived`.
  for (let i = 0; i < 200 && server.requests.length < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('early replies', () => {
  it('answer the same post once, sent as the HTTP client sends it', async () => {
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    askEarly(PATH, PAGE);

    const early = await ApiCaller.Post(PATH, PAGE);
    const asked = await ApiCaller.Post(PATH, PAGE);

    // The second post went out itself: the early reply is taken once.
    expect(server.requests).toHaveLength(2);
    expect(early).toMatchObject({ status: 200, data: ENVELOPE });
    expect(asked).toMatchObject({ status: 200, data: ENVELOPE });
    const [first, second] = server.requests;
    expect(first?.method).toBe('POST');
    expect(first?.json).toEqual(second?.json);
    for (const header of ['accept', 'content-type']) expect(first?.headers[header]).toBe(second?.headers[header]);
  });

  // Early replies are keyed by path and JSON body, so `pageno` 2 misses the key. The session post
  // has the very same key and must be kept apart by its header. The untaken entry stays in the
  // module's map until the next test's `askEarly` overwrites it.
  it.each([
    ['another body', () => ApiCaller.Post(PATH, { pageno: 2, city: '' })],
    ['a post with the session', () => ApiCaller.Post(PATH, PAGE, { Authorization: 'token' })],
  ])('leave %s to its own request', async (_case, post) => {
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    askEarly(PATH, PAGE);
    await answered();
    await post();
    expect(server.requests).toHaveLength(2);
  });

  it('let the post ask itself when the early one failed', async () => {
    server.answer(`/mobile_api/${PATH}`, { status: 503, body: { status: 503, message: 'Busy' } });
    askEarly(PATH, PAGE);
    // The 503 must have been served before the script changes, or the early post could receive the
    // good answer.
    await answered();
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    await expect(ApiCaller.Post(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    expect(server.requests).toHaveLength(2);
  });

  it('let the post ask itself when the early one got no reply', async () => {
    const closed = await startScriptedServer();
    pointAppAt(closed.origin);
    await closed.close();
    askEarly(PATH, PAGE);
    // `askEarly` reads the address before it returns, so its post still goes to the closed origin,
    // and only the later one is counted here.
    pointAppAt(server.origin);
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    await expect(ApiCaller.Post(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    expect(server.requests).toHaveLength(1);
  });

  it('let the post ask itself when the early one got no reply in time', async () => {
    server.answer(`/mobile_api/${PATH}`, { hang: true });
    askEarly(PATH, PAGE, 50);
    await answered();
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    await expect(ApiCaller.Post(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    expect(server.requests).toHaveLength(2);
  });

  it('are handed to a first draw only once arrived, and a reply still on its way stays for the post', async () => {
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE, delayMs: 100 });
    askEarly(PATH, PAGE);
    // Null here must also leave the entry in place, since the post below waits for that same
    // reply.
    expect(takeEarlyIfArrived(PATH, PAGE)).toBeNull();
    await expect(ApiCaller.Post(PATH, PAGE)).resolves.toMatchObject({ data: ENVELOPE });
    expect(server.requests).toHaveLength(1);

    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    askEarly(PATH, PAGE);
    // The first half already left one request on record, so this waits for the second.
    await answered(2);
    expect(takeEarlyIfArrived(PATH, PAGE)).toMatchObject({ status: 200, data: ENVELOPE });
    expect(takeEarlyIfArrived(PATH, PAGE)).toBeNull();
  });
});

/** The early-replies module as the page's own script runs it, and again as the bundle does (each its own copy). */
function pageThenBundle(): { page: typeof import('./earlyReplies'); bundle: () => typeof import('./earlyReplies') } {
  // Each copy reads this global once, while loading, so a leftover record would be taken for the
  // page's own.
  delete (globalThis as { __velmoraEarlyPosts?: unknown }).__velmoraEarlyPosts;
  const load = () => {
    let loaded: typeof import('./earlyReplies') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- each copy reads the page's record as it loads
      loaded = require('./earlyReplies');
    });
    return loaded!;
  };
  // `bundle` stays a function so that a test can load it after `handOverEarly` has run.
  return { page: load(), bundle: load };
}

describe('early posts sent by the page\'s own script', () => {
  afterEach(() => {
    delete (globalThis as { __velmoraEarlyPosts?: unknown }).__velmoraEarlyPosts;
  });

  it.each([
    ['still on its way when the bundle asks', 100],
    ['already in when the bundle asks', 0],
  ])('are taken by the bundle, not sent again: %s', async (_case, delayMs) => {
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE, delayMs });
    const { page, bundle } = pageThenBundle();
    void page.askEarly(PATH, PAGE);
    page.handOverEarly();
    if (delayMs === 0) await answered();
    const app = bundle();
    await expect(app.askEarly(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    // `askEarly` moves the entry into the bundle's own map without using it up, so it can still be
    // taken once.
    await expect(app.takeEarly(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    expect(server.requests).toHaveLength(1);
  });

  it('that came to nothing are sent again by the bundle', async () => {
    const closed = await startScriptedServer();
    pointAppAt(closed.origin);
    await closed.close();
    const { page, bundle } = pageThenBundle();
    // Awaited so that `arrived` is already null: a post still pending would be adopted by the
    // bundle and end in null.
    await page.askEarly(PATH, PAGE);
    page.handOverEarly();
    pointAppAt(server.origin);
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    await expect(bundle().askEarly(PATH, PAGE)).resolves.toMatchObject({ status: 200, data: ENVELOPE });
    expect(server.requests).toHaveLength(1);
  });

  it('are not taken when the page\'s script never handed them over', async () => {
    server.answer(`/mobile_api/${PATH}`, { body: ENVELOPE });
    const { page, bundle } = pageThenBundle();
    void page.askEarly(PATH, PAGE);
    await bundle().askEarly(PATH, PAGE);
    expect(server.requests).toHaveLength(2);
  });
});
