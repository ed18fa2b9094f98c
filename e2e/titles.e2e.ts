/*
 * Checks that lesson titles and category names are decoded exactly once, from the site's HTML to
 * plain text, wherever they appear: lists, headings, notices, the Bookmark page and accessible
 * names. Some tests use the content server's own lessons, others replace its posts with one
 * made-up lesson before the app opens. The journeys run from a list through the reader to the
 * Bookmark page, since each place shows the title anew.
 */
import { expect, test } from './fixtures';
import { bookmarkList, openApp, openTab } from './helpers';

const postsPath = '/wp-json/wp/v2/posts';

test('titles and names read as text, in what is shown and in accessible names', async ({ page }) => {
  await openApp(page);
  // With `exact`, a name still holding `&amp;` would not match.
  await expect(page.getByRole('button', { name: 'Units & measures', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measuring with a multimeter');
  await expect(page.getByRole('button', { name: 'Measuring current — break the circuit!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resistance & continuity ⚡' })).toBeVisible();

  await page.getByRole('button', { name: 'Ohm’s law & power' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ohm’s law & power' })).toBeVisible();
  // The button is pressed three times in this test: on, off and on again. The lesson ends up
  // bookmarked, which the Bookmark page below relies on.
  await page.getByRole('button', { name: 'Bookmark lesson' }).click();
  // The bookmark notices' message is the title, decoded too.
  await expect(page.getByRole('status')).toHaveText('BookmarkOhm’s law & power');
  await page.getByRole('button', { name: 'Bookmark lesson' }).click();
  // The filter picks the removal notice, whichever other notice is still showing. Heading and
  // title are separate pieces of text, so they read here without a space between them.
  await expect(page.getByRole('status').filter({ hasText: 'No bookmark' })).toHaveText(
    'No bookmarkOhm’s law & power',
  );
  await page.getByRole('button', { name: 'Bookmark lesson' }).click();
  // Awaited before leaving the reader, so the last press has taken effect.
  await expect(page.getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Bookmark');
  await expect(page.getByRole('button', { name: 'Ohm’s law & power' })).toBeVisible();

  await openTab(page, 'FAQ S');
  await expect(page.getByRole('button', { name: 'Über-Fragen: Größen & Einheiten' })).toBeVisible();
  await page.getByRole('button', { name: 'Accounts & login' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Accounts & login');
});

test('a tag in a title stays visible as text and makes no element', async ({ page, content }) => {
  // Decoded once, the title reads "<b>Bold</b> & co". Decoding it a second time as HTML would turn
  // "Bold" into a bold element and lose the tags.
  content.setFault(postsPath, {
    rawBody: JSON.stringify([
      {
        id: 9,
        title: { rendered: '&lt;b&gt;Bold&lt;/b&gt; &amp; co' },
        content: { rendered: '<p>Body</p>' },
      },
    ]),
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Getting started' }).click();
  await page.getByRole('button', { name: '<b>Bold</b> & co' }).click();
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('<b>Bold</b> & co');
  // The text check would miss an added element that holds the right characters, so the heading's
  // children are counted as well.
  expect(await heading.evaluate((element) => element.childElementCount)).toBe(0);
});

test('a lesson with an empty title is named "Untitled lesson"', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'FAQ S');
  await page.getByRole('button', { name: 'Tricky content' }).click();
  await page.getByRole('button', { name: 'Untitled lesson' }).click();
  // The title itself stays empty, as the site sent it; only its name is given.
  const heading = page.getByRole('heading', { level: 1, name: 'Untitled lesson' });
  // Found by its accessible name although its text is empty, so the name cannot come from the
  // text.
  await expect(heading).toHaveCount(1);
  await expect(heading).toHaveText('');
});

test('every character reference in a title reads as HTML reads it, from list to Bookmark', async ({
  page,
  content,
}) => {
  // Picks references that a simple decoder gets wrong. `&copy2024` lacks its semicolon and still
  // gives "©2024", `&#x80;` stands for "€" and not for a control character, `&Rarr;` depends on
  // its capital, and `&notinva;` must not be cut short to `&not`.
  const raw =
    '10 k&ohm; &amp; &frac13; &rightarrow; &leftarrow; &hbar; &Rarr; &square; &notinva; &#x80; &copy2024';
  // One expected text serves the list, the heading, the notice and the Bookmark page, so a place
  // that decodes differently fails.
  const shown = '10 kΩ & ⅓ → ← ℏ ↠ □ ∉ € ©2024';
  content.setFault(postsPath, {
    rawBody: JSON.stringify([{ id: 9, title: { rendered: raw }, content: { rendered: '<p>Body</p>' } }]),
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Getting started' }).click();
  // With `exact`, a single reference left undecoded means the button is not found.
  await page.getByRole('button', { name: shown, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(shown);
  await page.getByRole('button', { name: 'Bookmark lesson' }).click();
  await expect(page.getByRole('status')).toHaveText(`Bookmark${shown}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Bookmark');
  // Its one-line body was on the screen whole, so the lesson is read, and its name says so.
  await expect(bookmarkList(page).getByRole('button', { name: `${shown}, read`, exact: true })).toBeVisible();
});
