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
import { toPlainTree } from '../../test/post-body/plain-tree';
import { scheduledByHand } from '../../test/support/by-hand';
import { bodyStandIn } from '../ui/post-body/post-body';
import { BLOCK_TAG, renderPostHtml, type Schedule, sanitizePostHtml } from '../ui/post-body/render';
import { lastLesson, type ReadingPlace, readAmong, readingPlace, readPerTopic } from './progress-store';
import { followReading, SAVE_EVERY_MS } from './reader-progress';
import { elementOf, layOutAround, placeAt } from './text-place';

const lines = collectDebugLines();
const LESSON = { postId: 7, title: 'Ohm’s law', topicId: 600, topicName: 'Measuring' };
const HTML = Array.from(
  { length: 200 },
  (_, index) => `<p>Paragraph ${index + 1}. Voltage is the push that drives the current around the loop.</p>`,
).join('');
const LINE_OFFSET = 56;

const launched: string[] = [];
const noLauncher = () => ({
  canLaunch: async () => true,
  launch: async (url: string) => launched.push(url) > 0,
});

const realCancelIdle = globalThis.cancelIdleCallback;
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
    write: (statements) => {
      const kept = statements.find((statement) => statement.sql.includes('INTO readingPlaces'));
      if (kept !== undefined) {
        const [, , block, part, fraction] = kept.args as number[];
        writes.push({ at: performance.now(), place: { block, part, fraction } as ReadingPlace });
        if (full) return Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
      }
      return db.write(statements);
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
  // The fake clock's uninstall leaves the page without cancelIdleCallback: a later test's reader
  // that goes while its idle save is still queued needs it.
  globalThis.cancelIdleCallback ??= realCancelIdle;
  access.close();
});

const OPTIONS = { baseUrl: 'http://127.0.0.1:4174', appOrigin: location.origin };

/**
 * A reader-like scroll with the body of `html` coming in and the lesson's end after it, followed;
 * the body's later slices wait for `schedule`.
 */
function readLesson(html: string, schedule: Schedule, findsWords = false) {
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
  const render = renderPostHtml(body, html, { ...OPTIONS, scheduleFirst: schedule, schedule });
  const standIn = bodyStandIn(body, html, OPTIONS, { launcher: noLauncher, render, findsWords });
  view = { scroller, body };
  stop = followReading(LESSON, { scroller, body, end, render: () => render, standIn: () => standIn });
  return { scroller, body, render };
}

/** A reader-like scroll with the body in it, whole, and the lesson's end after it; followed. */
async function openLesson(html = HTML): Promise<{ scroller: HTMLElement; body: HTMLElement }> {
  const { scroller, body, render } = readLesson(html, () => () => {});
  render.finish();
  return { scroller, body };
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

/** A place as kept: with where its element starts in the HTML, which each test body can say. */
const withSource = (place: ReadingPlace | undefined) =>
  place && { ...place, source: { offset: expect.any(Number), length: expect.any(Number) } };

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
    expect(await readingPlace(LESSON.postId)).toEqual(withSource(placeNow(v)));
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
    expect(await readingPlace(LESSON.postId)).toEqual(withSource(placeNow(v)));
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

describe('a database slow to answer', () => {
  it('keeps the place scrolled to before the look-up of the kept one answered', async () => {
    let answer = () => {};
    await startDatabase({ placeAsked: new Promise<void>((resolve) => (answer = resolve)) });
    const v = await openLesson();
    await scrollTo(v.scroller, 1500, { input: false });
    await settle();
    expect(writes).toEqual([]);
    answer();
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(await readingPlace(LESSON.postId)).toEqual(withSource(placeNow(v)));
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

describe('reopening deep in a long lesson', () => {
  const numbered = (count: number, wrap = (text: string) => `<p>${text}</p>`) =>
    Array.from({ length: count }, (_, index) =>
      wrap(`Paragraph ${index + 1}. <strong>Current</strong> flows from the higher potential to the lower.`),
    ).join('\n');
  /** The text of the paragraph (or item, or cell) at the reading line, or the first one below it. */
  const atLine = (scroller: HTMLElement): string => {
    const box = scroller.getBoundingClientRect();
    for (let y = box.top + LINE_OFFSET + 1; y < box.top + LINE_OFFSET + 60; y += 4) {
      const hit = document.elementFromPoint(box.left + box.width / 2, y)?.closest('p, li, td');
      if (hit) return hit.textContent ?? '';
    }
    return '';
  };

  /** Opens the lesson (again) with its body's later slices run by hand. */
  function reopen(html: string, findsWords = false) {
    const { queue, byHand } = scheduledByHand();
    const { scroller, body, render } = readLesson(html, byHand, findsWords);
    const runAll = () => {
      for (let task = queue.shift(); task !== undefined; task = queue.shift()) task();
    };
    // A stand-in is the scroll's one child beside the body and the end.
    const standsIn = () => scroller.children.length > 2;
    return { scroller, body, render, runAll, standsIn };
  }

  /** Reads the lesson, whole, down to paragraph `n`, and leaves it there: its place is kept. */
  async function leaveAt(html: string, n: number): Promise<ReadingPlace | undefined> {
    const v = reopen(html);
    v.runAll();
    const target = [...v.body.querySelectorAll('p, li, td')].find((e) =>
      e.textContent?.startsWith(`Paragraph ${n}.`),
    );
    v.scroller.dispatchEvent(new PointerEvent('pointerdown'));
    // Its blocks laid out, so that the scroll lands on it and not on a guess of their size.
    if (target) layOutAround(v.body, target);
    target?.scrollIntoView({ block: 'start' });
    await scrollTo(v.scroller, v.scroller.scrollTop - LINE_OFFSET + 1);
    stop?.();
    stop = undefined;
    v.scroller.remove();
    return vi.waitFor(async () => {
      const kept = await readingPlace(LESSON.postId);
      if (kept === undefined) throw new Error('no place yet');
      return kept;
    });
  }

  const oneShot = (html: string) => toPlainTree(sanitizePostHtml(html, OPTIONS), BLOCK_TAG);

  it.each([
    ['a flat body', numbered(2_000)],
    ['a body in an unclosed <b>', `<b>${numbered(2_000)}`],
    ["a body in a site's container", `<div class="entry-content">${numbered(2_000)}</div>`],
    ['a body in an unclosed list item', `<ul><li>${numbered(2_000)}`],
  ])(
    'shows the place of %s before the body holds it, then the whole body keeps it at the line',
    async (_, html) => {
      await startDatabase();
      const kept = await leaveAt(html, 1_600);
      expect(kept?.source?.length).toBe(html.length);
      const r = reopen(html);
      await vi.waitFor(() => expect(atLine(r.scroller)).toMatch(/^Paragraph 1600\./));
      expect(r.standsIn()).toBe(true);
      expect(r.body.textContent).not.toContain('Paragraph 1600.');
      r.runAll();
      await vi.waitFor(() => expect(r.standsIn()).toBe(false));
      expect(r.render.done).toBe(true);
      expect(atLine(r.scroller)).toMatch(/^Paragraph 1600\./);
      expect(toPlainTree(r.body, BLOCK_TAG)).toEqual(oneShot(html));
    },
  );

  it.each([
    ['a long list', `<ul>${numbered(2_000, (text) => `<li>${text}</li>`)}</ul>`],
    [
      'a long table',
      `<table><tbody>${numbered(2_000, (text) => `<tr><td>${text}</td></tr>`)}</tbody></table>`,
    ],
  ])('waits for the body where the place is inside %s, which a stand-in would cut short', async (_, html) => {
    await startDatabase();
    await leaveAt(html, 1_600);
    const r = reopen(html);
    await settle();
    expect(r.standsIn()).toBe(false);
    r.runAll();
    await vi.waitFor(() => expect(atLine(r.scroller)).toMatch(/^Paragraph 1600\./));
    expect(toPlainTree(r.body, BLOCK_TAG)).toEqual(oneShot(html));
  });

  it.each([
    [
      'a body that changed since the place was kept',
      (html: string) => `<p>A new first paragraph.</p>${html}`,
      false,
    ],
    ['a lesson opened from a search, whose words it marks', (html: string) => html, true],
  ])('takes no stand-in for %s', async (_, reopened, findsWords) => {
    await startDatabase();
    const html = numbered(2_000);
    await leaveAt(html, 1_600);
    const kept = await readingPlace(LESSON.postId);
    const r = reopen(reopened(html), findsWords);
    await settle();
    expect(r.standsIn()).toBe(false);
    r.runAll();
    // As before there were stand-ins: the kept block and element, once the body holds them.
    const element = kept && elementOf(r.body, kept);
    expect(element?.textContent).toMatch(/^Paragraph \d+\./);
    await vi.waitFor(() => expect(atLine(r.scroller)).toBe(element?.textContent));
  });

  it('keeps the paragraph the learner scrolled to in the stand-in when the body takes over', async () => {
    await startDatabase();
    const html = numbered(2_000);
    await leaveAt(html, 1_600);
    const r = reopen(html);
    await vi.waitFor(() => expect(atLine(r.scroller)).toMatch(/^Paragraph 1600\./));
    await scrollTo(r.scroller, r.scroller.scrollTop + 1_000);
    const reading = atLine(r.scroller);
    expect(reading).toMatch(/^Paragraph 16\d\d\./);
    expect(reading).not.toMatch(/^Paragraph 1600\./);
    r.runAll();
    await vi.waitFor(() => expect(r.standsIn()).toBe(false));
    expect(atLine(r.scroller)).toBe(reading);
    // And that is the place kept from now on.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    await vi.waitFor(async () => expect((await readingPlace(LESSON.postId))?.block).toBe(placeNow(r)?.block));
    expect(await readingPlace(LESSON.postId)).toEqual(withSource(placeNow(r)));
  });

  it('puts the whole body in for a #name link in the stand-in, and jumps there', async () => {
    await startDatabase();
    const html = `${numbered(2_000)}<p><a href="#goal">To the goal</a> of it all, the last word.</p><h2 id="goal">Goal</h2>${'<p>And after it, more.</p>'.repeat(100)}`;
    await leaveAt(html, 1_995);
    const r = reopen(html);
    await vi.waitFor(() => expect(r.standsIn()).toBe(true));
    const link = [...r.scroller.querySelectorAll('a')].find((a) => a.textContent === 'To the goal');
    link?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    link?.click();
    expect(r.standsIn()).toBe(false);
    expect(r.render.done).toBe(true);
    const goal = [...r.body.querySelectorAll('h2')].find((h) => h.textContent === 'Goal');
    await vi.waitFor(() => expect(Math.abs((goal?.getBoundingClientRect().top ?? -1) - 88)).toBeLessThan(2));
    expect(launched).toEqual([]);
  });
});
