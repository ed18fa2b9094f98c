/*
 * Checks the two ways `whenIdle` can schedule a task: the browser's idle callback when that global
 * is a function, a 200 ms timer otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

describe('an idle moment', () => {
  it('is the browser’s idle callback where there is one', () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const task = () => {};
    whenIdle(task);
    expect(idle).toHaveBeenCalledWith(task, { timeout: 5000 });
    // Left in place, the stub would send the next test down the idle path and its timer would
    // never be set.
    vi.unstubAllGlobals();
  });

  it('falls back to a short timer where the browser has none', () => {
    vi.useFakeTimers();
    try {
      const task = vi.fn();
      whenIdle(task);
      vi.advanceTimersByTime(199);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
