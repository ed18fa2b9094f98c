/*
 * Browser tests that open the app in a real page and check its accessibility, screen by screen.
 * The first group runs twice, once per colour scheme, and follows one pattern: navigate, wait for
 * something that proves the screen is there, then hand the page to a shared check that runs axe
 * and measures the buttons. That wait matters, because the check looks at whatever is rendered at
 * that moment. The second group measures nothing; it follows keyboard focus through pushes and
 * pops, and scrolls wide content with the keys.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations, settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { openApp, openTab } from './helpers';

/** Every button in the accessibility tree has a hit area of at least 48 by 48 px. */
async function expectTapTargets(page: Page): Promise<void> {
  // A bounding box is a snapshot, so a button measured while its screen is still moving or scaling
  // could report a size it does not keep.
  await settleAnimations(page);
  const small: string[] = [];
  // `all()` does not wait: it returns the buttons present now, and an empty page would pass with
  // no button measured. Callers therefore wait for the screen's content first.
  for (const button of await page.getByRole('button').all()) {
    const box = await button.boundingBox();
    // The box is null for a button that is not visible, which is skipped. Sizes are not rounded:
    // 48×48 passes, while 47.5×60 is reported.
    if (box && (box.width < 48 || box.height < 48)) {
      small.push(
        `${(await button.getAttribute('aria-label')) ?? (await button.textContent())}: ${box.width}×${box.height}`,
      );
    }
  }
  // Comparing the whole list, instead of failing at the first small button, makes one run's
  // failure message name every offender with its size.
  expect(small).toEqual([]);
}

async function checkScreen(page: Page): Promise<void> {
  await expectNoAxeViolations(page);
  await expectTapTargets(page);
}

// Both themes: the dark one may add no finding beyond the accepted light-theme ones.
for (const colorScheme of ['light', 'dark'] as const) {
  // The scheme is part of the title because Playwright rejects two tests with the same full title
  // in one file.
  test.describe(`each screen passes axe and has 48 px tap targets (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('home, drawer, post list and reader', async ({ page }) => {
      await openApp(page);
      // One button from each of three sections is awaited, so the check does not run on a
      // half-loaded home screen.
      await expect(page.getByRole('button', { name: 'Getting started' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Series circuits' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'AC theory' })).toBeVisible();
      await checkScreen(page);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
      await checkScreen(page);
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the next step, which works on the screen beneath it.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Names match by substring unless `exact` is set, so a longer button name containing this
      // text would also match.
      await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
      await expect(page.getByRole('button', { name: 'The resistor colour code' })).toBeVisible();
      await checkScreen(page);

      await page.getByRole('button', { name: 'Prefixes: from milli to mega' }).click();
      await expect(page.getByRole('region', { name: 'Code' })).toBeVisible();
      // The author's h3 right under the title reads as the level below it.
      await expect(page.getByRole('heading', { name: 'Converting in code' })).toHaveAttribute(
        'aria-level',
        '2',
      );
      await checkScreen(page);
    });

    test('FAQ, bookmarks (empty and listed) and about', async ({ page }) => {
      await openApp(page);
      await openTab(page, 'FAQ S');
      await expect(page.getByRole('button', { name: 'General' })).toBeVisible();
      await checkScreen(page);

      await openTab(page, 'Bookmark');
      await expect(page.getByText('No Bookmark found')).toBeVisible();
      await checkScreen(page);

      await openTab(page, 'About Me');
      await expect(page.getByRole('heading', { name: 'Varnothe' })).toBeVisible();
      await checkScreen(page);

      await openTab(page, 'Home');
      await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
      await page.getByRole('button', { name: 'Ohm’s law & power' }).click();
      await page.getByRole('button', { name: 'Bookmark lesson' }).click();
      // The pressed state confirms the bookmark before the test leaves the reader; the listed
      // state checked below depends on it.
      await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // Two steps back: from the reader to the post list, then to the home screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await openTab(page, 'Bookmark');
      await expect(page.getByRole('heading', { name: 'Bookmark Lectures:' })).toBeVisible();
      await checkScreen(page);
    });

    test('the search screen with results, with none, and the reader on a match', async ({ page }) => {
      await openApp(page);
      await page
        .getByRole('region', { name: 'Home', exact: true })
        .getByRole('button', { name: 'Search lessons' })
        .click();
      const field = page.getByRole('searchbox', { name: 'Search lessons' });
      await field.fill('ohm');
      const results = page.getByRole('list', { name: 'Search results' }).getByRole('button');
      const lesson = results.filter({ hasText: 'Basics › Ohm' }).first();
      await expect(lesson).toBeVisible();
      await checkScreen(page);

      await lesson.click();
      // The pattern is anchored at both ends: "1 of 7" passes, "2 of 7" and "11 of 70" do not, so
      // the reader must start on the first match.
      await expect(page.getByRole('status').filter({ hasText: ' of ' })).toHaveText(/^1 of \d+$/);
      await checkScreen(page);

      await page.getByRole('button', { name: 'Back' }).click();
      // The locator is resolved again on each use, so it still finds the field after the trip to
      // the reader.
      await field.fill('nothingmatchesthis');
      await expect(page.getByText('No lessons match “nothingmatchesthis”')).toBeVisible();
      await checkScreen(page);
    });

    test('the empty and failed states', async ({ page, content }) => {
      // Both faults are set before the app opens, so that its first load meets them. Parent 554
      // answers with status 500 and parent 556 with an empty array, which puts the failed and the
      // empty state on one screen for a single check.
      content.setFault('/wp-json/wp/v2/categories', { status: 500 }, { parent: '554' });
      content.setFault('/wp-json/wp/v2/categories', { rawBody: '[]' }, { parent: '556' });
      await openApp(page);
      await expect(page.getByText('Could not load the lessons.')).toBeVisible();
      await expect(page.getByText('No lessons here yet')).toBeVisible();
      await checkScreen(page);
    });
  });
}

test.describe('focus', () => {
  test('a push moves it to the new screen heading, a pop back to the control that opened it', async ({
    page,
  }) => {
    await openApp(page);
    const category = page.getByRole('button', { name: 'Measuring with a multimeter' });
    await category.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Measuring with a multimeter' })).toBeFocused();
    const post = page.getByRole('button', { name: 'Ohm’s law & power' });
    await post.click();
    // The reader loads after the tap; its heading takes the focus once it is there.
    await expect(page.getByRole('heading', { level: 1, name: 'Ohm’s law & power' })).toBeFocused();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(post).toBeFocused();
    // The first pop used the app's own button; this one uses the browser's history, and focus must
    // return in the same way.
    await page.goBack();
    await expect(category).toBeFocused();
  });

  test('from the keyboard alone, a code block and a wide table scroll sideways', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
    await page.getByRole('button', { name: 'The resistor colour code' }).click();
    const table = page.getByRole('table', { name: 'Colour code of 4-, 5- and 6-band resistors' });
    await expect(table).toBeVisible();
    // Tab from the heading: the bookmark button, then the table. The button takes focus once it
    // shows the lesson's row: while it checks, it is disabled.
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(table).toBeFocused();
    await page.keyboard.press('ArrowRight');
    // Polled because the scroll position may change only some time after the key press. It stays 0
    // if the table fits its box, so the lesson needs a table wider than the viewport allows.
    await expect.poll(() => table.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Prefixes: from milli to mega' }).click();
    const code = page.getByRole('region', { name: 'Code' });
    await expect(code).toBeVisible();
    // Key presses go to the focused element, and `focus()` has no effect on one that cannot take
    // focus.
    await code.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => code.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  });
});
