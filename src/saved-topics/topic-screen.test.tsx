// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { withLoadedFonts } from '../../test/support/loaded-fonts';
import { Navigator } from '../app/navigator';
import { NavigatorContext, RouteContext } from '../app/navigator-context';
import { contentAddress, postsRequest, savedLessonRequest, topicListRequest } from '../content/wordpress';
import { openCategory } from '../introduction';
import { getCategorymodel } from '../model';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { openReader } from '../reader-route';
import { viewText } from './save-panel';
import { savedTopic } from './topic-store';
import type { TopicView } from './topic-view';

// Vitest hoists this call above the imports, so the screen gets these spies in place of the real
// reader module. The factory stands for the whole module, which is why preloadReader is listed
// although no test looks at it: an export left out here would be missing for the code that imports
// it.
vi.mock('../reader-route', () => ({ openReader: vi.fn(), preloadReader: vi.fn() }));

collectDebugLines();
afterEach(cleanup);
withLoadedFonts();

const TOPIC = 563;
/**
 * Waits for what the screen shows, outside act(): the first look waits for the saver's code and
 * the database's wasm, which load with the screen, and Preact draws as the app does.
 */
const until = <T,>(find: () => T): Promise<T> => vi.waitFor(find, { timeout: 10_000, interval: 20 });
const topic = getCategorymodel.fromJson({
  id: TOPIC,
  name: 'Practice problems',
  description: '',
  parent: 554,
});
/**
 * The post is built from the id alone, so the topic's listing and the lesson's own answer carry
 * the same modified date. A saved lesson counts as current only while those two dates agree.
 */
const post = (id: number) => ({
  id,
  modified: '2024-01-01T00:00:00',
  title: { rendered: `Problem ${id}` },
  content: { rendered: `<p>Body ${id}</p>`, protected: false },
  link: `https://site.test/?p=${id}`,
  jetpack_featured_media_url: '',
});

let access: MemorySqliteAccess;
let http: FakeHttp;
let connectivity: FakeConnectivity;

/**
 * Prepares the answers for a whole save: the topic's posts, the listing of ids with dates, and one
 * answer for each lesson. The listing's header gives one page in total, so page 1 is all there is
 * to ask for.
 */
function serve(ids: readonly number[]): void {
  http.answerJson(contentAddress(postsRequest(TOPIC)), ids.map(post));
  http.answer(contentAddress(topicListRequest(TOPIC, 1)), {
    text: JSON.stringify(ids.map((id) => ({ id, modified: post(id).modified }))),
    headers: { 'x-wp-totalpages': '1' },
  });
  for (const id of ids) http.answerJson(contentAddress(savedLessonRequest(id)), [post(id)]);
}

/**
 * Goes through openCategory and a Navigator, then draws the element of the route that ends up on
 * top. The navigator is handed back so that a test can check which one the reader was opened with.
 */
function openTopic() {
  const navigator = new Navigator(null);
  openCategory(navigator, topic);
  const route = navigator.getSnapshot().at(-1)!;
  const view = render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  return { view, navigator };
}

// The platform has to be set before openTopic draws anything. A new database for each test means
// that no topic saved by one test is there in the next.
beforeEach(() => {
  access = new MemorySqliteAccess();
  http = new FakeHttp();
  connectivity = new FakeConnectivity(['wifi']);
  setPlatform(fakePlatform({ sqlite: access, httpFake: http, connectivity }).services);
});

afterEach(() => access.close());

describe('the topic screen', () => {
  it('saves the topic with one tap, shows its progress, and tells it is saved; Remove takes it off again', async () => {
    serve([1, 2, 3]);
    const hold = contentAddress(savedLessonRequest(2));
    // With lesson 2 held back, the count stays at 1 of 3 long enough for the progress bar to be
    // looked at. Without the hold the save could finish before the first look.
    http.hold(hold);
    const { view } = openTopic();
    fireEvent.click(await until(() => view.getByRole('button', { name: 'Save topic for offline' })));
    const bar = await until(() => view.getByRole('progressbar', { name: 'Saving 1 of 3 lessons' }));
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    expect(bar.getAttribute('aria-valuemax')).toBe('3');
    expect(view.getByRole('button', { name: 'Cancel' })).toBeDefined();
    http.release(hold);
    // The bodies are plain ASCII, so their length in characters is also their size in bytes. Three
    // bodies of 13 make 39, which the screen shows as 0.0 MB.
    const bytes = ['<p>Body 1</p>', '<p>Body 2</p>', '<p>Body 3</p>'].join('').length;
    expect(
      await until(() => view.getByText(`Saved for offline · 3 lessons · ${(bytes / 1e6).toFixed(1)} MB`)),
    ).toBeDefined();
    fireEvent.click(view.getByRole('button', { name: 'Remove from this phone' }));
    expect(await until(() => view.getByRole('button', { name: 'Save topic for offline' }))).toBeDefined();
    // The button coming back only tells what the screen shows; this asks the store whether the
    // topic's record is gone too.
    expect(await savedTopic(TOPIC)).toBeUndefined();
  });

  it('Cancel pauses the download with its count, and Save goes on', async () => {
    serve([1, 2, 3]);
    const hold = contentAddress(savedLessonRequest(2));
    http.hold(hold);
    const { view } = openTopic();
    fireEvent.click(await until(() => view.getByRole('button', { name: 'Save topic for offline' })));
    await until(() => view.getByRole('progressbar', { name: 'Saving 1 of 3 lessons' }));
    fireEvent.click(view.getByRole('button', { name: 'Cancel' }));
    // Released only after Cancel, or the save could run on to the end. The lesson already on its
    // way is still kept, which is why the pause reads 2 of 3 and not 1 of 3.
    http.release(hold);
    expect(await until(() => view.getByText('Saving paused: 2 of 3'))).toBeDefined();
    fireEvent.click(view.getByRole('button', { name: 'Save topic for offline' }));
    expect(await until(() => view.getByText(/^Saved for offline · 3 lessons · /))).toBeDefined();
  });

  it('offline, lists the saved lessons and opens one from its saved body', async () => {
    serve([1, 2]);
    const first = openTopic();
    fireEvent.click(await until(() => first.view.getByRole('button', { name: 'Save topic for offline' })));
    await until(() => first.view.getByText(/^Saved for offline · 2 lessons/));
    // Takes the first screen off the page so that the queries below find only the second one. The
    // database stays open, and the saved lessons with it.
    cleanup();
    http.answer(contentAddress(postsRequest(TOPIC)), { fail: 'Failed to fetch' });
    connectivity.answer = ['none'];
    const { view, navigator } = openTopic();
    const saved = await until(() => view.getByRole('button', { name: 'Problem 2' }));
    expect(view.getByText(/^Saved for offline · 2 lessons/)).toBeDefined();
    fireEvent.click(saved);
    await vi.waitFor(() => expect(openReader).toHaveBeenCalled());
    // Only the first four arguments are compared: the navigator, the title, the saved body and the
    // lesson's id. Whatever follows them is left open.
    expect(vi.mocked(openReader).mock.calls.at(-1)?.slice(0, 4)).toEqual([
      navigator,
      'Problem 2',
      '<p>Body 2</p>',
      2,
    ]);
  });
});

describe('what each state says', () => {
  // The less obvious rows: 40,000 bytes is 0.04 MB and shows as 0.0, a count of one takes the
  // singular, and counts from a thousand get a comma. The space needed is rounded up, so 44.2 MB
  // reads as 45, where plain rounding would say 44.
  it.each([
    [{ kind: 'saving', saved: 12, total: 40 }, 'Saving 12 of 40 lessons'],
    [{ kind: 'saved', total: 40, bytes: 12_300_000 }, 'Saved for offline · 40 lessons · 12.3 MB'],
    [{ kind: 'saved', total: 1, bytes: 40_000 }, 'Saved for offline · 1 lesson · 0.0 MB'],
    [{ kind: 'paused', saved: 12, total: 40 }, 'Saving paused: 12 of 40'],
    [{ kind: 'failed', failed: 3, saved: 37, total: 40 }, '3 lessons could not be saved'],
    [{ kind: 'failed', failed: 1, saved: 39, total: 40 }, '1 lesson could not be saved'],
    [{ kind: 'saved', total: 1000, bytes: 9_000_000 }, 'Saved for offline · 1,000 lessons · 9.0 MB'],
    [{ kind: 'failed', failed: 1200, saved: 0, total: 1200 }, '1,200 lessons could not be saved'],
    [
      { kind: 'refused', needed: 44_200_000 },
      'Not enough space on this phone for this topic (about 45 MB needed)',
    ],
    [{ kind: 'full', saved: 3, total: 40 }, 'Saving stopped: this phone is out of space'],
  ] as const)('%o', (view, text) => {
    expect(viewText(view as TopicView)).toBe(text);
  });
});
