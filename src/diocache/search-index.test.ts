/*
 * Runs the saved-lesson search end to end on an in-memory SQLite database that is made anew for
 * each test. Lessons enter either from a restored older database, whose rows are indexed in the
 * background after `loadDatabase`, or through `insertBookmark`, whose index row is written by a
 * trigger in the same statement. The tests then search as a learner would, and also read the
 * `lessonText` table directly to compare it with the bookmark rows. Tests that restore a file have
 * to wait for the background pass before they look at the index; tests that insert do not.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BAD_INPUT } from '../../test/support/bad-queries';
import { startNewRun } from '../../test/support/new-run';
import { bookmarkRows, DATABASE_PATH, restoreVendored } from '../../test/support/vendored-database';
import { getpostsModel } from '../model';
import { type Platform, setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { queryWords } from '../search/query-words';
import { deleteCar, getBookmark, insertBookmark, loadDatabase } from './database';
import {
  INDEXED_MARK,
  markWhenIndexed,
  type SavedLessonHit,
  searchSavedLessons,
  whenSavedLessonsIndexed,
} from './search-index';

let access: MemorySqliteAccess;

beforeEach(() => {
  access = new MemorySqliteAccess();
  // Only `sqlite` is supplied, and the cast hides that from the type checker, so code under test
  // that reaches for another platform service finds undefined.
  setPlatform({ sqlite: access } as unknown as Platform);
});

afterEach(() => {
  access.close();
});

/** The saved lessons found for text typed into the field. */
const savedFor = (typed: string) => searchSavedLessons(queryWords(typed));

/**
 * Joins the runs again, so a test can compare the whole string wherever the marks fall.
 */
const text = (parts: SavedLessonHit['title']) => parts.map((part) => part.text).join('');
const marked = (parts: SavedLessonHit['title']) => parts.filter((p) => p.marked).map((p) => p.text);

/**
 * A row id in `lessonText` is the post id. Sorting makes the result independent of the order in
 * which the rows were indexed.
 */
function indexed(db: Database): number[] {
  return db.selectValues('SELECT rowid FROM lessonText ORDER BY rowid').map(Number);
}

describe('the migration from the released schema', () => {
  it('adds the index to a file made by version 1, keeps every row, and indexes them all', async () => {
    await restoreVendored(access, 1);
    // Read before `loadDatabase`, so these are the rows as they stood ahead of the migration.
    const before = bookmarkRows(await access.connect(DATABASE_PATH));
    expect(before).toHaveLength(6);
    // Marks belong to the whole process, so one left by earlier code would upset the count of
    // exactly one below.
    performance.clearMarks(INDEXED_MARK);
    await loadDatabase();
    // `markWhenIndexed` swallows a failed open or a failed pass and sets no mark, so the mark's
    // presence is what proves that both succeeded.
    await markWhenIndexed();
    expect(performance.getEntriesByName(INDEXED_MARK, 'mark')).toHaveLength(1);
    const db = await access.connect(DATABASE_PATH);
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    expect(bookmarkRows(db)).toEqual(before);
    // One row a post: lesson 2146 was saved twice.
    expect(indexed(db)).toEqual([2009, 2143, 2146, 2148, 2171]);
    // A word from the middle of a saved lesson, found with its lesson and marked.
    const hits = await savedFor('continuity');
    // In one title and in two bodies (a caption): the title weighs most.
    expect(hits.map((hit) => hit.id)).toEqual([2148, 2009, 2146]);
    expect(text(hits[0]!.title)).toBe('Resistance & continuity ⚡');
    expect(marked(hits[0]!.title)).toEqual(['continuity']);
  });

  it('finds the index already built on the next run, with nothing left to do', async () => {
    await restoreVendored(access, 1);
    await loadDatabase();
    await whenSavedLessonsIndexed();
    const db = await access.connect(DATABASE_PATH);
    // Title and body are kept as well as the row ids, so an index rebuilt with different text
    // would show up too.
    const built = db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid');
    startNewRun();
    await loadDatabase();
    await whenSavedLessonsIndexed();
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    expect(db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid')).toEqual(built);
    // Lists the saved posts that have no index row; an empty list means the index is complete.
    expect(
      db.selectValues('SELECT blogID FROM bookmarks WHERE blogID NOT IN (SELECT rowid FROM lessonText)'),
    ).toEqual([]);
  });

  it('indexes plain text from a real parse: entities decoded, script and style text left out', async () => {
    await restoreVendored(access, 1);
    await loadDatabase();
    await whenSavedLessonsIndexed();
    const db = await access.connect(DATABASE_PATH);
    const body = String(db.selectValue('SELECT body FROM lessonText WHERE rowid = 2171'));
    // This check comes first because the two negative ones after it would also pass on an empty
    // body.
    expect(body).toContain('It still holds markup that a reader must never run or obey.');
    expect(body).not.toContain('__varnotheInjected');
    expect(body).not.toContain('<');
    expect(await savedFor('varnotheInjected')).toEqual([]);
    expect(await savedFor('hacked')).toEqual([]);
  });
});

describe('the index follows the rows', () => {
  const lesson = (id: number, title: string, content: string) =>
    new getpostsModel({ id, title, content, img: '', featuredMediaUrl: null });

  it('indexes a saved lesson in its insert and forgets it in its delete', async () => {
    // No wait is needed after this insert: the index row exists as soon as the insert has
    // finished.
    await insertBookmark(
      lesson(7, 'Ohm&#8217;s law', '<p>Voltage is <em>current</em> times résistance.</p>'),
    );
    await insertBookmark(lesson(8, 'Power', '<p>P = U × I, the product of voltage and current.</p>'));
    const db = await access.connect(DATABASE_PATH);
    expect(indexed(db)).toEqual([7, 8]);
    // Prefix, case and accents do not matter; the title weighs more than the body.
    expect((await savedFor('RESIST')).map((hit) => hit.id)).toEqual([7]);
    // Both words must match, each by prefix. They occur once in either body, so bm25 puts the
    // shorter lesson, 7, ahead of 8.
    expect((await savedFor('volt curr')).map((hit) => hit.id)).toEqual([7, 8]);
    expect((await savedFor('pow')).map((hit) => hit.id)).toEqual([8]);
    const [hit] = await savedFor('resistance');
    // The snippet may hold 14 tokens and this body has five words, so it comes back whole, with no
    // ellipsis.
    expect(text(hit!.snippet)).toBe('Voltage is current times résistance.');
    // The mark covers the whole stored word with its accent, not just the letters that were typed.
    expect(marked(hit!.snippet)).toEqual(['résistance']);
    await deleteCar(7);
    expect(indexed(db)).toEqual([8]);
    expect(await savedFor('resistance')).toEqual([]);
  });

  it('answers one result per post when a post was saved twice', async () => {
    await insertBookmark(lesson(7, 'Ohm', '<p>loop</p>'));
    await insertBookmark(lesson(7, 'Ohm', '<p>loop</p>'));
    expect((await savedFor('loop')).map((hit) => hit.id)).toEqual([7]);
  });

  it('leaves no row without its index entry when the insert fails half-way', async () => {
    await insertBookmark(lesson(7, 'Ohm', '<p>loop</p>'));
    const db = await access.connect(DATABASE_PATH);
    // A broken index table makes the trigger, and with it the whole insert, fail.
    db.exec('DROP TRIGGER lessonText_bookmark_insert');
    db.exec(
      "CREATE TRIGGER lessonText_bookmark_insert AFTER INSERT ON bookmarks BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(insertBookmark(lesson(8, 'Power', '<p>watt</p>'))).rejects.toThrow(/disk I\/O error/);
    // Both sides are checked: lesson 8 is in neither the bookmarks nor the index, and lesson 7,
    // inserted earlier, is still in both.
    expect((await getBookmark()).map((post) => post.id)).toEqual([7]);
    expect(indexed(db)).toEqual([7]);
  });
});

describe('bad input', () => {
  it.each(BAD_INPUT)('%s: results or none, never an error, and the rows unchanged', async (_, query) => {
    await insertBookmark(
      new getpostsModel({ id: 3, title: 'Ohm law', content: '<p>power and NOT near</p>' }),
    );
    const db = await access.connect(DATABASE_PATH);
    const before = bookmarkRows(db);
    const hits = await savedFor(query);
    expect(Array.isArray(hits)).toBe(true);
    // `every` is true for an empty list, so no result passes as well as a result for post 3, the
    // only one saved.
    expect(hits.every((hit) => hit.id === 3)).toBe(true);
    expect(bookmarkRows(db)).toEqual(before);
    expect(indexed(db)).toEqual([3]);
  });

  it('finds by the words of a hostile query as words', async () => {
    await insertBookmark(
      new getpostsModel({ id: 3, title: 'Ohm law', content: '<p>power and NOT near</p>' }),
    );
    // `NEAR` is matched as a plain word by "near" in the body while "ohm" comes from the title:
    // the required words may lie in different columns.
    expect((await savedFor('NEAR( ohm')).map((hit) => hit.id)).toEqual([3]);
    expect((await savedFor('"ohm AND NOT')).map((hit) => hit.id)).toEqual([3]);
    // Read as an FTS5 column filter, this would find the lesson by its title. Taken as text it
    // also asks for "title", which the lesson does not contain.
    expect((await savedFor('title:ohm')).map((hit) => hit.id)).toEqual([]);
  });
});
