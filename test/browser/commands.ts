/**
 * Browser-test commands that need Playwright's side of the browser: real touch input, and what
 * happens outside the test's own frame (other frames, requests, new windows).
 */
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

interface Point {
  x: number;
  y: number;
}

export interface TrapRecord {
  /** Names passed to `window.__trap`, in every frame. */
  calls: string[];
  /** Requests that went to the trap host. */
  requests: string[];
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** A finger tap on the element `selector` (a locator's `selector`), optionally at `position` in it. */
    tap(selector: string, position?: Point): Promise<void>;
    /** A finger put down at `from` on the element, moved to `to` (both relative to its box) and lifted. */
    swipe(selector: string, from: Point, to: Point): Promise<void>;
    /** From now on, records `__trap` calls in every frame and requests to `host` (which fail). */
    watchTraps(host: string): Promise<void>;
    /** What was recorded since the last call. */
    takeTraps(): Promise<TrapRecord>;
    /** How many pages (tabs, windows) the browser has open. */
    openPages(): Promise<number>;
    /** Emulates `prefers-reduced-motion: reduce`, or stops emulating it. */
    reduceMotion(reduce: boolean): Promise<void>;
  }
}

// The tap's own checks (visible, stable, hit) wait on frames, which a loaded machine makes slow:
// as long as the browser tests' other waits.
const TAP_TIMEOUT_MS = 10_000;
const SWIPE_STEPS = 8;

const tap: BrowserCommand<[selector: string, position?: Point]> = async (context, selector, position) => {
  await context.iframe
    .locator(selector)
    .tap(position === undefined ? { timeout: TAP_TIMEOUT_MS } : { position, timeout: TAP_TIMEOUT_MS });
};

const swipe: BrowserCommand<[selector: string, from: Point, to: Point]> = async (
  context,
  selector,
  from,
  to,
) => {
  const box = await context.iframe.locator(selector).boundingBox({ timeout: TAP_TIMEOUT_MS });
  if (box === null) throw new Error(`nothing to swipe on: ${selector} is not shown`);
  const cdp = await context.context.newCDPSession(context.page);
  try {
    const at = (t: number) => ({
      x: box.x + from.x + (to.x - from.x) * t,
      y: box.y + from.y + (to.y - from.y) * t,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let step = 1; step <= SWIPE_STEPS; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(step / SWIPE_STEPS)],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
};

const records = new WeakMap<BrowserCommandContext['context'], TrapRecord>();

const watchTraps: BrowserCommand<[host: string]> = async ({ context }, host) => {
  if (records.has(context)) return;
  const record: TrapRecord = { calls: [], requests: [] };
  records.set(context, record);
  await context.exposeFunction('__trap', (name: unknown) => {
    record.calls.push(String(name));
  });
  await context.route(
    (url) => url.hostname === host,
    (route) => {
      record.requests.push(route.request().url());
      return route.abort();
    },
  );
};

const takeTraps: BrowserCommand<[]> = async ({ context }) => {
  const record = records.get(context);
  if (record === undefined) throw new Error('watchTraps was not called');
  const taken = { calls: [...record.calls], requests: [...record.requests] };
  record.calls.length = 0;
  record.requests.length = 0;
  return taken;
};

const openPages: BrowserCommand<[]> = async ({ context }) => context.pages().length;

const reduceMotion: BrowserCommand<[reduce: boolean]> = async ({ page }, reduce) => {
  await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : null });
};

export const browserCommands = { tap, swipe, watchTraps, takeTraps, openPages, reduceMotion };
