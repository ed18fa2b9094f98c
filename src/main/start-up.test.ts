/*
 * Drives `afterFirstContent` with fake timers and an idle function that only queues, so the stages
 * it goes through can be checked one at a time. A content promise the test resolves, or a wait
 * that runs out, hands the task to the idle queue, and `runAll` then runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleTask } from '../app/idle';
import { afterFirstContent, FIRST_CONTENT_WAIT_MS } from './start-up';

/** Idle moments that come only when the test says so. */
function heldIdle() {
  const waiting: IdleTask[] = [];
  return {
    idle: (task: IdleTask) => waiting.push(task),
    waiting,
    runAll: () => {
      // `splice(0)` empties the queue before the tasks run, so a later length check counts only
      // tasks queued since.
      for (const task of waiting.splice(0)) task();
    },
  };
}

function contentAnswer() {
  // A promise's executor runs at once, so `answer` already holds the real `resolve` when the
  // function returns.
  let answer = () => {};
  const contentArrived = new Promise<void>((resolve) => {
    answer = resolve;
  });
  return { contentArrived, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work held back until the first content', () => {
  it('waits for the first answer, then for an idle moment', async () => {
    const task = vi.fn();
    const idle = heldIdle();
    const { contentArrived, answer } = contentAnswer();
    afterFirstContent(task, { contentArrived, idle: idle.idle });
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS - 1);
    expect(idle.waiting).toHaveLength(0);
    answer();
    await vi.waitFor(() => expect(idle.waiting).toHaveLength(1));
    expect(task).not.toHaveBeenCalled();
    idle.runAll();
    expect(task).toHaveBeenCalledOnce();
    // The give-up timer went with the answer: no second run.
    await vi.advanceTimersByTimeAsync(FIRST_CONTENT_WAIT_MS);
    expect(idle.waiting).toHaveLength(0);
  });

  it('goes on without an answer that never comes, once its wait is over', async () => {
    const task = vi.fn();
    const idle = heldIdle();
    afterFirstContent(task, { contentArrived: new Promise(() => {}), waitMs: 3000, idle: idle.idle });
    // One millisecond short of the 3000 given in `waitMs`, nothing is queued; the next millisecond
    // ends the wait.
    await vi.advanceTimersByTimeAsync(2999);
    expect(idle.waiting).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle.waiting).toHaveLength(1);
    idle.runAll();
    expect(task).toHaveBeenCalledOnce();
  });
});
