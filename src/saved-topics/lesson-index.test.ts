/*
 * Checks that the text index behind the saved lessons' search stays in step with the rows it is
 * built from, both bookmarks and topic lessons. Each test gets its own SQLite access, writes
 * through the app's own storage functions, then reads back through the search, the stored copy or
 * the index table itself. The index's row ids are lesson ids, which is what lets a test compare
 * them directly. Where a test opens an existing file, the file is put in place first, then the
 * database is loaded, and indexing is awaited before anything is compared.
 */
import { readFileSync } from 'node:fs';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startNewRun } from '../../test/support/new-run';
import { database, databaseFileName, deleteCar, insertBookmark, loadDatabase } from '../diocache/database';
import {
  savedLessonCopy,
  searchSavedLessons,
  warmSavedSearch,
  whenSavedLessonsIndexed,
} from '../diocache/search-index';
import { getpostsModel } from '../model';
import { type Platform, setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { queryWords } from '../search/query-words';
import {
  forgetTopic,
  keepTopic,
  type LessonBody,
  storeLesson,
  type TopicRecord,
  takeListing,
} from './topic-store';

/**
 * The path the app's database code opens, so a connection made here sees the same file.
 */
const PATH = `/databases/${databaseFileName}`;
/** Made by the saved topics' code: six bookmarks, progress, and topic 563 with two of three lessons saved. */
const VERSION_4 = new URL('../../test/fixtures/database/bookmarks-version-4.db', import.meta.url);

let access: MemorySqliteAccess;

// The platform must be set before the first database call. It holds nothing but SQLite, hence the
// cast; code reaching for another part of it would find undefined.
beforeEach(() => {
  access = new MemorySqliteAccess();
  setPlatform({ sqlite: access } as unknown as Platform);
});

afterEach(() => {
  access.close();
});

/**
 * Runs typed text through the same word splitting as a real query and keeps the hits' order, so a
 * test expecting several sorts them first.
 */
const found = async (typed: string) => (await searchSavedLessons(queryWords(typed))).map((hit) => hit.id);
const indexed = (db: Database) => db.selectValues('SELECT rowid FROM lessonText ORDER BY rowid').map(Number);

/**
 * The order matters: the migration test picks the bookmarks as entry 0 and the topic lessons as
 * entry 5.
 */
const TABLES = [
  'bookmarks',
  'readingPlaces',
  'readLessons',
  'lastLesson',
  'savedTopics',
  'savedTopicLessons',
];
/**
 * Sorted by the first two columns, so two snapshots compare equal whatever order the rows are
 * stored in.
 */
const everyRow = (db: Database) =>
  TABLES.map((table) => db.selectArrays(`SELECT * FROM ${table} ORDER BY 1, 2`));

describe('the migration to version 5', () => {
  it('keeps every row of a file made by version 4 and indexes its bookmarks and saved topic lessons', async () => {
    // The old file has to be in place before the database is loaded, or there would be nothing to
    // migrate.
    await access.restore(PATH, new Uint8Array(readFileSync(VERSION_4)));
    const before = everyRow(await access.connect(PATH));
    // Without these counts, a fixture that failed to load would compare empty with empty and pass.
    expect(before[0]).toHaveLength(6);
    expect(before[5]).toHaveLength(3);
    await loadDatabase();
    await whenSavedLessonsIndexed();
    const db = await access.connect(PATH);
    expect(db.selectValue('PRAGMA user_version')).toBe(5);
    expect(everyRow(db)).toEqual(before);
    // The pattern also counts tables, indexes or triggers whose names merely begin this way, so no
    // remainder of them may stay behind.
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name LIKE 'bookmarkText%'")).toBe(0);
    // Lesson 2025 is listed but its body was never saved.
    expect(indexed(db)).toEqual([2009, 2023, 2024, 2143, 2146, 2148, 2171]);
    // A word from the middle of the saved topic's lessons, and one of a bookmark's.
    expect((await found('carries')).sort()).toEqual([2023, 2024]);
    expect(await found('KVL')).toEqual([2143]);
    expect(await savedLessonCopy(2023)).toMatchObject({
      title: 'Practice problem 1',
      link: 'http://127.0.0.1:4174/?p=2023',
      isProtected: false,
    });
    expect((await savedLessonCopy(2023))?.content).toContain('carries a current');

    // Taken before the second start: opening a file already at version 5 must neither double, drop
    // nor change an indexed row.
    const built = db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid');
    startNewRun();
    await loadDatabase();
    await whenSavedLessonsIndexed();
    expect(db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid')).toEqual(built);
    expect(everyRow(db)).toEqual(before);
  });
});

const topic = (topicId: number): TopicRecord => ({
  topicId,
  name: `Topic ${topicId}`,
  picture: null,
  parent: 554,
  lessonCount: 1,
});

/**
 * The size is the character count, which equals the byte count for the plain ASCII bodies used
 * here.
 */
const lesson = (postId: number, modified: string, content: string): LessonBody => ({
  postId,
  modified,
  title: `Problem ${postId}`,
  content,
  featuredMediaUrl: null,
  link: `http://127.0.0.1:4174/?p=${postId}`,
  isProtected: false,
  bytes: content.length,
});

/**
 * The listing passed here holds this one lesson and stands for the topic's whole list, so a second
 * call for the same topic with another lesson would drop the first.
 */
async function saveInTopic(
  topicId: number,
  postId: number,
  modified: string,
  content: string,
): Promise<void> {
  await keepTopic(topic(topicId));
  await takeListing(topicId, [{ postId, modified }]);
  await storeLesson(topicId, lesson(postId, modified, content));
}

const bookmark = (id: number, content: string) =>
  insertBookmark(
    new getpostsModel({ id, title: `Bookmark ${id}`, content, img: '', featuredMediaUrl: null }),
  );

describe('the index follows the saved topics', () => {
  it('finds a lesson once its body is saved, the new text once it is refreshed, nothing once it is dropped', async () => {
    await keepTopic(topic(563));
    await takeListing(563, [{ postId: 7, modified: 'a' }]);
    // Being listed is not enough: until a body is stored there is no text to find.
    expect(await found('ampere')).toEqual([]);
    await storeLesson(563, lesson(7, 'a', '<p>One ampere through one ohm.</p>'));
    expect(await found('ampere')).toEqual([7]);
    // A new list order or date leaves the text as it was.
    await takeListing(563, [{ postId: 7, modified: 'b' }]);
    expect(await found('ampere')).toEqual([7]);
    await storeLesson(563, lesson(7, 'b', '<p>One volt across one ohm.</p>'));
    // The old word has to go as well, which shows that the refresh replaces the indexed text and
    // does not add to it.
    expect(await found('ampere')).toEqual([]);
    expect(await found('volt')).toEqual([7]);
    await takeListing(563, []);
    expect(await found('volt')).toEqual([]);
    // Looks at the index itself, since a row left behind could simply fail to match the word
    // searched.
    expect(indexed(await access.connect(PATH))).toEqual([]);
  });

  it('finds a lesson bookmarked and saved with its topic once, opening the bookmark, and keeps it while either is there', async () => {
    // Three copies of lesson 7 share the word capacitor, while the words topic and bookmark tell
    // which copy is indexed at each step.
    await saveInTopic(563, 7, 'a', '<p>Topic copy: capacitor.</p>');
    await saveInTopic(564, 7, 'a', '<p>Topic copy: capacitor.</p>');
    await bookmark(7, '<p>Bookmark copy: capacitor.</p>');
    expect(await found('capacitor')).toEqual([7]);
    expect((await savedLessonCopy(7))?.content).toContain('Bookmark copy');
    // Removing the topic keeps the bookmark, which still opens.
    await forgetTopic(563);
    expect(await found('bookmark capacitor')).toEqual([7]);
    // Removing the bookmark leaves the other topic's copy, now the one found and opened.
    await deleteCar(7);
    expect(await found('bookmark')).toEqual([]);
    expect(await found('topic capacitor')).toEqual([7]);
    // The title and link are those of the topic's lesson; the bookmark was called "Bookmark 7".
    expect(await savedLessonCopy(7)).toMatchObject({
      title: 'Problem 7',
      link: 'http://127.0.0.1:4174/?p=7',
    });
    await forgetTopic(564);
    expect(await found('capacitor')).toEqual([]);
    expect(await savedLessonCopy(7)).toBeUndefined();
  });

  it('leaves rows and index as they were when the transaction of a lesson fails', async () => {
    await saveInTopic(563, 7, 'a', '<p>ampere</p>');
    const db = await database();
    // The first statement is valid alone; the second leaves out required columns and fails, so the
    // whole write must be undone, the new lesson text included.
    await expect(
      db.write([
        { sql: 'UPDATE savedTopicLessons SET content = ?1 WHERE postId = 7', args: ['<p>volt</p>'] },
        { sql: 'INSERT INTO savedTopics(topicId) VALUES (1)', args: [] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await found('ampere')).toEqual([7]);
    expect(await found('volt')).toEqual([]);
    // The two searches cover the index; this covers the row, so the two cannot have drifted apart.
    expect((await savedLessonCopy(7))?.content).toBe('<p>ampere</p>');
  });
});

describe('warming the index', () => {
  it('reads the tables the index keeps, empty or filled, and the search answers after it', async () => {
    // Nothing has been saved yet, so warming has to cope with empty tables without rejecting.
    await expect(warmSavedSearch()).resolves.toBeUndefined();
    await saveInTopic(563, 7, 'a', '<p>ampere</p>');
    await warmSavedSearch();
    // The start of a word is enough: "amp" finds the lesson that says "ampere".
    expect(await found('amp')).toEqual([7]);
  });
});
