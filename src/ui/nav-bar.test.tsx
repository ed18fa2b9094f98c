// @vitest-environment happy-dom
import { mdiHome } from '@mdi/js';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NavBar } from './nav-bar';

afterEach(cleanup);

const tabs = ['Home', 'FAQ S', 'Bookmark', 'About Me'].map((label) => ({ label, icon: mdiHome }));

/**
 * Taps carry their own time: `tap` sets the clock that `now` returns before it clicks. The
 * callbacks only record, so `selected` stays as given and a taken tap does not move the highlight.
 */
function bar(selected = 0) {
  let clock = 1000;
  const changes: number[] = [];
  let ticks = 0;
  const view = render(
    <NavBar
      tabs={tabs}
      selected={selected}
      onTabChange={(index) => changes.push(index)}
      onTick={() => {
        ticks += 1;
      }}
      now={() => clock}
    />,
  );
  return {
    tap: (label: string, at: number) => {
      clock = at;
      fireEvent.click(view.getByRole('button', { name: label }));
    },
    changes,
    ticks: () => ticks,
    view,
  };
}

describe('the bottom bar', () => {
  it('marks the highlighted tab as the current page, and only it', () => {
    const { view } = bar(2);
    expect(view.getAllByRole('button').map((b) => b.getAttribute('aria-current'))).toEqual([
      null,
      null,
      'page',
      null,
    ]);
  });

  it('ignores a tap within 500 ms of the last one it took, with no tick', () => {
    const b = bar();
    b.tap('FAQ S', 1000);
    b.tap('Bookmark', 1499);
    b.tap('About Me', 1500);
    // Bookmark comes 499 ms after the tap taken at 1000 and is dropped. A dropped tap does not
    // restart the wait, so About Me at 1500, exactly 500 ms after the first, is taken as index 3.
    expect(b.changes).toEqual([1, 3]);
    expect(b.ticks()).toBe(2);
  });
});
