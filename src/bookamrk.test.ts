/*
 * Checks how `BookmarkState` reads the saved posts into the module's `allpost`, with the state
 * mounted by a harness and no page drawn. The cases save their rows in a fresh in-memory database,
 * wait with `settled` for the state's work to end, then compare `allpost` and the logged text.
 * `allpost` itself is carried from one case to the next, so a case that needs an earlier list
 * first makes its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { countRedraws, mountState, settled } from '../test/support/screen-harness';
import * as screen from './bookamrk';
import { getBookmark, insertBookmark, loadDatabase } from './diocache/database';
import { getpostsModel } from './model';
import { setPlatform } from './platform/platform';
import { MemorySqliteAccess } from './platform/sqlite-memory';

const lines = collectDebugLines();
let access: MemorySqliteAccess;

beforeEach(async () => {
  access = new MemorySqliteAccess();
  setPlatform(fakePlatform({ sqlite: access }).services);
  await loadDatabase();
});
afterEach(() => access.close());

describe('fetchPost', () => {
  it('with no bookmarks logs the empty list', async () => {
    await settled(mountState(new screen.BookmarkState()));
    // Read through the module's namespace, which follows `allpost` when a read assigns a new list.
    expect(screen.allpost).toEqual([]);
    expect(lines).toEqual(['[]']);
  });

  it('replaces allpost with the rows in the order saved and logs them in their text form', async () => {
    // Neither rising nor falling, so a list sorted by id would not pass for the order saved.
    for (const id of [3, 1, 2]) {
      await insertBookmark(new getpostsModel({ id, title: `T${id}`, content: `<p>${id}</p>` }));
    }
    const state = mountState(new screen.BookmarkState());
    const redraws = countRedraws(state);
    await settled(state);
    expect(screen.allpost.map((p) => [p.id, p.title])).toEqual([
      [3, 'T3'],
      [1, 'T1'],
      [2, 'T2'],
    ]);
    expect(lines).toEqual([
      "[Instance of 'getpostsModel', Instance of 'getpostsModel', Instance of 'getpostsModel']",
    ]);
    expect(redraws.count).toBe(1);
  });

  it('made for a page, reads once the page has shown its titles', async () => {
    await insertBookmark(new getpostsModel({ id: 4, title: 'T', content: 'C' }));
    const state = mountState(new screen.BookmarkState(true));
    // A read of our own goes through the same database: the state's would have ended first.
    await getBookmark();
    expect(lines).toEqual([]);
    state.listShown();
    await settled(state);
    expect(screen.allpost.map((p) => p.id)).toEqual([4]);
    expect(lines).toEqual(["[Instance of 'getpostsModel']"]);
  });

  it('drops a failed read silently and keeps the previous list', async () => {
    await insertBookmark(new getpostsModel({ id: 1, title: 'T', content: 'C' }));
    await settled(mountState(new screen.BookmarkState()));
    // The list itself is kept, not a copy: `toBe` below fails even for an equal list that a new
    // read has made.
    const before = screen.allpost;
    // No folder for databases now: the read cannot open one.
    setPlatform(fakePlatform().services);
    // Drops the line logged by the successful read above, so that an empty log speaks for the
    // failed read alone.
    lines.length = 0;
    await settled(mountState(new screen.BookmarkState()));
    expect(screen.allpost).toBe(before);
    expect(lines).toEqual([]);
  });

  it('a read that ends after the page has gone still replaces the list, quietly', async () => {
    await insertBookmark(new getpostsModel({ id: 5, title: 'T', content: 'C' }));
    const state = mountState(new screen.BookmarkState());
    // Disposed with its read under way: `fetchPost` assigns `allpost` and logs before `setState`
    // throws into its `catch`, so both results are still seen.
    state.dispose();
    await settled(state);
    expect(screen.allpost.map((p) => p.id)).toEqual([5]);
    expect(lines).toEqual(["[Instance of 'getpostsModel']"]);
  });
});
