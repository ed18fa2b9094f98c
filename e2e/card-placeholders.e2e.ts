import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { homePage, lessons, openApp, openTab } from './helpers';

/** What stands in a card's picture place: its size, whether it holds an <img>, its text and tint. */
function pictureSlot(card: Locator) {
  return card.evaluate((element) => {
    // The card's first decoration in document order is what stands in its picture place.
    const inner = element.querySelector('img, [aria-hidden="true"]') as HTMLElement;
    const box = inner.getBoundingClientRect();
    return {
      width: Math.round(box.width),
      height: Math.round(box.height),
      picture: inner.localName === 'img',
      text: inner.textContent,
      tint: getComputedStyle(inner).backgroundColor,
    };
  });
}

const ORANGE_TINT = 'rgb(253, 227, 215)';
const PURPLE_TINT = 'rgb(237, 231, 246)';
const AMBER_TINT = 'rgb(255, 244, 204)';

test.describe('a card without its picture shows a quiet placeholder at the picture size', () => {
  const home = [
    ['a basics row with no picture address', 'Safety first', 100, 'S', ORANGE_TINT],
    // The site answers 404 for this picture: the placeholder takes its place once it failed.
    ['an advanced cell whose picture fails', 'Three-phase systems', 100, 'T', PURPLE_TINT],
  ] as const;
  for (const [label, name, size, text, tint] of home) {
    test(label, async ({ page }) => {
      await openApp(page);
      const card = homePage(page).getByRole('button', { name, exact: true });
      await expect(card.getByText(text, { exact: true })).toBeVisible();
      expect(await pictureSlot(card)).toEqual({ width: size, height: size, picture: false, text, tint });
    });
  }

  test('a picture that fails after the page asked for it shows the same placeholder', async ({ page }) => {
    await page.route('**/media/cat-557.png', (route) => route.abort('connectionreset'));
    await page.route('**/media/cat-561.png', (route) => route.abort('connectionreset'));
    await openApp(page);
    const basics = homePage(page).getByRole('button', { name: 'Getting started' });
    await expect(basics.getByText('G', { exact: true })).toBeVisible();
    expect(await pictureSlot(basics)).toEqual({
      width: 100,
      height: 100,
      picture: false,
      text: 'G',
      tint: ORANGE_TINT,
    });
    const grid = homePage(page).getByRole('button', { name: 'Series circuits' });
    await expect(grid.getByText('S', { exact: true })).toBeVisible();
    expect(await pictureSlot(grid)).toMatchObject({ width: 90, height: 90, picture: false });
    // The grid keeps its rhythm: the cell without a picture is as tall as its neighbour with one.
    const neighbour = homePage(page).getByRole('button', { name: 'Parallel circuits' });
    expect((await grid.boundingBox())?.height).toBe((await neighbour.boundingBox())?.height);
  });

  test('an FAQ topic and a lesson row without a picture', async ({ page }) => {
    await page.route('**/media/cat-573.png', (route) => route.abort('connectionreset'));
    await openApp(page);
    await openTab(page, 'FAQ S');
    const topic = page.getByRole('button', { name: 'General', exact: true });
    await expect(topic.getByText('G', { exact: true })).toBeVisible();
    expect(await pictureSlot(topic)).toEqual({
      width: 70,
      height: 70,
      picture: false,
      text: 'G',
      tint: AMBER_TINT,
    });

    await openTab(page, 'Home');
    await homePage(page).getByRole('button', { name: 'Practice problems' }).click();
    // These lessons have no featured picture: each row shows the app's mark in its place.
    const first = lessons(page).first();
    await expect(first).toBeVisible();
    expect(await pictureSlot(first)).toEqual({
      width: 70,
      height: 70,
      picture: false,
      text: '',
      tint: PURPLE_TINT,
    });
  });
});
