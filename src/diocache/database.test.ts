/*
 * Exercises the bookmark database module against real in-memory SQLite, from opening the file,
 * through the schema and the bookmark operations, to the failures a caller gets to see. The module
 * keeps one open per platform object, so putting a new platform in place before a test gives it an
 * unopened run without any reset. An access object under that platform records folder lookups and
 * opens, and can hold an open back, which lets the tests check order and timing as well as
 * results. Tests also connect to the same path directly, either to prepare a file before the
 * module opens it or to inspect what the module wrote. `startNewRun` stands for a restart: the
 * module forgets its open, while the access object and its file stay.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNewRun } from '../../test/support/new-run';
import { getpostsModel } from '../model';
import { type Platform, setPlatform } from '../platform/platform';
import type { OpenOptions, SqliteAccess, SqliteDatabase } from '../platform/sqlite';
import { loadSqlite, MemorySqliteAccess } from '../platform/sqlite-memory';
import {
  databaseFileName,
  databaseOpened,
  databaseStatus,
  deleteCar,
  findImage,
  getBookmark,
  getBookmarkRow,
  getBookmarkTitles,
  insertBookmark,
  loadDatabase,
} from './database';

/**
 * The folder has to be the one `MemorySqliteAccess` answers, because this path is both compared
 * with the recorded opens and used to connect to the same file directly.
 */
const PATH = `/databases/${databaseFileName}`;

/** Only the database service is real here; touching any other one is a mistake in the test. */
function platformWith(sqlite: SqliteAccess): Platform {
  // Building and passing on such a service is harmless; reading any property of it throws, with
  // the service's name in the message.
  const unused = <T>(name: string): T =>
    new Proxy(
      {},
      {
        get() {
          throw new Error(`The ${name} service is not part of this test`);
        },
      },
    ) as T;
  return {
    sqlite,
    http: unused('http'),
    connectivity: unused('connectivity'),
    preferences: unused('preferences'),
    launcher: unused('launcher'),
    share: unused('share'),
    haptics: unused('haptics'),
    systemBack: unused('systemBack'),
    savedPictures: unused('savedPictures'),
    tabs: unused('tabs'),
  };
}

/** Counts the calls and lets a test hold the open back. */
class WatchedAccess extends MemorySqliteAccess {
  pathLookups = 0;
  /**
   * Paths in the order the opens were asked for, including opens that have not finished or that
   * fail later.
   */
  opens: string[] = [];
  /**
   * Resolved from the start, so an open passes straight through unless a test puts a pending
   * promise here before the open begins.
   */
  gate: Promise<void> = Promise.resolve();

  override getDatabasesPath(): Promise<string> {
    this.pathLookups++;
    return super.getDatabasesPath();
  }

  override async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    // Recorded before the wait, so a test can see that the open has begun while the gate still
    // holds it.
    this.opens.push(path);
    await this.gate;
    return super.openDatabase(path, options);
  }
}

let access: WatchedAccess;

/**
 * Makes a new platform object at each call. The module looks its open up by that object, so
 * calling this also starts a new run.
 */
function use(next: SqliteAccess): void {
  setPlatform(platformWith(next));
}

/**
 * Sets `featuredMediaUrl` although bookmarks have no column for it, which lets a test show that it
 * comes back as null.
 */
function post(id: number, title = `Lesson ${id}`, content = `<p>Body of ${id}</p>`): getpostsModel {
  return new getpostsModel({ id, title, content, featuredMediaUrl: 'https://example.test/cover.jpg' });
}

/**
 * Lists the tables that back a full-text index too, which is why a caller may have to filter them
 * out. The order is by character code, so `readLessons` comes before `readingPlaces`: a capital L
 * sorts ahead of a small i.
 */
function tables(db: Database): string[] {
  return db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map(String);
}

beforeEach(() => {
  access = new WatchedAccess();
  use(access);
});

afterEach(() => {
  access.close();
});

describe('opening', () => {
  it("creates the five tables, the progress and the saved-topic tables, and the lessons' text index, version 6, in a new file, with no bookmarks", async () => {
    await loadDatabase();
    expect(await getBookmark()).toEqual([]);
    expect(access.opens).toEqual([PATH]);
    const db = await access.connect(PATH);
    // The full-text table and the tables FTS5 creates to back it share this prefix; they are an
    // implementation detail of SQLite, so the list leaves them out.
    expect(tables(db).filter((name) => !name.startsWith('lessonText'))).toEqual([
      'bookmarks',
      'categories',
      'lastLesson',
      'proCategories',
      'programsList',
      'readLessons',
      'readingPlaces',
      'savedTopicLessons',
      'savedTopics',
      'tutorialsList',
    ]);
    expect(db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'lessonText'")).toContain(
      "USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')",
    );
    // The version 2 index, its backing tables and its three triggers all had names starting this
    // way, so zero shows that version 5 leaves nothing of them behind.
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name LIKE 'bookmarkText%'")).toBe(0);
    // SQLite keeps the text of a CREATE TABLE statement as it was written, so even a change of
    // spacing in a released statement would show here.
    expect(db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'bookmarks'")).toBe(
      'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
    );
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    // The two bookmark indexes come from the statements run at each open, not from a schema step,
    // so they do not count towards the version.
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'bookmarks_blogID'")).toBe(1);
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'bookmarks_titles'")).toBe(1);
  });

  it('adds the indexes to a file made before them, keeping its rows', async () => {
    const setup = await access.connect(PATH);
    // Of the version 1 tables, `bookmarks` is the one that later steps and the open statements
    // touch, so the old file can do without the other four.
    setup.exec(
      'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
    );
    setup.exec("INSERT INTO bookmarks(blogID, title, content) VALUES (4, 'Kept', '<p>kept</p>')");
    // Marks step 1 as done. Left at 0, the open would run that step again and fail because
    // `bookmarks` already exists.
    setup.exec('PRAGMA user_version = 1');
    await loadDatabase();
    // The row id 1 is assigned by SQLite to the first row, while 4 is the post id from `blogID`.
    expect(await getBookmarkTitles()).toEqual([{ rowId: 1, id: 4, title: 'Kept' }]);
    expect(
      setup
        .selectValues(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bookmarks' ORDER BY name",
        )
        .map(String),
    ).toEqual(['bookmarks_blogID', 'bookmarks_titles']);
  });

  it('joins the folder and the file name with one slash', async () => {
    class SlashedAccess extends WatchedAccess {
      override getDatabasesPath(): Promise<string> {
        return Promise.resolve('/data/dbs/');
      }
    }
    const slashed = new SlashedAccess();
    use(slashed);
    await loadDatabase();
    // `loadDatabase` resolves while the file may still be opening; this read waits for the open to
    // finish, so the close below does not cut into it.
    await getBookmark();
    expect(slashed.opens).toEqual([`/data/dbs/${databaseFileName}`]);
    slashed.close();
  });

  it('opens only once however often it is called', async () => {
    // The second call comes before the first has found the folder. It still shares that start,
    // because the module stores the promise before anything is awaited.
    await Promise.all([loadDatabase(), loadDatabase()]);
    await loadDatabase();
    await getBookmark();
    expect(access.pathLookups).toBe(1);
    expect(access.opens).toHaveLength(1);
  });

  it('finds the earlier rows after a restart on the same file', async () => {
    await loadDatabase();
    await insertBookmark(post(1));
    await insertBookmark(post(2));
    startNewRun();
    await loadDatabase();
    expect((await getBookmark()).map((bookmark) => bookmark.id)).toEqual([1, 2]);
    expect(access.opens).toEqual([PATH, PATH]);
  });

  it('resolves before the open finishes, and operations issued meanwhile wait and then succeed', async () => {
    let release = () => {};
    access.gate = new Promise((resolve) => {
      release = resolve;
    });
    // Resolves although the gate is closed, since it waits for the folder and the start of the
    // open, not for its end.
    await loadDatabase();
    const settled: string[] = [];
    const insert = insertBookmark(post(5)).then(() => settled.push('insert'));
    const found = findImage(5).then((value) => {
      settled.push('find');
      return value;
    });
    const all = getBookmark().then((value) => {
      settled.push('all');
      return value;
    });
    // The open has begun and is held at the gate: nothing issued after it may have finished.
    await vi.waitFor(() => expect(access.opens).toEqual([PATH]));
    expect(settled).toEqual([]);
    release();
    await insert;
    // True because the insert was asked for first: the waiting operations share one promise and
    // reach the database in the order they were issued.
    expect(await found).toBe(true);
    expect((await all).map((bookmark) => bookmark.id)).toEqual([5]);
    expect(settled).toEqual(['insert', 'find', 'all']);
  });
});

describe('the open and its status', () => {
  it('goes from unopened to opening to open, and is waited for without being started', async () => {
    let release = () => {};
    access.gate = new Promise((resolve) => {
      release = resolve;
    });
    let opened = false;
    const waiting = databaseOpened().then(() => {
      opened = true;
    });
    // Gives pending promise callbacks a turn, so an open wrongly started by `databaseOpened` would
    // have a chance to show up in the checks that follow.
    await Promise.resolve();
    expect(databaseStatus()).toBe('unopened');
    expect(access.pathLookups).toBe(0);
    await loadDatabase();
    expect(databaseStatus()).toBe('opening');
    await vi.waitFor(() => expect(access.opens).toEqual([PATH]));
    expect(opened).toBe(false);
    release();
    await waiting;
    // The status is already up to date when a waiter resumes, because the module attaches its own
    // status callback to the open ahead of the one that settles the shared promise.
    expect(databaseStatus()).toBe('open');
  });

  it.each([
    ['the folder lookup', { folder: new Error('no folder'), open: undefined }],
    ['the open', { folder: undefined, open: new Error('storage is locked') }],
  ])('is failed for the rest of the run when %s fails', async (_name, failure) => {
    class FailingAccess extends WatchedAccess {
      override getDatabasesPath(): Promise<string> {
        return failure.folder ? Promise.reject(failure.folder) : super.getDatabasesPath();
      }
      override openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
        return failure.open ? Promise.reject(failure.open) : super.openDatabase(path, options);
      }
    }
    use(new FailingAccess());
    // Rejects in the folder case and resolves in the other, where the open fails after it has
    // started; both have to reach the checks below.
    await loadDatabase().catch(() => {});
    // A failed open passes its own error on, while a failed lookup is wrapped in a "No database"
    // error that quotes the cause.
    await expect(databaseOpened()).rejects.toThrow(failure.open ?? /^No database.*no folder/);
    expect(databaseStatus()).toBe('failed');
    // A further operation does not try again: the run's start is already recorded, so it gets the
    // settled failure.
    await expect(findImage(1)).rejects.toThrow();
    expect(databaseStatus()).toBe('failed');
  });

  it('starts over with the services of a new run, on the same file', async () => {
    await loadDatabase();
    await databaseOpened();
    startNewRun();
    expect(databaseStatus()).toBe('unopened');
    // No `loadDatabase` in the new run: the operation finds that nothing has started and starts
    // the open itself.
    await findImage(1);
    expect(databaseStatus()).toBe('open');
    expect(access.opens).toEqual([PATH, PATH]);
  });
});

describe('bookmarks', () => {
  // Runs after the outer `beforeEach`, so the open goes to the new access object of this test.
  beforeEach(async () => {
    await loadDatabase();
  });

  it('stores a post and answers it as a bookmark', async () => {
    expect(await findImage(42)).toBe(false);
    await insertBookmark(post(42, 'Cells', '<p>Cells divide.</p>'));
    expect(await findImage(42)).toBe(true);
    const bookmarks = await getBookmark();
    expect(bookmarks).toHaveLength(1);
    const [bookmark] = bookmarks;
    expect(bookmark).toBeInstanceOf(getpostsModel);
    expect(bookmark).toMatchObject({ id: 42, title: 'Cells', content: '<p>Cells divide.</p>', img: null });
    expect(bookmark?.featuredMediaUrl).toBeNull();
  });

  it('keeps the rows in the order they were stored', async () => {
    // Ids out of numeric order tell the two possible orders apart: sorting by post id would give
    // 10, 20, 30, while the row ids follow the inserts.
    for (const id of [30, 10, 20]) await insertBookmark(post(id));
    expect((await getBookmark()).map((bookmark) => bookmark.id)).toEqual([30, 10, 20]);
  });

  it('deletes every row of a post and no other', async () => {
    await insertBookmark(post(42, 'first'));
    await insertBookmark(post(7));
    // `blogID` has no unique constraint, so saving post 42 again adds a second row instead of
    // replacing the first. A delete therefore has to go by post id and take both.
    await insertBookmark(post(42, 'second'));
    expect((await getBookmark()).map((bookmark) => bookmark.title)).toEqual(['first', 'Lesson 7', 'second']);
    await deleteCar(42);
    expect(await findImage(42)).toBe(false);
    expect((await getBookmark()).map((bookmark) => bookmark.id)).toEqual([7]);
  });

  it('does nothing for a post that was never stored', async () => {
    await insertBookmark(post(1));
    await deleteCar(999);
    expect(await findImage(999)).toBe(false);
    expect((await getBookmark()).map((bookmark) => bookmark.id)).toEqual([1]);
  });

  it('stores hostile text exactly as given', async () => {
    const title = "'); DROP TABLE bookmarks;--";
    // The NUL character before `tail` checks that the text is not cut short there, as it would be
    // if it were handled as a zero-terminated string.
    const content = `<p onclick="x('1')">"quoted" \\ back; -- not a comment</p>\u0000tail`;
    await insertBookmark(post(3, title, content));
    const [bookmark] = await getBookmark();
    expect(bookmark?.title).toBe(title);
    expect(bookmark?.content).toBe(content);
    expect(tables(await access.connect(PATH))).toContain('bookmarks');
  });

  it('stores an empty field as null, and a flag as 1, which the TEXT column turns into text', async () => {
    await insertBookmark(new getpostsModel({ id: 8, title: true, content: null, img: 'cover.png' }));
    const [bookmark] = await getBookmark();
    // `true` is turned into the number 1 on the way in, and the column's TEXT affinity then stores
    // it as the text '1', so the flag does not come back as a boolean.
    expect(bookmark).toMatchObject({ id: 8, title: '1', content: null, img: 'cover.png' });
  });

  it('refuses a field that no column can hold, and stores nothing', async () => {
    // The conversion throws while the row's values are being put together, before the insert is
    // issued, so there is no half-written row to undo.
    await expect(insertBookmark(new getpostsModel({ id: 9, title: { rendered: 'x' } }))).rejects.toThrow(
      TypeError,
    );
    expect(await getBookmark()).toEqual([]);
  });

  it('lists the titles in the order of getBookmark, and each row reads back as getBookmark gives it', async () => {
    await insertBookmark(post(42, 'first'));
    await insertBookmark(post(7));
    await insertBookmark(post(42, 'second'));
    await insertBookmark(new getpostsModel({ id: 3, title: null, content: '<p>Untitled</p>' }));
    // Leaves a gap in the row ids: rows 1, 3 and 4 remain and the next insert gets 5. From here on
    // a row id no longer equals a position in the list.
    await deleteCar(7);
    await insertBookmark(post(9));
    const all = await getBookmark();
    const titles = await getBookmarkTitles();
    expect(titles.map(({ id, title }) => ({ id, title }))).toEqual(
      all.map(({ id, title }) => ({ id, title })),
    );
    expect(titles.map((entry) => entry.title)).toEqual(['first', 'second', null, 'Lesson 9']);
    for (const [index, entry] of titles.entries()) {
      // Read by row id because the post id would be ambiguous: rows 1 and 3 both belong to post
      // 42.
      expect(await getBookmarkRow(entry.rowId)).toEqual(all[index]);
    }
  });

  it('reads the titles from their own index, leaving the bodies unread', async () => {
    await insertBookmark(post(1, 'One', 'x'.repeat(20000)));
    const db = await access.connect(PATH);
    const plan = db
      .selectArrays('EXPLAIN QUERY PLAN SELECT id, blogID, title FROM bookmarks')
      .map((row) => String(row[3]));
    // COVERING means that the index holds all three columns, so the table's pages with the bodies
    // are not visited. The index begins with `id`, which keeps the titles in row order.
    expect(plan).toEqual(['SCAN bookmarks USING COVERING INDEX bookmarks_titles']);
    expect(await getBookmarkTitles()).toEqual([{ rowId: 1, id: 1, title: 'One' }]);
  });

  it('answers no row for a row id that is gone', async () => {
    await insertBookmark(post(5));
    const [entry] = await getBookmarkTitles();
    await deleteCar(5);
    expect(entry && (await getBookmarkRow(entry.rowId))).toBeUndefined();
  });

  it('passes on the error of a failing statement', async () => {
    (await access.connect(PATH)).exec('DROP TABLE bookmarks');
    // The message is SQLite's own, which shows that the module neither swallows nor rewords a
    // failure.
    await expect(findImage(1)).rejects.toThrow(/no such table: bookmarks/);
    await expect(insertBookmark(post(1))).rejects.toThrow(/no such table: bookmarks/);
  });
});

/**
 * Wrapped in functions so that each call happens inside its test, on the platform set up for it.
 * They must also succeed on an empty database, since several tests run them before anything is
 * stored.
 */
const operations: [string, () => Promise<unknown>][] = [
  ['insertBookmark', () => insertBookmark(post(1))],
  ['deleteCar', () => deleteCar(1)],
  ['findImage', () => findImage(1)],
  ['getBookmark', () => getBookmark()],
  ['getBookmarkTitles', () => getBookmarkTitles()],
  ['getBookmarkRow', () => getBookmarkRow(1)],
];

describe('an operation before start-up has opened the database', () => {
  it.each(operations)('%s starts the open itself, once, and then runs', async (_name, run) => {
    await run();
    // The run is already open here; neither another operation nor a late `loadDatabase` may look
    // up the folder or open the file again.
    await Promise.all([run(), loadDatabase()]);
    expect(access.opens).toEqual([PATH]);
    expect(access.pathLookups).toBe(1);
  });

  it('answers from the file the open found', async () => {
    await loadDatabase();
    await insertBookmark(post(7));
    startNewRun();
    expect(await findImage(7)).toBe(true);
    expect((await getBookmark()).map((bookmark) => bookmark.id)).toEqual([7]);
  });

  it.each(operations)('%s asked for while the folder is looked up waits for it', async (_name, run) => {
    let release = () => {};
    const folderGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    class SlowFolderAccess extends WatchedAccess {
      override async getDatabasesPath(): Promise<string> {
        await folderGate;
        return super.getDatabasesPath();
      }
    }
    const slow = new SlowFolderAccess();
    use(slow);
    const started = loadDatabase();
    // Asked for while the folder is still looked up, with no handle yet.
    const operation = run();
    expect(slow.opens).toEqual([]);
    release();
    // Once this resolves the folder is known and the open has been asked for; the operation still
    // has the open itself to wait for.
    await started;
    await operation;
    expect(slow.opens).toEqual([PATH]);
    slow.close();
  });
});

describe('without a database', () => {
  it.each(operations)('%s rejects after the folder lookup failed', async (_name, run) => {
    const lookupError = new Error('no folder for databases');
    class NoFolderAccess extends WatchedAccess {
      override getDatabasesPath(): Promise<string> {
        return Promise.reject(lookupError);
      }
    }
    const broken = new NoFolderAccess();
    use(broken);
    // The caller of `loadDatabase` gets the original error object, whereas the operations get a
    // new error whose message starts with "No database".
    await expect(loadDatabase()).rejects.toBe(lookupError);
    await expect(run()).rejects.toThrow(/^No database/);
    // Asked again, it answers the same failure and opens nothing.
    await expect(loadDatabase()).rejects.toBe(lookupError);
    expect(broken.opens).toEqual([]);
    broken.close();
  });

  it.each(operations)('%s rejects with the error of a failed open', async (_name, run) => {
    const openError = new Error('storage is locked');
    class FailingAccess extends WatchedAccess {
      override openDatabase(): Promise<SqliteDatabase> {
        return Promise.reject(openError);
      }
    }
    use(new FailingAccess());
    // Does not reject, as the failure belongs to the open and not to its start; it surfaces in the
    // operations below.
    await loadDatabase();
    await expect(run()).rejects.toBe(openError);
    // The same error object again: the run keeps its one rejected promise and does not open a
    // second time.
    await expect(run()).rejects.toBe(openError);
    // What start-up hands to the unhandled-rejection logger.
    await expect(databaseOpened()).rejects.toBe(openError);
  });

  it.each(operations)('%s rejects with SQLite’s error for a damaged file', async (_name, run) => {
    class DamagedAccess extends WatchedAccess {
      override async connect(): Promise<Database> {
        const sqlite3 = await loadSqlite();
        const db = new sqlite3.oo1.DB(':memory:');
        // 28 ASCII characters repeated 300 times make 8400 bytes, well beyond the 100-byte header
        // by which SQLite recognises a database file.
        const garbage = new TextEncoder().encode('This is not an SQLite file. '.repeat(300));
        // The C function takes an address in WebAssembly memory, so the bytes have to be copied
        // there first.
        const pointer = sqlite3.wasm.allocFromTypedArray(garbage);
        // Hands the buffer over to SQLite, which frees it when the connection closes; freeing it
        // here as well would release it twice.
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
        sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, garbage.length, garbage.length, flags);
        return db;
      }
    }
    use(new DamagedAccess());
    await loadDatabase();
    await expect(run()).rejects.toThrow(/SQLITE_NOTADB/);
  });

  it.each(operations)(
    '%s rejects when creating the schema failed, which left no table and version 0',
    async (_name, run) => {
      const setup = await access.connect(PATH);
      // The file is still at version 0, so step 1 runs. It creates `categories` and
      // `proCategories`, then fails on its third statement because this table is in the way.
      setup.exec('CREATE TABLE bookmarks(other TEXT)');
      await loadDatabase();
      await expect(run()).rejects.toThrow(/table bookmarks already exists/);
      // The two tables created before the failure are gone again, so the step is undone as a whole
      // and a later open would not find half a schema.
      expect(tables(setup)).toEqual(['bookmarks']);
      expect(setup.selectValue("SELECT sql FROM sqlite_master WHERE name = 'bookmarks'")).toBe(
        'CREATE TABLE bookmarks(other TEXT)',
      );
      // The version stays at 0 together with the tables, so the step still counts as not done.
      expect(setup.selectValue('PRAGMA user_version')).toBe(0);
    },
  );
});
