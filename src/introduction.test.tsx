// @vitest-environment happy-dom
import { act, cleanup, render, within } from '@testing-library/preact';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import posts600 from '../test/fixtures/wp/posts-category-600-normal.json';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { withLoadedFonts } from '../test/support/loaded-fonts';
import { Navigator } from './app/navigator';
import { NavigatorContext, RouteContext } from './app/navigator-context';
import { settings } from './app/settings';
import { openCategory, PRESS_KEEPS_MS, pressCategory } from './introduction';
import { getCategorymodel } from './model';
import { FakeConnectivity } from './platform/connectivity';
import { FakeHttp } from './platform/http';
import { setPlatform } from './platform/platform';

/**
 * Follows a category's post list from a press or tap to the drawn lessons, against a fake HTTP
 * whose recorded requests are compared as exact lists. The request leaves inside `pressCategory`
 * or `openCategory`, so each test sets the platform before calling them. The tap puts the started
 * state into the pushed route, and drawing that route shows whatever the state holds by then. The
 * pending press lives in a module variable that outlasts a test; here each press is followed by a
 * tap, which clears it.
 */
const lines = collectDebugLines();
afterEach(cleanup);

withLoadedFonts();

/**
 * The fake answers by this address and the assertions compare whole strings, so a changed
 * parameter or order in the real request fails these tests.
 */
const url = `${settings.contentBase}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`;
const record = getCategorymodel.fromJson({ id: 600, name: 'Ohm', description: '' });

/** Draws the screen on top of the stack, as the navigator's view would. */
function drawTop(navigator: Navigator) {
  const route = navigator.getSnapshot().at(-1)!;
  return render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
}

describe('a tap on a category', () => {
  it('sends the posts request before the post list is drawn, and the screen draws its answer', async () => {
    // `hold` keeps the answer back until `release`, so sending, drawing and answering can be
    // checked as separate steps.
    const http = new FakeHttp().answerJson(url, posts600).hold(url);
    setPlatform(fakePlatform({ httpFake: http }).services);
    const navigator = new Navigator(null);
    openCategory(navigator, record);
    // Checked before anything is drawn: only the tap itself can have sent this.
    expect(http.requests).toEqual([url]);
    const view = drawTop(navigator);
    await act(async () => http.release(url));
    expect((await view.findByRole('list', { name: 'Lessons' })).children).toHaveLength(posts600.length);
    // One request for the screen, StrictMode's second mount included.
    expect(http.requests).toEqual([url]);
    expect(lines.filter((line) => line.startsWith('My Posts Data '))).toHaveLength(1);
  });

  it('keeps an answer that arrives before the screen is drawn, and draws it then', async () => {
    const http = new FakeHttp().answerJson(url, posts600);
    setPlatform(fakePlatform({ httpFake: http }).services);
    const navigator = new Navigator(null);
    openCategory(navigator, record);
    // Nothing is on screen to wait for yet, so the debug line serves as the sign that the answer
    // is in.
    await expect.poll(() => lines.filter((line) => line.startsWith('My Posts Data ')).length).toBe(1);
    const view = drawTop(navigator);
    // `getByRole` does not wait: the lessons must be there as soon as `render` returns, from posts
    // the state already holds.
    expect(view.getByRole('list', { name: 'Lessons' }).children).toHaveLength(posts600.length);
    expect(lines.filter((line) => line.startsWith('Posts Error '))).toEqual([]);
    expect(http.requests).toEqual([url]);
  });

  it('draws a failure that arrives after the screen is drawn but before it is mounted', async () => {
    const http = new FakeHttp().answer(url, { fail: 'Failed to fetch' }).hold(url);
    setPlatform(fakePlatform({ httpFake: http, connectivity: new FakeConnectivity(['none']) }).services);
    const navigator = new Navigator(null);
    openCategory(navigator, record);
    const route = navigator.getSnapshot().at(-1)!;
    const container = document.body.appendChild(document.createElement('div'));
    // As the app draws it, outside act(): Preact runs the screen's effects after the next paint.
    const root = createRoot(container);
    root.render(
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
      </NavigatorContext.Provider>,
    );
    try {
      // Released with no await after `render`, so the failure falls between the drawing and the
      // effects. A state that only told mounted screens would leave the loading placeholder
      // standing.
      http.release(url);
      const view = within(container);
      expect(await view.findByText('You are offline. Saved lessons open from Bookmark.')).toBeTruthy();
      expect(view.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(lines.filter((line) => line.startsWith('Posts Error '))).toHaveLength(1);
    } finally {
      // `cleanup` only knows trees made by the testing library's `render`; this root and its
      // container must be taken down by hand, even when an assertion throws.
      root.unmount();
      container.remove();
    }
  });
});

describe('a press on a category card', () => {
  const other = getCategorymodel.fromJson({ id: 601, name: 'Watt', description: '' });
  const otherUrl = url.replace('categories=600', 'categories=601');

  it('sends the posts request as the finger goes down, and the tap takes it up', async () => {
    const http = new FakeHttp().answerJson(url, posts600).hold(url);
    setPlatform(fakePlatform({ httpFake: http }).services);
    const navigator = new Navigator(null);
    pressCategory(record);
    expect(http.requests).toEqual([url]);
    // A second press of the same card (a finger lifted and put down again) asks nothing more.
    pressCategory(record);
    // The tap takes the promise the press stored, so the count stays at one request through press,
    // second press and tap.
    openCategory(navigator, record);
    const view = drawTop(navigator);
    // Loading until the answer comes, as with a request sent at the tap.
    expect(view.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => http.release(url));
    expect((await view.findByRole('list', { name: 'Lessons' })).children).toHaveLength(posts600.length);
    expect(http.requests).toEqual([url]);
  });

  // Nothing is drawn in these cases; the state started by `openCategory` sends the request without
  // a screen.
  const tap = (category: getCategorymodel) => openCategory(new Navigator(null), category);
  // Each row holds the case's name, its steps and the addresses expected, in the order they are
  // sent.
  it.each([
    [
      'another card was pressed',
      () => {
        // The tap compares ids, 601 against 600, discards the stored press and asks for its own
        // list: first 601, then 600.
        pressCategory(other);
        tap(record);
      },
      [otherUrl, url],
    ],
    [
      'the press was too long before',
      () => {
        pressCategory(record);
        // With 2000 ms kept, this moves the clock 2001 ms on. The comparison is a strict "less
        // than", so a press exactly 2000 ms old has expired too.
        vi.advanceTimersByTime(PRESS_KEEPS_MS + 1);
        tap(record);
      },
      [url, url],
    ],
    [
      'an earlier tap took the press up',
      () => {
        // The press sends one request and the first tap uses it up; the second tap finds nothing
        // stored and sends another, two in all.
        pressCategory(record);
        tap(record);
        tap(record);
      },
      [url, url],
    ],
  ])('sends a request of its own at the tap when %s', (_, steps, requests) => {
    // Only `performance` is faked, because the press's age is measured with `performance.now()`;
    // promises and timers keep running as usual.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const http = new FakeHttp().answerJson(url, posts600).answerJson(otherUrl, posts600);
      setPlatform(fakePlatform({ httpFake: http }).services);
      steps();
      // No await is needed, as the requests leave during the calls themselves.
      expect(http.requests).toEqual(requests);
    } finally {
      // In `finally`, so that a failed case does not leave a stopped clock to the tests after it.
      vi.useRealTimers();
    }
  });
});
