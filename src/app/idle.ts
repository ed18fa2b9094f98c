export type IdleTask = () => void;

/**
 * Runs `task` when the main thread is idle, at the latest after `timeoutMs`; where the browser
 * cannot tell, after `fallbackMs`. Answers a function that cancels it.
 */
export function whenIdle(task: IdleTask, timeoutMs = 5000, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}
