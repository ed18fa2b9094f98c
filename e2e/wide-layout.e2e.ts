/*
 * Measures where cards are drawn in windows of several widths, to check the switch between phone
 * and wide layouts. For the wide windows, a finder from the screen table navigates to a list,
 * whose column and cards are then measured in page pixels. The number of distinct left edges
 * stands for the number of grid columns. Below 600 px the cards are measured directly, without the
 * centred column check.
 */
import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { bookmarkFirstPost, bookmarkList, homePage, lessons, openApp, openTab } from './helpers';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Reading all cards does not wait for any, so the first must be visible before they are collected.
 * A card without a box is not drawn and is left out.
 */
async function boxes(cards: Locator): Promise<Box[]> {
  await expect(cards.first()).toBeVisible();
  const found: Box[] = [];
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** The list is a column centred in the window, at most 960 px wide, and its cards keep inside it. */
async function expectCentredColumn(list: Locator, width: number): Promise<Box[]> {
  // A pushed screen slides in: its place is read once it is at rest.
  await settleAnimations(list.page());
  const column = await list.boundingBox();
  if (column === null) throw new Error('the list is not drawn');
  expect(column.width).toBeLessThanOrEqual(960.5);
  // Compares the left gap with the right one: a 960 px column at x 160 in a 1280 px window leaves
  // 160 px on both sides, a difference of 0.
  expect(Math.abs(column.x - (width - column.x - column.width))).toBeLessThanOrEqual(1);
  const found = await boxes(list.getByRole('button'));
  for (const box of found) {
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  }
  return found;
}

/**
 * Counts distinct left edges, rounded so that fractions of a pixel do not split a column: edges at
 * 160, 160.3 and 400 make two.
 */
const columns = (found: Box[]) => new Set(found.map((box) => Math.round(box.x))).size;

/** The list of cards of the screen on top that a test looks at. */
const SCREENS: readonly [string, (page: Page) => Promise<Locator>][] = [
  [
    'home: the basics rows',
    async (page) => homePage(page).getByRole('list', { name: 'Start from the Basic:' }),
  ],
  [
    'FAQ: the topics',
    async (page) => {
      await openTab(page, 'FAQ S');
      return page.getByRole('region', { name: 'FAQ' }).getByRole('list');
    },
  ],
  [
    'a topic: its lessons',
    async (page) => {
      await homePage(page).getByRole('button', { name: 'Practice problems' }).click();
      await expect(lessons(page).first()).toBeVisible();
      return page.getByRole('list', { name: 'Lessons' });
    },
  ],
  [
    'Bookmark: the saved lessons',
    async (page) => {
      await bookmarkFirstPost(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await openTab(page, 'Bookmark');
      return bookmarkList(page);
    },
  ],
  [
    'search: the results',
    async (page) => {
      await homePage(page).getByRole('button', { name: 'Search lessons' }).click();
      await page.getByRole('searchbox', { name: 'Search lessons' }).fill('ohm');
      const list = page.getByRole('list', { name: 'Search results' });
      // Waits for a known result, so that the list is measured after the search has answered.
      await expect(list.getByRole('button', { name: 'Warum heißt die Einheit „Ohm“?' })).toBeVisible();
      return list;
    },
  ],
];

for (const [width, height] of [
  [600, 900],
  [1280, 800],
] as const) {
  test.describe(`a window ${width} px wide`, () => {
    test.use({ viewport: { width, height } });

    for (const [label, find] of SCREENS) {
      test(`${label} keep to a centred column`, async ({ page }) => {
        await openApp(page);
        const found = await expectCentredColumn(await find(page), width);
        // Rows stand side by side rather than stretching: no arrow far from its title.
        for (const box of found) expect(box.width).toBeLessThanOrEqual(600);
        // Applies to the 1280 px window alone, and a single card cannot fill a second column.
        if (width >= 960 && found.length > 1) expect(columns(found)).toBeGreaterThanOrEqual(2);
      });
    }

    test('the grids add columns, each card at most 240 px wide', async ({ page }) => {
      await openApp(page);
      for (const name of [' InterMediate Concepts:', 'Advanced Concepts']) {
        const found = await expectCentredColumn(
          homePage(page).getByRole('list', { name, exact: true }),
          width,
        );
        // At 600 px two cards of at most 240 px would cover just 480 px, so three columns are
        // expected even there.
        expect(columns(found)).toBeGreaterThanOrEqual(3);
        for (const box of found) expect(box.width).toBeLessThanOrEqual(240);
      }
    });
  });
}

test.describe('a window just under 600 px', () => {
  test.use({ viewport: { width: 599, height: 900 } });

  test('keeps the phone layout: two grid columns, rows across the width', async ({ page }) => {
    await openApp(page);
    const grid = await boxes(
      homePage(page).getByRole('list', { name: ' InterMediate Concepts:', exact: true }).getByRole('button'),
    );
    expect(columns(grid)).toBe(2);
    const rows = await boxes(
      homePage(page).getByRole('list', { name: 'Start from the Basic:' }).getByRole('button'),
    );
    expect(columns(rows)).toBe(1);
    // Rows fill the window but for 16 px in all: 599 - 16 = 583 px.
    for (const box of rows) expect(box.width).toBe(599 - 16);
  });
});
