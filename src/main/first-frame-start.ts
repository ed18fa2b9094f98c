// No imports: this goes into the page's own small start script, not into the app's.

/** Marks a template in the head whose elements go into the head only after the first frame. */
export const AFTER_FIRST_FRAME = 'data-after-first-frame';

/**
 * Puts what each held template of `page` holds into its head: a link fetches once it is in the
 * document, and not while it waits in a template.
 */
export function releaseHeld(page: Document): void {
  for (const held of page.head.querySelectorAll<HTMLTemplateElement>(`template[${AFTER_FIRST_FRAME}]`)) {
    page.head.append(page.importNode(held.content, true));
    held.remove();
  }
}

/** What the start needs of the page, so that it can be driven without one. */
export interface FramePage {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface FrameClock {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Runs `start` in the first task after the page's first frame, so that the prerendered frame is
 * painted from the HTML before any of the app's work. A hidden page draws no frames: there it
 * starts at once, and it starts when the page is hidden or shown while it waits.
 */
export function startAfterFirstFrame(
  start: () => void,
  page: FramePage = document,
  clock: FrameClock = globalThis,
): void {
  let started = false;
  let frame: number | undefined;
  const begin = () => {
    if (started) return;
    started = true;
    if (frame !== undefined) clock.cancelAnimationFrame(frame);
    page.removeEventListener('visibilitychange', begin);
    start();
  };
  if (page.hidden) {
    begin();
    return;
  }
  page.addEventListener('visibilitychange', begin);
  frame = clock.requestAnimationFrame(() => {
    frame = undefined;
    clock.setTimeout(begin, 0);
  });
}
