import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { mountState, settled } from '../test/support/screen-harness';
import { Navigator } from './app/navigator';
import { _cardconentState } from './cardconent';
import { getBookmark, insertBookmark, loadDatabase, resetDatabaseForTests } from './diocache/database';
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

function notices(navigator: Navigator): NoticeOptions[] {
  return navigator
    .getSnapshot()
    .filter((entry) => entry.kind === 'overlay')
    .map((entry) => (entry.element as { props: { options: NoticeOptions } }).props.options);
}

async function useServices(sqlite: SqliteAccess, gate?: Promise<void>) {
  backend = new FakePreferenceBackend(gate);
  setPlatform(fakePlatform({ sqlite, preferences: new CachedPreferencesProvider(backend) }).services);
  resetDatabaseForTests();
  await loadDatabase();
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
afterEach(() => access.close());

describe('opening the reader', () => {
  it('reads the flag: a post never bookmarked is not bookmarked', async () => {
    const { state } = await openReader();
    expect(state.isBookmarked).toBe(false);
    expect(lines).toEqual(['Method Loose']);
  });

  it('a post with its flag opens bookmarked', async () => {
    backend.values.set('42', 'true');
    const { state } = await openReader();
    expect(state.isBookmarked).toBe(true);
    expect(lines).toEqual(['Methodd Run']);
  });

  it('is unset until the store answers', () => {
    const state = mountState(new _cardconentState(post));
    expect(state.isBookmarked).toBeUndefined();
  });
});

describe('tapping the bookmark button', () => {
  it('adds: logs, saves the row and the flag, shows "Bookmark" for 4 s', async () => {
    const { state, navigator } = await openReader();
    lines.length = 0;
    await state.onLikeButtonTapped();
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

  it('removes on the second tap: logs, deletes the rows and the flag, shows "No bookmark" at 18', async () => {
    const { state, navigator } = await openReader();
    await state.onLikeButtonTapped();
    lines.length = 0;
    await state.onLikeButtonTapped();
    expect(lines).toEqual(['getBookmarkedImage true', 'null']);
    expect(await getBookmark()).toEqual([]);
    expect(backend.values.has('42')).toBe(false);
    expect(state.isBookmarked).toBe(false);
    expect(notices(navigator).map((n) => [n.title, n.message, n.titleSize, n.durationMs])).toEqual([
      ['Bookmark', 'Ohm’s law', undefined, 4000],
      ['No bookmark', 'Ohm’s law', 18, 4000],
    ]);
  });

  it('with the flag but no row, takes the add road and stays bookmarked', async () => {
    backend.values.set('42', 'true');
    const { state, navigator } = await openReader();
    await state.onLikeButtonTapped();
    expect(notices(navigator).map((n) => n.title)).toEqual(['Bookmark']);
    expect(state.isBookmarked).toBe(true);
    expect(await getBookmark()).toHaveLength(1);
  });

  it('with a row but no flag, takes the remove road', async () => {
    await insertBookmark(new getpostsModel(post));
    const { state, navigator } = await openReader();
    expect(state.isBookmarked).toBe(false);
    await state.onLikeButtonTapped();
    expect(notices(navigator).map((n) => n.title)).toEqual(['No bookmark']);
    expect(await getBookmark()).toEqual([]);
  });

  it('ignores a second tap while the first is still being handled: one row, one notice', async () => {
    const { state, navigator } = await openReader();
    await Promise.all([state.onLikeButtonTapped(), state.onLikeButtonTapped()]);
    expect(await getBookmark()).toHaveLength(1);
    expect(notices(navigator)).toHaveLength(1);
  });

  it('a tap before the store is obtained waits for it, keeping flag and row in step', async () => {
    let open = () => {};
    await useServices(
      access,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    const state = mountState(new _cardconentState(post));
    const tap = state.onLikeButtonTapped();
    // The tap has looked the post up and now waits for the store.
    await vi.waitFor(() => expect(lines).toContain('getBookmarkedImage false'));
    expect(await getBookmark()).toEqual([]);
    open();
    await tap;
    expect(await getBookmark()).toHaveLength(1);
    expect(backend.values.get('42')).toBe('true');
    expect(state.isBookmarked).toBe(true);
  });

  it('a failed insert takes the flag back and shows no notice', async () => {
    await useServices(failingInserts(access));
    const { state, navigator } = await openReader();
    await expect(state.onLikeButtonTapped()).rejects.toThrow('database or disk is full');
    expect(backend.values.has('42')).toBe(false);
    expect(notices(navigator)).toEqual([]);
    expect(state.isBookmarked).toBe(false);
    expect(lines).toEqual(['Method Loose', 'getBookmarkedImage false', 'true', 'object']);
  });

  it('a failed lookup changes nothing', async () => {
    resetDatabaseForTests();
    const { state, navigator } = await openReader();
    await expect(state.onLikeButtonTapped()).rejects.toThrow(/^No database/);
    expect(backend.values.size).toBe(0);
    expect(notices(navigator)).toEqual([]);
    expect(lines).toEqual(['Method Loose']);
  });

  it('after the reader has gone, still saves the row and the flag but shows nothing', async () => {
    const { state, navigator } = await openReader();
    const tap = state.onLikeButtonTapped();
    state.dispose();
    await tap;
    expect(await getBookmark()).toHaveLength(1);
    expect(backend.values.get('42')).toBe('true');
    expect(notices(navigator)).toEqual([]);
  });
});

/** The same databases, but every insert fails as on a full disk. */
function failingInserts(inner: SqliteAccess): SqliteAccess {
  return {
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
      const db = await inner.openDatabase(path, options);
      return {
        insertReplace: () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')),
        query: (table, clause) => db.query(table, clause),
        delete: (table, clause) => db.delete(table, clause),
      };
    },
  };
}
