/*
 * Drives the lesson search from typing to reading, online against the content server and offline
 * against lessons saved as bookmarks or with a topic. Most tests open the search from the home
 * page, fill the field and read the result buttons, and some go on into the reader to check the
 * match it lands on. Faults on the content server make a search hang, fail or return chosen JSON,
 * and they are set before the text is typed. Most are tied to one search text, so other requests
 * are answered as usual.
 */
import type { Page } from '@playwright/test';
import { BAD_INPUT } from '../test/support/bad-queries';
import { expect, test } from './fixtures';
import {
  bookmarkFirstPost,
  homePage,
  openApp,
  openTab,
  pauseClock,
  readerArticle,
  saveTopic,
} from './helpers';

/** A word only in the body of "What current does to the body" (Basics › Safety first). */
const BODY_WORD = 'fibrillation';
const LESSON = 'What current does to the body';

function searchField(page: Page) {
  return page.getByRole('searchbox', { name: 'Search lessons' });
}

/**
 * Matches nothing while no results list is drawn, so a count of 0 also covers a missing list.
 */
function results(page: Page) {
  return page.getByRole('list', { name: 'Search results' }).getByRole('button');
}

/**
 * Expects to start on the home page. Waiting for the focus shows that the search screen is open
 * and ready for typing.
 */
async function openSearchFromHome(page: Page) {
  await homePage(page).getByRole('button', { name: 'Search lessons' }).click();
  await expect(searchField(page)).toBeFocused();
}

test('finds a lesson by a word of its body online, then offline once saved, and lands on the word', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openSearchFromHome(page);
  await searchField(page).fill(BODY_WORD);
  const online = results(page);
  await expect(online).toHaveCount(1);
  await expect(online).toContainText(LESSON);
  await expect(online).toContainText('Basics › Safety first');

  await online.click();
  const reader = readerArticle(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText(LESSON);
  await expect(page.getByRole('status').filter({ hasText: ' of ' })).toHaveText('1 of 1');
  const bookmark = reader.getByRole('button', { name: 'Bookmark lesson' });
  await bookmark.click();
  // The offline half depends on this bookmark, so its pressed state is awaited before the test
  // moves on.
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(searchField(page)).toBeVisible();

  await context.setOffline(true);
  // The online result is cleared first, so the row found next cannot be the old one still on the
  // screen.
  await searchField(page).fill('');
  await expect(page.getByRole('list', { name: 'Search results' })).toHaveCount(0);
  // The first seven letters, "fibrill", so the offline search has to match the start of a word.
  await searchField(page).fill(BODY_WORD.slice(0, 7));
  const saved = results(page);
  await expect(saved).toHaveCount(1);
  // The word, whole, is marked in the snippet.
  await expect(saved.getByText(BODY_WORD, { exact: true })).toHaveJSProperty('localName', 'mark');
  await expect(page.getByText('Showing saved lessons only: you are offline.')).toBeVisible();
  await saved.click();
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText(LESSON);
  await expect(page.getByRole('status').filter({ hasText: ' of ' })).toHaveText('1 of 1');
  // The match is in view: the reader landed on it.
  expect(await currentMatchInView(page)).toBe(true);
});

/** Whether the reader's current match is on the screen. */
function currentMatchInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // The match is a range in the CSS highlight registry with no element of its own, so the range
    // itself is measured.
    const range = [...(CSS.highlights.get('search-current') ?? [])][0] as Range | undefined;
    // Without a current match the answer is false, not an error.
    if (!range) return false;
    const box = range.getBoundingClientRect();
    // The whole box must fit. In a window 800 px high, a bottom of 801 or a top of -1 counts as
    // out of view, and so does a range with no height.
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

test('finds a lesson saved with its topic offline, by words from the middle of its body, and lands on them', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  await saveTopic(page, 'Measuring with a multimeter', 4);
  await page.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(true);
  await openSearchFromHome(page);
  // The caption of the lesson's picture, between its list and its table; no lesson is bookmarked.
  await searchField(page).fill('attachment 1902');
  const saved = results(page);
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText('Measuring voltage: DC & AC');
  await expect(saved.getByText('attachment', { exact: true })).toHaveJSProperty('localName', 'mark');
  await expect(page.getByText('Showing saved lessons only: you are offline.')).toBeVisible();
  await saved.click();
  const reader = readerArticle(page);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText('Measuring voltage: DC & AC');
  await expect(page.getByRole('status').filter({ hasText: ' of ' })).toHaveText('1 of 2');
  expect(await currentMatchInView(page)).toBe(true);
  // Not bookmarked, so the lesson was found through its saved topic alone.
  await expect(reader.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('waits for a pause in typing, and asks the site for the last text only', async ({ page, content }) => {
  // The clock is replaced before the app loads, so that the timers the app sets run on it.
  await page.clock.install();
  await openApp(page);
  await openSearchFromHome(page);
  // From here the page's time moves only through `runFor`, which makes the typing pauses exact.
  await pauseClock(page);
  // The worker's content server also answers this worker's other tests: only this one's count.
  const from = content.requests.length;
  // A function, not a list, because `requests` keeps growing: each call counts again from `from`
  // and leaves out requests for posts without a search.
  const asked = () =>
    content.requests
      .slice(from)
      .filter((r) => r.path === '/wp-json/wp/v2/posts' && r.query.includes('search='));
  // The letters come 100 ms apart. By the check below 500 ms have passed, but no pause was longer
  // than 100 ms, so nothing may have been asked.
  for (const letter of 'kirch') {
    await searchField(page).press(letter);
    await page.clock.runFor(100);
  }
  expect(asked()).toHaveLength(0);
  // This makes 400 ms of quiet after the last letter, within which the one request has to leave.
  await page.clock.runFor(300);
  // Polled because the request travels in real time while the page's clock stands still.
  await expect.poll(() => asked().length).toBe(1);
  expect(new URLSearchParams(asked()[0]!.query).get('search')).toBe('kirch');
  expect(new URLSearchParams(asked()[0]!.query).get('_fields')).toBe(
    'id,title,excerpt,categories,link,modified',
  );
  // The answer is drawn at a frame and laid out after it: the page's time runs on again.
  await page.clock.resume();
  await expect(results(page).first()).toBeVisible();
  // Given a list, this check passes if one of the rows contains the text, wherever it stands.
  await expect(results(page)).toContainText(['Kirchhoff’s current law (KCL)']);
});

test("draws every row of a long answer, a screenful first, and appends the site's next page", async ({
  page,
}) => {
  await openApp(page);
  await openSearchFromHome(page);
  // Each of the 120 practice problems has a resistor.
  await searchField(page).fill('resistor');
  await expect(results(page)).toHaveCount(20);
  // Kept to prove that the next page is added below: the first 20 of the 40 rows must still read
  // the same.
  const firstPage = await results(page).allTextContents();
  await page.getByRole('button', { name: 'More results' }).click();
  await expect(results(page)).toHaveCount(40);
  expect((await results(page).allTextContents()).slice(0, 20)).toEqual(firstPage);
  // The last row, drawn after the first screenful and below it, shows once scrolled to.
  const last = results(page).last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last).toContainText('Practice problem');
});

test('the results list is busy while a search has not answered the text', async ({ page, content }) => {
  await openApp(page);
  // Gives the search a saved lesson to show for "power" while the site is silent.
  await bookmarkFirstPost(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openSearchFromHome(page);
  // Only the search for exactly "power" hangs, so the list stays busy for as long as the test
  // needs.
  content.setFault('/wp-json/wp/v2/posts', { hang: true }, { search: 'power' });
  await searchField(page).fill('power');
  const list = page.getByRole('list', { name: 'Search results' });
  // A list of one pattern also fixes the count: the saved lesson is the only row until the site
  // answers.
  await expect(results(page)).toHaveText([/^Ohm’s law & power/]);
  await expect(list).toHaveAttribute('aria-busy', 'true');
  content.clearFaults();
  // A new text starts a new search, and the request left hanging for "power" must not keep the
  // list busy.
  await searchField(page).fill('powe');
  // The "›" belongs to a category path, as on the online result in the first test, and shows that
  // the site's rows have arrived.
  await expect(results(page).filter({ hasText: '›' }).first()).toBeVisible();
  await expect(list).not.toHaveAttribute('aria-busy', 'true');
  // The saved lesson keeps its place above the site's rows.
  await expect(results(page).first()).toContainText('Saved lesson');
});

test('says the site could not be searched, keeps the saved results, and tries again', async ({
  page,
  content,
  log,
}) => {
  await openApp(page);
  await bookmarkFirstPost(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openSearchFromHome(page);
  // Only the search for "power" fails; the lists the app loads on its way are not touched.
  content.setFault('/wp-json/wp/v2/posts', { status: 500, body: '{"code":"internal"}' }, { search: 'power' });
  await searchField(page).fill('power');
  await expect(page.getByText('Could not search the site.')).toBeVisible();
  await expect(results(page)).toHaveText([/^Ohm’s law & power/]);
  // One failed search leaves one log entry, so a silent second try that also failed would show
  // here.
  expect(log.count('Search Error ')).toBe(1);
  // Cleared before the button is pressed, or the second try would meet the same 500.
  content.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(results(page).first()).toBeVisible();
  await expect(page.getByText('Could not search the site.')).toHaveCount(0);
});

test('gives results or the no-match line for any query text, online and offline', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openSearchFromHome(page);
  // The whole set of texts runs twice on the same open screen, first with the network and then
  // without it.
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    for (const [name, query] of BAD_INPUT) {
      await searchField(page).fill(query);
      // Read back from the field, since a single-line input drops line breaks and the no-match
      // line quotes the text as the field holds it.
      const shown = await searchField(page).inputValue();
      // A text without a letter or digit of any script asks for nothing: "?!" counts as nothing,
      // "a!" does not.
      const nothing = shown.trim() === '' || !/[\p{L}\p{N}]/u.test(shown);
      if (nothing) {
        // With nothing to look for, neither a list nor a no-match line may show. The `name` tells
        // in a failure which text it was.
        await expect(page.getByRole('list', { name: 'Search results' }), name).toHaveCount(0);
        await expect(page.getByText(/No lessons match/), name).toHaveCount(0);
      } else {
        // Exactly one of the two must show. If both did, the locator would match two elements and
        // the check would fail.
        await expect(
          page
            .getByRole('list', { name: 'Search results' })
            .or(page.getByText(`No lessons match “${shown}”`)),
          name,
        ).toBeVisible();
      }
      await expect(page.getByText('Could not search the site.'), name).toHaveCount(0);
    }
  }
  // After all these texts the app still has to move between pages and show an empty Bookmark page.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Bookmark');
  await expect(page.getByText('No Bookmark found')).toBeVisible();
});

test('opens from the Bookmark page, and back pops the search', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Bookmark');
  await page
    .getByRole('region', { name: 'Bookmarks' })
    .getByRole('button', { name: 'Search lessons' })
    .click();
  await expect(searchField(page)).toBeFocused();
  // The browser's own back, not the app's button, has to close the search and leave the Bookmark
  // page showing.
  await page.goBack();
  await expect(searchField(page)).toHaveCount(0);
  await expect(page.getByText('No Bookmark found')).toBeVisible();
});

test("shows a result's hostile title and excerpt as the characters they are, never as markup", async ({
  page,
  content,
}) => {
  // Filled from inside the page: `__trap` is callable there, so any markup that came alive would
  // leave its name here.
  const trapped: string[] = [];
  await page.exposeFunction('__trap', (name: string) => trapped.push(name));
  // Mixes raw tags with character references. The references are decoded once, `&amp;` to "&" and
  // `&lt;i&gt;` to "<i>", and all of it has to end up as plain characters.
  const result = {
    id: 9001,
    title: { rendered: 'Trap &amp; <img src=x onerror="__trap(\'title\')"><b>bold</b>' },
    excerpt: { rendered: '<p><script>__trap("excerpt")</script>Words &lt;i&gt;here</p>\n' },
    categories: [],
    link: 'https://example.test/trap/',
    modified: '2024-01-19T15:00:00',
  };
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([result]) }, { search: 'trap' });
  await openApp(page);
  await openSearchFromHome(page);
  await searchField(page).fill('trap');
  const found = results(page);
  await expect(found).toHaveAccessibleName('Trap & <img src=x onerror="__trap(\'title\')"><b>bold</b>');
  await expect(found).toContainText('<script>__trap("excerpt")</script>Words <i>here');
  await expect(found.getByRole('img')).toHaveCount(0);
  // The text checks alone would not rule out real elements inside the button, so they are counted
  // too.
  expect(await found.evaluate((button) => button.querySelectorAll('img, b, i, script').length)).toBe(0);
  expect(trapped).toEqual([]);
});
