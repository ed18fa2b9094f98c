import { type IdleTask, whenIdle } from '../app/idle';

/** How long start-up waits for the first content before it goes on without it (a request that hangs). */
export const FIRST_CONTENT_WAIT_MS = 10_000;

export interface StartTiming {
  /** Settles once the first content request has been answered, well or badly. */
  readonly contentArrived: Promise<void>;
  readonly waitMs?: number;
  readonly idle?: (task: IdleTask) => void;
}

/**
 * Runs `task` once the first content has arrived and the main thread is idle, so that what it
 * loads does not compete with the lesson road on a slow link. A first answer that never comes
 * holds it back for `waitMs` at most.
 */
export function afterFirstContent(task: () => void, timing: StartTiming): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timing.waitMs ?? FIRST_CONTENT_WAIT_MS);
  });
  void Promise.race([timing.contentArrived, waited]).then(() => {
    clearTimeout(timer);
    (timing.idle ?? whenIdle)(task);
  });
}
