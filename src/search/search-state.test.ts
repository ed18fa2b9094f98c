/*
 * Drives the search state without a screen, over a fake HTTP layer, an in-memory database, a
 * settable connectivity answer and fake timers. A test registers its answers by address, mounts a
 * state, types into it and moves the clock past the debounce. It then waits for the state to
 * settle and reads its rows and status. The fakes live in module variables that are rebuilt before
 * each test, so answers have to be registered inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import basics from '../../test/fixtures/wp/categories-parent-554-basics.json';
import intermediate from '../../test/fixtures/wp/categories-parent-555-intermediate.json';
import kirchhoff from '../../test/fixtures/wp/search-kirchhoff.json';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountState, settled } from '../../test/support/screen-harness';
import { childCategoriesRequest, contentAddress, LESSON_PARENTS, searchRequest } from '../content/wordpress';
import { insertBookmark } from '../diocache/database';
import { getpostsModel } from '../model';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { _LessonSearchState, excerptText, SAVED_PLACE, SITE_DEBOUNCE_MS } from './search-state';

const lines = collectDebugLines();
let http: FakeHttp;
let access: MemorySqliteAccess;
let connectivity: FakeConnectivity;

// The lesson categories the site has: the recorded children of two levels, none under the others.
const CATEGORY_IDS = [...basics, ...intermediate].map((category) => category.id);

beforeEach(async () => {
  // The clock is faked before a state is mounted, so the debounce's `setTimeout` is one the tests
  // can step.
  vi.useFakeTimers();
  http = new FakeHttp();
  access = new MemorySqliteAccess();
  connectivity = new FakeConnectivity(['wifi']);
  setPlatform(fakePlatform({ httpFake: http, sqlite: access, connectivity }).services);
  const lists: Record<number, unknown[]> = { 554: basics, 555: intermediate, 556: [], 572: [] };
  // A site search first awaits the lesson categories, so these lists are answered for each test,
  // two of them empty.
  for (const parent of LESSON_PARENTS) {
    http.answerJson(childUrl(parent), lists[parent]);
  }
});

afterEach(() => {
  vi.useRealTimers();
  access.close();
});

/**
 * The hook above can use this constant because hooks run only after the module body has finished.
 */
const childUrl = (parent: number): string => contentAddress(childCategoriesRequest(parent));
const searchAddress = (text: string, categories: readonly number[], page: number): string =>
  contentAddress(searchRequest(text, categories, page));

/**
 * The address is built from the category ids too, so the state must ask with the ids of the
 * recorded lists to meet this answer. The header is where WordPress reports the page count, which
 * `hasMore` compares with the page shown.
 */
function answerSearch(text: string, page: number, body: unknown[], totalPages: number): string {
  const url = searchAddress(text, CATEGORY_IDS, page);
  http.answer(url, { text: JSON.stringify(body), headers: { 'X-WP-TotalPages': String(totalPages) } });
  return url;
}

const result = (id: number, title: string) => ({
  id,
  modified: '2024-01-19T15:00:00',
  link: `https://example.test/${id}/`,
  title: { rendered: title },
  excerpt: { rendered: `<p>About ${title} [&hellip;]</p>\n` },
  categories: [564],
});

/**
 * Types and lets the whole pause pass, so the site's request has been sent before the wait for its
 * answer.
 */
async function typed(state: _LessonSearchState, text: string): Promise<void> {
  state.onQueryChanged(text);
  await vi.advanceTimersByTimeAsync(SITE_DEBOUNCE_MS);
  await settled(state);
}

describe('the site search', () => {
  it('asks once typing pauses, for lessons only, and shows each result with its place', async () => {
    answerSearch('kirchhoff', 1, kirchhoff, 1);
    const state = mountState(new _LessonSearchState());
    state.onQueryChanged('kirch');
    await vi.advanceTimersByTimeAsync(100);
    state.onQueryChanged('kirchhoff');
    // This is 349 ms after "kirch" and 249 ms after "kirchhoff": a first timer left running would
    // have fired at 250 ms and shown up as a request.
    await vi.advanceTimersByTimeAsync(SITE_DEBOUNCE_MS - 1);
    // Mounting has already asked for the categories, so only addresses with a search term are
    // counted.
    expect(http.requests.filter((url) => url.includes('search='))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settled(state);
    expect(http.requests.filter((url) => url.includes('search='))).toEqual([
      searchAddress('kirchhoff', CATEGORY_IDS, 1),
    ]);
    expect(state.items.map((item) => [item.id, item.title[0]?.text, item.place])).toEqual([
      [2145, 'KCL & KVL together', "Intermediate › Kirchhoff's laws"],
      [2144, 'Kirchhoff’s voltage law (KVL)', "Intermediate › Kirchhoff's laws"],
      [2143, 'Kirchhoff’s current law (KCL)', "Intermediate › Kirchhoff's laws"],
    ]);
    expect(state.items[0]!.excerpt[0]!.text).toMatch(
      /^Every lesson on Kirchhoff starts with a question: .* …$/,
    );
    expect(state.hasMore).toBe(false);
  });

  it('aborts the older request for a newer query, and never draws the older answer', async () => {
    const older = answerSearch('ohm', 1, [result(1, 'Old')], 1);
    answerSearch('ohms', 1, [result(2, 'New')], 1);
    // Held back, the older request is still under way when the newer query starts and aborts it.
    http.hold(older);
    const state = mountState(new _LessonSearchState());
    state.onQueryChanged('ohm');
    await vi.advanceTimersByTimeAsync(SITE_DEBOUNCE_MS);
    await typed(state, 'ohms');
    http.release(older);
    await settled(state);
    expect(state.items.map((item) => item.id)).toEqual([2]);
    // An aborted request leaves through the same `catch` as a failure, but returns before anything
    // is logged.
    expect(lines.filter((line) => line.startsWith('Search Error'))).toEqual([]);
  });

  it('loads the next page with "More results", appending without repeats', async () => {
    answerSearch('loop', 1, [result(1, 'One'), result(2, 'Two')], 2);
    // Lesson 2 is on both pages: the state drops ids it already holds, so page 2 adds only lesson
    // 3. Being page 2 of 2, it also ends `hasMore`.
    answerSearch('loop', 2, [result(2, 'Two'), result(3, 'Three')], 2);
    const state = mountState(new _LessonSearchState());
    await typed(state, 'loop');
    expect(state.hasMore).toBe(true);
    await state.moreResults();
    expect(state.items.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
  });

  it.each([
    ['a 500', { status: 500, text: '{}' }, 'HTTP 500 from'],
    ['an answer that is not JSON', { text: '<html>oops' }, 'is not JSON'],
    ['a dropped connection', { fail: 'Connection closed' }, 'Connection closed'],
  ])('says the site could not be searched after %s, with one log line', async (_, answer, logged) => {
    http.answer(searchAddress('ohm', CATEGORY_IDS, 1), answer);
    const state = mountState(new _LessonSearchState());
    await typed(state, 'ohm');
    // The fake connection is still wifi here, which makes the status "failed" rather than
    // "offline".
    expect(state.siteStatus).toBe('failed');
    const errors = lines.filter((line) => line.startsWith('Search Error'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(logged);
    answerSearch('ohm', 1, [result(4, 'Ohm')], 1);
    // The failure left `siteFor` at "ohm" but `sitePage` at 0, so the retry asks for page 1, whose
    // address now has a good answer.
    await state.retry();
    expect(state.siteStatus).toBe('loaded');
    expect(state.items.map((item) => item.id)).toEqual([4]);
  });

  it('says the search shows saved lessons only when the phone is offline', async () => {
    // Connectivity is checked only after a request has failed, so the search must fail as well for
    // the status to become "offline".
    connectivity.answer = ['none'];
    http.answer(searchAddress('ohm', CATEGORY_IDS, 1), { fail: 'Failed to fetch' });
    const state = mountState(new _LessonSearchState());
    await typed(state, 'ohm');
    expect(state.siteStatus).toBe('offline');
    // Offline counts as an answer from the site, so with no saved match either, nothing was found;
    // after "failed" this would stay false.
    expect(state.nothingFound).toBe(true);
  });
});

describe('saved and site results together', () => {
  it('shows the saved lessons first, marked, and the site results below them without repeats', async () => {
    // The same post id is in the recorded site results, so both sources return this lesson.
    await insertBookmark(
      new getpostsModel({
        id: 2144,
        title: 'Kirchhoff&#8217;s voltage law (KVL)',
        content: '<p>Every loop sums to zero.</p>',
      }),
    );
    const url = answerSearch('kirchhoff', 1, kirchhoff, 1);
    http.hold(url);
    const state = mountState(new _LessonSearchState());
    state.onQueryChanged('kirchhoff');
    // The clock has not moved, so the site's timer is still pending and only the database has
    // answered.
    await settled(state);
    // Before the site answers: the saved lesson alone.
    expect(state.items.map((item) => [item.id, item.place])).toEqual([[2144, SAVED_PLACE]]);
    expect(state.items[0]!.title.filter((part) => part.marked).map((part) => part.text)).toEqual([
      'Kirchhoff',
    ]);
    await vi.advanceTimersByTimeAsync(SITE_DEBOUNCE_MS);
    http.release(url);
    await settled(state);
    // The site lists 2145, 2144, 2143; the saved 2144 keeps its place on top and is skipped
    // further down.
    expect(state.items.map((item) => item.id)).toEqual([2144, 2145, 2143]);
  });

  it('keeps the rows of the text before until the new answers replace them', async () => {
    answerSearch('ohm', 1, [result(4, 'Ohm')], 1);
    const newer = answerSearch('ohms', 1, [result(5, 'Ohms')], 1);
    http.hold(newer);
    const state = mountState(new _LessonSearchState());
    await typed(state, 'ohm');
    state.onQueryChanged('ohms');
    await vi.advanceTimersByTimeAsync(SITE_DEBOUNCE_MS);
    // The pause is over and the new request is held, yet the old rows stay: page 1 replaces them
    // only when its answer arrives.
    expect(state.items.map((item) => item.id)).toEqual([4]);
    expect(state.nothingFound).toBe(false);
    http.release(newer);
    await settled(state);
    expect(state.items.map((item) => item.id)).toEqual([5]);
  });

  it('shows nothing for an empty field, and forgets the results of the text before', async () => {
    answerSearch('ohm', 1, [result(4, 'Ohm')], 1);
    const state = mountState(new _LessonSearchState());
    await typed(state, 'ohm');
    // Spaces alone hold no query words, so this takes the branch that clears the results and
    // starts no timer.
    await typed(state, '   ');
    expect(state.items).toEqual([]);
    expect(state.nothingFound).toBe(false);
    expect(state.siteStatus).toBe('idle');
  });
});

describe('excerptText', () => {
  it.each([
    ['<p>Plain words [&hellip;]</p>\n', 'Plain words …'],
    ['<p>A &amp; B</p>', 'A & B'],
    ['<p><img src=x onerror=alert(1)> &lt;b&gt;</p>', '<img src=x onerror=alert(1)> <b>'],
    ['', ''],
  ])('%j reads %j, never parsed', (excerpt, text) => {
    // The first case is trimmed, loses its paragraph tags and is decoded to "Plain words […]",
    // whose ending then becomes " …". Trimming comes first because the closing tag is matched only
    // at the very end, where the newline would hide it. In the third case the image tag stays as
    // characters.
    expect(excerptText(excerpt)).toBe(text);
  });
});
