// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-view';
import { preloadNoticeBar, showNotice } from './notice-bar';

const noBack = { listen: () => () => {}, exit: () => {} };

beforeEach(() => vi.useFakeTimers());
// Unmounts before the real timers return, so a pending timeout is cleared on the fake clock that
// holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Before any other test of this file has loaded the bar's code.
it('counts its time from the moment it is put up, also while its code is still on the way', async () => {
  const navigator = new Navigator(<p>page</p>);
  const view = render(<NavigatorView navigator={navigator} systemBack={noBack} />);
  act(() =>
    showNotice(
      { navigator },
      {
        title: 'No internet',
        message: 'Internet is required for best experience.',
        leading: { kind: 'picture', src: '/wifi.png', width: 25, height: 25 },
        durationMs: 4000,
      },
    ),
  );
  const overlay = () => navigator.getSnapshot().find((entry) => entry.kind === 'overlay');
  // The entry is on the stack and its timeout runs, but the lazy view has nothing to draw yet.
  expect(view.queryByRole('status')).toBeNull();
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  // Waits inside `act`, so the view is drawn by the time the next line looks for it.
  await act(() => preloadNoticeBar());
  expect(view.getByRole('status').textContent).toBe('No internetInternet is required for best experience.');
  act(() => {
    // 1000 ms before the code came plus 2999 ms make 3999, one short of the limit. Counting from
    // the load would end the notice at 5000 instead.
    vi.advanceTimersByTime(2999);
  });
  expect(overlay()?.status).toBe('active');
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(overlay()?.status).toBe('exiting');
});
