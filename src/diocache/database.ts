import { describeError } from '../app/debug-log';
import { settings } from '../app/settings';
import { getpostsModel, type Json } from '../model';
import { type Platform, platform } from '../platform/platform';
import type { Row, SchemaStep, SqliteDatabase, SqlValue } from '../platform/sqlite';

/**
 * The bookmark database: one file per install, opened once per run. The operations wait for the
 * open, and pass every failure on to the caller; nothing here is caught or logged.
 */

export const databaseFileName = `${settings.databaseNamePrefix}_database.db`;

/** Version 1 of the schema, as released. */
const CREATE_STATEMENTS = [
  'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE proCategories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
] as const;

/**
 * Version 2: the full-text index of the saved lessons, their titles and plain text (`html_text`,
 * a real HTML parse in the database's thread), words found by prefix without regard to case or
 * accents. Triggers keep it in the transaction of every change to `bookmarks`; the rows saved
 * before the step are indexed in the background.
 */
const SEARCH_INDEX_STATEMENTS = [
  "CREATE VIRTUAL TABLE bookmarkText USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2')",
  'CREATE TRIGGER bookmarkText_insert AFTER INSERT ON bookmarks BEGIN INSERT OR REPLACE INTO bookmarkText(rowid, title, body) VALUES (new.id, html_text(new.title), html_text(new.content)); END',
  'CREATE TRIGGER bookmarkText_delete AFTER DELETE ON bookmarks BEGIN DELETE FROM bookmarkText WHERE rowid = old.id; END',
  'CREATE TRIGGER bookmarkText_update AFTER UPDATE ON bookmarks BEGIN DELETE FROM bookmarkText WHERE rowid = old.id; INSERT INTO bookmarkText(rowid, title, body) VALUES (new.id, html_text(new.title), html_text(new.content)); END',
] as const;

/**
 * Version 3: the learner's reading progress, keyed by post id. The place in a lesson is a position
 * in its text (the body's block, the element in it and how far into that element), so it survives
 * a change of text size or width; a lesson is read once its end was on the screen (with the topic
 * it was read in, for the topics' counts); one row holds
 * the last lesson left unfinished, with what the home page shows of it.
 */
const PROGRESS_STATEMENTS = [
  'CREATE TABLE readingPlaces(postId INTEGER PRIMARY KEY, block INTEGER NOT NULL, part INTEGER NOT NULL, fraction REAL NOT NULL, savedAt INTEGER NOT NULL)',
  'CREATE TABLE readLessons(postId INTEGER PRIMARY KEY, topicId INTEGER, readAt INTEGER NOT NULL)',
  'CREATE INDEX readLessons_topicId ON readLessons(topicId)',
  'CREATE TABLE lastLesson(slot INTEGER PRIMARY KEY CHECK (slot = 1), postId INTEGER NOT NULL, title TEXT, topicId INTEGER, topicName TEXT, savedAt INTEGER NOT NULL)',
] as const;

/**
 * Version 4: the topics saved for offline, apart from the bookmarks. A topic's row keeps its record
 * (what its card shows, and the level it belongs to) and how its download stands; each lesson row
 * keeps its place in the topic's list, the `modified` date the site last listed for it, and, once
 * saved, its body with the `modified` date of that body. A lesson is saved when it has a body of
 * the date last listed; a topic is whole when every one of its lessons is.
 */
const SAVED_TOPICS_STATEMENTS = [
  'CREATE TABLE savedTopics(topicId INTEGER PRIMARY KEY, name TEXT, picture TEXT, parent INTEGER, lessonCount INTEGER, status TEXT NOT NULL, failed INTEGER NOT NULL DEFAULT 0, startedAt INTEGER NOT NULL)',
  'CREATE TABLE savedTopicLessons(topicId INTEGER NOT NULL, postId INTEGER NOT NULL, position INTEGER NOT NULL, listedModified TEXT, modified TEXT, title TEXT, content TEXT, featuredMediaUrl TEXT, link TEXT, isProtected INTEGER NOT NULL DEFAULT 0, bytes INTEGER NOT NULL DEFAULT 0, savedAt INTEGER, PRIMARY KEY (topicId, postId)) WITHOUT ROWID',
  'CREATE INDEX savedTopicLessons_position ON savedTopicLessons(topicId, position)',
  'CREATE INDEX savedTopicLessons_postId ON savedTopicLessons(postId)',
] as const;

/**
 * Version 5: one text index for every saved copy of a lesson, bookmarked or saved with its topic,
 * a row per post id (a lesson saved both ways is found once), with prefix indexes of two and three
 * letters, which the first keystrokes of a word match. A post's row holds the copy that opening it
 * reads (`lessonCopies`: its newest bookmark, else its last saved topic lesson); triggers bring the
 * row back to that copy in the transaction of every change of either table. It replaces version 2's
 * index, which is dropped; the rows saved before the step are indexed in the background.
 */
const LESSON_COPIES = `CREATE VIEW lessonCopies AS
  SELECT blogID AS postId, title, content, 0 AS isProtected, NULL AS link, 0 AS source, id AS recency
  FROM bookmarks WHERE typeof(blogID) = 'integer'
  UNION ALL
  SELECT postId, title, content, isProtected, link, 1, savedAt
  FROM savedTopicLessons WHERE content IS NOT NULL`;

/** The copy of post `post` that is indexed and opened: a bookmark before a topic's, newest first. */
const COPY_OF = (post: string) =>
  `FROM lessonCopies WHERE postId = ${post} ORDER BY source, recency DESC LIMIT 1`;

/** Statements of a trigger that bring the index row of `post` back to its copy, when `when` holds. */
const REINDEX = (post: string, when = '1') =>
  `DELETE FROM lessonText WHERE rowid = ${post} AND ${when}; ` +
  `INSERT INTO lessonText(rowid, title, body) SELECT postId, html_text(title), html_text(content) ${COPY_OF(`${post} AND ${when}`)};`;

const LESSON_INDEX_STATEMENTS = [
  'DROP TRIGGER bookmarkText_insert',
  'DROP TRIGGER bookmarkText_delete',
  'DROP TRIGGER bookmarkText_update',
  'DROP TABLE bookmarkText',
  "CREATE VIRTUAL TABLE lessonText USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')",
  LESSON_COPIES,
  `CREATE TRIGGER lessonText_bookmark_insert AFTER INSERT ON bookmarks BEGIN ${REINDEX('new.blogID')} END`,
  `CREATE TRIGGER lessonText_bookmark_delete AFTER DELETE ON bookmarks BEGIN ${REINDEX('old.blogID')} END`,
  `CREATE TRIGGER lessonText_bookmark_update AFTER UPDATE ON bookmarks BEGIN ${REINDEX('old.blogID', 'old.blogID IS NOT new.blogID')} ${REINDEX('new.blogID')} END`,
  `CREATE TRIGGER lessonText_topic_insert AFTER INSERT ON savedTopicLessons WHEN new.content IS NOT NULL BEGIN ${REINDEX('new.postId')} END`,
  `CREATE TRIGGER lessonText_topic_delete AFTER DELETE ON savedTopicLessons WHEN old.content IS NOT NULL BEGIN ${REINDEX('old.postId')} END`,
  // A new place in the list or a new listed date leaves the text as it is.
  `CREATE TRIGGER lessonText_topic_update AFTER UPDATE OF postId, title, content, savedAt ON savedTopicLessons BEGIN ${REINDEX('old.postId', 'old.postId IS NOT new.postId')} ${REINDEX('new.postId')} END`,
] as const;

/**
 * Version 6: where the element of a kept place starts in the lesson's HTML, and that HTML's length,
 * so that a long lesson reopens from there before the text ahead of it is in; a body of another
 * length is not the one the offset was taken in. Places kept before have neither.
 */
const PLACE_SOURCE_STATEMENTS = [
  'ALTER TABLE readingPlaces ADD COLUMN sourceOffset INTEGER',
  'ALTER TABLE readingPlaces ADD COLUMN sourceLength INTEGER',
] as const;

/** Every step of the schema, oldest first; a released step never changes, a new version adds one. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  { version: 1, statements: CREATE_STATEMENTS },
  {
    version: 2,
    statements: SEARCH_INDEX_STATEMENTS,
    background: {
      pending: 'SELECT id FROM bookmarks WHERE id NOT IN (SELECT rowid FROM bookmarkText) ORDER BY id',
      each: 'INSERT INTO bookmarkText(rowid, title, body) SELECT id, html_text(title), html_text(content) FROM bookmarks WHERE id = ?1 AND id NOT IN (SELECT rowid FROM bookmarkText)',
    },
  },
  { version: 3, statements: PROGRESS_STATEMENTS },
  { version: 4, statements: SAVED_TOPICS_STATEMENTS },
  {
    version: 5,
    statements: LESSON_INDEX_STATEMENTS,
    retires: [2],
    background: {
      pending:
        'SELECT DISTINCT postId FROM lessonCopies WHERE postId NOT IN (SELECT rowid FROM lessonText) ORDER BY postId',
      each: `INSERT INTO lessonText(rowid, title, body) SELECT postId, html_text(title), html_text(content) ${COPY_OF('?1 AND ?1 NOT IN (SELECT rowid FROM lessonText)')}`,
    },
  },
  { version: 6, statements: PLACE_SOURCE_STATEMENTS },
];

/**
 * Bookmark look-ups go by blogID; the index keeps them quick with thousands of rows. The list of
 * titles is read from an index of its own, in row order: a row holds its body in the same pages,
 * so a scan of the table reads every body even when it answers only the titles.
 */
const OPEN_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS bookmarks_blogID ON bookmarks(blogID)',
  'CREATE INDEX IF NOT EXISTS bookmarks_titles ON bookmarks(id, blogID, title)',
  // The search reads the index's pages at every keystroke: 8 MB of them stay in memory.
  'PRAGMA cache_size = -8000',
] as const;

const BY_BLOG_ID = 'blogID = ?';
const BY_ROW_ID = 'id = ?';

/** What a look-up or a list of titles reads: never the bodies, which can be megabytes in all. */
const ROW_ID_ONLY = ['id'] as const;
const BLOG_ID_ONLY = ['blogID'] as const;
const TITLE_COLUMNS = ['id', 'blogID', 'title'] as const;

/** One bookmark as a list shows it: its title and post id, and its row for reading it whole. */
export interface BookmarkTitle {
  /** The row's own id, which `getBookmarkRow` reads the whole bookmark by. */
  readonly rowId: number;
  /** The post id, as `getBookmark` gives it. */
  readonly id: Json;
  readonly title: Json;
}

/** Where the run's open stands: not asked for yet, under way (folder or file), open, or failed. */
export type DatabaseStatus = 'unopened' | 'opening' | 'open' | 'failed';

/** The run's one open of the file: started once, settled once, never closed. */
interface Opening {
  status: DatabaseStatus;
  /** Why the open failed, once it has. */
  failure?: unknown;
  /** `loadDatabase`'s answer: settles once the file's open has started, or the folder lookup failed. */
  started?: Promise<void>;
  /** Settles with the open database, or with the failure of the lookup or of the open. */
  readonly database: Promise<SqliteDatabase>;
  readonly settle: (database: Promise<SqliteDatabase>) => void;
}

/**
 * One open per set of platform services, which start-up sets once per run: a test that sets new
 * services starts a new run, on the same file or another, with nothing to reset.
 */
const openings = new WeakMap<Platform, Opening>();

function opening(): Opening {
  const services = platform();
  let found = openings.get(services);
  if (found === undefined) {
    let settle: Opening['settle'] = () => {};
    const database = new Promise<SqliteDatabase>((resolve) => {
      settle = resolve;
    });
    // Its failure is for whoever waits for it (start-up hands it to the unhandled-rejection logger).
    database.catch(() => {});
    found = { status: 'unopened', database, settle };
    openings.set(services, found);
  }
  return found;
}

/**
 * Finds the folder and starts opening the file. It resolves as soon as the open has started;
 * the operations wait for it. Only the first call in a run does anything; start-up makes it once
 * the first content is in, and an operation asked for before then makes it itself.
 */
export async function loadDatabase(): Promise<void> {
  const run = opening();
  run.started ??= startOpen(run);
  return run.started;
}

async function startOpen(run: Opening): Promise<void> {
  run.status = 'opening';
  const access = platform().sqlite;
  let folder: string;
  try {
    folder = await access.getDatabasesPath();
  } catch (error) {
    run.status = 'failed';
    run.failure = error;
    run.settle(
      Promise.reject(
        new Error(`No database: the databases folder could not be found (${describeError(error)})`),
      ),
    );
    throw error;
  }
  const path = `${folder.replace(/\/+$/, '')}/${databaseFileName}`;
  const open = new Promise<SqliteDatabase>((resolve) =>
    resolve(
      access.openDatabase(path, {
        steps: SCHEMA_STEPS,
        openStatements: OPEN_STATEMENTS,
      }),
    ),
  );
  run.settle(open);
  open.then(
    () => {
      run.status = 'open';
    },
    (error: unknown) => {
      run.status = 'failed';
      run.failure = error;
    },
  );
}

/** Where the run's open stands now; 'open' means an operation would not wait for it. */
export function databaseStatus(): DatabaseStatus {
  return opening().status;
}

/** SQLite's result code for a full disk. */
const SQLITE_FULL = 13;

function outOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, resultCode } = error as { name?: unknown; message?: unknown; resultCode?: unknown };
  return (
    name === 'QuotaExceededError' ||
    resultCode === SQLITE_FULL ||
    (typeof message === 'string' && message.includes('QuotaExceededError'))
  );
}

/**
 * What the learner is told when the run's open has failed (undefined until it has): the rows are
 * not lost, they cannot be read this run.
 */
export function databaseFailure(): string | undefined {
  const run = opening();
  if (run.status !== 'failed') return undefined;
  return outOfSpace(run.failure)
    ? 'Bookmarks cannot be opened: this phone is out of space.'
    : 'Bookmarks cannot be opened: the database could not start.';
}

/**
 * Settles when the run's open has, whoever starts it and however long that takes (another tab may
 * hold the file): resolves once the database is open, rejects with the open's failure (or with
 * "No database" when the folder could not be found). It starts nothing itself.
 */
export async function databaseOpened(): Promise<void> {
  await opening().database;
}

/** The open database, for this unit's companions (the search index); fails as the operations do. */
export async function database(): Promise<SqliteDatabase> {
  const run = opening();
  // Nothing has started the open yet (start-up waits for the first content): start it here. Its
  // failure is this operation's as well as the caller's of `loadDatabase`.
  if (run.started === undefined) loadDatabase().catch(() => {});
  return run.database;
}

/** Stores the post as a bookmark, replacing a row that conflicts. */
export async function insertBookmark(post: getpostsModel): Promise<void> {
  const db = await database();
  const map = post.toMap();
  await db.insertReplace('bookmarks', {
    blogID: toSql(map.blogID),
    title: toSql(map.title),
    content: toSql(map.content),
    img: toSql(map.img),
  });
}

/** Removes every bookmark of the post. */
export async function deleteCar(id: number): Promise<void> {
  const db = await database();
  await db.delete('bookmarks', { where: BY_BLOG_ID, whereArgs: [id] });
}

/** Whether the post is bookmarked. */
export async function findImage(id: number): Promise<boolean> {
  const db = await database();
  const rows = await db.query('bookmarks', { where: BY_BLOG_ID, whereArgs: [id] }, ROW_ID_ONLY);
  return rows.length > 0;
}

/** Every bookmark, in the order the rows were stored. */
export async function getBookmark(): Promise<getpostsModel[]> {
  const db = await database();
  const rows = await db.query('bookmarks');
  return rows.map(bookmarkOf);
}

function titleOf(row: Row): BookmarkTitle {
  const rowId = toJson(row.id);
  if (typeof rowId !== 'number') throw new TypeError('A bookmark row has no row id');
  return { rowId, id: toJson(row.blogID), title: toJson(row.title) };
}

/** The title and ids of every bookmark, in the order of `getBookmark`, without their bodies. */
export async function getBookmarkTitles(): Promise<BookmarkTitle[]> {
  const db = await database();
  const rows = await db.query('bookmarks', undefined, TITLE_COLUMNS);
  return rows.map(titleOf);
}

// The same scan as the whole list's, cut short; the count comes from the same read.
const FIRST_TITLES = `SELECT ${TITLE_COLUMNS.join(', ')}, (SELECT count(*) FROM bookmarks) AS total
FROM bookmarks LIMIT ?1`;

/**
 * The first `count` of `getBookmarkTitles`, and how many bookmarks there are in all: a screen's
 * worth to draw before the rest is read.
 */
export async function getFirstBookmarkTitles(
  count: number,
): Promise<{ titles: BookmarkTitle[]; total: number }> {
  const db = await database();
  const rows = await db.select(FIRST_TITLES, [count]);
  const total = toJson(rows[0]?.total ?? 0);
  return { titles: rows.map(titleOf), total: typeof total === 'number' ? total : rows.length };
}

/** The bookmark in row `rowId`, as `getBookmark` gives it; undefined once the row is gone. */
export async function getBookmarkRow(rowId: number): Promise<getpostsModel | undefined> {
  const db = await database();
  const [row] = await db.query('bookmarks', { where: BY_ROW_ID, whereArgs: [rowId] });
  return row ? bookmarkOf(row) : undefined;
}

/** The post ids that have at least one bookmark row. */
export async function bookmarkedPostIds(): Promise<Set<number>> {
  const db = await database();
  const rows = await db.query('bookmarks', undefined, BLOG_ID_ONLY);
  const ids = new Set<number>();
  for (const row of rows) {
    const id = toJson(row.blogID);
    if (typeof id === 'number') ids.add(id);
  }
  return ids;
}

function bookmarkOf(row: Row): getpostsModel {
  return new getpostsModel({
    title: toJson(row.title),
    content: toJson(row.content),
    img: toJson(row.img),
    id: toJson(row.blogID),
    featuredMediaUrl: null,
  });
}

function toSql(value: Json): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new TypeError(`A bookmark field cannot hold ${JSON.stringify(value)}`);
}

function toJson(value: SqlValue | undefined): Json {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'number') {
    return value ?? null;
  }
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError('A bookmark field holds binary data');
}
