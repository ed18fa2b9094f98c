/**
 * The reader keeping the place while the learner scrolls, in real Chromium over the real SQLite:
 * at most once a second and never in the scroll's own task, once more when the page is hidden,
 * and a failed write leaves one debug line and nothing else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changedDatabases } from '../../test/support/changed-databases';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { databaseOpened, loadDatabase } from '../diocache/database';
import { setPlatform } from '../platform/platform';
import type { SqliteAccess } from '../platform/sqlite';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import '../ui/post-body/post-body.css';
import { renderPostHtml } from '../ui/post-body/render';
import { lastLesson, type ReadingPlace, readAmong, readingPlace, readPerTopic } from './progress-store';
import { followReading, SAVE_EVERY_MS } from './reader-progress';
import { placeAt } from './text-place';

const lines = collectDebugLines();
const LESSON = { postId: 7, title: 'Ohm’s law', topicId: 600, topicName: 'Measuring' };
const HTML = Array.from(
  { length: 200 },
  (_, index) => `<p>Paragraph ${index + 1}. Voltage is the push that drives the current around the loop.</p>`,
).join('');
const LINE_OFFSET = 56;

let access: MemorySqliteAccess;
/** The places written, with the (fake) time of each write. */
let writes: { at: number; place: ReadingPlace }[];
let stop: (() => void) | undefined;
let view: { scroller: HTMLElement; body: HTMLElement } | undefined;

/**
 * The database, its place writes counted; with `full`, they fail as on a full disk; with
 * `placeAsked`, the look-up of a kept place waits for it.
 */
async function startDatabase({ full = false, placeAsked = Promise.resolve() } = {}): Promise<void> {
  const counted: SqliteAccess = changedDatabases(access, (db) => ({
    query: async (table, clause, columns) => {
      if (table === 'readingPlaces') await placeAsked;
      return db.query(table, clause, columns);
    },
    insertReplace: (table, values) => {
      if (table === 'readingPlaces') {
        const { block, part, fraction } = values as unknown as ReadingPlace;
        writes.push({ at: performance.now(), place: { block, part, fraction } });
        if (full) return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
      }
      return db.insertReplace(table, values);
    },
  }));
  setPlatform(fakePlatform({ sqlite: counted }).services);
  await loadDatabase();
  await databaseOpened();
}

beforeEach(() => {
  access = new MemorySqliteAccess();
  writes = [];
});

afterEach(() => {
  stop?.();
  stop = undefined;
  view?.scroller.remove();
  view = undefined;
  vi.useRealTimers();
  access.close();
});

/** A reader-like scroll with the body in it, whole, and the lesson's end after it; followed. */
async function openLesson(html = HTML): Promise<{ scroller: HTMLElement; body: HTMLElement }> {
  const scroller = document.createElement('article');
  Object.assign(scroller.style, {
    position: 'fixed',
    inset: '0',
    overflowY: 'auto',
    paddingTop: `${LINE_OFFSET}px`,
  });
  const body = document.createElement('div');
  body.className = 'post-body';
  const end = document.createElement('nav');
  end.style.minHeight = '1px';
  scroller.append(body, end);
  document.body.append(scroller);
  const later = () => () => {};
  const render = renderPostHtml(body, html, {
    baseUrl: 'http://127.0.0.1:4174',
    appOrigin: location.origin,
    scheduleFirst: later,
    schedule: later,
  });
  render.finish();
  view = { scroller, body };
  stop = followReading(LESSON, { scroller, body, end, render: () => render });
  return view;
}

/** Scrolls to `top`, after a touch unless `input` is false, and waits for the browser's scroll event. */
async function scrollTo(scroller: HTMLElement, top: number, { input = true } = {}): Promise<void> {
  // The learner's touch: the view is theirs from now on.
  if (input) scroller.dispatchEvent(new PointerEvent('pointerdown'));
  const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
  scroller.scrollTop = top;
  await scrolled;
}

const placeNow = (v: { scroller: HTMLElement; body: HTMLElement }) =>
  placeAt(v.body, v.scroller.getBoundingClientRect().top + LINE_OFFSET);

/** Lets the database's promises settle (they are not timers, so the fake clock does not hold them). */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('keeping the place while scrolling', () => {
  it('writes at most once a second, never in the scroll event, and keeps where the scrolling stopped', async () => {
    await startDatabase();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'performance'],
    });
    const v = await openLesson();
    const started = performance.now();
    for (let step = 1; step <= 30; step++) {
      const before = writes.length;
      await scrollTo(v.scroller, step * 40);
      // No timer ran: the scroll's own task wrote nothing.
      expect(writes).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(100);
    }
    const scrolling = performance.now() - started;
    // Then it rests: the last place is kept within the next second.
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS + 100);
    await settle();
    const gaps = writes.slice(1).map((write, index) => write.at - (writes[index] as { at: number }).at);
    expect(gaps.every((gap) => gap >= SAVE_EVERY_MS)).toBe(true);
    expect(writes.length).toBeGreaterThanOrEqual(Math.floor(scrolling / SAVE_EVERY_MS));
    expect(writes.length).toBeLessThanOrEqual(Math.ceil(scrolling / SAVE_EVERY_MS) + 1);
    expect(await readingPlace(LESSON.postId)).toEqual(placeNow(v));
    expect((await lastLesson())?.postId).toBe(LESSON.postId);
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['leaving the screen', () => stop?.()],
  ])('writes the place at once on %s', async (_, leave) => {
    await startDatabase();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback', 'performance'],
    });
    const v = await openLesson();
    await scrollTo(v.scroller, 1500);
    expect(writes).toEqual([]);
    leave();
    // The fake clock stands still: no timer ran, the write left with the event.
    await settle();
    expect(writes).toHaveLength(1);
    expect(await readingPlace(LESSON.postId)).toEqual(placeNow(v));
  });

  it('a failed write leaves one debug line, and the view and the kept progress as they were', async () => {
    await startDatabase({ full: true });
    const v = await openLesson();
    await scrollTo(v.scroller, 1500);
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.startsWith('Reading progress'))).toHaveLength(1),
    );
    expect(lines).toEqual([
      'Reading progress: saving the place failed: SQLITE_FULL: database or disk is full',
    ]);
    expect(v.scroller.scrollTop).toBe(1500);
    expect(await readingPlace(LESSON.postId)).toBeUndefined();
    expect(await lastLesson()).toBeUndefined();
    // The next write is tried again, and fails as quietly.
    await scrollTo(v.scroller, 2500);
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(writes).toHaveLength(2);
  });
});

describe('holding the place as the text moves', () => {
  /** The place kept on leaving the page, which the view then holds. */
  async function heldAt(top: number) {
    await startDatabase();
    const v = await openLesson();
    await scrollTo(v.scroller, top);
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    return { v, held: writes[0]?.place };
  }
  const samePart = (a: ReadingPlace | undefined, b: ReadingPlace | undefined) =>
    a !== undefined && b !== undefined && a.block === b.block && a.part === b.part;

  it('keeps the paragraph at the line when the text grows', async () => {
    const { v, held } = await heldAt(1500);
    v.body.style.fontSize = '200%';
    await vi.waitFor(() => expect(samePart(placeNow(v), held)).toBe(true));
    await settle();
    expect(samePart(placeNow(v), held)).toBe(true);
  });

  it('lets it go once the view was moved without input (find in page), so it is not pulled back', async () => {
    const { v, held } = await heldAt(1500);
    await scrollTo(v.scroller, 4000, { input: false });
    const moved = placeNow(v);
    v.body.style.fontSize = '120%';
    await settle();
    await settle();
    expect(samePart(placeNow(v), held)).toBe(false);
    expect(placeNow(v)?.block).toBeGreaterThanOrEqual(moved?.block ?? 0);
  });
});

describe('the end of a lesson', () => {
  it('is read when the reader goes, even before the kept place was looked up', async () => {
    let answer = () => {};
    await startDatabase({ placeAsked: new Promise<void>((resolve) => (answer = resolve)) });
    // A one-paragraph lesson: its end is on the screen at once.
    await openLesson('<p>Short.</p>');
    await settle();
    stop?.();
    answer();
    await vi.waitFor(async () => expect(await readAmong([LESSON.postId])).toEqual(new Set([LESSON.postId])));
    expect(await readPerTopic([LESSON.topicId])).toEqual(new Map([[LESSON.topicId, 1]]));
  });
});
