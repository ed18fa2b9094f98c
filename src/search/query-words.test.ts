/*
 * Checks the path from typed text to match expression, where `queryWords` cuts, splits and filters
 * the text and `matchExpression` quotes each word, so that nothing typed can act as an operator.
 */
import { describe, expect, it } from 'vitest';
import { BAD_INPUT } from '../../test/support/bad-queries';
import { matchExpression } from '../diocache/search-index';
import { MAX_QUERY_LENGTH, MAX_WORDS, queryText, queryWords } from './query-words';

describe('matchExpression', () => {
  // Repeats are compared in lower case but the first spelling is kept, so `Ohm ohm` gives `"Ohm"
  // *`.
  it.each([
    ['one word', 'ohm', '"ohm" *'],
    ['every word required, by prefix', 'kirch volt', '"kirch" * "volt" *'],
    ['quotes doubled inside the string', 'say"what', '"say""what" *'],
    ['an apostrophe kept', "Ohm's", '"Ohm\'s" *'],
    ['operators are words', 'ohm AND NOT law', '"ohm" * "AND" * "NOT" * "law" *'],
    ['NEAR( is a word', 'NEAR(a b', '"NEAR(a" * "b" *'],
    ['a repeated word once', 'Ohm ohm', '"Ohm" *'],
    ['signs without letters dropped', '- * ^ : ⚡ ohm', '"ohm" *'],
    ['right-to-left words kept', 'قانون أوم', '"قانون" * "أوم" *'],
  ])('%s', (_, text, expected) => {
    expect(matchExpression(queryWords(text))).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   \t\n '],
    ['only signs', '"* - ^ :"'],
    ['only emoji', '😀 ⚡'],
  ])('gives no query for %s', (_, text) => {
    expect(matchExpression(queryWords(text))).toBeUndefined();
  });

  it.each(BAD_INPUT)('%s: only quoted words', (_, text) => {
    const expression = matchExpression(queryWords(text));
    // No expression is accepted only when no word was left; losing a real word would fail here.
    if (expression === undefined) {
      expect(queryWords(text)).toEqual([]);
      return;
    }
    // Each word is "…" followed by the prefix star, with every inner quote doubled.
    expect(expression).toMatch(/^"(?:[^"]|"")*" \*(?: "(?:[^"]|"")*" \*)*$/u);
  });

  it('keeps a pasted page short: the text is cut and the words counted', () => {
    expect([...queryText('x'.repeat(10_000))]).toHaveLength(MAX_QUERY_LENGTH);
    // The 50 distinct words take 189 characters with their spaces, under the 200 cut, so it is the
    // word limit that stops them at 12.
    const many = Array.from({ length: 50 }, (_, i) => `w${i}`).join(' ');
    expect(queryWords(many)).toHaveLength(MAX_WORDS);
  });
});
