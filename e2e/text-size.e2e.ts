/*
 * Measures the app at the browser's default font size and at twice that size. The first test pins
 * exact sizes and heights at 16 px. The second sets 32 px before the app opens and checks that
 * titles, tab labels and headings grow without being cut, and that the bottom bar's tabs stay
 * apart and on the screen. Measurements that a moving screen or highlight could upset come after a
 * wait for its animations.
 */
import type { Locator, Page } from '@playwright/test';
import { expectFitted, fontPx, isCut, openAppWithFaces } from './auto-size';
import { expect, test } from './fixtures';
import { openApp, openTab, tab } from './helpers';

/** Sets the browser's default font size, as a learner does in the settings, before the app opens. */
async function defaultFontSize(page: Page, px: number): Promise<void> {
  // The setting is reached through the DevTools protocol, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

const rootPx = (page: Page) =>
  page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));

/** The size of the page's running text, which the screens inherit. */
const bodyPx = (page: Page) => page.evaluate(() => getComputedStyle(document.body).fontSize);

/**
 * Playwright gives null for an element that is not visible. Throwing here spares each caller the
 * check and fails with a clear reason.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/** Waits until the element's transitions and animations have run out. */
const settled = (locator: Locator) =>
  locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)).then(
      () => undefined,
    ),
  );

/** Waits until the page's transitions (a screen sliding in) have run out. */
const pageSettled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)).then(() => undefined),
  );

/**
 * Picks the text inside the button and not the button itself, as the two can have different font
 * sizes.
 */
const title = (page: Page, name: string) =>
  page.getByRole('button', { name }).getByText(name, { exact: true });

/**
 * When the variable is unset no picture is written, and the checks run the same.
 */
const screenshotDir = process.env.TEXT_SIZE_SHOTS;

test.describe('the learner text size', () => {
  test('at the default size, everything measures as before', async ({ page }) => {
    await openAppWithFaces(page);
    expect(await rootPx(page)).toBe(16);
    // 14 px is 0.875 of the root's 16 px; the same ratio gives the 28 px expected at 32 px below.
    expect(await bodyPx(page)).toBe('14px');
    await expect(page.getByText('Learn', { exact: true })).toHaveCSS('font-size', '25px');
    await expect(page.getByText('Varnothe', { exact: true })).toHaveCSS('font-size', '22px');
    await expect(page.getByRole('heading', { name: 'Advanced Concepts' })).toHaveCSS('font-size', '27px');
    await expect(title(page, 'Getting started')).toHaveCSS('font-size', '20px');
    expect((await box(page.getByRole('button', { name: 'Getting started' }))).height).toBe(100);
    await expect(tab(page, 'Home').getByText('Home')).toHaveCSS('font-size', '15px');
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/home-100.png` });

    await page.getByRole('button', { name: 'Getting started' }).click();
    const heading = page.getByRole('heading', { level: 1, name: 'Getting started' });
    await expect(heading).toHaveCSS('font-size', '25px');
    const [first] = await page.getByRole('list').getByRole('button').all();
    if (!first) throw new Error('no post card');
    expect((await box(first)).height).toBe(110);
    // The picture waits for the list to finish sliding in.
    await pageSettled(page);
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/list-100.png` });
  });

  test('at 200 %, titles wrap instead of being cut, and the bottom bar keeps whole labels', async ({
    page,
  }) => {
    // Has to come before `openApp`, so that the app starts with the larger size.
    await defaultFontSize(page, 32);
    await openApp(page);
    expect(await rootPx(page)).toBe(32);
    expect(await bodyPx(page)).toBe('28px');

    // One line at the default size may take two at double size: the heading keeps its size.
    const advanced = page.getByRole('heading', { name: 'Advanced Concepts' });
    // Twice the 27 px measured at the default size.
    await expect(advanced).toHaveCSS('font-size', '54px');
    expect(await isCut(advanced)).toBe(false);

    // One-line titles may take two lines here, at their sizes doubled.
    for (const [name, size, minSize] of [
      ['Getting started', 20, 18],
      ["Ohm's law", 20, 18],
      ['Safety first', 20, 18],
      ['Series circuits', 18, 16],
      ["Kirchhoff's laws", 18, 16],
      ['AC theory', 15, 18],
    ] as const) {
      const text = title(page, name);
      await text.scrollIntoViewIfNeeded();
      // The table holds sizes at the default setting, such as the 20 px of "Getting started" in
      // the test above. `scale` carries the doubling and `lines` allows the second line.
      await expectFitted(text, { size, minSize, lines: 2, scale: 2 });
      expect(await isCut(text), name).toBe(false);
    }

    const bar = page.getByRole('navigation', { name: 'Pages' });
    // Each tap waits out the highlight's move, within which the bar ignores taps.
    for (const [name, labelPx] of [
      ['FAQ S', '30px'],
      ['Bookmark', '26px'],
      ['About Me', '30px'],
    ] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
      // Only animations that already exist are awaited, so this comes after the tab is marked
      // current.
      await settled(bar);
      const label = tab(page, name).getByText(name, { exact: true });
      // The 30 px labels are twice the 15 px that "Home" measures at the default size; "Bookmark"
      // is expected at 26 px.
      await expect(label).toHaveCSS('font-size', labelPx);
      expect(await isCut(label), name).toBe(false);
      // All four tabs are measured again after each tap, so the bar is checked with each of these
      // three pages current.
      const tabs = await Promise.all(
        ['Home', 'FAQ S', 'Bookmark', 'About Me'].map((other) => box(tab(page, other))),
      );
      // An unknown viewport becomes 0, which makes the right-edge check fail instead of pass
      // unnoticed.
      const viewport = page.viewportSize()?.width ?? 0;
      for (const [index, each] of tabs.entries()) {
        expect(each.x).toBeGreaterThanOrEqual(0);
        expect(each.x + each.width).toBeLessThanOrEqual(viewport);
        const next = tabs[index + 1];
        // Tabs may touch but not overlap: one that ends at 90 allows the next to start at 90. The
        // last has no neighbour to check.
        if (next) expect(each.x + each.width).toBeLessThanOrEqual(next.x);
      }
    }
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/about-200.png` });
    await openTab(page, 'Home');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // The bar must be at rest before the picture is taken and the next screen opened.
    await settled(bar);
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/home-200.png` });

    await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
    const heading = page.getByRole('heading', { level: 1, name: 'Measuring with a multimeter' });
    await expect(heading).toBeVisible();
    // Only a floor is set for this long heading, and the next check makes sure that none of it is
    // cut.
    expect(await fontPx(heading)).toBeGreaterThan(24);
    expect(await isCut(heading)).toBe(false);
    await pageSettled(page);
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/list-200.png` });

    await page.getByRole('button', { name: 'Ohm’s law & power' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ohm’s law & power' })).toBeVisible();
    await pageSettled(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCSS('font-size', '56px');
    if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/reader-200.png` });
  });
});
