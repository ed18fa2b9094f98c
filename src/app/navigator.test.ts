/*
 * Drives the navigator against an in-memory history and checks that its active entries and the
 * history position move together. The fake history sends no popstate, so tests that need one pass
 * the state to `handlePopState` themselves. Timers are faked: a retired entry stays in the
 * snapshot until a test advances the clock, which is why most checks go through `pages`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS, Navigator, OVERLAY_EXIT_MS } from './navigator';

class FakeHistory {
  /**
   * Starts with one entry without state, as a fresh tab does; the navigator's constructor replaces
   * it with depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  goes: number[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // A push after going back drops the entries ahead, as in a browser.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Records only moves the navigator asks for, so an empty list shows that a step back came from
    // the browser. The position changes at once here, whereas a browser moves later and then fires
    // popstate.
    this.goes.push(delta);
    this.index += delta;
  }
  /** The browser's back button: moves back and answers the state popstate carries. */
  back(): unknown {
    this.index -= 1;
    return this.state;
  }
}

/**
 * Includes active overlays too, in stack order with the root first.
 */
function pages(navigator: Navigator) {
  return navigator.getSnapshot().filter((e) => e.status === 'active');
}

describe('Navigator', () => {
  let history: FakeHistory;
  let navigator: Navigator;

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    navigator = new Navigator('root', history);
  });
  afterEach(() => vi.useRealTimers());

  it("a page's own back control leaves it with the notices over it; the system back closes a notice first", () => {
    void navigator.push('reader');
    navigator.pushOverlay('notice');
    expect(history.index).toBe(2);
    expect(navigator.back()).toBe(true);
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'reader']);

    navigator.pushOverlay('notice 2');
    navigator.pushOverlay('notice 3');
    // The reader and the two notices own one history entry each, so this single call moves the
    // history from 3 to 0.
    expect(navigator.pop()).toBe(true);
    expect(pages(navigator).map((e) => e.element)).toEqual(['root']);
    expect(history.index).toBe(0);
    expect(navigator.pop()).toBe(false);
  });

  it('replaces the top page and the notices over it without a new history entry; back returns below', () => {
    void navigator.push('list');
    const first = navigator.push('lesson 1');
    navigator.pushOverlay('notice');
    let firstClosed = false;
    void first.then(() => {
      firstClosed = true;
    });
    // The depth goes from 3 (list, lesson, notice) to 2 (list, new lesson). The retired entries
    // and the new one are counted together in one sync, hence a single move of -1 and no push.
    void navigator.replaceTop('lesson 2');
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'list', 'lesson 2']);
    // The notice's entry goes with it; the lesson's entry now belongs to the new lesson.
    expect(history.index).toBe(2);
    expect(history.goes).toEqual([-1]);
    expect(navigator.back()).toBe(true);
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'list']);
    expect(history.index).toBe(1);
    // The old lesson's promise was resolved during `replaceTop`, but its callback runs as a
    // microtask. Returning this promise makes the test wait until that has happened.
    return Promise.resolve().then(() => expect(firstClosed).toBe(true));
  });

  it('replaceTop over the root alone pushes', () => {
    // The root cannot be replaced, so the call becomes a plain push and adds a history entry.
    void navigator.replaceTop('lesson');
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'lesson']);
    expect(history.index).toBe(1);
  });

  it('pop leaves a notice under the top page where it is', () => {
    navigator.pushOverlay('shell notice');
    void navigator.push('list');
    // Only the entries from the top page upwards are retired; the notice was put up before the
    // list and lies below it.
    expect(navigator.pop()).toBe(true);
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'shell notice']);
  });

  it('pushes and pops pages, keeping one history entry per page above the root', async () => {
    const closed = vi.fn();
    void navigator.push('a').then(closed);
    void navigator.push('b');
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'a', 'b']);
    expect(history.index).toBe(2);
    expect(navigator.back()).toBe(true);
    expect(history.goes).toEqual([-1]);
    navigator.back();
    // Lets the callback on the closed promise run; the page's exit timer has not fired yet, so
    // closing does not wait for the slide.
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
    expect(navigator.back()).toBe(false);
    vi.advanceTimersByTime(EXIT_MS);
    expect(navigator.getSnapshot().map((e) => e.element)).toEqual(['root']);
  });

  it('closes an overlay first, then a local back (the drawer), then the page', () => {
    const closeDrawer = vi.fn();
    void navigator.push('page');
    const page = pages(navigator)[1]!;
    navigator.addLocalBack(page, closeDrawer);
    const notice = navigator.pushOverlay('notice');
    // A notice over the drawer does not take the drawer's back entry away.
    expect(history.index).toBe(3);
    navigator.back();
    expect(notice.status).toBe('exiting');
    expect(closeDrawer).not.toHaveBeenCalled();
    navigator.back();
    expect(closeDrawer).toHaveBeenCalledOnce();
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'page']);
    navigator.back();
    expect(pages(navigator).map((e) => e.element)).toEqual(['root']);
  });

  it('a page pushed over an open drawer leaves it open; back then returns through the pages', () => {
    const closeDrawer = vi.fn();
    const root = pages(navigator)[0]!;
    const drawerBack = navigator.addLocalBack(root, closeDrawer);
    void navigator.push('shell 2');
    const second = pages(navigator)[1]!;
    navigator.addLocalBack(second, closeDrawer);
    void navigator.push('shell 3');
    // Each pushed page empties the local backs of the entries under it. The wanted depth therefore
    // runs 1 (drawer), 1 (shell 2 takes its place), 2 (second drawer), 2 (shell 3 takes its
    // place).
    expect(drawerBack.active()).toBe(false);
    expect(history.index).toBe(2);
    navigator.back();
    navigator.back();
    expect(pages(navigator).map((e) => e.element)).toEqual(['root']);
    expect(closeDrawer).not.toHaveBeenCalled();
  });

  it("the browser's back button pops one entry, without a second history move", () => {
    void navigator.push('a');
    void navigator.push('b');
    // The state carries depth 1 against a known depth of 2, so one step is taken. The navigator
    // adopts the new depth before it retires the page, which leaves the history sync nothing to
    // move.
    navigator.handlePopState(history.back());
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'a']);
    expect(history.goes).toEqual([]);
    navigator.handlePopState(history.back());
    expect(pages(navigator).map((e) => e.element)).toEqual(['root']);
  });

  it('ignores the popstate that its own history move causes', () => {
    void navigator.push('a');
    void navigator.push('b');
    navigator.back();
    // Stands for the popstate that follows `go(-1)`. The navigator counted that move as one to
    // ignore, and this call uses the count up, so 'a' stays.
    navigator.handlePopState(history.state);
    expect(pages(navigator).map((e) => e.element)).toEqual(['root', 'a']);
  });

  it('an overlay removed when its time is up leaves the history in step', () => {
    const notice = navigator.pushOverlay('notice');
    navigator.remove(notice);
    expect(history.goes).toEqual([-1]);
    vi.advanceTimersByTime(OVERLAY_EXIT_MS);
    expect(navigator.getSnapshot().map((e) => e.element)).toEqual(['root']);
    // The depth is back at 0 after the removal, so this push lands on index 1 and overwrites the
    // notice's old entry.
    void navigator.push('a');
    expect(history.index).toBe(1);
  });

  it('knows whether a page can be left', () => {
    void navigator.push('a');
    navigator.pushOverlay('n');
    const [root, a] = pages(navigator);
    // Only the root answers false; the notice on top plays no part in it.
    expect(navigator.canPop(root!)).toBe(false);
    expect(navigator.canPop(a!)).toBe(true);
  });
});
