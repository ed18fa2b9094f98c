/** Query texts that must give results or the no-match line, never an error or a changed database. */
export const BAD_INPUT: ReadonlyArray<readonly [string, string]> = [
  ['double quotes', '"ohm"'],
  ['an unbalanced quote', '"ohm law'],
  ['a star', 'oh*'],
  ['a leading dash', '-ohm'],
  ['a column filter', 'title:ohm'],
  ['a caret', '^ohm'],
  ['NEAR(', 'NEAR(ohm law'],
  ['AND OR NOT', 'ohm AND law OR NOT power'],
  ['an SQL injection', "'; DROP TABLE bookmarks;--"],
  ['10,000 characters', 'ohm '.repeat(2500)],
  ['emoji', '⚡ 😀 ohm'],
  ['right-to-left text', 'قانون أوم'],
  ['only spaces', '     '],
  ['brackets and a plus', '(ohm) + {law} [x]'],
];
