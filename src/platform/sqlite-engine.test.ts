/*
 * Runs `openEngine` and the `EngineDatabase` it returns against in-memory SQLite databases,
 * covering schema steps, background work, statements and failures. Connecting twice to one path of
 * the same `access` reaches the same data, which is how the tests play a reopened file or a second
 * connection. `options` describes a version 1 schema and `twoSteps` adds an upgrade to version 2.
 * Each test gets a fresh `access`, closed afterwards, so rows and versions do not carry over.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainText } from './html-text';
import type { OpenOptions } from './sqlite';
import { describeFailure, openEngine as openWith } from './sqlite-engine';
import { loadSqlite, MemorySqliteAccess } from './sqlite-memory';

/**
 * The index is an open statement rather than part of step 1, so it must appear even in a file
 * whose version makes the step be skipped. `IF NOT EXISTS` lets it run on every open.
 */
const options: OpenOptions = {
  steps: [
    {
      version: 1,
      statements: [
        'CREATE TABLE notes(id INTEGER PRIMARY KEY, key INTEGER, body TEXT)',
        'CREATE TABLE tags(name TEXT)',
      ],
    },
  ],
  openStatements: ['CREATE INDEX IF NOT EXISTS notes_key ON notes(key)'],
};

let access: MemorySqliteAccess;

beforeEach(() => {
  access = new MemorySqliteAccess();
});

afterEach(() => {
  access.close();
});

/** Opens with the app's own plain-text function, as both accesses do. */
const openEngine = (db: Database, options: OpenOptions) => openWith(db, options, plainText);

/**
 * Lists indexes as well as tables, sorted by name, without SQLite's internal objects; hence
 * `notes_key` stands between `notes` and `tags`.
 */
function names(db: Database): string[] {
  return db
    .selectValues("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .map(String);
}

function version(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version'));
}

describe('openEngine', () => {
  it('creates the schema and the version on a new file, and runs the open statements', async () => {
    const db = await access.connect('/a.db');
    openEngine(db, options);
    expect(names(db)).toEqual(['notes', 'notes_key', 'tags']);
    expect(version(db)).toBe(1);
  });

  it('leaves a file that has a version alone, apart from the open statements', async () => {
    const setup = await access.connect('/a.db');
    // The file claims version 1 but has no `tags`. Running step 1 would fail on the existing
    // `notes`, so the open succeeding with `tags` still absent shows that the step was skipped.
    setup.exec('CREATE TABLE notes(id INTEGER PRIMARY KEY, key INTEGER, body TEXT); PRAGMA user_version = 1');
    openEngine(await access.connect('/a.db'), options);
    expect(names(setup)).toEqual(['notes', 'notes_key']);
    expect(version(setup)).toBe(1);
  });

  it('rolls everything back when a create statement fails', async () => {
    const setup = await access.connect('/a.db');
    // Only the step's second statement collides: `notes` is created first, then `tags` fails. That
    // `notes` is gone afterwards shows the rollback covers the statements that had succeeded.
    setup.exec('CREATE TABLE tags(other TEXT)');
    expect(() => openEngine(setup, options)).toThrow(/table tags already exists/);
    expect(names(setup)).toEqual(['tags']);
    expect(version(setup)).toBe(0);
  });

  it('fails with SQLITE_NOTADB on a damaged file', async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:');
    const garbage = new Uint8Array(8192).fill(0x5a);
    const pointer = sqlite3.wasm.allocFromTypedArray(garbage);
    // `FREEONCLOSE` hands the allocated buffer to SQLite, which frees it when the connection
    // closes, so the test must not free it too.
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    // Zero is SQLite's OK: the garbage is accepted here, and the damage shows only when
    // `openEngine` first reads the file for its version.
    expect(
      sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, garbage.length, garbage.length, flags),
    ).toBe(0);
    let failure: unknown;
    try {
      openEngine(db, options);
    } catch (error) {
      failure = error;
    }
    expect(describeFailure(failure)).toMatchObject({
      name: 'SQLite3Error',
      resultCode: sqlite3.capi.SQLITE_NOTADB,
    });
    // This connection was opened outside `access`, so `afterEach` does not close it.
    db.close();
  });

  // Each row wraps its list once more because `it.each` spreads a row into arguments. `[1, 3]`
  // fails at its second step, where 2 is expected; the empty list passes that check and is caught
  // by the length check.
  it.each([[[]], [[0]], [[2]], [[1, 3]], [[1, 1]], [[1.5]], [[Number.NaN]]])(
    'refuses steps of versions %j, which do not count up from 1',
    async (versions) => {
      const db = await access.connect('/a.db');
      const steps = versions.map((v) => ({ version: v, statements: ['CREATE TABLE IF NOT EXISTS x(a)'] }));
      expect(() => openEngine(db, { steps })).toThrow(RangeError);
      // The versions are checked before any statement runs, so even `[1, 3]`, whose first step is
      // valid, leaves no table `x`.
      expect(names(db)).toEqual([]);
    },
  );

  // The column is added before `marks` is created, so a failure on `marks` comes when there is
  // already a change to undo.
  const twoSteps: OpenOptions = {
    steps: [
      ...options.steps,
      { version: 2, statements: ['ALTER TABLE notes ADD COLUMN seen INTEGER', 'CREATE TABLE marks(n)'] },
    ],
  };

  it('runs only the steps a file has not had, and keeps its rows', async () => {
    const old = await access.connect('/a.db');
    const engine = openEngine(old, options);
    engine.insertReplace('notes', { key: 1, body: 'kept' });
    openEngine(await access.connect('/a.db'), twoSteps);
    expect(version(old)).toBe(2);
    // `notes_key` comes from the first open; `twoSteps` has no open statements of its own.
    expect(names(old)).toEqual(['marks', 'notes', 'notes_key', 'tags']);
    expect(engine.query('notes')).toEqual([{ id: 1, key: 1, body: 'kept', seen: null }]);
    // A second open finds nothing to do.
    openEngine(await access.connect('/a.db'), twoSteps);
    // Had step 2 run again, adding the column `seen` a second time would have thrown.
    expect(version(old)).toBe(2);
  });

  it('rolls back a failing step alone: the file stays at the version before it', async () => {
    const db = await access.connect('/a.db');
    openEngine(db, options);
    // Blocks the second statement of step 2. The version must stay 1 and `seen` must be missing,
    // while what step 1 made remains.
    db.exec('CREATE TABLE marks(other)');
    expect(() => openEngine(db, twoSteps)).toThrow(/table marks already exists/);
    expect(version(db)).toBe(1);
    expect(db.selectValues("SELECT name FROM pragma_table_info('notes')")).toEqual(['id', 'key', 'body']);
  });

  it("runs a step's background work after the open, and goes on where an earlier run stopped", async () => {
    const db = await access.connect('/a.db');
    const base = openEngine(db, options);
    for (let key = 1; key <= 300; key++) base.insertReplace('notes', { key, body: '<p>x</p>'.repeat(200) });
    const steps: OpenOptions['steps'] = [
      ...options.steps,
      {
        version: 2,
        statements: ['CREATE TABLE done(key INTEGER PRIMARY KEY, text TEXT)'],
        background: {
          pending: 'SELECT key FROM notes WHERE key NOT IN (SELECT key FROM done) ORDER BY key',
          each: 'INSERT INTO done(key, text) SELECT key, html_text(body) FROM notes WHERE key = ?1',
        },
      },
    ];
    // An earlier run that stopped after some keys.
    db.exec('CREATE TABLE done(key INTEGER PRIMARY KEY, text TEXT); PRAGMA user_version = 2');
    // The file is at version 2 with 2 of 300 keys done. The step's statements are therefore
    // skipped, but background work starts on every open, and its `pending` query finds the 298
    // keys left.
    db.exec("INSERT INTO done(key, text) VALUES (1, 'one'), (2, 'two')");
    const engine = openEngine(await access.connect('/a.db'), { steps });
    // The open answers before the work: nothing more is done yet.
    expect(Number(db.selectValue('SELECT count(*) FROM done'))).toBe(2);
    await engine.background;
    expect(Number(db.selectValue('SELECT count(*) FROM done'))).toBe(300);
    // Still the earlier run's text, not the `x x …` that converting the body would give: finished
    // keys are not done again.
    expect(db.selectValue('SELECT text FROM done WHERE key = 1')).toBe('one');
    // Each of the 200 paragraphs gives an `x`, separated by single spaces, with none left at the
    // end.
    expect(db.selectValue('SELECT text FROM done WHERE key = 3')).toBe('x '.repeat(200).trim());
    // With no key pending, the work ends without writing; inserting a finished key again would
    // break the primary key of `done`.
    await openEngine(await access.connect('/a.db'), { steps }).background;
    expect(Number(db.selectValue('SELECT count(*) FROM done'))).toBe(300);
  });

  it('selects with bound values only, and refuses a statement that writes', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    engine.insertReplace('notes', { key: 1, body: "it's" });
    expect(engine.select('SELECT key FROM notes WHERE body = ?', ["it's"])).toEqual([{ key: 1 }]);
    // The statement is prepared but refused before its first step, so the row is still there
    // afterwards.
    expect(() => engine.select('DELETE FROM notes', [])).toThrow(/Only a statement that reads/);
    expect(engine.query('notes')).toHaveLength(1);
  });

  it('writes a list of statements in one transaction: all of them, or none when one fails', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    const insert = (key: number, body: string) => ({
      sql: 'INSERT INTO notes(key, body) VALUES (?, ?)',
      args: [key, body],
    });
    // The answer is the sum of the changes of each statement, here 1 + 1.
    expect(engine.write([insert(1, 'one'), insert(2, 'two')])).toBe(2);
    expect(() =>
      engine.write([insert(3, 'three'), { sql: 'INSERT INTO missing VALUES (?)', args: [1] }]),
    ).toThrow(/no such table: missing/);
    // Key 3 was inserted before the second statement failed, so its absence shows that the whole
    // transaction was undone.
    expect(engine.query('notes', undefined, ['key']).map((row) => row.key)).toEqual([1, 2]);
  });
});

describe('EngineDatabase', () => {
  it('inserts with the replace rule and answers the row id', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    expect(engine.insertReplace('notes', { key: 7, body: 'first' })).toBe(1);
    expect(engine.insertReplace('notes', { key: 8, body: 'second' })).toBe(2);
    // The replacement is triggered by `id`, the primary key; `key` has no unique rule, so
    // repeating 7 without the `id` would add a row.
    expect(engine.insertReplace('notes', { id: 1, key: 7, body: 'replaced' })).toBe(1);
    // No values at all takes the `DEFAULT VALUES` path, and the answer is 1 because row ids count
    // per table.
    expect(engine.insertReplace('tags', {})).toBe(1);
    expect(engine.query('notes')).toEqual([
      { id: 1, key: 7, body: 'replaced' },
      { id: 2, key: 8, body: 'second' },
    ]);
  });

  it('binds values, so quotes and statements in them are stored as text', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    const hostile = "x'); DROP TABLE notes;--";
    engine.insertReplace('notes', { key: 1, body: hostile });
    expect(engine.query('notes', { where: 'body = ?', whereArgs: [hostile] })).toEqual([
      { id: 1, key: 1, body: hostile },
    ]);
    // Bound as a value, this text is compared with the integer 1 and does not match. Spliced into
    // the SQL, it would match every row.
    expect(engine.query('notes', { where: 'key = ?', whereArgs: ['1 OR 1=1'] })).toEqual([]);
  });

  it('keeps every stored kind of value', async () => {
    // Columns without a declared type do not convert what is stored, so each value must come back
    // as it went in. `2n ** 62n` is beyond the integers a number holds exactly and has to return
    // as a bigint.
    const engine = openEngine(await access.connect('/a.db'), {
      steps: [{ version: 1, statements: ['CREATE TABLE v(a, b, c, d, e)'] }],
    });
    const blob = new Uint8Array([0, 1, 255]);
    engine.insertReplace('v', { a: null, b: 2.5, c: 'é✓', d: 2n ** 62n, e: blob });
    expect(engine.query('v')).toEqual([{ a: null, b: 2.5, c: 'é✓', d: 2n ** 62n, e: blob }]);
  });

  it('queries and deletes the matching rows only, and counts the deleted rows', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    for (const key of [5, 6, 5, 7]) engine.insertReplace('notes', { key, body: `k${key}` });
    // Keys 5, 6, 5, 7 get the ids 1 to 4 in that order, so key 5 stands at 1 and 3.
    expect(engine.query('notes', { where: 'key = ?', whereArgs: [5] }).map((row) => row.id)).toEqual([1, 3]);
    expect(engine.delete('notes', { where: 'key = ?', whereArgs: [5] })).toBe(2);
    expect(engine.delete('notes', { where: 'key = ?', whereArgs: [99] })).toBe(0);
    expect(engine.query('notes').map((row) => row.key)).toEqual([6, 7]);
    expect(engine.delete('notes', { where: 'key > 6', whereArgs: [] })).toBe(1);
    expect(engine.query('notes', { where: 'key < 7', whereArgs: [] }).map((row) => row.key)).toEqual([6]);
  });

  it('reads only the named columns, with or without a where clause', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    for (const key of [5, 6]) engine.insertReplace('notes', { key, body: `k${key}` });
    expect(engine.query('notes', undefined, ['id', 'key'])).toEqual([
      { id: 1, key: 5 },
      { id: 2, key: 6 },
    ]);
    expect(engine.query('notes', { where: 'key = ?', whereArgs: [6] }, ['body'])).toEqual([{ body: 'k6' }]);
    // An empty column list means all columns, the same as leaving it out.
    expect(engine.query('notes', undefined, [])).toEqual(engine.query('notes'));
  });

  // Names cannot be bound and go into the SQL text itself, so each place that takes one is tried:
  // the table of a query and of a delete, and the columns of a query and of an insert. The check
  // throws before any SQL is prepared.
  it.each([
    ['query', (e: ReturnType<typeof openEngine>) => e.query('notes; DROP TABLE tags')],
    [
      'query column',
      (e: ReturnType<typeof openEngine>) => e.query('notes', undefined, ['id', 'body FROM tags; --']),
    ],
    [
      'insert column',
      (e: ReturnType<typeof openEngine>) => e.insertReplace('notes', { 'body) VALUES (1); --': 'x' }),
    ],
    ['delete', (e: ReturnType<typeof openEngine>) => e.delete('no tes', { where: '1', whereArgs: [] })],
  ])('refuses a name that is not a plain identifier (%s)', async (_what, run) => {
    const db = await access.connect('/a.db');
    const engine = openEngine(db, options);
    expect(() => run(engine)).toThrow(/Not a plain SQL identifier/);
    expect(names(db)).toEqual(['notes', 'notes_key', 'tags']);
  });

  it('passes on SQLITE_FULL when the file cannot grow', async () => {
    const sqlite3 = await loadSqlite();
    const db = await access.connect('/a.db');
    const engine = openEngine(db, options);
    // The schema page, the two tables and the index already fill four pages. The 65,536 characters
    // below cannot fit on one page, so the insert needs further pages and is refused.
    db.exec('PRAGMA max_page_count = 4');
    let failure: unknown;
    try {
      engine.insertReplace('notes', { key: 1, body: 'x'.repeat(64 * 1024) });
    } catch (error) {
      failure = error;
    }
    expect(describeFailure(failure)).toMatchObject({ resultCode: sqlite3.capi.SQLITE_FULL });
    // The failed insert leaves no partial row, and the connection still answers queries.
    expect(engine.query('notes')).toEqual([]);
  });

  it('reports an SQLite error for a bad where clause', async () => {
    const engine = openEngine(await access.connect('/a.db'), options);
    expect(() => engine.query('notes', { where: 'missing = ?', whereArgs: [1] })).toThrow(
      /no such column: missing/,
    );
  });
});

describe('MemorySqliteAccess', () => {
  it('keeps a path’s rows across opens for the life of the object, and apart from other objects', async () => {
    const first = await access.openDatabase('/x/b.db', options);
    await first.insertReplace('notes', { key: 1, body: 'kept' });
    const again = await access.openDatabase('/x/b.db', options);
    expect(await again.query('notes')).toEqual([{ id: 1, key: 1, body: 'kept' }]);

    // A second object given the same path must see none of the first one's rows. It is closed here
    // because `afterEach` closes only `access`.
    const other = new MemorySqliteAccess();
    const elsewhere = await other.openDatabase('/x/b.db', options);
    expect(await elsewhere.query('notes')).toEqual([]);
    other.close();
  });
});
