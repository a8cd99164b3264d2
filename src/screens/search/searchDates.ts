/** The two ways the tag search writes a picked day: shown with the whole year, sent with two digits. */

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY", as the date fields show a day; "" for none. */
export const shownDate = (date: Date | null): string =>
  date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}` : '';

/** "DD/MM/YY", as the tag search sends a day; "" for none. */
export const sentDate = (date: Date | null): string =>
  date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${two(date.getFullYear() % 100)}` : '';
