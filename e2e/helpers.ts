import type { Page } from '@playwright/test';
import { expect, topRoute } from './fixtures';

/** Opens the app and waits for the home shell. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

/** The bottom bar of the shell on top (hidden shells below keep theirs in the DOM). */
export function tab(page: Page, name: string) {
  return topRoute(page).getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
}

export const FIRST_POST = 'Ohm’s law & power';

/** From the home page to the reader of the first post of "Measuring with a multimeter". */
export async function openFirstPost(page: Page) {
  await page
    .getByTestId('learning-home')
    .getByRole('button', { name: 'Measuring with a multimeter' })
    .click();
  await topRoute(page).locator('.post-card').first().click();
  const reader = topRoute(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText(FIRST_POST);
  return reader;
}

/** Bookmarks the first post of "Measuring with a multimeter" and waits for the filled button. */
export async function bookmarkFirstPost(page: Page): Promise<void> {
  const button = (await openFirstPost(page)).getByRole('button', { name: 'Bookmark lesson' });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/** Makes the page's browser report a Wi-Fi connection, as a phone on Wi-Fi does. */
export async function onWifi(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'wifi' }) });
  });
}

/** A finger on the touch screen, driven through the DevTools protocol, one step at a time. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let last = { x: 0, y: 0 };
  return {
    async down(x: number, y: number) {
      last = { x, y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    },
    async moveTo(x: number, y: number, steps = 8) {
      const from = last;
      for (let i = 1; i <= steps; i += 1) {
        const point = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      last = { x, y };
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}
