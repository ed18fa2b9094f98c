/*
 * Tests the reader's state object without rendering its component: how it settles the bookmark
 * flag against the post's rows on opening, and what a tap on the button writes, logs and shows. A
 * test sets up services, may put a row or a flag in place, mounts the state with openReader and
 * then checks the state, the rows, the backend, the log lines and the notices. Wrappers around the
 * shared in-memory database hold back or fail single operations, so a test can look at the state
 * between two steps. Flags go into the backend after useServices, which replaces it, and before
 * the reader obtains the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changedDatabases } from '../test/support/changed-databases';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { countRedraws, mountState, settled } from '../test/support/screen-harness';
import { Navigator } from './app/navigator';
import { _cardconentState } from './cardconent';
import { databaseOpened, getBookmark, insertBookmark, loadDatabase } from './diocache/database';
import { getpostsModel } from './model';
import { setPlatform } from './platform/platform';
import { CachedPreferencesProvider, FakePreferenceBackend } from './platform/preferences';
import type { OpenOptions, SqliteAccess, SqliteDatabase } from './platform/sqlite';
import { MemorySqliteAccess } from './platform/sqlite-memory';
import type { NoticeOptions } from './ui/notice-bar';

const lines = collectDebugLines();
const post = { title: 'Ohm&#8217;s law', content: '<p>V = IR</p>', id: 42 };

let access: MemorySqliteAccess;
let backend: FakePreferenceBackend;

/**
 * Reads the notices from the navigator's overlay entries, oldest first, by way of the props of
 * their elements.
 */
function notices(navigator: Navigator): NoticeOptions[] {
  return navigator
    .getSnapshot()
    .filter((entry) => entry.kind === 'overlay')
    .map((entry) => (entry.element as { props: { options: NoticeOptions } }).props.options);
}

/** New services; the database is open on return unless `opened` is false (a held open). */
async function useServices(
  sqlite: SqliteAccess,
  { storeGate = undefined as Promise<void> | undefined, opened = true } = {},
) {
  backend = new FakePreferenceBackend(storeGate);
  setPlatform(fakePlatform({ sqlite, preferences: new CachedPreferencesProvider(backend) }).services);
  await loadDatabase();
  // A failed open rejects here; it is swallowed so that a test can go on to see what the reader
  // makes of it.
  if (opened) await databaseOpened().catch(() => {});
}

async function openReader(props = post) {
  const navigator = new Navigator(null);
  const state = mountState(new _cardconentState(props), navigator);
  await settled(state);
  return { state, navigator };
}

beforeEach(async () => {
  access = new MemorySqliteAccess();
  await useServices(access);
});
// The wrapped databases delegate to this same access, so closing it is enough for the tests that
// use them too.
afterEach(() => access.close());

/** The same databases, with an open that waits for `gate`, as when another tab holds the file. */
function heldOpen(inner: SqliteAccess, gate: Promise<void>): SqliteAccess {
  return {
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
      // The wait comes before the inner open, so until the gate opens the database does not count
      // as open and the reader takes its late-repair path.
      await gate;
      return inner.openDatabase(path, options);
    },
  };
}

function gate(): { promise: Promise<void>; open: () => void } {
  // A placeholder until the Promise executor runs. That happens synchronously, so the object
  // returned below already carries the real resolver.
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('opening the reader', () => {
  const repaired = (value: string) => `Bookmark flag for 42 repaired: ${value}`;
  it.each([
    { flag: false, row: false, shown: false, lines: ['Method Loose'] },
    { flag: true, row: true, shown: true, lines: ['Methodd Run'] },
    { flag: true, row: false, shown: false, lines: [repaired('removed'), 'Method Loose'] },
    { flag: false, row: true, shown: true, lines: [repaired('true'), 'Methodd Run'] },
  ])(
    'with the database open, flag $flag and row $row: the flag follows the row',
    async ({ flag, row, shown, lines: expected }) => {
      if (row) await insertBookmark(new getpostsModel(post));
      if (flag) backend.values.set('42', 'true');
      const { state } = await openReader();
      expect(state.isBookmarked).toBe(shown);
      // The repair line comes before the answer because setPreferences awaits the repair before
      // showFlag reads the flag. With a flag and no row, the flag is removed first and the answer
      // is then "Method Loose".
      expect(lines).toEqual(expected);
      expect(backend.values.get('42')).toBe(row ? 'true' : undefined);
    },
  );

  it.each([
    { flag: false, row: false, lines: ['Method Loose'] },
    { flag: true, row: true, lines: ['Methodd Run'] },
    { flag: true, row: false, lines: ['Methodd Run', repaired('removed'), 'Method Loose'] },
    { flag: false, row: true, lines: ['Method Loose', repaired('true'), 'Methodd Run'] },
  ])(
    'before the database opens, flag $flag and row $row: shows the flag, repairs at the open and logs a turned answer',
    async ({ flag, row, lines: expected }) => {
      // Inserted while the database from beforeEach is open. The held services below wrap the same
      // access, so the row is there once the gate opens.
      if (row) await insertBookmark(new getpostsModel(post));
      const held = gate();
      // Waiting for the open here would never end, as the gate is opened further down.
      await useServices(heldOpen(access, held.promise), { opened: false });
      if (flag) backend.values.set('42', 'true');
      const { state } = await openReader();
      expect(state.isBookmarked).toBe(flag);
      // The button says it is checking: the flag alone is not shown as the answer.
      expect(state.rowKnown).toBe(false);
      // The first expected line is the answer of the unrepaired flag. Any further lines belong to
      // the repair after the open.
      expect(lines).toEqual(expected.slice(0, 1));
      held.open();
      // The reader does not await repairWhenOpen when it opens, so its end has to be polled for.
      await vi.waitFor(() => expect(state.rowKnown).toBe(true));
      expect(state.isBookmarked).toBe(row);
      // showFlag compares with the answer it last logged. When flag and row agree, the second call
      // adds no line; a flag without a row gives three lines: "Methodd Run", the removal, "Method
      // Loose".
      expect(lines).toEqual(expected);
      expect(backend.values.get('42')).toBe(row ? 'true' : undefined);
    },
  );

  it.each([
    {
      failure: Object.assign(new Error('The database storage could not be opened'), {
        name: 'QuotaExceededError',
      }),
      said: 'Bookmarks cannot be opened: this phone is out of space.',
    },
    {
      failure: new Error('The database Worker could not run'),
      said: 'Bookmarks cannot be opened: the database could not start.',
    },
  ])(
    'when the database cannot open ($failure.name): says why instead of a flag',
    async ({ failure, said }) => {
      await useServices(
        {
          getDatabasesPath: () => access.getDatabasesPath(),
          openDatabase: () => Promise.reject(failure),
        },
        { opened: true },
      );
      backend.values.set('42', 'true');
      const { state } = await openReader();
      await vi.waitFor(() => expect(state.unavailable).toBe(said));
      // The rejected open ends repairWhenOpen before it reaches showFlag with true, so the flag is
      // never presented as a known answer.
      expect(state.rowKnown).toBe(false);
      // The flag stays for when the database opens again.
      expect(backend.values.get('42')).toBe('true');
    },
  );

  it('is unset until the store answers', () => {
    // Mounted without waiting for it to settle: the store is obtained asynchronously, so no flag
    // has been read yet.
    const state = mountState(new _cardconentState(post));
    expect(state.isBookmarked).toBeUndefined();
  });

  it('follows a change of its flag made in another tab, and no other flag', async () => {
    const { state } = await openReader();
    // Counting starts after the reader has settled, which keeps the redraws of the opening out of
    // the total.
    const redraws = countRedraws(state);
    backend.changeElsewhere('42', 'true');
    await vi.waitFor(() => expect(state.isBookmarked).toBe(true));
    // The listener compares the changed key with its own, so 43 causes no redraw. Setting and
    // removing 42 make the two counted below.
    backend.changeElsewhere('43', 'true');
    backend.changeElsewhere('42', null);
    await vi.waitFor(() => expect(state.isBookmarked).toBe(false));
    expect(redraws.count).toBe(2);
  });

  it('when the rows cannot be read, logs the failure and shows the flag as it is', async () => {
    // The query wrappers are constants declared at the end of the module. They can be used inside
    // test bodies, which run after the module has loaded, but not directly in a describe body or a
    // case table.
    await useServices(failingQueries(access));
    backend.values.set('42', 'true');
    const { state } = await openReader();
    expect(state.isBookmarked).toBe(true);
    // The failed lookup is caught and logged inside bringFlagInStep, before showFlag logs the
    // flag's answer.
    expect(lines).toEqual(['SQLITE_CORRUPT: database disk image is malformed', 'Methodd Run']);
    expect(backend.values.get('42')).toBe('true');
  });
});

describe('tapping the bookmark button', () => {
  it('adds: logs, saves the row and the flag, shows "Bookmark" for 4 s', async () => {
    const { state, navigator } = await openReader();
    // Empties the array in place, since the collector keeps writing to this same array. It drops
    // the line logged at opening.
    lines.length = 0;
    await state.onLikeButtonTapped();
    // The lookup result comes first. "true" is the flag read back right after setBool, whose write
    // is not awaited, so it shows that the in-memory copy has changed already.
    expect(lines).toEqual(['getBookmarkedImage false', 'true', 'object']);
    const rows = await getBookmark();
    expect(rows.map((r) => [r.id, r.title, r.content, r.img])).toEqual([
      [42, post.title, post.content, null],
    ]);
    expect(backend.values.get('42')).toBe('true');
    expect(state.isBookmarked).toBe(true);
    const [notice] = notices(navigator);
    // The row keeps the title as sent; the notice shows it decoded.
    expect(notice).toMatchObject({ title: 'Bookmark', message: 'Ohm’s law', durationMs: 4000 });
    expect(notice?.titleSize).toBeUndefined();
    expect(notice?.leading).toMatchObject({ kind: 'picture', width: 25, height: 25 });
  });

  it('saves a title of 1,000,000 characters whole, and shows it cut', async () => {
    const title = 'x'.repeat(1_000_000);
    const { state, navigator } = await openReader({ ...post, title });
    await state.onLikeButtonTapped();
    const [row] = await getBookmark();
    expect(row?.title).toBe(title);
    // The cut is for display alone: 300 characters and an ellipsis out of the million that the row
    // keeps.
    expect(notices(navigator)[0]?.message).toBe(`${'x'.repeat(300)}…`);
  });

  it('removes on the second tap: logs, deletes the rows and the flag, shows "No bookmark" at 18', async () => {
    const { state, navigator } = await openReader();
    await state.onLikeButtonTapped();
    lines.length = 0;
    await state.onLikeButtonTapped();
    // "null" is the flag read back after its removal, which follows the deletion of the rows.
    expect(lines).toEqual(['getBookmarkedImage true', 'null']);
    expect(await getBookmark()).toEqual([]);
    expect(backend.values.has('42')).toBe(false);
    expect(state.isBookmarked).toBe(false);
    // Both notices are listed because the snapshot still holds the first. The title size of 18 is
    // passed by the removal alone.
    expect(notices(navigator).map((n) => [n.title, n.message, n.titleSize, n.durationMs])).toEqual([
      ['Bookmark', 'Ohm’s law', undefined, 4000],
      ['No bookmark', 'Ohm’s law', 18, 4000],
    ]);
  });

  it('with the flag but no row, before the database opens: shows it, and a tap takes the add road', async () => {
    const held = gate();
    await useServices(heldOpen(access, held.promise), { opened: false });
    backend.values.set('42', 'true');
    const { state, navigator } = await openReader();
    expect(state.isBookmarked).toBe(true);
    // Called directly, as the rendered button is disabled until the rows are known. The tap holds
    // the flag while it waits for the database, so the repair released by the same open cannot
    // remove it. If the repair runs after the tap, the row exists and flag and row agree.
    const tap = state.onLikeButtonTapped();
    held.open();
    await tap;
    expect(notices(navigator).map((n) => n.title)).toEqual(['Bookmark']);
    expect(state.isBookmarked).toBe(true);
    expect(await getBookmark()).toHaveLength(1);
  });

  it('with a row but no flag: opens bookmarked after the repair, and a tap removes it', async () => {
    await insertBookmark(new getpostsModel(post));
    const { state, navigator } = await openReader();
    expect(state.isBookmarked).toBe(true);
    // The tap decides by the rows and not by the flag: findImage finds the row, so it removes.
    await state.onLikeButtonTapped();
    expect(notices(navigator).map((n) => n.title)).toEqual(['No bookmark']);
    expect(await getBookmark()).toEqual([]);
    expect(backend.values.has('42')).toBe(false);
  });

  it('an add saves the row before it writes the flag', async () => {
    const insert = gate();
    await useServices(heldInserts(access, insert.promise));
    const { state } = await openReader();
    const tap = state.onLikeButtonTapped();
    // The old order wrote the flag in the same turn as this line, before the insert was waited for.
    await vi.waitFor(() => expect(lines).toContain('getBookmarkedImage false'));
    expect(backend.values.has('42')).toBe(false);
    // "true" is logged after the flag is set, so its absence shows that the add is still waiting
    // for its insert.
    expect(lines).not.toContain('true');
    insert.open();
    await tap;
    expect(backend.values.get('42')).toBe('true');
    expect(lines).toEqual(['Method Loose', 'getBookmarkedImage false', 'true', 'object']);
  });

  it('ignores a second tap while the first is still being handled: one row, one notice', async () => {
    const { state, navigator } = await openReader();
    // The first call sets its tapping mark before its first await, so the second, made in the same
    // turn, returns at once.
    await Promise.all([state.onLikeButtonTapped(), state.onLikeButtonTapped()]);
    expect(await getBookmark()).toHaveLength(1);
    expect(notices(navigator)).toHaveLength(1);
  });

  it('a tap before the store is obtained waits for it, keeping flag and row in step', async () => {
    let open = () => {};
    await useServices(access, {
      storeGate: new Promise<void>((resolve) => {
        open = resolve;
      }),
    });
    const state = mountState(new _cardconentState(post));
    const tap = state.onLikeButtonTapped();
    // The tap has looked the post up and now waits for the store.
    await vi.waitFor(() => expect(lines).toContain('getBookmarkedImage false'));
    // The toggle waits for the store before it touches the rows. Inserting earlier would leave a
    // row without a flag for as long as the store is held.
    expect(await getBookmark()).toEqual([]);
    open();
    await tap;
    expect(await getBookmark()).toHaveLength(1);
    expect(backend.values.get('42')).toBe('true');
    expect(state.isBookmarked).toBe(true);
  });

  it('a failed insert writes no flag and shows no notice', async () => {
    await useServices(failingInserts(access));
    const { state, navigator } = await openReader();
    // The rejection leaves addBookmark before the flag, the notice and the redraw, and reaches the
    // caller after the finally block has released the hold.
    await expect(state.onLikeButtonTapped()).rejects.toThrow('database or disk is full');
    expect(backend.values.has('42')).toBe(false);
    expect(notices(navigator)).toEqual([]);
    expect(state.isBookmarked).toBe(false);
    expect(lines).toEqual(['Method Loose', 'getBookmarkedImage false']);
  });

  it('a failed lookup changes nothing', async () => {
    // No folder for databases: the lookup cannot open one.
    setPlatform(fakePlatform({ preferences: new CachedPreferencesProvider(backend) }).services);
    const { state, navigator } = await openReader();
    await expect(state.onLikeButtonTapped()).rejects.toThrow(/^No database/);
    expect(backend.values.size).toBe(0);
    expect(notices(navigator)).toEqual([]);
    // The one line is from the opening. The lookup rejects before the tap logs its result, so
    // neither branch of the toggle is entered.
    expect(lines).toEqual(['Method Loose']);
  });

  it('after the reader has gone, still saves the row and the flag but shows nothing', async () => {
    const { state, navigator } = await openReader();
    const tap = state.onLikeButtonTapped();
    // Disposed while the tap is still under way. The tap checks whether the state is mounted
    // before the notice and the redraw, but not before the writes.
    state.dispose();
    await tap;
    expect(await getBookmark()).toHaveLength(1);
    expect(backend.values.get('42')).toBe('true');
    expect(notices(navigator)).toEqual([]);
  });
});

/** Every insert held until `hold` opens. */
const heldInserts = (inner: SqliteAccess, hold: Promise<void>) =>
  changedDatabases(inner, (db) => ({
    // Waits first and then passes the call on to the real database, so the row is saved once the
    // hold opens.
    insertReplace: async (table, values) => {
      await hold;
      return db.insertReplace(table, values);
    },
  }));
/** Every query fails, as on a damaged file. */
const failingQueries = (inner: SqliteAccess) =>
  changedDatabases(inner, () => ({
    query: () => Promise.reject(new Error('SQLITE_CORRUPT: database disk image is malformed')),
  }));
/** Every insert fails, as on a full disk. */
const failingInserts = (inner: SqliteAccess) =>
  changedDatabases(inner, () => ({
    // The real insert is not called, so a failed add leaves no row behind.
    insertReplace: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
  }));
