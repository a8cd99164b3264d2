/*
 * Checks the plain functions that word a notification's time, title and reason, and the test a
 * password form must pass before it is sent. They are called directly with values, so nothing is
 * rendered and no server answers. Each group runs a table whose rows become separate tests, with
 * the expected text or null in the last column.
 */
import { reasonText, whatText, whenText } from './notificationText';
import { PASSWORD_FIELDS_MESSAGE, PASSWORDS_DIFFER_MESSAGE, passwordEntriesProblem, SAME_PASSWORD_MESSAGE } from './passwordChange';

describe('when a notification happened', () => {
  // A fixed moment, handed to whenText as its second argument, keeps the ages below independent of
  // when the tests run.
  const now = Date.parse('2027-01-10T12:00:00Z');
  // The rows sit on both sides of the unit edges. 11:59:01 is 59 seconds back and still "just
  // now"; 11:59:00 is exactly 60,000 ms back, no longer below a minute, and gives 1. Ages round
  // down, so one second short of a day reads as 23 hours.
  const cases: [string, string][] = [
    ['2027-01-10T12:00:00Z', 'just now'],
    ['2027-01-10T11:59:01Z', 'just now'],
    ['2027-01-10T11:59:00Z', '1 minute ago'],
    ['2027-01-10T11:01:00Z', '59 minutes ago'],
    ['2027-01-10T11:00:00Z', '1 hour ago'],
    ['2027-01-10T10:00:00Z', '2 hours ago'],
    ['2027-01-09T12:00:01Z', '23 hours ago'],
    ['2027-01-09T12:00:00Z', '1 day ago'],
    ['2027-01-03T12:00:01Z', '6 days ago'],
    ['2027-01-10T12:05:00Z', 'just now'], // a device clock a little behind the service's
    ['not a time', ''],
  ];
  it.each(cases)('%s → "%s"', (created, expected) => expect(whenText(created, now)).toBe(expected));

  it('gives the date itself from a week on', () => {
    // Built from local date parts because whenText reads local parts back, so the day is the 20th
    // in every time zone. Month 11 is December.
    const created = new Date(2026, 11, 20, 9, 30).toISOString();
    expect(whenText(created, now)).toBe('20 Dec 2026');
  });
});

describe('what a notification says', () => {
  const cases: [string, string, string, string | null][] = [
    ['approved', 'VP000123', '', null],
    ['rejected', 'VP000123', 'The pictures are unclear', 'Reason: The pictures are unclear'],
    ['hidden', 'VS000004', '  ', null],
    ['removed', '', 'A duplicate', 'Reason: A duplicate'],
    ['picture_request', 'VP000123', '', null],
  ];
  it.each(cases)('%s of %s', (kind, code, text, reason) => {
    const n = { notification_kind: kind, proposal_code: code, notification_text: text };
    expect(whatText(n)).toMatch(code ? new RegExp(`^Your proposal ${code} `) : /^Your proposal /);
    expect(reasonText(n)).toBe(reason);
  });
});

describe('what a notification about pictures on request says', () => {
  it.each([
    ['picture_request', 'Bilal Khan (VEL1005)', 'Your proposal VP000123 has a request for its pictures from Bilal Khan (VEL1005).'],
    ['picture_allowed', '', 'The pictures of proposal VP000123 are now shown to you.'],
    ['picture_declined', '', 'Your request for the pictures of proposal VP000123 was declined.'],
  ])('%s', (kind, text, what) => {
    const n = { notification_kind: kind, proposal_code: 'VP000123', notification_text: text };
    expect(whatText(n)).toBe(what);
    // The asker's name already stands in the title, so it must not come back as a reason.
    expect(reasonText(n)).toBeNull();
  });
});

describe('the password form before it is sent', () => {
  // An empty repeat also differs from the new password, so that row fixes the order: missing
  // fields are reported first.
  const cases: [string, { current: string; next: string; repeat: string }, string | null][] = [
    ['complete', { current: 'old-password', next: 'new-password-1', repeat: 'new-password-1' }, null],
    ['no current password', { current: '', next: 'new-password-1', repeat: 'new-password-1' }, PASSWORD_FIELDS_MESSAGE],
    ['no repeat', { current: 'old-password', next: 'new-password-1', repeat: '' }, PASSWORD_FIELDS_MESSAGE],
    ['a repeat that differs', { current: 'old-password', next: 'new-password-1', repeat: 'new-password-2' }, PASSWORDS_DIFFER_MESSAGE],
    ['the same password again', { current: 'same-password', next: 'same-password', repeat: 'same-password' }, SAME_PASSWORD_MESSAGE],
    // The length and character rule is the service's, with its own message.
    ['short, left to the service', { current: 'old-password', next: 'short', repeat: 'short' }, null],
  ];
  it.each(cases)('%s', (_name, entries, problem) => expect(passwordEntriesProblem(entries)).toBe(problem));
});
