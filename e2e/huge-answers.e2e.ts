/*
 * Serves the app oversized answers through `content.setFault` and checks what it draws. Each fault
 * is set before `openApp`, because the home page asks for its categories as soon as it opens. Two
 * tests cut a single text of a million characters down to `LIMIT`, and one limits how many records
 * become cards. `basics` builds the category answers, while the lesson test writes its post by
 * hand.
 */
import { expect, test } from './fixtures';
import { bookmarkedLessons, homePage, lessons, openApp, openTab, readerArticle } from './helpers';

// Answers far past what the site sends: their cost is bounded, and every card still has its title.

const LIMIT = 300;

/**
 * Every record gets parent 554, the same parent the category faults are keyed to. Names go in as
 * given, so a name written with `&amp;` reaches the app as an entity and has to come out as `&`.
 */
function basics(records: readonly { id: number; name: string }[]) {
  return JSON.stringify(records.map((record) => ({ ...record, description: '', parent: 554, count: 1 })));
}

test('a category name of 1,000,000 characters is cut for display, and its section keeps every title', async ({
  page,
  content,
}) => {
  const name = 'x'.repeat(1_000_000);
  // Only the request for parent 554 gets this answer. The other home sections load as usual, which
  // is what the AC theory check at the end relies on.
  content.setFault(
    '/wp-json/wp/v2/categories',
    {
      rawBody: basics([
        { id: 9001, name },
        { id: 9002, name: 'Units &amp; measures' },
      ]),
    },
    { parent: '554' },
  );
  await openApp(page);
  const home = homePage(page);
  // With `exact`, the button's whole accessible name must be 300 characters plus the ellipsis, 301
  // in all; a name left uncut would not match.
  const cut = home.getByRole('button', { name: `${'x'.repeat(LIMIT)}…`, exact: true });
  await expect(cut).toBeVisible();
  await expect(cut.getByText(/^x+…$/)).toHaveText(`${'x'.repeat(LIMIT)}…`);
  await expect(home.getByRole('button', { name: 'Units & measures', exact: true })).toBeVisible();
  // The next sections drew their titles too.
  await expect(home.getByRole('button', { name: 'AC theory', exact: true })).toBeVisible();
});

test('an answer of 5,000 categories shows the page it asked for, each with its title', async ({
  page,
  content,
}) => {
  // Ids run from 10000 to 14999 and names from Topic 1 to Topic 5000, so a card's number tells its
  // place in the answer.
  const records = Array.from({ length: 5_000 }, (_, at) => ({ id: 10_000 + at, name: `Topic ${at + 1}` }));
  content.setFault('/wp-json/wp/v2/categories', { rawBody: basics(records) }, { parent: '554' });
  await openApp(page);
  const home = homePage(page);
  await expect(home.getByRole('button', { name: /^Topic \d+$/ })).toHaveCount(10);
  for (const at of [1, 10]) {
    // Without `exact`, "Topic 1" would match "Topic 10" as well, and the locator would fail for
    // finding two cards.
    const card = home.getByRole('button', { name: `Topic ${at}`, exact: true });
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText(`Topic ${at}`, { exact: true })).toBeVisible();
  }
  await expect(home.getByRole('button', { name: 'Topic 11', exact: true })).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'AC theory', exact: true })).toBeVisible();
});

test('a lesson title of 1,000,000 characters is cut in the list, the reader, its notice and the Bookmark page', async ({
  page,
  content,
}) => {
  const title = 't'.repeat(1_000_000);
  const post = { id: 778, title: { rendered: title }, content: { rendered: '<p>Short body.</p>' } };
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  await openApp(page);
  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  const shown = `${'t'.repeat(LIMIT)}…`;
  // An array asks for exactly one lesson in the list, with this full text.
  await expect(lessons(page)).toHaveText([shown]);
  await lessons(page).click();
  const reader = readerArticle(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText(shown);
  await reader.getByRole('button', { name: 'Bookmark lesson' }).click();
  await expect(page.getByRole('status')).toContainText(shown);
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await openTab(page, 'Bookmark');
  await expect(bookmarkedLessons(page)).toHaveText([shown]);
});
