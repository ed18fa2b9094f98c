/*
 * Checks that titles shrink from their designed size to the largest whole pixel size that fits,
 * and are cut only when even their minimum is too big. Tests that need long titles first alter the
 * content server's answers with `changeAnswer` and open the app afterwards, so that its lists are
 * read with the change in place. Where the outcome is known an exact size is expected; elsewhere
 * `expectFitted` measures a copy of the text at the drawn size and at one pixel more. `isCut` then
 * tells a fitted title from one that ran out of room.
 */
import { changeAnswer, drawnInOwnFace, expectFitted, fontPx, isCut, openAppWithFaces } from './auto-size';
import { expect, test } from './fixtures';
import { openApp, openTab } from './helpers';

const categories = '/wp-json/wp/v2/categories';
const posts = '/wp-json/wp/v2/posts';

/**
 * Serves two tests: on a card it must overflow one line even at 18px, yet as a post list heading
 * it must fit two lines at a size strictly between 12 and 25. A new wording has to keep both true.
 */
const LONG_BASICS = 'Safety first: working on live circuits without getting hurt';
/**
 * Has to need more than two lines even at 12px, or the post list heading would not be cut.
 */
const VERY_LONG_BASICS =
  'Units and measures of every kind that an electrician meets on the job, from volts and amperes to kilowatt hours, lux and decibels';
const LONG_GRID = 'Measuring with a multimeter, a clamp meter and an oscilloscope';
const LONG_POST =
  'Why a circuit breaker trips when the kettle, the toaster and the washing machine all run at once on the same ring main, and what to do about it before you call anyone';
const LONG_FAQ = 'Troubleshooting a flickering light, a tripping breaker and a dead socket';

test.describe('auto-sizing titles', () => {
  test('the advanced heading is drawn at its own size on a phone, and follows its box', async ({ page }) => {
    await openAppWithFaces(page);
    const heading = page.getByRole('heading', { name: 'Advanced Concepts' });
    await expect(heading).toHaveCSS('font-size', '27px');
    await expect(heading).toHaveCSS('font-family', /^"?Jost First Screen\b/);
    await expectFitted(heading, { size: 27, minSize: 12, lines: 1 });
    // The other two section headings are plain text at 28, in the same font.
    for (const name of ['Start from the Basic:', 'InterMediate Concepts:']) {
      await expect(page.getByRole('heading', { name })).toHaveCSS('font-size', '28px');
      await expect(page.getByRole('heading', { name })).toHaveCSS('font-family', /^"?Jost First Screen\b/);
    }

    // A narrower window leaves less room beside the picture: the heading shrinks to fit it.
    await page.setViewportSize({ width: 240, height: 915 });
    // The refit may come a moment after the resize, so the size is polled; a single read could
    // still see 27.
    await expect.poll(() => fontPx(heading)).toBeLessThan(27);
    const narrow = await expectFitted(heading, { size: 27, minSize: 12, lines: 1 });
    // At the minimum `expectFitted` skips its check that the text fits, so a size above 12 shows
    // that the heading fits and was not just stopped there.
    expect(narrow).toBeGreaterThan(12);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(heading).toHaveCSS('font-size', '27px');
  });

  for (const road of ['fails', 'comes after the shell is up'] as const) {
    test(`when the heading's face ${road}, it is fitted to the face it is drawn in`, async ({ page }) => {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route below is set up.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set before the page opens, so that the first request for the face is caught. On the
      // failing road nothing waits for `held`, and releasing it changes nothing.
      await page.context().route(/\/jost-first-screen-700-[^/]*\.woff2$/, async (route) => {
        if (road === 'fails') return route.abort();
        await held;
        return route.continue();
      });
      // The page's load event waits for the held face: wait for the shell instead.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
      const heading = page.getByRole('heading', { name: 'Advanced Concepts' });
      release();
      await expectFitted(heading, { size: 27, minSize: 12, lines: 1 });
      expect(await isCut(heading)).toBe(false);
      // The late road leaves open which face is drawn: an optional face that misses its short
      // block can stay unused, and the heading has to fit either way.
      if (road === 'fails') expect(await drawnInOwnFace(heading)).toBe(false);
    });
  }

  test('category card titles: basics 20 to 18, intermediate 18 to 16, advanced 18, cut with an ellipsis', async ({
    page,
    content,
  }) => {
    await changeAnswer(content, categories, { parent: '554' }, (record) => {
      if (record.id === 560) record.name = LONG_BASICS;
    });
    await changeAnswer(content, categories, { parent: '555' }, (record) => {
      if (record.id === 600) record.name = LONG_GRID;
    });
    await openApp(page);
    // Finds the card by its button, then the element inside that holds exactly this text, because
    // the font size and the cut belong to that element and not to the button.
    const title = (name: string) => page.getByRole('button', { name }).getByText(name, { exact: true });

    await expect(title('Getting started')).toHaveCSS('font-size', '20px');
    await expect(title('Getting started')).toHaveCSS('font-family', /^ABeeZee/);
    await expect(title(LONG_BASICS)).toHaveCSS('font-size', '18px');
    expect(await isCut(title(LONG_BASICS))).toBe(true);
    await expect(title(LONG_BASICS)).toHaveCSS('text-overflow', 'ellipsis');

    await expect(title('Series circuits')).toHaveCSS('font-size', '18px');
    await expect(title(LONG_GRID)).toHaveCSS('font-size', '16px');
    expect(await isCut(title(LONG_GRID))).toBe(true);
    await expect(title(LONG_GRID)).toHaveCSS('text-overflow', 'ellipsis');
    // "Kirchhoff's laws" fits a half-width card somewhere between the two sizes or at 18.
    await expectFitted(title("Kirchhoff's laws"), { size: 18, minSize: 16, lines: 1 });

    // The advanced style says 15 with a minimum of 18: it shows at 18.
    for (const name of ['AC theory', 'Three-phase systems']) {
      await expect(title(name)).toHaveCSS('font-size', '18px');
    }
  });

  test('the post list heading takes two lines from 25 down to 12, then is cut', async ({ page, content }) => {
    await changeAnswer(content, categories, { parent: '554' }, (record) => {
      if (record.id === 560) record.name = LONG_BASICS;
      if (record.id === 558) record.name = VERY_LONG_BASICS;
    });
    await openApp(page);

    await page.getByRole('button', { name: 'Getting started' }).click();
    const short = page.getByRole('heading', { level: 1, name: 'Getting started' });
    await expect(short).toHaveCSS('font-size', '25px');
    await page.goBack();

    await page.getByRole('button', { name: LONG_BASICS }).click();
    const long = page.getByRole('heading', { level: 1, name: LONG_BASICS });
    await expect(long).toBeVisible();
    // If the heading is drawn at 17, say, it must take at most two lines at 17 and more than two
    // at 18. The strict bounds below make sure that both of these checks have run.
    const size = await expectFitted(long, { size: 25, minSize: 12, lines: 2 });
    expect(size).toBeLessThan(25);
    expect(size).toBeGreaterThan(12);
    expect(await isCut(long)).toBe(false);
    await page.goBack();

    await page.getByRole('button', { name: VERY_LONG_BASICS }).click();
    const veryLong = page.getByRole('heading', { level: 1, name: VERY_LONG_BASICS });
    await expect(veryLong).toHaveCSS('font-size', '12px');
    expect(await isCut(veryLong)).toBe(true);
  });

  test('post card titles wrap freely from 18 down to 12 within their card', async ({ page, content }) => {
    // Counts the records in the order of the answer: the first gets the long title and all others
    // share the short one, which is why the short card is picked with `first()`.
    let index = 0;
    await changeAnswer(content, posts, { categories: '557' }, (record) => {
      (record.title as { rendered: string }).rendered = index === 0 ? LONG_POST : 'Short title';
      index += 1;
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Getting started' }).click();

    const short = page.getByRole('button', { name: 'Short title' }).first().getByText('Short title');
    await expect(short).toHaveCSS('font-size', '18px');
    const long = page.getByRole('button', { name: LONG_POST }).getByText(LONG_POST);
    await expect(long).toHaveCSS('font-family', /^ABeeZee/);
    // With 'box' the limit is the title's height, not a number of lines: three lines at 15px need
    // 3 × 15 × 1.2 = 54px, and the box must hold that.
    const size = await expectFitted(long, { size: 18, minSize: 12, lines: 'box' });
    expect(size).toBeLessThan(18);
    expect(await isCut(long)).toBe(false);
  });

  test('FAQ topic titles: 19, else 18 and cut with an ellipsis', async ({ page, content }) => {
    await changeAnswer(content, categories, { parent: '572' }, (record) => {
      if (record.id === 576) record.name = LONG_FAQ;
    });
    await openApp(page);
    await openTab(page, 'FAQ S');
    const title = (name: string) => page.getByRole('button', { name }).getByText(name, { exact: true });

    await expect(title('General')).toHaveCSS('font-size', '19px');
    // There is no size between 19 and 18, so a title too long for 18 stays there and loses its
    // end.
    await expect(title(LONG_FAQ)).toHaveCSS('font-size', '18px');
    expect(await isCut(title(LONG_FAQ))).toBe(true);
    await expect(title(LONG_FAQ)).toHaveCSS('text-overflow', 'ellipsis');
  });
});
