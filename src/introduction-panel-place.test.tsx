// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import posts600 from '../test/fixtures/wp/posts-category-600-normal.json';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { withLoadedFonts } from '../test/support/loaded-fonts';
import { Navigator } from './app/navigator';
import { NavigatorContext, RouteContext } from './app/navigator-context';
import { settings } from './app/settings';
import { openCategory } from './introduction';
import { getCategorymodel } from './model';
import { FakeHttp } from './platform/http';
import { setPlatform } from './platform/platform';
import { keepTopicCards } from './saved-topics/topic-cards';
import type { TopicView } from './saved-topics/topic-view';

/** The saver's answer about the topic's view, held until the test gives it. */
const saver = vi.hoisted(() => {
  // Holds the resolve and reject functions of the latest `view()` call, and is undefined until the
  // first one.
  let settle: { resolve(view: TopicView): void; reject(error: Error): void } | undefined;
  return {
    // A getter, because the variable is assigned later; exposing its value here would fix it at
    // undefined.
    settle: () => settle,
    topicSaver: () => ({
      // The screen gets a subscription that never fires and a saver that is never running, so only
      // the answer to `view()` can change what it shows.
      subscribe: () => () => {},
      running: () => false,
      view: () =>
        new Promise<TopicView>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    }),
  };
});
// Vitest moves this call above the imports, so the factory may only use values that are hoisted as
// well, which is why `saver` is made in `vi.hoisted`.
vi.mock('./saved-topics/topic-saver', () => ({ topicSaver: saver.topicSaver }));

collectDebugLines();
afterEach(() => {
  cleanup();
  localStorage.clear();
});
withLoadedFonts();

/**
 * The fake answers for this address, so its category has to agree with the id of `record` below,
 * 600.
 */
const url = `${settings.contentBase}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`;
const record = getCategorymodel.fromJson({ id: 600, name: 'Ohm', description: '', count: 4 });

/** The topic's screen with its lessons drawn and the saver not yet answered. */
async function lessonsBeforeThePanel() {
  // The platform has to be in place before the screen renders and asks for its lessons.
  setPlatform(fakePlatform({ httpFake: new FakeHttp().answerJson(url, posts600) }).services);
  const navigator = new Navigator(null);
  openCategory(navigator, record);
  // `openCategory` has put the topic's screen on the navigator; its newest route is rendered
  // directly, without the rest of the app.
  const route = navigator.getSnapshot().at(-1)!;
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
  await view.findByRole('list', { name: 'Lessons' });
  await expect.poll(() => saver.settle()).toBeDefined();
  return view;
}

const place = (view: ReturnType<typeof render>) => view.container.querySelector('.save-panel-place');

describe('lessons drawn before the save panel is known keep its place', () => {
  it.each([
    ['an unsaved topic', false, 'Save topic for offline'],
    ['a topic in the saved cards', true, 'Saved for offline · 4 lessons · 0.0 MB'],
  ])('shaped as the panel of %s, unseen and out of reach', async (_, saved, text) => {
    if (saved) {
      // Kept before the render, so the card is already there when the screen first draws. Its
      // `lessonCount` of 4 is the "4 lessons" in the expected text.
      keepTopicCards([{ topicId: 600, name: 'Ohm', picture: null, parent: null, lessonCount: 4, saved: 4 }]);
    }
    const view = await lessonsBeforeThePanel();
    expect(place(view)?.textContent).toContain(text);
    expect(place(view)?.hasAttribute('inert')).toBe(true);
    // The shape is in the document, but the real panel, a region named "Offline", is not there
    // yet.
    expect(view.queryByRole('region', { name: 'Offline' })).toBeNull();
  });

  it('gives its place to the panel when the view comes', async () => {
    const view = await lessonsBeforeThePanel();
    // `act` lets the promise settle and the screen render again before the checks run.
    await act(async () => saver.settle()?.resolve({ kind: 'unsaved' }));
    expect(await view.findByRole('button', { name: 'Save topic for offline' })).toBeTruthy();
    expect(place(view)).toBeNull();
  });

  it('keeps it when the view never comes (no database), so the lessons do not move up', async () => {
    const view = await lessonsBeforeThePanel();
    await act(async () => saver.settle()?.reject(new Error('no database')));
    expect(view.queryByRole('region', { name: 'Offline' })).toBeNull();
    // The rejection removes nothing: the place stays although no panel will fill it.
    expect(place(view)).not.toBeNull();
  });
});
