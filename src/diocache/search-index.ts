import type { Row, SqlValue } from '../platform/sqlite';
import { database, databaseOpened } from './database';

/**
 * The full-text search over the saved lessons (the bookmark database's FTS5 index). The words
 * reach SQLite only as one bound value, and inside it every word is a quoted FTS5 string, so
 * nothing the learner types is ever SQL or FTS5 syntax.
 */

/** One run of text of a result, marked when it is a matched word. */
export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

/** One saved lesson that matches, best first: a bookmark or a lesson of a saved topic. */
export interface SavedLessonHit {
  /** The post id, which `savedLessonCopy` reads the saved lesson by. */
  readonly id: number;
  /** The plain title, its matched words marked. */
  readonly title: readonly TextPart[];
  /** A few words of the body around the best match, the matched words marked. */
  readonly snippet: readonly TextPart[];
}

/** The saved copy of a lesson that a result opens, the one its text in the index came from. */
export interface SavedLessonCopy {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly isProtected: boolean;
  readonly link: string | null;
}

/** How many saved results one search answers. */
export const SAVED_RESULTS = 20;

const MARK_START = '\u0002';
const MARK_END = '\u0003';

// The title counts ten times the body in the ranking. FTS5 sorts by its own rank and stops at the
// limit, so only the rows answered get their title and snippet made (marked with two control
// characters, which the indexed text never holds). A row is a post: no lesson is found twice.
const SEARCH_SQL = `SELECT rowid AS id, highlight(lessonText, 0, char(2), char(3)) AS title,
  snippet(lessonText, 1, char(2), char(3), '…', 14) AS snippet
FROM lessonText
WHERE lessonText MATCH ?1 AND rank MATCH 'bm25(10.0, 1.0)'
ORDER BY rank
LIMIT ?2`;

// The copy the index row was made from (the database's own choice, `lessonCopies`).
const COPY_SQL = `SELECT postId, title, content, isProtected, link FROM lessonCopies
WHERE postId = ?1 ORDER BY source, recency DESC LIMIT 1`;

/**
 * The FTS5 query for the words: each a quoted string matched by prefix (`"ohm" *`), all of them
 * required. Undefined when there is no word.
 */
export function matchExpression(words: readonly string[]): string | undefined {
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word.replaceAll('"', '""')}" *`).join(' ');
}

/** Splits text marked with the two control characters into runs. */
export function markedParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let marked = false;
  let run = '';
  const flush = () => {
    if (run !== '') parts.push({ text: run, marked });
    run = '';
  };
  for (const char of text) {
    if (char === MARK_START || char === MARK_END) {
      flush();
      marked = char === MARK_START;
    } else {
      run += char;
    }
  }
  flush();
  return parts;
}

function asText(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function hitOf(row: Row): SavedLessonHit[] {
  const id = Number(row.id);
  if (!Number.isSafeInteger(id)) return [];
  return [{ id, title: markedParts(asText(row.title)), snippet: markedParts(asText(row.snippet)) }];
}

/** The saved lessons that hold every one of the words (by prefix), best first, one per post. */
export async function searchSavedLessons(words: readonly string[]): Promise<SavedLessonHit[]> {
  const expression = matchExpression(words);
  if (expression === undefined) return [];
  const db = await database();
  const rows = await db.select(SEARCH_SQL, [expression, SAVED_RESULTS]);
  return rows.flatMap(hitOf);
}

/** The saved copy of the post that its search result opens; undefined once none is left. */
export async function savedLessonCopy(id: number): Promise<SavedLessonCopy | undefined> {
  const db = await database();
  const [row] = await db.select(COPY_SQL, [id]);
  if (!row) return undefined;
  return {
    id,
    title: asText(row.title),
    content: asText(row.content),
    isProtected: Number(row.isProtected) === 1,
    link: typeof row.link === 'string' ? row.link : null,
  };
}

// Every page of the index and of the lengths bm25 reads, so that they are in the cache (8 MB)
// before the first keystroke: a query on a cold cache waits for the file, most of all a one- or
// two-letter prefix, which reads a whole prefix index.
const WARM_SQL = `SELECT (SELECT sum(length(block)) FROM lessonText_data)
  + (SELECT count(*) FROM lessonText_idx) + (SELECT sum(length(sz)) FROM lessonText_docsize) AS bytes`;

/**
 * Reads the index once, as the search screen opens, and runs one search through it (a letter in
 * most words), so that the first keystroke's search finds the pages in memory and the index's
 * own set-up done.
 */
export async function warmSavedSearch(): Promise<void> {
  const db = await database();
  await db.select(WARM_SQL, []);
  await db.select(SEARCH_SQL, ['"e" *', SAVED_RESULTS]);
}

/** Settles once the lessons saved before the index existed are all in it. */
export async function whenSavedLessonsIndexed(): Promise<void> {
  const db = await database();
  await db.backgroundDone();
}

/** The user timing mark set once every saved lesson is in the index. */
export const INDEXED_MARK = 'saved lessons indexed';

/**
 * Sets `INDEXED_MARK` once the run's database, opened by start-up, has no lesson left to index:
 * it shows in a profile, and tells a bench the background work is over. It starts nothing.
 */
export async function markWhenIndexed(): Promise<void> {
  try {
    await databaseOpened();
    await whenSavedLessonsIndexed();
  } catch {
    // A failed open is start-up's to log, a failed background pass the Worker's.
    return;
  }
  performance.mark(INDEXED_MARK);
}
