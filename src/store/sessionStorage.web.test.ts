/*
 * Checks the browser storage through `window.localStorage` itself: a valid entry comes back
 * exactly as written, while a damaged one is cleaned on reading.
 */
import { sessionStorage } from './sessionStorage';

/**
 * The user is serialised twice because each slice is a JSON text inside the outer JSON record.
 */
const entry = (user: unknown) => JSON.stringify({ AuthReducer: JSON.stringify({ user }), _persist: '{"version":-1,"rehydrated":true}' });

describe('session storage in the browser', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps the entry "root" in local storage as written', async () => {
    const value = entry({ user_id: '1', token: 't' });
    await sessionStorage.setItem('root', value);
    expect(window.localStorage.getItem('root')).toBe(value);
    await expect(sessionStorage.getItem('root')).resolves.toBe(value);
  });

  // Unreadable text gives null altogether; a readable entry keeps its other keys and loses only
  // its user.
  it.each([
    ['an entry that is not JSON', '{{{', null],
    ['a user without a token', entry({ user_id: '1' }), entry(null)],
    ['a user that is not a record', entry(42), entry(null)],
  ])('reads %s as signed out', async (_case, stored, expected) => {
    window.localStorage.setItem('root', stored);
    await expect(sessionStorage.getItem('root')).resolves.toBe(expected);
  });
});
