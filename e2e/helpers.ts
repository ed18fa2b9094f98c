import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens the app and waits for the home shell. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

/** A tab of the bottom bar. Covered screens are hidden from role queries: this is the top shell's. */
export function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
}

/** The controls of `buttons`, in order, have exactly these accessible names. */
export async function expectNames(buttons: Locator, names: readonly string[]): Promise<void> {
  await expect(buttons).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(buttons.nth(index)).toHaveAccessibleName(name);
}

/** The home page of the shell on top. */
export function homePage(page: Page) {
  return page.getByRole('region', { name: 'Home', exact: true });
}

/** The lessons of the post list on top. */
export function lessons(page: Page) {
  return page.getByRole('list', { name: 'Lessons' }).getByRole('button');
}

/** The Bookmark page's list of bookmarked lessons. */
export function bookmarkList(page: Page) {
  return page.getByRole('region', { name: 'Bookmarks' }).getByRole('list', { name: 'Bookmark Lectures:' });
}

/** The bookmarked lessons of the Bookmark page, in the list's order. */
export function bookmarkedLessons(page: Page) {
  return bookmarkList(page).getByRole('button');
}

/** The reader's article: its title, bookmark button and body. */
export function readerArticle(page: Page) {
  return page.getByRole('article');
}

/**
 * Resolves once every animation and transition of `locator` and its subtree has finished; endless
 * ones (a pulsing icon) are left out, they never do.
 */
export async function animationsDone(locator: Locator): Promise<void> {
  await locator.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ).then(() => undefined),
  );
}

/**
 * Stops the page's clock (installed by the test) a little ahead of its time now: from here on the
 * app's timers, `performance.now()` and animation frames move only with `page.clock.runFor`.
 */
export async function pauseClock(page: Page): Promise<void> {
  // On a busy machine more than the lead can pass between reading the time and pausing: the pause
  // then lies in the past and is refused, so it is asked again from the time as it is then.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 500);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/**
 * Opens the app on the page's clock (installed by the test) stopped, and moves it on a step at a
 * time until `shown` is visible: a timer `shown` started is then at most a step old, however long
 * the machine took to draw it.
 */
export async function openAppUntil(page: Page, shown: Locator, stepMs = 100): Promise<void> {
  await page.goto('about:blank');
  await pauseClock(page);
  await page.goto('/');
  while (!(await shown.isVisible())) await page.clock.runFor(stepMs);
}

export const FIRST_POST = 'Ohm’s law & power';

/** From the home page to the reader of the first post of "Measuring with a multimeter". */
export async function openFirstPost(page: Page) {
  await homePage(page).getByRole('button', { name: 'Measuring with a multimeter' }).click();
  await lessons(page).first().click();
  const reader = readerArticle(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
  return reader;
}

/** Bookmarks the first post of "Measuring with a multimeter" and waits for the filled button. */
export async function bookmarkFirstPost(page: Page): Promise<void> {
  const button = (await openFirstPost(page)).getByRole('button', { name: 'Bookmark lesson' });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Taps a tab of the bottom bar once the highlight of the last tap has stopped moving: the bar
 * ignores a tap while it moves, and its neighbours can hold still long enough to look at rest.
 */
export async function openTab(page: Page, name: string): Promise<void> {
  await animationsDone(page.getByRole('navigation', { name: 'Pages' }));
  await tab(page, name).click();
}

/** Makes the page's browser report a Wi-Fi connection, as a phone on Wi-Fi does. */
export async function onWifi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'wifi' }) });
  });
}

/** A touch screen samples about every 16 ms. */
const TOUCH_FRAME_S = 0.016;

/** A finger on the touch screen, driven through the DevTools protocol, one step at a time. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let last = { x: 0, y: 0 };
  // Each event carries its own time, one touch frame after the one before, so a gesture has the
  // same speed however long the machine takes to send it: a slow drag never turns into a fling.
  let at = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) => {
    // A new touch starts now; within it, time moves a frame an event.
    at = type === 'touchStart' ? Math.max(Date.now() / 1000, at + TOUCH_FRAME_S) : at + TOUCH_FRAME_S;
    return cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at });
  };
  return {
    async down(x: number, y: number) {
      last = { x, y };
      await touch('touchStart', [{ x, y }]);
    },
    async moveTo(x: number, y: number, steps = 8) {
      const from = last;
      for (let i = 1; i <= steps; i += 1) {
        await touch('touchMove', [
          { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps },
        ]);
      }
      last = { x, y };
    },
    async up() {
      await touch('touchEnd', []);
    },
  };
}

/**
 * Whether the origin refuses a new file for lack of space (the browser's own estimate does not
 * show an overridden quota).
 */
export function newFileRefused(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const name = `space-check-${crypto.randomUUID()}`;
      await root.getFileHandle(name, { create: true });
      await root.removeEntry(name);
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'QuotaExceededError';
    }
  });
}

/**
 * The reader on top (its article `reader`), then the Bookmark page, say `reason` where the flag
 * and the list would be: the button disabled and neither pressed nor not.
 */
export async function expectBookmarksUnavailable(page: Page, reader: Locator, reason: string): Promise<void> {
  const button = reader.getByRole('button', { name: reason });
  await expect(button).toBeDisabled();
  await expect(button).not.toHaveAttribute('aria-pressed');
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Bookmark');
  const saved = page.getByRole('region', { name: 'Bookmarks' });
  await expect(saved.getByText(reason)).toBeVisible();
  await expect(saved.getByText('No Bookmark found')).toHaveCount(0);
}

/** Saves the home page's topic for offline from its screen, and waits until every lesson is in. */
export async function saveTopic(page: Page, topic: string, lessonCount: number): Promise<void> {
  await homePage(page).getByRole('button', { name: topic }).click();
  await page.getByRole('button', { name: 'Save topic for offline' }).click();
  const done = new RegExp(`^Saved for offline · ${lessonCount} lessons · \\d+\\.\\d MB$`);
  await expect(page.getByText(done)).toBeVisible({ timeout: 40_000 });
}
