import { searchWords } from '../searchWords';

/**
 * The FTS5 query for a search text: every word becomes a quoted phrase (so nothing the user types
 * is read as query syntax) and all of them must match. Null when the text holds no word.
 */
export function ftsQuery(search: string): string | null {
  const words = searchWords(search);
  if (words.length === 0) return null;
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' ');
}
