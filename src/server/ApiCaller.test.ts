/*
 * Runs `ApiCaller` against a scripted server, so the checks see the method, headers and body that
 * actually arrived. A case scripts the answer for a path, makes the call, then reads the reply or
 * the recorded requests. Together the cases fix where failures go: an HTTP error status is an
 * ordinary result, a missing reply makes `Post` reject but `Get` resolve to undefined, and a 401
 * also ends the session.
 */
import storage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { NavigationService } from '@/app/NavigationService';
import * as store from '@/store';
import { startScriptedServer } from '@/test/scriptedServer';
import { useScriptedServer } from '@/test/useScriptedServer';

import { ApiCaller, NoReplyError } from './ApiCaller';

const server = useScriptedServer({ recordNotices: true });
/**
 * The cast changes only the type: `Toast.show` must already be a mock for the notice check below
 * to work.
 */
const m = { ApiCaller, NoReplyError, store, NavigationService, Toast: Toast as unknown as { show: jest.Mock }, storage };

describe('ApiCaller.Post', () => {
  it('posts JSON to baseUrl + path with the default headers, and callers override them', async () => {
    server.answer('/mobile_api/dashboard.php', { body: { status: 200, message: 'ok' } });
    // Headers are merged key by key: the caller's content type replaces the default, while
    // `accept` keeps its own.
    const reply = await m.ApiCaller.Post('dashboard.php', { a: 1 }, { Authorization: 'tok', 'Content-Type': 'application/json; charset=utf-8' });
    expect(reply).toMatchObject({ status: 200, data: { status: 200, message: 'ok' } });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.json).toEqual({ a: 1 });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('tok');
  });

  it('sends an empty record as "{}" with the JSON content type', async () => {
    server.answer('/mobile_api/x.php', { body: { status: 200 } });
    await m.ApiCaller.Post('x.php');
    // Reads the raw bytes, so an empty body could not pass for an empty record.
    expect(server.requests[0].body.toString()).toBe('{}');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  // `Post` does not reject on a status, so callers must look at it themselves. `data` is the
  // parsed object for JSON but plain text for the HTML page.
  it.each([
    ['a JSON envelope with a failure status', 500, { status: 500, message: 'Broken' }, { status: 500, message: 'Broken' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['a 404 envelope', 404, { status: 404, message: 'Not found' }, { status: 404, message: 'Not found' }],
  ])('hands back %s as a normal result', async (_case, status, body, data) => {
    server.answer('/mobile_api/x.php', { status, body });
    await expect(m.ApiCaller.Post('x.php', {})).resolves.toMatchObject({ status, data });
  });

  it('fails with the unreachable message when no reply arrives', async () => {
    // A server is started and closed just to get an address where nothing listens any more. The
    // whole URL goes in as the fourth argument, so the path stays empty.
    const closed = await startScriptedServer();
    const origin = closed.origin;
    await closed.close();
    await expect(m.ApiCaller.Post('', {}, {}, `${origin}/mobile_api/x.php`)).rejects.toMatchObject({
      message: 'Could not reach the server. Check your connection and try again.',
    });
  });

  it('ends the session on a 401 and still hands the reply to the caller', async () => {
    const reset = jest.spyOn(m.NavigationService, 'reset');
    // Signing in first makes the null user below a real change rather than the starting state.
    m.store.Store.dispatch(m.store.AuthAction.Signin({ token: 'old', user_id: '7' }));
    server.answer('/mobile_api/dashboard.php', { status: 401, body: { status: 401, message: 'Unauthorized' } });

    const reply = await m.ApiCaller.Post('dashboard.php', {}, { Authorization: 'old' });

    expect(reply).toMatchObject({ status: 401, data: { message: 'Unauthorized' } });
    expect(m.store.Store.getState().AuthReducer.user).toBeNull();
    expect(m.Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'Session Expired! Please login.' }));
    expect(reset).toHaveBeenCalledWith('AuthStack');
    // Persisting happens after the dispatch, so the pending write is flushed before storage is
    // read. The state is stored as JSON whose slices are JSON strings themselves, hence the two
    // parses.
    await m.store.Persistor.flush();
    const stored = JSON.parse((await m.storage.getItem('root')) ?? 'null');
    expect(JSON.parse(stored.AuthReducer).user).toBeNull();
  });
});

describe('time limit', () => {
  // Later cases wait on real network traffic and would stall on a fake clock.
  afterEach(() => jest.useRealTimers());

  it('gives up on Post after 20000 ms without a reply', async () => {
    server.answer('/mobile_api/slow.php', { hang: true });
    // The fake clock must be in place before `Post` starts its timer. `nextTick` and
    // `setImmediate` stay real because Node's network code depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const pending = m.ApiCaller.Post('slow.php', {});
    // Both outcomes become a plain value at once, so the rejection already has a handler when the
    // clock moves.
    const outcome = pending.then(
      () => 'replied',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(19999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn lets the callback above run if the outcome had already settled; without
    // it the flag would be false regardless. The next step brings the clock to 20001 ms, just past
    // the limit.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    await expect(outcome).resolves.toBe('Could not reach the server. Check your connection and try again.');
  });
});

describe('Get, Put and Delete', () => {
  it('give back nothing when no reply arrives, and the reply otherwise', async () => {
    server.answer('/mobile_api/thing', { status: 500, body: { status: 500 } });
    await expect(m.ApiCaller.Put('thing', { a: 1 })).resolves.toMatchObject({ status: 500 });
    await expect(m.ApiCaller.Delete('thing', { a: 1 })).resolves.toMatchObject({ status: 500 });
    expect(server.requests.map((r) => [r.method, r.json])).toEqual([
      ['PUT', { a: 1 }],
      ['DELETE', { a: 1 }],
    ]);
    // A caller of `Get` must allow for undefined before reading a status, where `Post` would have
    // thrown.
    await expect(m.ApiCaller.Get('', {}, 'http://127.0.0.1:1/none')).resolves.toBeUndefined();
  });
});

describe('helpers', () => {
  it('BearerHeaders carries the value unchanged and lets extra headers win', () => {
    // Despite the name, no "Bearer " prefix is added.
    expect(m.ApiCaller.BearerHeaders('abc')).toEqual({ Authorization: 'abc' });
    expect(m.ApiCaller.BearerHeaders('abc', { Authorization: 'x', A: 'b' })).toEqual({ Authorization: 'x', A: 'b' });
  });

  // Nested keys and list positions are written in brackets and then percent-encoded, so `a[b]`
  // becomes `a%5Bb%5D`. A prefix wraps the top-level key: `n` under `f` gives `f[n]`. Null is sent
  // as the word "null" rather than skipped, and a space becomes `%20`, not `+`.
  it.each([
    [{ a: 1, b: 'x y' }, undefined, 'a=1&b=x%20y'],
    [{ a: { b: 1 } }, undefined, 'a%5Bb%5D=1'],
    [{ list: ['p', 'q'] }, undefined, 'list%5B0%5D=p&list%5B1%5D=q'],
    [{ n: null }, 'f', 'f%5Bn%5D=null'],
    [{}, undefined, ''],
  ])('getQueryStringOfObject(%j, %s) gives %s', (record, prefix, text) => {
    expect(m.ApiCaller.getQueryStringOfObject(record as Record<string, unknown>, prefix)).toBe(text);
  });
});
