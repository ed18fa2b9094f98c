import type { Route } from '@playwright/test';
import { drawnInOwnFace } from './auto-size';
import { expect, test } from './fixtures';

const CATEGORIES = '/wp-json/wp/v2/categories';
const HEADINGS = ['Start from the Basic:', 'InterMediate Concepts:', 'Advanced Concepts'];

test('a first-screen face that comes after the first frame is not taken up later: nothing moves', async ({
  page,
  content,
}) => {
  // The answers come only once the late faces are in, so the lists' arrival lays the page out again.
  content.setFault(CATEGORIES, { delayMs: 1500 });
  const held: Route[] = [];
  let released = false;
  await page.context().route(/-first-screen-700-[\w-]+\.woff2$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect.poll(() => held.length).toBe(2);
  const headings = HEADINGS.map((name) => page.getByRole('heading', { level: 2, name }));
  // Their size and line: a list that arrives moves the later headings down, which is not the face.
  const boxes = () =>
    Promise.all(
      headings.map(async (heading) => {
        const box = await heading.boundingBox();
        return box && { x: box.x, width: box.width, height: box.height };
      }),
    );
  const before = await boxes();
  const loaded = held.map((route) => page.waitForResponse(route.request().url()));
  released = true;
  await Promise.all(held.map((route) => route.continue()));
  await Promise.all(loaded);
  await expect(page.getByRole('list', { name: 'Start from the Basic:' })).toBeVisible();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await boxes()).toEqual(before);
  for (const heading of headings) expect(await drawnInOwnFace(heading)).toBe(false);
});
