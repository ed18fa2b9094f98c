// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSystemBack } from '../../test/support/fake-platform';
import { EXIT_MS, Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

function app() {
  // No history is passed, so the navigator skips its history bookkeeping and these tests cover the
  // system back alone.
  const navigator = new Navigator(<p>home</p>);
  const systemBack = new FakeSystemBack();
  const view = render(<NavigatorView navigator={navigator} systemBack={systemBack} />);
  // Lists notices as well as pages. Entries on their way out are filtered, because they stay in
  // the snapshot until their exit timer fires.
  const active = () =>
    navigator
      .getSnapshot()
      .filter((entry) => entry.status === 'active')
      .map((entry) => entry.kind);
  const press = () => act(() => systemBack.press());
  return { navigator, systemBack, view, active, press };
}

// Exits end in a `setTimeout`, so with the clock held a retired entry stays in the stack until a
// test moves time on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Android's back button", () => {
  it('takes back one screen per press, then leaves the app from the root', () => {
    const { navigator, systemBack, active, press } = app();
    act(() => {
      void navigator.push(<p>category</p>);
      void navigator.push(<p>lesson</p>);
    });
    expect(active()).toEqual(['page', 'page', 'page']);
    press();
    expect(active()).toEqual(['page', 'page']);
    expect(systemBack.exits).toBe(0);
    press();
    expect(active()).toEqual(['page']);
    expect(systemBack.exits).toBe(0);
    // With the root alone `back()` answers false, and that answer is what makes the view call
    // `exit()`.
    press();
    expect(active()).toEqual(['page']);
    expect(systemBack.exits).toBe(1);
  });

  it('closes what is open on the root (a drawer) before it leaves the app', () => {
    const { navigator, systemBack, press } = app();
    const root = navigator.getSnapshot()[0]!;
    const closeDrawer = vi.fn();
    act(() => {
      navigator.addLocalBack(root, closeDrawer);
    });
    press();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(systemBack.exits).toBe(0);
    // The first press removed the drawer's action from the root before running it, so this one
    // finds nothing left to take back and leaves the app.
    press();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(systemBack.exits).toBe(1);
  });

  it('closes a notice first, and a press during a page exit takes the next screen, not the same one', () => {
    const { navigator, systemBack, active, press } = app();
    act(() => {
      void navigator.push(<p>lesson</p>);
      navigator.pushOverlay(<p>notice</p>);
    });
    press();
    expect(active()).toEqual(['page', 'page']);
    press();
    expect(active()).toEqual(['page']);
    // At 130 of 260 ms the lesson is still in the stack but marked as exiting. The next press
    // looks at active entries only, so it meets the root and exits instead of retiring the lesson
    // twice.
    act(() => {
      vi.advanceTimersByTime(EXIT_MS / 2);
    });
    press();
    expect(systemBack.exits).toBe(1);
  });

  it('listens once while shown and stops when the app is taken down', () => {
    const { systemBack, view } = app();
    // The view's effect depends on the navigator and the system back, so redraws with the same two
    // do not add listeners.
    expect(systemBack.listeners).toBe(1);
    view.unmount();
    expect(systemBack.listeners).toBe(0);
  });
});
