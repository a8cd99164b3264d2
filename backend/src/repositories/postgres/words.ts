/**
 * The word search's query, with the rules of the SQLite engine's: every word of the text (a run
 * without spaces holding a letter or digit, at most 16 of them) must match as a whole word, a word
 * of several parts ("al-Rashid") as those parts in a row. Each goes in as a parameter of
 * `phraseto_tsquery`, so nothing the user types is read as query syntax. Null when the text holds no word.
 */
export function wordQuery(search: string): { params: string[]; sql(firstParam: number): string } | null {
  const words = search
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w))
    .slice(0, 16);
  if (words.length === 0) return null;
  return {
    params: words,
    sql: (firstParam) =>
      `(${words.map((_, i) => `phraseto_tsquery('simple', velmora_fold($${firstParam + i}))`).join(' && ')})`,
  };
}
