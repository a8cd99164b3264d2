/** The words of a search text that a word search looks for (at most 16): runs between blanks holding a letter or digit. */
export function searchWords(text: string): string[] {
  return text
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w))
    .slice(0, 16);
}
