/** What the form says before anything is sent; the service's own rule answers with its message. */
export const PASSWORD_FIELDS_MESSAGE = 'Please fill in your current password and the new one twice.';
export const PASSWORDS_DIFFER_MESSAGE = 'The new password and its repeat are not the same.';
export const SAME_PASSWORD_MESSAGE = 'The new password is the same as the current one.';

export type PasswordEntries = { current: string; next: string; repeat: string };

/** Why the form cannot be sent yet, or null when it can. */
export function passwordEntriesProblem({ current, next, repeat }: PasswordEntries): string | null {
  if (current === '' || next === '' || repeat === '') return PASSWORD_FIELDS_MESSAGE;
  if (next !== repeat) return PASSWORDS_DIFFER_MESSAGE;
  if (next === current) return SAME_PASSWORD_MESSAGE;
  return null;
}
