import type { Row, SqlValue } from '../platform/sqlite';
import { database } from './database';
import { queryWords } from '../search/query-words';

/**
 * The full-text search over the saved lessons (the bookmark database's FTS5 index). The query
 * text reaches SQLite only as one bound value, and inside it every word is a quoted FTS5 string,
 * so nothing the learner types is ever SQL or FTS5 syntax.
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

// The title counts ten times the body in the ranking; snippets and titles come marked with the
// two control characters, which the indexed text never holds.
const SEARCH_SQL = `SELECT bookmarks.id AS rowId, bookmarks.blogID AS blogID,
  highlight(bookmarkText, 0, char(2), char(3)) AS title,
  snippet(bookmarkText, 1, char(2), char(3), '…', 14) AS snippet
FROM bookmarkText JOIN bookmarks ON bookmarks.id = bookmarkText.rowid
WHERE bookmarkText MATCH ?1
ORDER BY bm25(bookmarkText, 10.0, 1.0), bookmarks.id DESC
LIMIT ?2`;

/**
 * The FTS5 query for the text: each word a quoted string matched by prefix (`"ohm" *`), all of
 * them required. Undefined when the text has no word.
 */
export function matchExpression(text: string): string | undefined {
  const words = queryWords(text);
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

/** The saved lessons that hold every word of the text (by prefix), best first, one per post. */
export async function searchSavedLessons(text: string): Promise<SavedLessonHit[]> {
  const expression = matchExpression(text);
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
