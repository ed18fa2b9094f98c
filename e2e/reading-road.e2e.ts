/*
 * Follows a reader through the app, from the home page or the FAQ page to a topic's lesson list,
 * into a lesson and back. The tests look at three sides of each step: what the page shows, what
 * the app writes to its debug log, and which requests reached the content server. The request list
 * keeps growing during a test, so checks for unwanted fetches note its state first and compare
 * afterwards. Bad answers are set as faults on the content server before the app opens.
 */
import { expect, test } from './fixtures';
import { expectNames, homePage, lessons, openApp, openTab, readerArticle } from './helpers';

const postsPath = '/wp-json/wp/v2/posts';

test.describe('the reading road', () => {
  test('home, a category, a post, and back again', async ({ page, content, log }) => {
    await openApp(page);
    const home = homePage(page);
    // Waits until loading is over, so that the lists below are read in their final state.
    await expect(home.getByRole('progressbar')).toHaveCount(0);
    // Named by their topics (a card's text also holds its lesson count and any placeholder initial).
    await expectNames(home.getByRole('list', { name: 'Start from the Basic:' }).getByRole('button'), [
      'Getting started',
      "Ohm's law",
      'Safety first',
      'Units & measures',
    ]);
    await expect(home.getByRole('list', { name: 'InterMediate Concepts:' }).getByRole('button')).toHaveCount(
      5,
    );
    await expect(home.getByRole('list', { name: 'Advanced Concepts' }).getByRole('button')).toHaveCount(3);

    await home.getByRole('button', { name: 'Measuring with a multimeter' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measuring with a multimeter');
    await expect(lessons(page)).toHaveText([
      'Ohm’s law & power',
      'Measuring voltage: DC & AC',
      'Measuring current — break the circuit!',
      'Resistance & continuity ⚡',
    ]);
    const line = await log.waitFor('My Posts Data ');
    expect(line.startsWith('My Posts Data [{')).toBe(true);
    // Compares whole query strings, so the order of the parameters counts as well as their values.
    expect(content.requests.filter((r) => r.path === postsPath).map((r) => r.query)).toContain(
      'categories=600&per_page=100&order=asc',
    );
    // Marks the end of the requests made so far; the last check of this test looks only at those
    // after it.
    const requestsBefore = content.requests.length;

    await lessons(page).first().click();
    const reader = readerArticle(page);
    await expect(reader.getByRole('heading', { level: 1 })).toHaveText('Ohm’s law & power');
    const bookmark = reader.getByRole('button', { name: 'Bookmark lesson' });
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await expect(reader).toContainText('Remember: U = R × I.');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(lessons(page)).toHaveCount(4);
    // The first step back used the app's own button; this one uses the browser's history, and both
    // have to work on the same stack of pages.
    await page.goBack();
    // The post list has slid out and is gone: the home shell is all that is left.
    await expect(page.getByRole('list', { name: 'Lessons', includeHidden: true })).toHaveCount(0);
    // Hidden elements are included, because a heading that is merely covered or hidden would
    // otherwise pass as gone.
    await expect(page.getByRole('heading', { level: 1, includeHidden: true })).toHaveCount(0);
    await expect(home).toBeVisible();
    // Opening a lesson and going back twice must not fetch any posts again: the list is shown from
    // what the app already has.
    expect(content.requests.slice(requestsBefore).filter((r) => r.path === postsPath)).toEqual([]);
  });

  test('a category with more than 100 posts shows its first 100', async ({ page }) => {
    await openApp(page);
    await homePage(page).getByRole('button', { name: 'Practice problems' }).click();
    // The app asks for one page of 100 posts, so the list ends there even though the topic has
    // more.
    await expect(lessons(page)).toHaveCount(100);
    await expect(lessons(page).first()).toHaveText('Practice problem 1');
  });

  test('a category without posts says so once its answer is in', async ({ page, log }) => {
    await openApp(page);
    await homePage(page).getByRole('button', { name: 'Coming soon' }).click();
    await expect(await log.waitFor('My Posts Data ')).toBe('My Posts Data []');
    await expect(page.getByText('No lessons here yet')).toBeVisible();
    // An empty topic has to look different from one still loading, which shows a progress bar, and
    // from a failed one, which offers another try.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('a category with no picture still opens, with an empty header', async ({ page }) => {
    await openApp(page);
    await homePage(page).getByRole('button', { name: 'Safety first' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Safety first');
    // Its lessons have pictures of their own; the category's figure above them has none.
    await expect(lessons(page).getByRole('presentation')).not.toHaveCount(0);
    await expect(page.getByRole('figure', { name: 'Safety first' }).getByRole('presentation')).toHaveCount(0);
  });

  // Each row gives a test name, the raw answer and a piece of text the error line must contain.
  // All three bodies are valid JSON, so it is their shape that has to be refused. In the second,
  // the first post is well formed and only the 7 after it is wrong, yet no lesson at all may be
  // shown.
  for (const [name, body, detail] of [
    ['an answer that is not an array', '{"code":"rest_no_route"}', 'Expected a JSON array'],
    [
      'an element that is not an object',
      '[{"id":1,"title":{"rendered":"a"},"content":{"rendered":"b"}},7]',
      'object',
    ],
    ['a post whose title is a plain text', '[{"id":1,"title":"Plain","content":{"rendered":"b"}}]', 'title'],
  ] as const) {
    test(`${name}: one error line, and the failure in the list's place`, async ({ page, content, log }) => {
      content.setFault(postsPath, { rawBody: body, contentType: 'application/json; charset=UTF-8' });
      await openApp(page);
      await homePage(page).getByRole('button', { name: 'Getting started' }).click();
      const line = await log.waitFor('Posts Error ');
      expect(line).toContain(detail);
      await expect(page.getByText('Could not load the lessons.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(lessons(page)).toHaveCount(0);
      // The success line must be absent too, since a refused answer is not to be reported as data.
      expect(log.count('My Posts Data ')).toBe(0);
    });
  }
});

test.describe('the FAQ page', () => {
  test('lists the topics under its header and opens one like a category', async ({ page, content }) => {
    await openApp(page);
    await openTab(page, 'FAQ S');
    const faq = page.getByRole('region', { name: 'FAQ', exact: true });
    const topics = faq.getByRole('list', { name: "FAQ'S" }).getByRole('button');
    await expect(faq.getByText('FAQ/S', { exact: true })).toBeVisible();
    await expect(faq.getByRole('heading', { name: "FAQ'S" })).toBeVisible();
    // Exactly as written, misspellings and trailing space included.
    expect(await faq.getByText('Lets improvre our learing skills').evaluate((e) => e.textContent)).toBe(
      'Lets improvre our learing skills \nfrom these FAQS.. ',
    );
    await expectNames(topics, [
      'Accounts & login',
      'Exams',
      'General',
      'Tricky content',
      'Troubleshooting',
      'Über-Fragen: Größen & Einheiten',
    ]);
    // The count before the visit is the baseline, so the check does not depend on how often the
    // app fetched the topics while starting.
    const faqFetches = content.requests.filter((r) => r.query === 'parent=572&order=asc&per_page=100').length;
    await faq.getByRole('button', { name: 'General' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('General');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits for the topics to be back on screen before counting; a count taken earlier could miss
    // a fetch made on the return.
    await expect(topics).toHaveCount(6);
    expect(content.requests.filter((r) => r.query === 'parent=572&order=asc&per_page=100').length).toBe(
      faqFetches,
    );
  });
});
