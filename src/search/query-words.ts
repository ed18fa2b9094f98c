/**
 * The learner's query as words: what both searches and the reader's marks work from. Any text is
 * a query; only its words count, and a few limits keep a pasted page from becoming a slow one.
 */

/** Longer text is cut here: no real query is longer, and the site's address has a limit too. */
export const MAX_QUERY_LENGTH = 200;
/** More words than this only narrow the results further, each at a cost. */
export const MAX_WORDS = 12;

// A word must hold a letter, a digit or a private-use character: the index's tokenizer drops the rest.
const WORD = /[\p{L}\p{N}\p{Co}]/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are never part of a word
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** The query text as the search uses it: control characters gone, cut to length, trimmed. */
export function queryText(text: string): string {
  return [...text.replace(CONTROL, ' ')].slice(0, MAX_QUERY_LENGTH).join('').trim();
}

/** The words of the query, in order, without repeats (ignoring case). */
export function queryWords(text: string): string[] {
  const seen = new Set<string>();
  const words: string[] = [];
  for (const word of queryText(text).split(/\s+/u)) {
    if (!WORD.test(word)) continue;
    const key = word.toLocaleLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    words.push(word);
    if (words.length === MAX_WORDS) break;
  }
  return words;
}
