/*
 * Checks that a topic card tells how many lessons it holds, both on the home page and on the FAQ
 * page. Each test opens the app afresh and finds cards by exact name, so a count that leaked into
 * the name would make the lookup fail. One test follows a card into its list to compare the two
 * numbers, and another walks into an empty topic and back.
 */
import { expect, test } from './fixtures';
import { homePage, lessons, openApp, openTab } from './helpers';

test.describe('topic cards say how many lessons they hold', () => {
  test('on the home page: each level, one topic still empty', async ({ page }) => {
    await openApp(page);
    const home = homePage(page);
    for (const [name, count] of [
      ['Units & measures', '4 lessons'],
      ['Practice problems', '120 lessons'],
      ['AC theory', '4 lessons'],
      ['Coming soon', 'No lessons yet'],
    ] as const) {
      // The count describes the card; its name stays the topic's name.
      const card = home.getByRole('button', { name, exact: true });
      await expect(card).toHaveAccessibleDescription(count);
      await expect(card.getByText(count, { exact: true })).toBeVisible();
    }
  });

  test('the count is the number of lessons the list then shows', async ({ page }) => {
    await openApp(page);
    const card = homePage(page).getByRole('button', { name: 'Measuring with a multimeter', exact: true });
    // The pattern takes a plural count alone, so "4 lessons" gives 4. Missing text would parse to
    // NaN, which fails the greater-than check below.
    const said = await card.getByText(/^\d+ lessons$/).textContent();
    const count = Number.parseInt(said ?? '', 10);
    expect(count).toBeGreaterThan(1);
    await card.click();
    await expect(lessons(page)).toHaveCount(count);
  });

  test('on the FAQ page', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'FAQ S');
    await expect(
      page.getByRole('button', { name: 'Troubleshooting', exact: true }),
    ).toHaveAccessibleDescription('5 lessons');
  });

  test("an empty topic's list says so and offers the way back", async ({ page }) => {
    await openApp(page);
    const card = homePage(page).getByRole('button', { name: 'Coming soon', exact: true });
    await card.click();
    await expect(page.getByText('No lessons here yet')).toBeVisible();
    await page.getByRole('button', { name: 'Back to the topics' }).click();
    // Waits until the empty topic's screen has gone, so that the focus check looks at the page
    // returned to.
    await expect(page.getByRole('button', { name: 'Back to the topics' })).toHaveCount(0);
    await expect(card).toBeFocused();
  });
});
