/*
 * Tests the notice bar in a browser, where swipes are real pointer input, together with a real
 * navigator. `app` mounts the navigator's view, and the tests put notices up through `showNotice`
 * and read their state from the navigator's snapshot. Timers are faked, so a notice ages only when
 * a test advances the clock.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-view';
import { preloadNoticeBar, showNotice } from './notice-bar';

const noBack = { listen: () => () => {}, exit: () => {} };

function app() {
  const navigator = new Navigator(<p>page</p>);
  const view = render(<NavigatorView navigator={navigator} systemBack={noBack} />);
  const notice = (durationMs: number) =>
    act(() =>
      showNotice(
        { navigator },
        {
          title: 'Bookmark',
          message: 'Ohm&#8217;s law',
          leading: { kind: 'picture', src: '/tick.png', width: 25, height: 25 },
          durationMs,
        },
      ),
    );
  // Takes a new snapshot at each call, so a status read after a step is the current one.
  const overlays = () => navigator.getSnapshot().filter((entry) => entry.kind === 'overlay');
  return { navigator, view, notice, overlays };
}

// The bar's code is here before the first notice, as it is once the app has its first content.
beforeAll(() => preloadNoticeBar());
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the bar's timeout is cleared while the fake clock that made it is
// still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the notice bar', () => {
  it('stays for its time from the moment it is put up, then slides out over a second and goes', () => {
    const { view, notice, overlays } = app();
    notice(4000);
    // The message is drawn as plain text, so the character reference shows as written.
    expect(view.getByRole('status').textContent).toBe('BookmarkOhm&#8217;s law');
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(overlays()[0]?.status).toBe('active');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(overlays()[0]?.status).toBe('exiting');
    act(() => {
      // The entry stays on the stack as `exiting` while it slides out; only after this second is
      // the bar gone.
      vi.advanceTimersByTime(1000);
    });
    expect(view.queryByRole('status')).toBeNull();
  });

  it('closes on a downward swipe, but not on a tap', async () => {
    const { view, notice, overlays } = app();
    notice(6000);
    const bar = page.elementLocator(view.getByRole('status')).selector;
    // This moves 5 px, below the 40 px needed; the next one moves 80 px. The clock stands still,
    // so only the swipe can have closed the notice.
    await commands.swipe(bar, { x: 20, y: 10 }, { x: 20, y: 15 });
    expect(overlays()[0]?.status).toBe('active');
    await commands.swipe(bar, { x: 20, y: 10 }, { x: 20, y: 90 });
    expect(overlays()[0]?.status).toBe('exiting');
  });

  it('leaves the page behind it usable: only covered pages are inert', () => {
    const { view, notice } = app();
    notice(4000);
    expect(view.getByText('page').closest('[data-route]')?.hasAttribute('inert')).toBe(false);
  });
});
