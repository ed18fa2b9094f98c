/*
 * Checks when startAfterFirstFrame calls its callback, and with which value, on a page and clock
 * worked by hand. The held page stores frame callbacks, timers and visibility listeners, and runs
 * them only through `frame`, `tasks` and `turn`. A test therefore spells out the order of browser
 * events and can look between any two of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FrameClock, type FramePage, startAfterFirstFrame } from './first-frame-start';

/** A page whose frames, timers and visibility move only when the test says so. */
function heldPage(hidden = false) {
  // Keyed by handle, so that cancelling takes out just the frame it names; what is left over shows
  // in pendingFrames.
  const frames = new Map<number, () => void>();
  const timers: Array<() => void> = [];
  const listeners = new Set<() => void>();
  let next = 1;
  const page: FramePage & { hidden: boolean } = {
    hidden,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const clock: FrameClock = {
    requestAnimationFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (handle) => frames.delete(handle),
    setTimeout: (callback) => timers.push(callback),
  };
  return {
    page,
    clock,
    listeners,
    frame: () => {
      const due = [...frames.values()];
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // call.
      frames.clear();
      for (const callback of due) callback();
    },
    tasks: () => {
      for (const timer of timers.splice(0)) timer();
    },
    turn: (nowHidden: boolean) => {
      page.hidden = nowHidden;
      // Goes through a copy, because the listener removes itself from the set while it is being
      // called.
      for (const listener of [...listeners]) listener();
    },
    pendingFrames: () => frames.size,
  };
}

describe('the start after the first frame', () => {
  it('starts in the first task after the frame, not in the frame itself', () => {
    const start = vi.fn();
    const held = heldPage();
    startAfterFirstFrame(start, held.page, held.clock);
    // No timer exists before the frame has run, so this must start nothing.
    held.tasks();
    expect(start).not.toHaveBeenCalled();
    held.frame();
    expect(start).not.toHaveBeenCalled();
    held.tasks();
    expect(start).toHaveBeenCalledExactlyOnceWith(true);
    expect(held.listeners.size).toBe(0);
  });

  it('starts at once on a hidden page, which draws no frames', () => {
    const start = vi.fn();
    const held = heldPage(true);
    startAfterFirstFrame(start, held.page, held.clock);
    expect(start).toHaveBeenCalledExactlyOnceWith(false);
    expect(held.pendingFrames()).toBe(0);
  });

  it.each([
    ['hidden', true],
    ['shown', false],
  ])('starts once when the page is %s while it waits, and never again', (_, nowHidden) => {
    const start = vi.fn();
    const held = heldPage();
    startAfterFirstFrame(start, held.page, held.clock);
    held.turn(nowHidden);
    // The argument is false because no frame ran before the visibility change.
    expect(start).toHaveBeenCalledExactlyOnceWith(false);
    expect(held.pendingFrames()).toBe(0);
    // Gives each remaining path a chance to start again: a leftover frame, a leftover timer and a
    // second visibility change.
    held.frame();
    held.tasks();
    held.turn(!nowHidden);
    expect(start).toHaveBeenCalledOnce();
  });
});
