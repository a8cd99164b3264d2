export const REQUIRED_FIELDS_MESSAGE = 'User Name and Password are required!';

/**
 * Whether sign-in must stop before sending anything: a field is missing only when it is
 * empty. Blanks count as typed, and both texts go to the service exactly as entered.
 */
export const credentialsMissing = (userName: string, password: string): boolean => userName === '' || password === '';
