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

/** One saved lesson that matches, best first. */
export interface SavedLessonHit {
  /** The bookmark row, to read the whole lesson by. */
  readonly rowId: number;
  /** The post id. */
  readonly id: number;
  /** The plain title, its matched words marked. */
  readonly title: readonly TextPart[];
  /** A few words of the body around the best match, the matched words marked. */
  readonly snippet: readonly TextPart[];
}

/** How many saved results one search answers. */
export const SAVED_RESULTS = 20;

const MARK_START = '\u0002';
const MARK_END = '\u0003';

// The title counts ten times the body in the ranking. FTS5 sorts by its own rank and stops at the
// limit, so only the rows answered get their title and snippet made (marked with two control
// characters, which the indexed text never holds).
const SEARCH_SQL = `SELECT hit.rowid AS rowId, bookmarks.blogID AS blogID, hit.title AS title, hit.snippet AS snippet
FROM (
  SELECT rowid, highlight(bookmarkText, 0, char(2), char(3)) AS title,
    snippet(bookmarkText, 1, char(2), char(3), '…', 14) AS snippet
  FROM bookmarkText
  WHERE bookmarkText MATCH ?1 AND rank MATCH 'bm25(10.0, 1.0)'
  ORDER BY rank
  LIMIT ?2
) AS hit JOIN bookmarks ON bookmarks.id = hit.rowid`;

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

function hitOf(row: Row): SavedLessonHit | undefined {
  const rowId = Number(row.rowId);
  const id = Number(row.blogID);
  if (!Number.isSafeInteger(rowId) || !Number.isSafeInteger(id)) return undefined;
  return { rowId, id, title: markedParts(asText(row.title)), snippet: markedParts(asText(row.snippet)) };
}

/** The saved lessons that hold every one of the words (by prefix), best first, one per post. */
export async function searchSavedLessons(words: readonly string[]): Promise<SavedLessonHit[]> {
  const expression = matchExpression(words);
  if (expression === undefined) return [];
  const db = await database();
  const rows = await db.select(SEARCH_SQL, [expression, SAVED_RESULTS]);
  const seen = new Set<number>();
  const hits: SavedLessonHit[] = [];
  for (const row of rows) {
    const hit = hitOf(row);
    if (!hit || seen.has(hit.id)) continue;
    seen.add(hit.id);
    hits.push(hit);
  }
  return hits;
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
