/*
 * Runs the progress store against SQLite in memory, with a new access for each test, and checks
 * what a caller gets back. Some tests start from a file made by an older schema version and
 * compare its rows before and after opening. Others fix the clock and hold back an opening to play
 * two tabs on one file, or count the database calls a function makes. `startNewRun` stands between
 * a write and a read where the answer has to come from the file opened again.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNewRun } from '../../test/support/new-run';
import { bookmarkRows, DATABASE_PATH, restoreVendored } from '../../test/support/vendored-database';
import { getBookmarkTitles, loadDatabase } from '../diocache/database';
import { searchSavedLessons, whenSavedLessonsIndexed } from '../diocache/search-index';
import { type Platform, setPlatform } from '../platform/platform';
import type { OpenOptions, SqliteDatabase } from '../platform/sqlite';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import {
  claimForTopic,
  forgetProgress,
  type LessonRef,
  lastLesson,
  markRead,
  readAmong,
  readingPlace,
  readPerTopic,
  savePlace,
} from './progress-store';

/** Counts the statements the store sends, to hold a list's marks to one query. */
class CountingAccess extends MemorySqliteAccess {
  /**
   * Method names in the order called, on each database opened through this access. Tests empty it
   * after their set-up, so that it holds only the calls of the function under test.
   */
  calls: string[] = [];

  override async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const db = await super.openDatabase(path, options);
    // Methods run with the real database as `this`, not the proxy, so calls it makes to its own
    // methods are not counted: one `insertReplace` is one entry, however it is carried out.
    return new Proxy(db, {
      get: (target, name, receiver) => {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          this.calls.push(String(name));
          return value.apply(target, args);
        };
      },
    });
  }
}

let access: CountingAccess;

beforeEach(() => {
  access = new CountingAccess();
  setPlatform({ sqlite: access } as unknown as Platform);
});

afterEach(() => {
  access.close();
});

const ohm: LessonRef = { postId: 2009, title: "Ohm's law", topicId: 560, topicName: 'Basics' };

describe('the migration to version 3', () => {
  it.each([1, 2])(
    'adds the progress tables to a file made by version %i, keeping every row',
    async (version) => {
      await restoreVendored(access, version);
      // Read over a direct connection before `loadDatabase`, while the file still has its old
      // schema.
      const before = bookmarkRows(await access.connect(DATABASE_PATH));
      expect(before).toHaveLength(6);
      await loadDatabase();
      await whenSavedLessonsIndexed();
      const db = await access.connect(DATABASE_PATH);
      // Opening takes the file through every later step too, not just to 3, so a new schema
      // version changes this number here and in the next group.
      expect(db.selectValue('PRAGMA user_version')).toBe(6);
      expect(bookmarkRows(db)).toEqual(before);
      expect(
        db
          .selectValues(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('readingPlaces', 'readLessons', 'lastLesson') ORDER BY name",
          )
          .map(String),
      ).toEqual(['lastLesson', 'readLessons', 'readingPlaces']);
      // The text index still answers, for every saved lesson.
      expect(db.selectValues('SELECT rowid FROM lessonText ORDER BY rowid').map(Number)).toEqual([
        2009, 2143, 2146, 2148, 2171,
      ]);
      // The bookmarks hold 2146 twice: six rows but five ids in the text index, and one hit for it
      // here.
      expect((await searchSavedLessons(['continuity'])).map((hit) => hit.id)).toEqual([2148, 2009, 2146]);
      expect(await lastLesson()).toBeUndefined();
      // Progress is kept and read back on the migrated file.
      await savePlace(ohm, { block: 2, part: 5, fraction: 0.25 });
      startNewRun();
      expect(await readingPlace(2009)).toEqual({ block: 2, part: 5, fraction: 0.25 });
      expect((await getBookmarkTitles()).map((row) => row.id)).toEqual([2009, 2143, 2146, 2171, 2148, 2146]);
    },
  );
});

describe('the migration to version 6', () => {
  // The progress tables' columns are named because version 6 adds source columns to
  // `readingPlaces`; with `*` its rows would be wider afterwards and never equal. The `*` of the
  // saved topics demands that those tables keep their columns.
  const everyRow = (db: Database) =>
    [
      'SELECT id, blogID, title, content, img, categoryName, catID FROM bookmarks ORDER BY id',
      'SELECT postId, block, part, fraction, savedAt FROM readingPlaces ORDER BY postId',
      'SELECT postId, topicId, readAt FROM readLessons ORDER BY postId',
      'SELECT slot, postId, title, topicId, topicName, savedAt FROM lastLesson',
      'SELECT * FROM savedTopics ORDER BY topicId',
      'SELECT * FROM savedTopicLessons ORDER BY topicId, postId',
      'SELECT rowid FROM lessonText ORDER BY rowid',
    ].map((sql) => db.selectArrays(sql));

  it('gives the places of a file made by version 5 a source, keeping every row', async () => {
    await restoreVendored(access, 5);
    const before = everyRow(await access.connect(DATABASE_PATH));
    // Row counts in the order of the statements above. They make sure that no table is empty,
    // where a comparison would prove nothing.
    expect(before.map((rows) => rows.length)).toEqual([6, 1, 1, 1, 1, 3, 7]);
    await loadDatabase();
    const db = await access.connect(DATABASE_PATH);
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    expect(everyRow(db)).toEqual(before);
    // A place kept before the step has no source: it reopens as it did.
    expect(await readingPlace(2143)).toStrictEqual({ block: 3, part: 1, fraction: 0.5 });
    // `toEqual` would let a `source: undefined` pass; the strict check wants the key left out, as
    // `placeOf` does when either source column is null.
    expect((await lastLesson())?.place).toStrictEqual({ block: 3, part: 1, fraction: 0.5 });
    const place = { block: 40, part: 2, fraction: 0.25, source: { offset: 81_234, length: 1_048_576 } };
    await savePlace(ohm, place);
    startNewRun();
    expect(await readingPlace(2009)).toStrictEqual(place);
    // The place is not stored with the last lesson: it is joined in from `readingPlaces` by the
    // lesson's id.
    expect(await lastLesson()).toEqual({ ...ohm, place });
  });
});

describe('a tab that waited for the file', () => {
  /** The next run's open of the file waits for the answer's call. */
  function holdNextOpen(): () => void {
    // A placeholder: the promise below runs its callback at once, so `open` is already the
    // resolver when it is returned.
    let open = () => {};
    const held = new Promise<void>((resolve) => (open = resolve));
    // Taken before the spy replaces the method, and bound because the method records into
    // `this.calls`. The spy holds one opening only; the other tab's goes straight through.
    const real = access.openDatabase.bind(access);
    vi.spyOn(access, 'openDatabase').mockImplementationOnce(async (path, options) => {
      await held;
      return real(path, options);
    });
    startNewRun();
    return open;
  }
  // Fixes the clock until the next call. The store reads the time before it waits for the
  // database, and the tests here depend on that order.
  const at = (time: number) => vi.spyOn(Date, 'now').mockReturnValue(time);
  afterEach(() => vi.restoreAllMocks());

  // The waiting save carries time 1000. Against a place saved at 2000, the update's condition 1000
  // >= 2000 fails; against a lesson read at 2000, the read mark is newer than 1000, so no row is
  // inserted at all.
  it.each([
    ['a newer place', () => savePlace(ohm, { block: 9, part: 0, fraction: 0.5 })],
    ['the lesson read', () => markRead(2009, 560)],
  ])('writes an older place over neither %s kept meanwhile', async (_, meanwhile) => {
    at(1_000);
    const open = holdNextOpen();
    // Asked while another tab held the file, answered once this one got it.
    const waiting = savePlace({ ...ohm, title: 'Older' }, { block: 1, part: 0, fraction: 0 });
    at(2_000);
    // The tab that held it, a run of its own on the same file.
    startNewRun();
    await meanwhile();
    const kept = [await readingPlace(2009), await lastLesson()];
    // Later than both: a store that took the time after its wait would stamp the old place 3000
    // and win.
    at(3_000);
    open();
    await waiting;
    startNewRun();
    expect([await readingPlace(2009), await lastLesson()]).toEqual(kept);
    // Guards the comparison above, which would also hold if the older place had already been in
    // `kept`.
    expect((await readingPlace(2009))?.block).not.toBe(1);
  });

  it('still keeps a place asked for after the last one', async () => {
    at(1_000);
    await savePlace(ohm, { block: 1, part: 0, fraction: 0 });
    at(2_000);
    await savePlace(ohm, { block: 2, part: 0, fraction: 0 });
    expect(await readingPlace(2009)).toEqual({ block: 2, part: 0, fraction: 0 });
  });
});

describe('places and the last lesson', () => {
  it('keeps one place per lesson, the latest, and offers the last lesson saved', async () => {
    await savePlace(ohm, { block: 0, part: 1, fraction: 0.5 });
    await savePlace({ ...ohm, postId: 2143, title: 'Current' }, { block: 4, part: 0, fraction: 0 });
    // These saves can fall within one millisecond. The store replaces on an equal time as well, so
    // the later call still wins.
    await savePlace(ohm, { block: 3, part: 7, fraction: 0.9 });
    expect(await readingPlace(2009)).toEqual({ block: 3, part: 7, fraction: 0.9 });
    expect(await readingPlace(2143)).toEqual({ block: 4, part: 0, fraction: 0 });
    expect(await readingPlace(1)).toBeUndefined();
    expect(await lastLesson()).toEqual({ ...ohm, place: { block: 3, part: 7, fraction: 0.9 } });
  });

  it('keeps a fraction within the element', async () => {
    await savePlace(ohm, { block: 1, part: 2, fraction: 1.7 });
    expect(await readingPlace(2009)).toEqual({ block: 1, part: 2, fraction: 1 });
  });

  it('a lesson read to its end opens at the top and is no longer the one to continue', async () => {
    await savePlace(ohm, { block: 3, part: 7, fraction: 0.9 });
    // The mark clears what was saved up to and including its own time, so a save in the same
    // millisecond goes too.
    await markRead(2009, 560);
    expect(await readingPlace(2009)).toBeUndefined();
    expect(await lastLesson()).toBeUndefined();
    expect(await readAmong([2009])).toEqual(new Set([2009]));
  });

  it('takes a title or topic name as a bound value, whatever it holds', async () => {
    const odd = { postId: 7, title: "x'); DROP TABLE bookmarks; --", topicId: null, topicName: null };
    await savePlace(odd, { block: 0, part: 0, fraction: 0 });
    expect(await lastLesson()).toEqual({ ...odd, place: { block: 0, part: 0, fraction: 0 } });
    // An empty list, not a failure: the bookmarks table is still there to be queried.
    expect(await getBookmarkTitles()).toEqual([]);
  });
});

describe('read marks', () => {
  it('answers a list of 100 lessons with one query', async () => {
    for (const id of [3, 50, 99]) await markRead(id, 560);
    await markRead(500, 561);
    const ids = Array.from({ length: 100 }, (_, index) => index);
    // Drops the calls made by the opening and the marks above.
    access.calls = [];
    expect(await readAmong(ids)).toEqual(new Set([3, 50, 99]));
    expect(access.calls).toEqual(['select']);
  });

  it('counts the read lessons of each topic in one query, keeping a topic known from before', async () => {
    await markRead(1, 560);
    await markRead(2, 560);
    await markRead(3, 561);
    // Read again from the bookmarks, where no topic is known: it still counts for its topic.
    await markRead(3, null);
    await markRead(4, null);
    access.calls = [];
    // Lesson 3 keeps topic 561, lesson 4 has no topic and counts nowhere, and 562 has no read
    // lesson, so it is absent and not 0.
    expect(await readPerTopic([560, 561, 562])).toEqual(
      new Map([
        [560, 2],
        [561, 1],
      ]),
    );
    expect(access.calls).toEqual(['select']);
  });

  it('gives a topic the lessons of its list read from the bookmarks, and writes nothing else', async () => {
    await markRead(3, 561);
    await markRead(4, null);
    await markRead(5, null);
    access.calls = [];
    // Its list holds 3, 4 and 6: 4 was read with no topic; 3 keeps its own, 5 is not in it.
    expect(await claimForTopic(560, [3, 4, 6])).toBe(1);
    // The select returns lesson 4 alone, as 3 has a topic and 6 is not read, hence a single write.
    expect(access.calls).toEqual(['select', 'insertReplace']);
    expect(await readPerTopic([560, 561])).toEqual(
      new Map([
        [560, 1],
        [561, 1],
      ]),
    );
    access.calls = [];
    // Lesson 4 now has its topic, so a repeated claim finds no rows and writes nothing.
    expect(await claimForTopic(560, [3, 4, 6])).toBe(0);
    expect(access.calls).toEqual(['select']);
  });

  it('answers nothing for an empty list without asking the database', async () => {
    expect(await readAmong([])).toEqual(new Set());
    expect(await readPerTopic([])).toEqual(new Map());
    // Not even an opening is recorded, since both functions return before they ask for the
    // database.
    expect(access.calls).toEqual([]);
  });
});

describe('forgetting', () => {
  it('clears places, marks and the last lesson, and keeps the bookmarks', async () => {
    await restoreVendored(access, 2);
    await savePlace(ohm, { block: 1, part: 1, fraction: 0.1 });
    // A different lesson from the one saved: marking 2009 would itself clear its place and the
    // last lesson, and the checks below would no longer test the forgetting.
    await markRead(2143, 560);
    await forgetProgress();
    expect(await readingPlace(2009)).toBeUndefined();
    expect(await lastLesson()).toBeUndefined();
    expect(await readAmong([2009, 2143])).toEqual(new Set());
    expect(await readPerTopic([560])).toEqual(new Map());
    expect(await getBookmarkTitles()).toHaveLength(6);
  });
});
