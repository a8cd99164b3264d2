/*
 * Pins down that only an empty string counts as missing: blanks and a tab pass, because nothing is
 * trimmed.
 */
import { credentialsMissing } from './credentials';

describe('credentialsMissing', () => {
  it.each([
    ['', '', true],
    ['', 'secret', true],
    ['sana', '', true],
    ['sana', 'secret', false],
    [' ', ' ', false],
    ['  sana ', '\t', false],
  ])('user name %j, password %j: missing %s', (userName, password, missing) => {
    expect(credentialsMissing(userName, password)).toBe(missing);
  });
});
