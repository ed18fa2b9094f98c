/*
 * Checks what a list shows while its request runs, when it ends empty, when it fails, and after a
 * retry. Faults are set before the request they are meant for and cleared before "Try again", so
 * the same list first fails and then loads. A fault with a `parent` hits one category list and
 * leaves the others working. Failures with and without a connection are told apart by their text.
 * The last test needs no fault and looks at a protected lesson in the reader.
 */
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { openApp, openTab } from './helpers';

/**
 * Used both to set faults and to pick out the recorded requests, so the two always mean the same
 * path.
 */
const postsPath = '/wp-json/wp/v2/posts';
const categoriesPath = '/wp-json/wp/v2/categories';

test.describe('an empty list says what happened once its request has ended', () => {
  test('while the request is in flight the loading card stays, with nothing else', async ({
    page,
    content,
  }) => {
    content.setFault(postsPath, { hang: true });
    await openApp(page);
    await page.getByRole('button', { name: 'Getting started' }).click();
    // This has to come first: the absence checks below pass at once on a page that has drawn
    // nothing yet, and mean something only when the loading card is up.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(page.getByText('Could not load the lessons.')).toHaveCount(0);
  });

  test('an empty home section: "No lessons here yet"', async ({ page, content }) => {
    // Only the section for parent 556 is empty. "Getting started" belongs to another section and
    // shows that the rest of the page loaded.
    content.setFault(categoriesPath, { rawBody: '[]' }, { parent: '556' });
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Getting started' })).toBeVisible();
    const empty = page.getByText('No lessons here yet');
    await expect(empty).toBeVisible();
    // Looks at the whole page, so the other sections must have finished loading too.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await empty.scrollIntoViewIfNeeded();
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('empty-section.png') });
  });

  test('a failure with a connection: "Could not load the lessons." and "Try again" asks once more', async ({
    page,
    content,
    log,
  }) => {
    content.setFault(postsPath, { status: 500, body: '{"code":"internal_error"}' });
    await openApp(page);
    await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
    await expect(page.getByText('Could not load the lessons.')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    // One failure, one log line: a second failed attempt that the user did not ask for would be
    // counted here.
    expect(log.count('Posts Error ')).toBe(1);
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('failed.png') });

    // A function, so that each call counts the requests recorded up to that moment. `before` is
    // taken ahead of the tap and serves as the baseline.
    const asked = () => content.requests.filter((r) => r.path === postsPath).length;
    const before = asked();
    content.clearFaults();
    await retry.click();
    await expect(page.getByRole('button', { name: 'Ohm’s law & power' })).toBeVisible();
    // Exactly one more: a retry that asked twice would fail, and so would lessons that appeared
    // without a new request.
    expect(asked()).toBe(before + 1);
    // The newest request must carry the topic's full query, so the retry asks for the same lessons
    // in the same order.
    expect(content.requests.filter((r) => r.path === postsPath).at(-1)?.query).toBe(
      'categories=600&per_page=100&order=asc',
    );
    await log.waitFor('My Posts Data [{');
    await expect(page.getByText('Could not load the lessons.')).toHaveCount(0);
  });

  test('a failure with no connection: the offline text, and "Try again" once back online', async ({
    page,
    context,
    log,
  }) => {
    await openApp(page);
    // The home lists must be in before the connection goes, since the topic tapped next is one of
    // their buttons.
    await expect(page.getByRole('button', { name: 'Getting started' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
    await expect(page.getByText('You are offline. Saved lessons open from Bookmark.')).toBeVisible();
    await log.waitFor('Posts Error ');
    await settleAnimations(page);
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    // No fault was set in this test, so restoring the connection is all the retry needs.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Ohm’s law & power' })).toBeVisible();
    await expect(page.getByText('You are offline. Saved lessons open from Bookmark.')).toHaveCount(0);
  });

  test('the FAQ page fails and recovers the same way', async ({ page, content }) => {
    // The browser itself stays online here, so the general failure text is expected and not the
    // offline one.
    content.setFault(categoriesPath, { drop: true }, { parent: '572' });
    await openApp(page);
    await openTab(page, 'FAQ S');
    await expect(page.getByText('Could not load the lessons.')).toBeVisible();
    content.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'General' })).toBeVisible();
  });

  test('each failed home section has its own "Try again"', async ({ page, content }) => {
    content.setFault(categoriesPath, { status: 503 }, { parent: '555' });
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Getting started' })).toBeVisible();
    // Only the section for parent 555 fails. A count of 1 means the message stays in that section
    // and does not spread to its neighbours.
    await expect(page.getByText('Could not load the lessons.')).toHaveCount(1);
    content.clearFaults();
    // The button can be looked up on the whole page because a single section failed; with two, the
    // locator would match both and the click would fail.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Measuring with a multimeter' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test('a password-protected lesson says so in the reader', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'FAQ S');
  await page.getByRole('button', { name: 'Accounts & login' }).click();
  await page.getByRole('button', { name: 'Members only: exam dates' }).click();
  // The title is shown even though the body is withheld, so the reader tells which lesson the
  // sentence is about.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Members only: exam dates');
  await expect(page.getByText('This lesson is protected by a password on the site.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('protected.png') });
});
