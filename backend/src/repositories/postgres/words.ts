import { WORD_RANGE_WIDTH } from './migrations';
import type { Sql } from './stores';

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

/** Texts whose single word is known (null: the text is not one word), at most WORDS_KEPT of them. */
const singleWords = new Map<string, string | null>();
const WORDS_KEPT = 2000;

/**
 * The one word of the index a text searches for, when its query is that word alone (each word of
 * the text one part, all the same word); null when it needs several words or a phrase, which the
 * word index's own matching serves.
 */
export async function singleWord(sql: Sql, words: readonly string[]): Promise<string | null> {
  const text = words.join(' ');
  const known = singleWords.get(text);
  if (known !== undefined) return known;
  const [row] = await sql<{ words: string[] | null; phrases: number }>(
    `SELECT array_agg(DISTINCT (tsvector_to_array(to_tsvector('simple', velmora_fold(w))))[1]) FILTER (WHERE n = 1) AS words,
            count(*) FILTER (WHERE n > 1)::int AS phrases
       FROM (SELECT w, numnode(phraseto_tsquery('simple', velmora_fold(w))) AS n FROM unnest($1::text[]) w) s`,
    [words],
  );
  const word = row.phrases === 0 && row.words?.length === 1 ? row.words[0] : null;
  if (singleWords.size >= WORDS_KEPT) singleWords.delete(singleWords.keys().next().value as string);
  singleWords.set(text, word);
  return word;
}

/**
 * Where a page of a word's list starts and ends by the counts of `word_ranges`: below which id it
 * starts and how many rows it skips there (fewer than a range's), and the lowest id it can reach
 * (the start of the range holding its last row; 0 past the counted ones). `matchesBelow` counts
 * the list's rows from the start of the range holding id `before` - 1 up to `before`.
 */
export async function wordPageBounds(
  sql: Sql,
  word: string,
  before: number | null,
  skip: number,
  limit: number,
  matchesBelow: (from: number, before: number) => Promise<number>,
): Promise<{ before: number | null; skip: number; from: number }> {
  const width = WORD_RANGE_WIDTH;
  const top = before === null ? null : Math.floor((before - 1) / width);
  const ranges = await sql<{ range: number; count: number }>(
    `SELECT range, sum(count)::int AS count FROM word_ranges WHERE word = $1 AND ($2::int IS NULL OR range < $2)
       GROUP BY range HAVING sum(count) > 0 ORDER BY range DESC`,
    [word, top],
  );
  let seen = before === null || top === null ? 0 : await matchesBelow(top * width, before);
  let start: { before: number | null; skip: number } | null = seen > skip ? { before, skip } : null;
  const last = skip + limit - 1;
  if (seen > last) return { before, skip, from: (top ?? 0) * width };
  for (const { range, count } of ranges) {
    if (start === null && seen + count > skip) start = { before: (range + 1) * width, skip: skip - seen };
    seen += count;
    if (seen > last && start) return { ...start, from: range * width };
  }
  return { ...(start ?? { before: 0, skip: 0 }), from: 0 };
}
