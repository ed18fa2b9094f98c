// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { Navigator } from './app/navigator';
import { NavigatorContext } from './app/navigator-context';
import { Bookmark } from './bookamrk';
import { insertBookmark, loadDatabase } from './diocache/database';
import { getpostsModel } from './model';
import { setPlatform } from './platform/platform';
import type { OpenOptions, Row, SqliteDatabase, SqlValue, WhereClause } from './platform/sqlite';
import { MemorySqliteAccess } from './platform/sqlite-memory';
import { openReader } from './reader-route';
import { FIRST_ITEMS } from './ui/drawn-list';

// The reader is a spy here: a tap is judged by the arguments it hands over, and no reader page is
// opened.
vi.mock('./reader-route', () => ({ openReader: vi.fn() }));

/**
 * `fetchPost` logs right after it replaces `allpost`, so waiting for a line here is waiting for
 * the records.
 */
const lines = collectDebugLines();

/** A read of every column (the records); the titles read names its columns. */
const isRecordsRead = (columns?: readonly string[]) => !columns || columns.length === 0;

/**
 * The real in-memory database, watched: it notes each read with how many items the page showed
 * when it was asked, and can hold the records read or fail the titles read.
 */
class WatchedAccess extends MemorySqliteAccess {
  /**
   * Kept in the order asked. The short first read and the whole titles read are both noted as
   * 'titles', so a long list leaves more than one.
   */
  reads: { what: 'titles' | 'records'; itemsShown: number }[] = [];
  /**
   * Already resolved, so reads pass unless a case puts its own promise here; one that never
   * resolves keeps the page on its titles.
   */
  holdRecords: Promise<void> = Promise.resolve();
  /** Holds the whole titles read, not the first screen's. */
  holdAllTitles: Promise<void> = Promise.resolve();
  failTitles = false;

  /**
   * Notes the read before it may throw, so a failed titles read is counted too.
   */
  private noteTitles(): void {
    this.reads.push({ what: 'titles', itemsShown: document.querySelectorAll('li').length });
    if (this.failTitles) throw new Error('disk I/O error');
  }

  /**
   * Wraps the opened database: `select` and `query` are watched, the other methods pass straight
   * through.
   */
  override async openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const db = await super.openDatabase(path, options);
    return {
      insertReplace: (table: string, values: Readonly<Record<string, SqlValue>>) =>
        db.insertReplace(table, values),
      delete: (table: string, clause: WhereClause) => db.delete(table, clause),
      select: async (sql, args) => {
        // The first screen's titles, read ahead of the rest.
        if (/^SELECT id, blogID, title\b[\s\S]*\bFROM bookmarks LIMIT\b/.test(sql)) this.noteTitles();
        return db.select(sql, args);
      },
      write: (statements) => db.write(statements),
      backgroundDone: () => db.backgroundDone(),
      query: async (table: string, clause?: WhereClause, columns?: readonly string[]): Promise<Row[]> => {
        // A query with a clause is neither noted nor held, so single rows can still be read while
        // a read of the whole table waits.
        if (table === 'bookmarks' && !clause) {
          if (!isRecordsRead(columns)) {
            this.noteTitles();
            await this.holdAllTitles;
          } else {
            this.reads.push({ what: 'records', itemsShown: document.querySelectorAll('li').length });
            await this.holdRecords;
          }
        }
        return db.query(table, clause, columns);
      },
    };
  }
}

let access: WatchedAccess;

const saved = [
  new getpostsModel({ id: 11, title: 'Series circuits', content: '<p>In a row.</p>' }),
  new getpostsModel({ id: 12, title: 'Ohm&#8217;s law', content: '<p>U = R × I.</p>' }),
  new getpostsModel({ id: 13, title: 'AC theory', content: '<p>Back and forth.</p>' }),
];

// The platform has to be set before `loadDatabase`, so that the database is opened through this
// case's own `access`.
beforeEach(async () => {
  access = new WatchedAccess();
  setPlatform(fakePlatform({ sqlite: access }).services);
  await loadDatabase();
});

// `allpost` is not reset here and outlives the page: a later case can start with an earlier one's
// list on screen, which is why cases wait for their own content before they check it.
afterEach(() => {
  cleanup();
  access.close();
  vi.mocked(openReader).mockClear();
});

function showPage() {
  const navigator = new Navigator(null);
  render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <Bookmark />
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  return navigator;
}

/**
 * Looks inside the bookmarks list only, which leaves out the page's other buttons. It throws while
 * there is no list, and `vi.waitFor` then tries again.
 */
function items() {
  return within(screen.getByRole('list', { name: 'Bookmark Lectures:' })).getAllByRole('button');
}

const RECORDS_LINE =
  "[Instance of 'getpostsModel', Instance of 'getpostsModel', Instance of 'getpostsModel']";

describe('the bookmarks page', () => {
  it('draws the titles first, in the order saved, and reads the records once they are shown', async () => {
    for (const post of saved) await insertBookmark(post);
    showPage();
    await vi.waitFor(() => expect(lines).toEqual([RECORDS_LINE]));
    expect(items().map((item) => item.textContent)).toEqual(['Series circuits', 'Ohm’s law', 'AC theory']);
    // StrictMode makes the page twice at first: each made page reads its titles once.
    expect(access.reads.filter((read) => read.what === 'titles').length).toBeGreaterThan(0);
    const records = access.reads.filter((read) => read.what === 'records');
    // The records were asked for with all three items on screen: `fetchPost` waits for
    // `listShown`, which the page calls only after a frame with the titles.
    expect(records).toEqual([{ what: 'records', itemsShown: 3 }]);
    // The first read starts within the page's first render, and `allpost` is still empty in this
    // first case, so no item can be on screen yet.
    expect(access.reads[0]).toEqual({ what: 'titles', itemsShown: 0 });
  });

  it('draws a first screen of a long list from a short read, sized as the whole list, then the rest', async () => {
    // 18 more than the short read takes, so its list is shorter than its total and the page goes
    // on to read all the titles.
    const many = Array.from(
      { length: FIRST_ITEMS + 18 },
      (_, i) => new getpostsModel({ id: 100 + i, title: `Lesson ${i + 1}`, content: '<p>x</p>' }),
    );
    for (const post of many) await insertBookmark(post);
    // Never resolves, so `allpost` cannot replace the titles: the full list below can come from
    // the titles reads only.
    access.holdRecords = new Promise(() => {});
    showPage();
    // What an earlier visit left shows until this visit's titles are in.
    await vi.waitFor(() => expect(items()[0]?.textContent).toBe('Lesson 1'));
    const first = items();
    // The first screen alone, each item telling its place in all of them.
    expect(first.length).toBeLessThanOrEqual(FIRST_ITEMS);
    // The size told is the total that came with the short read, not the number of items drawn so
    // far.
    expect(first[0]?.closest('li')?.getAttribute('aria-setsize')).toBe(String(many.length));
    expect(access.reads[0]?.what).toBe('titles');
    // The whole list follows from the titles alone, in the order saved.
    await vi.waitFor(() => expect(items()).toHaveLength(many.length), { timeout: 5_000 });
    expect(items().map((item) => item.textContent)).toEqual(many.map((post) => post.title));
    expect(access.reads.filter((read) => read.what === 'titles').length).toBeGreaterThan(1);
  });

  it('a tap on the first screen of a long list steps on through every bookmark, not that screen only', async () => {
    const many = Array.from(
      { length: FIRST_ITEMS + 18 },
      (_, i) => new getpostsModel({ id: 100 + i, title: `Lesson ${i + 1}`, content: `<p>${i + 1}</p>` }),
    );
    for (const post of many) await insertBookmark(post);
    access.holdRecords = new Promise(() => {});
    let release = () => {};
    // Keeps the page on its short list, so the tap comes while `shown.list` is shorter than
    // `shown.total` and `open` has to ask for all the titles itself.
    access.holdAllTitles = new Promise((resolve) => {
      release = resolve;
    });
    showPage();
    await vi.waitFor(() => expect(items()[0]?.textContent).toBe('Lesson 1'));
    expect(items().length).toBeLessThanOrEqual(FIRST_ITEMS);
    fireEvent.click(items()[0]!);
    // `open` waits for the row and the titles together, so the reader is called only after this.
    release();
    await vi.waitFor(() => expect(openReader).toHaveBeenCalledTimes(1));
    const trail = vi.mocked(openReader).mock.calls[0]?.[4]?.trail;
    expect(trail?.titles.map((entry) => entry.id)).toEqual(many.map((post) => post.id));
    // This index, `FIRST_ITEMS + 17`, lies beyond the first screen, and its post has the id 100
    // plus the index. The records are still held, so `load` must read the row itself.
    const last = many.length - 1;
    expect(await trail?.load(last)).toMatchObject({ id: 100 + last, content: `<p>${last + 1}</p>` });
  });

  it.each([
    ['before the records are in', true],
    ['after the records are in', false],
  ])('a tap %s opens the reader with that post’s title, body and id', async (_when, hold) => {
    // In another order than the other tests save them, so that `allpost` left by those differs.
    for (const post of [saved[2]!, saved[1]!, saved[0]!]) await insertBookmark(post);
    let release = () => {};
    if (hold) {
      access.holdRecords = new Promise((resolve) => {
        release = resolve;
      });
    }
    const navigator = showPage();
    // Held, the records read is asked for once the titles are drawn, so the tap has to fetch its
    // row. Otherwise the log line tells that `allpost` has been replaced.
    if (hold) await vi.waitFor(() => expect(access.reads.map((read) => read.what)).toContain('records'));
    else await vi.waitFor(() => expect(lines).toEqual([RECORDS_LINE]));
    // The posts were saved in reverse, so index 2 is the post with id 11.
    fireEvent.click(items()[2]!);
    await vi.waitFor(() => expect(openReader).toHaveBeenCalledTimes(1));
    expect(openReader).toHaveBeenCalledWith(navigator, 'Series circuits', '<p>In a row.</p>', 11, {
      trail: expect.objectContaining({ topicId: null, index: 2 }),
    });
    release();
    // Next and previous step through the bookmarks in the page's order, each read whole.
    const trail = vi.mocked(openReader).mock.calls[0]?.[4]?.trail;
    expect(trail?.titles.map((entry) => entry.id)).toEqual([13, 12, 11]);
    // The title keeps its `&#8217;`: the trail hands on the stored text, while the list shows it
    // decoded.
    expect(await trail?.load(1)).toEqual({
      title: 'Ohm&#8217;s law',
      content: '<p>U = R × I.</p>',
      id: 12,
      isProtected: false,
    });
  });

  it('shows the records when the titles cannot be read', async () => {
    for (const post of saved) await insertBookmark(post);
    // With no titles to draw, `titlesFailed` calls `listShown` itself; otherwise the records read
    // would wait for as long as the page is open.
    access.failTitles = true;
    showPage();
    await vi.waitFor(() => expect(lines).toEqual([RECORDS_LINE]));
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    // No titles entry stands behind this item, so `open` takes record 2 of `allpost`, id 13, and
    // calls the reader within the tap; that is why nothing is awaited.
    fireEvent.click(items()[2]!);
    expect(openReader).toHaveBeenCalledWith(
      expect.any(Navigator),
      'AC theory',
      '<p>Back and forth.</p>',
      13,
      { trail: expect.objectContaining({ topicId: null, index: 2 }) },
    );
  });

  it('on a later visit shows the earlier list at once, then this visit’s titles', async () => {
    for (const post of saved.slice(0, 2)) await insertBookmark(post);
    showPage();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    // Takes the page away but leaves `allpost` with its two records for the next visit.
    cleanup();
    await insertBookmark(saved[2]!);
    // With the records held, the third item can come only from the new visit's titles.
    access.holdRecords = new Promise(() => {});
    showPage();
    // Checked without waiting: the first render draws `allpost`, as the titles are not in yet.
    expect(items().map((item) => item.textContent)).toEqual(['Series circuits', 'Ohm’s law']);
    await vi.waitFor(() => expect(items()).toHaveLength(3));
  });

  it('with no bookmarks says so', async () => {
    showPage();
    // The empty read counts as a success: it replaces whatever list an earlier case left, and the
    // total drops to 0.
    await vi.waitFor(() => expect(lines).toEqual(['[]']));
    expect(screen.getAllByText('No Bookmark found')).toHaveLength(1);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('a page gone before its titles still reads the records', async () => {
    for (const post of saved) await insertBookmark(post);
    showPage();
    // Disposing calls `listShown`, which lets the waiting `fetchPost` go. It replaces `allpost`
    // and logs; only its `setState` then throws, and that is caught.
    await act(async () => cleanup());
    await vi.waitFor(() => expect(lines).toEqual([RECORDS_LINE]));
  });
});
