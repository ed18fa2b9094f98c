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
