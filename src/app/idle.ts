export type IdleTask = () => void;

/** Runs `task` when the main thread is idle; where the browser cannot tell, soon after. */
export function whenIdle(task: IdleTask): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 200);
}
