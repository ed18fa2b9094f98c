/*
 * Checks the store of saved topics on an in-memory SQLite database, together with the search index
 * that follows it and the migrations that bring older files up to date. A save takes a fixed path:
 * keepTopic makes the record, takeListing says which lessons belong to it and with which dates,
 * and storeLesson fills in the bodies one at a time. The migration tests put an older file in
 * place before loadDatabase first opens it, then compare its rows through a direct connection. The
 * tests share one database handle, which is made anew before each of them and closed after it.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startNewRun } from '../../test/support/new-run';
import { bookmarkRows, DATABASE_PATH, restoreVendored } from '../../test/support/vendored-database';
import { database, deleteCar, getBookmarkTitles, insertBookmark, loadDatabase } from '../diocache/database';
import {
  savedLessonCopy,
  searchSavedLessons,
  warmSavedSearch,
  whenSavedLessonsIndexed,
} from '../diocache/search-index';
import { getpostsModel } from '../model';
import { type Platform, setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { lastLesson, readAmong } from '../progress/progress-store';
import { queryWords } from '../search/query-words';
import {
  averageLessonBytes,
  forgetTopic,
  isWhole,
  keepTopic,
  type LessonBody,
  pendingLessons,
  savedLessonBody,
  savedLessonTitles,
  savedTopic,
  savedTopics,
  setTopicStatus,
  storeLesson,
  type TopicRecord,
  takeListing,
} from './topic-store';

let access: MemorySqliteAccess;

beforeEach(() => {
  access = new MemorySqliteAccess();
  // Only the database is provided, and the cast hides that from the type checker. Code under test
  // that reaches for another platform service finds undefined.
  setPlatform({ sqlite: access } as unknown as Platform);
});

afterEach(() => {
  access.close();
});

/**
 * The lessonCount of 3 comes with the topic and is not the total that the store reports. That
 * total counts the listed lessons, so it is 0 until a listing has been taken.
 */
const practice: TopicRecord = {
  topicId: 563,
  name: 'Practice problems',
  picture: 'http://127.0.0.1:4174/media/cat-563.png',
  parent: 554,
  lessonCount: 3,
};

/**
 * The default text for a one-digit id is 15 characters long, and bytes is set to that length. The
 * sums further down rest on this: two such lessons make 30 bytes.
 */
const body = (postId: number, modified: string, content = `<p>Lesson ${postId}</p>`): LessonBody => ({
  postId,
  modified,
  title: `Problem ${postId}`,
  content,
  featuredMediaUrl: null,
  link: `http://127.0.0.1:4174/?p=${postId}`,
  isProtected: false,
  bytes: content.length,
});

describe('the migration to version 4', () => {
  it.each([1, 2, 3])(
    'adds the saved-topic tables to a file made by version %i, keeping every row',
    async (version) => {
      // The old file must be in place before loadDatabase runs, since loading is what migrates it.
      // The rows to compare with are read in between, while the file still has its old version.
      await restoreVendored(access, version);
      const old = await access.connect(DATABASE_PATH);
      const before = bookmarkRows(old);
      // The progress table is read only from a version 3 file; for the earlier versions an empty
      // list stands in, and the comparison below is skipped.
      const progressBefore =
        version === 3 ? old.selectArrays('SELECT postId, topicId FROM readLessons ORDER BY postId') : [];
      expect(before).toHaveLength(6);
      await loadDatabase();
      await whenSavedLessonsIndexed();
      const db = await access.connect(DATABASE_PATH);
      // Loading runs on to the newest version and does not stop at the step this group is named
      // for, so the number here is 6 for each starting version.
      expect(db.selectValue('PRAGMA user_version')).toBe(6);
      expect(bookmarkRows(db)).toEqual(before);
      expect(
        db
          .selectValues(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'savedTopic%' ORDER BY name",
          )
          .map(String),
      ).toEqual(['savedTopicLessons', 'savedTopics']);
      // The steps before still answer: the text index, and the progress of a version-3 file.
      expect((await searchSavedLessons(['continuity'])).map((hit) => hit.id)).toEqual([2148, 2009, 2146]);
      if (version === 3) {
        expect(db.selectArrays('SELECT postId, topicId FROM readLessons ORDER BY postId')).toEqual(
          progressBefore,
        );
        // Lesson 2143 is the last one opened but is not marked as read, so the answer holds 2009
        // alone. The two kinds of progress have to survive separately.
        expect([...(await readAmong([2009, 2143]))]).toEqual([2009]);
        expect((await lastLesson())?.postId).toBe(2143);
      }
      expect(await savedTopics()).toEqual([]);
      // A topic saved on the migrated file is there on the next run, beside the bookmarks.
      await keepTopic(practice);
      await takeListing(563, [{ postId: 2009, modified: '2024-01-02T10:00:00' }]);
      await storeLesson(563, body(2009, '2024-01-02T10:00:00'));
      startNewRun();
      expect((await savedTopic(563))?.saved).toBe(1);
      // Lesson 2146 is there twice because the bookmarks may hold the same lesson more than once,
      // and the migration must not merge them. Saving 2009 with a topic does not change its
      // bookmark either.
      expect((await getBookmarkTitles()).map((row) => row.id)).toEqual([2009, 2143, 2146, 2171, 2148, 2146]);
    },
  );
});

describe('a topic saved lesson by lesson', () => {
  it('is whole only once every listed lesson is stored with the listed date, in list order', async () => {
    await keepTopic(practice);
    expect(await savedTopic(563)).toMatchObject({ status: 'saving', total: 0, saved: 0 });
    // The ids are out of numeric order on purpose: the answers 3, 1, 2 below can then only come
    // from the order of the listing, not from sorting by id or by time of storing.
    await takeListing(563, [
      { postId: 3, modified: 'c' },
      { postId: 1, modified: 'a' },
      { postId: 2, modified: 'b' },
    ]);
    expect(await pendingLessons(563)).toEqual([3, 1, 2]);
    expect(await storeLesson(563, body(1, 'a'))).toBe(true);
    expect(await storeLesson(563, body(3, 'c'))).toBe(true);
    const half = await savedTopic(563);
    expect(half).toMatchObject({ total: 3, saved: 2, bytes: 30 });
    // The guard also makes a lost record fail the test: undefined is not false.
    expect(half && isWhole(half)).toBe(false);
    expect(await pendingLessons(563)).toEqual([2]);
    await storeLesson(563, body(2, 'b'));
    await setTopicStatus(563, 'done');
    const whole = await savedTopic(563);
    expect(whole).toMatchObject({ status: 'done', total: 3, saved: 3 });
    expect(whole && isWhole(whole)).toBe(true);
    expect((await savedLessonTitles(563)).map((lesson) => lesson.postId)).toEqual([3, 1, 2]);
    expect(await savedLessonBody(563, 2)).toBe('<p>Lesson 2</p>');
    // Three bodies of 15 bytes make 45, and 45 / 3 is 15.
    expect(await averageLessonBytes()).toBe(15);
  });

  it('takes a new listing: changed and new lessons are pending, dropped ones go, the rest keep their bodies', async () => {
    await keepTopic(practice);
    await takeListing(563, [
      { postId: 1, modified: 'a' },
      { postId: 2, modified: 'b' },
      { postId: 3, modified: 'c' },
    ]);
    for (const [id, date] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const)
      await storeLesson(563, body(id, date));
    // One listing covers each case: 4 is new, 1 is unchanged, 3 has a new date and 2 is no longer
    // there. The answer names only the dropped lessons.
    const dropped = await takeListing(563, [
      { postId: 4, modified: 'd' },
      { postId: 1, modified: 'a' },
      { postId: 3, modified: 'c2' },
    ]);
    expect(dropped).toEqual([2]);
    expect(await pendingLessons(563)).toEqual([4, 3]);
    // The changed lesson still reads its older body until the new one is in.
    expect((await savedLessonTitles(563)).map((lesson) => lesson.postId)).toEqual([1, 3]);
    // Only lesson 1 has a body that matches its listed date. Lesson 4 has none yet, and the body
    // of lesson 3 belongs to the older date, so it can be read but does not count as saved.
    expect(await savedTopic(563)).toMatchObject({ total: 3, saved: 1 });
    // A lesson the list has dropped is not stored again by a save that was under way.
    expect(await storeLesson(563, body(2, 'b'))).toBe(false);
    expect(await savedTopic(563)).toMatchObject({ total: 3, saved: 1 });
  });

  it('storing a lesson twice keeps one row', async () => {
    await keepTopic(practice);
    await takeListing(563, [{ postId: 1, modified: 'a' }]);
    await storeLesson(563, body(1, 'a', '<p>first</p>'));
    await storeLesson(563, body(1, 'a', '<p>again</p>'));
    // Each text is 12 characters long, so a second row would show up as 24 bytes and a count of
    // two.
    expect(await savedTopic(563)).toMatchObject({ total: 1, saved: 1, bytes: 12 });
    expect(await savedLessonBody(563, 1)).toBe('<p>again</p>');
  });

  it('forgets a topic with its lessons and answers their ids; other topics and the bookmarks stay', async () => {
    await restoreVendored(access, 3);
    await keepTopic(practice);
    await keepTopic({ ...practice, topicId: 560, name: 'Basics' });
    await takeListing(563, [
      { postId: 2009, modified: 'a' },
      { postId: 7, modified: 'b' },
    ]);
    await takeListing(560, [{ postId: 2009, modified: 'a' }]);
    // No body was stored for either lesson, yet both ids come back, in list order: the answer goes
    // by the listing. Lesson 2009 is also listed by topic 560 and must stay pending there.
    expect(await forgetTopic(563)).toEqual([2009, 7]);
    expect((await savedTopics()).map((topic) => topic.topicId)).toEqual([560]);
    expect(await pendingLessons(560)).toEqual([2009]);
    expect((await getBookmarkTitles()).map((row) => row.id)).toEqual([2009, 2143, 2146, 2171, 2148, 2146]);
  });
});

const found = async (typed: string) => (await searchSavedLessons(queryWords(typed))).map((hit) => hit.id);
/**
 * The rowid of the index is the lesson's post id, so a lesson has one row there however many
 * copies of it are saved.
 */
const indexed = (db: Database) => db.selectValues('SELECT rowid FROM lessonText ORDER BY rowid').map(Number);

/**
 * The order matters: everyRow pairs each table with its columns by position, and the migration
 * test below reads bookmarks at 0 and savedTopicLessons at 5.
 */
const TABLES = [
  'bookmarks',
  'readingPlaces',
  'readLessons',
  'lastLesson',
  'savedTopics',
  'savedTopicLessons',
];
/** Each table's rows in the columns it had in the file as it was found; later steps add columns. */
const columnsOf = (db: Database) =>
  TABLES.map((table) => db.selectValues(`SELECT name FROM pragma_table_info('${table}')`).join(', '));
/**
 * Sorting by the first two columns makes the two readings comparable. SQLite refuses a sort
 * position past the last column, so a table added to the list needs at least two.
 */
const everyRow = (db: Database, columns: readonly string[]) =>
  TABLES.map((table, i) => db.selectArrays(`SELECT ${columns[i]} FROM ${table} ORDER BY 1, 2`));

describe('the migration to version 5', () => {
  it('keeps every row of a file made by version 4 and indexes its bookmarks and saved topic lessons', async () => {
    await restoreVendored(access, 4);
    const old = await access.connect(DATABASE_PATH);
    const columns = columnsOf(old);
    const before = everyRow(old, columns);
    expect(before[0]).toHaveLength(6);
    expect(before[5]).toHaveLength(3);
    await loadDatabase();
    await whenSavedLessonsIndexed();
    const db = await access.connect(DATABASE_PATH);
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    expect(everyRow(db, columns)).toEqual(before);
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

    // The index as first built is compared with the index after another start, so a second run may
    // neither add rows nor change the text.
    const built = db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid');
    startNewRun();
    await loadDatabase();
    await whenSavedLessonsIndexed();
    expect(db.selectArrays('SELECT rowid, title, body FROM lessonText ORDER BY rowid')).toEqual(built);
    expect(everyRow(db, columns)).toEqual(before);
  });
});

/**
 * The listing given here holds a single lesson and replaces the one before. A second call for the
 * same topic with another postId would therefore drop the first lesson.
 */
async function saveInTopic(
  topicId: number,
  postId: number,
  modified: string,
  content: string,
): Promise<void> {
  await keepTopic({ ...practice, topicId });
  await takeListing(topicId, [{ postId, modified }]);
  await storeLesson(topicId, body(postId, modified, content));
}

const bookmark = (id: number, content: string) =>
  insertBookmark(
    new getpostsModel({ id, title: `Bookmark ${id}`, content, img: '', featuredMediaUrl: null }),
  );

describe('the index follows the saved topics', () => {
  it('finds a lesson once its body is saved, the new text once it is refreshed, nothing once it is dropped', async () => {
    await keepTopic(practice);
    await takeListing(563, [{ postId: 7, modified: 'a' }]);
    // A listed lesson has no text to search until its body is stored, so being in the listing is
    // not enough to be found.
    expect(await found('ampere')).toEqual([]);
    await storeLesson(563, body(7, 'a', '<p>One ampere through one ohm.</p>'));
    expect(await found('ampere')).toEqual([7]);
    // A new list order or date leaves the text as it was.
    await takeListing(563, [{ postId: 7, modified: 'b' }]);
    expect(await found('ampere')).toEqual([7]);
    await storeLesson(563, body(7, 'b', '<p>One volt across one ohm.</p>'));
    // The refreshed body replaces the old text in the index; if it were added beside it, the old
    // word would still be found.
    expect(await found('ampere')).toEqual([]);
    expect(await found('volt')).toEqual([7]);
    // An empty listing drops every lesson of the topic, and their rows in the index have to go
    // with them.
    await takeListing(563, []);
    expect(await found('volt')).toEqual([]);
    expect(indexed(await access.connect(DATABASE_PATH))).toEqual([]);
  });

  it('finds a lesson bookmarked and saved with its topic once, opening the bookmark, and keeps it while either is there', async () => {
    // Lesson 7 gets three copies, two in topics and one as a bookmark. They share one word, which
    // shows that it is found once, and differ in another, which shows whose text is indexed and
    // opened.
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
    // The title changes from the bookmark's to the one stored with the topic, so the copy that
    // opens is the same one the search now finds.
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
    await expect(
      db.write([
        { sql: 'UPDATE savedTopicLessons SET content = ?1 WHERE postId = 7', args: ['<p>volt</p>'] },
        { sql: 'INSERT INTO savedTopics(topicId) VALUES (1)', args: [] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await found('ampere')).toEqual([7]);
    expect(await found('volt')).toEqual([]);
    expect((await savedLessonCopy(7))?.content).toBe('<p>ampere</p>');
  });
});

describe('warming the index', () => {
  it('reads the tables the index keeps, empty or filled, and the search answers after it', async () => {
    // Nothing has been saved or loaded by this test yet, so warming has to cope with an empty
    // index as the first use of the database.
    await expect(warmSavedSearch()).resolves.toBeUndefined();
    await saveInTopic(563, 7, 'a', '<p>ampere</p>');
    await warmSavedSearch();
    // The beginning of a word is enough for a match: amp finds ampere.
    expect(await found('amp')).toEqual([7]);
  });
});
