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

/** Names the family of a first-screen face on the style element that declares it. */
export const FIRST_SCREEN_FACE = 'data-first-screen-face';

/**
 * Drops the rule of each first-screen face not loaded by the first frame, which was drawn in the
 * fallback: Chrome takes an optional face that comes late up at a later layout, and the text moves.
 */
export function dropLateFaces(page: Document): void {
  const loaded = new Set(
    [...page.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/^"|"$/g, '')),
  );
  for (const rule of page.head.querySelectorAll<HTMLStyleElement>(`style[${FIRST_SCREEN_FACE}]`)) {
    if (!loaded.has(rule.getAttribute(FIRST_SCREEN_FACE) ?? '')) rule.remove();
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
 * starts at once, and it starts when the page is hidden or shown while it waits. `start` is told
 * whether a frame was drawn before it.
 */
export function startAfterFirstFrame(
  start: (painted: boolean) => void,
  page: FramePage = document,
  clock: FrameClock = globalThis,
): void {
  let started = false;
  let frame: number | undefined;
  let painted = false;
  const begin = () => {
    if (started) return;
    started = true;
    if (frame !== undefined) clock.cancelAnimationFrame(frame);
    page.removeEventListener('visibilitychange', begin);
    start(painted);
  };
  if (page.hidden) {
    begin();
    return;
  }
  page.addEventListener('visibilitychange', begin);
  frame = clock.requestAnimationFrame(() => {
    frame = undefined;
    painted = true;
    clock.setTimeout(begin, 0);
  });
}
