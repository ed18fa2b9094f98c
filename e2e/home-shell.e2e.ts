/*
 * Checks the home shell from the outside: its tabs and swipes, the requests it sends, the drawer
 * with the screens it pushes, and how it stands failing content answers. The tests compare three
 * sources: the page as found by role, the requests recorded by the content server, and the app's
 * debug log. The server lives as long as the worker, so requests are counted from a mark or a
 * starting value taken inside the test. Hidden pages and covered shells stay in the document, so
 * some locators include hidden elements and others leave them out on purpose.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone, finger, homePage, openApp, openTab, pauseClock, tab } from './helpers';

// The bottom bar ignores taps for this long after one, while its highlight moves.
const NAV_ANIMATION_MS = 500;

/**
 * Finds a page only while it is exposed to screen readers; `exact` keeps a short name from also
 * matching a longer one that contains it.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/** Pages of the shell that are not made at all, shown or hidden. */
const made = (page: Page, name: string) =>
  page.getByRole('region', { name, exact: true, includeHidden: true });
/** Every home shell on the stack, covered ones too, until a leaving one has slid out. */
const shells = (page: Page) => page.getByRole('navigation', { name: 'Pages', includeHidden: true });
/**
 * Unlike `shells`, this skips the bars of covered shells, so it gives the single element that
 * `animationsDone` needs.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });

test.describe('the home shell', () => {
  test('opens on the home page in English with its bar, tabs and drawer button', async ({ page, log }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Varnothe');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    for (const name of ['Home', 'FAQ S', 'Bookmark', 'About Me']) await expect(tab(page, name)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // The pattern matches any value, even an empty one, so its negation demands that the attribute
    // is absent.
    await expect(tab(page, 'FAQ S')).not.toHaveAttribute('aria-current', /.*/);
    await expect(homePage(page)).toBeVisible();
    await log.waitFor('My Category Data ');
  });

  test('a tab tap jumps straight to its page without making the pages between', async ({
    page,
    content,
    log,
  }) => {
    await openApp(page);
    await log.waitFor('My Category Data ');
    // Requests up to here belong to start-up; the check at the end looks only at what the tap
    // caused.
    const mark = content.requests.length;
    await openTab(page, 'Bookmark');
    await expect(tab(page, 'Bookmark')).toHaveAttribute('aria-current', 'page');
    await expect(region(page, 'Bookmarks')).toBeVisible();
    // Hidden elements are counted too, so zero means the page is out of the document and not just
    // out of sight.
    await expect(made(page, 'Home')).toHaveCount(0);
    await expect(made(page, 'FAQ')).toHaveCount(0);
    // This query is the one the FAQ page sends when it is made, as the fetch-again test below
    // counts on. None after the mark shows that the page was passed over.
    expect(content.requests.slice(mark).filter((r) => r.query.includes('parent=572'))).toEqual([]);
  });

  test('ignores a second tab tap within the highlight animation', async ({ page }) => {
    // Has to come before the app loads, so that its timers run on this clock and `pauseClock` can
    // stop them later.
    await page.clock.install();
    // Start-up loads the other pages' code once the first content is in; a page drawn before its
    // code is here waits for an effect, which a stopped clock never runs.
    const faqCode = page.waitForResponse(/\/assets\/faq-[\w-]+\.js$/);
    await openApp(page);
    // The wait was set up before the app was opened: the file may arrive during start-up, and a
    // listener added now could miss it.
    await faqCode;
    // Its evaluation is a task already queued: an idle moment comes after it.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // The guard reads the page's clock: stopped, no time passes between the two taps.
    await pauseClock(page);
    // Plain `tab` clicks from here on, because `openTab` first waits for the highlight to come to
    // rest, the very state this test must not wait for.
    await tab(page, 'FAQ S').click();
    // force: no wait for the moving highlight to come to rest, so the tap lands within its 500 ms.
    await tab(page, 'About Me').click({ force: true });
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(region(page, 'FAQ')).toBeVisible();
    // Tests both sides of the limit: a tap 499 ms after the accepted one is still ignored, and one
    // at 500 ms works. It also shows that ignored taps do not start the wait again, or the last
    // tap would be refused as well.
    await page.clock.runFor(NAV_ANIMATION_MS - 1);
    await tab(page, 'About Me').click({ force: true });
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await page.clock.runFor(1);
    await tab(page, 'About Me').click();
    await expect(tab(page, 'About Me')).toHaveAttribute('aria-current', 'page');
    await expect(region(page, 'About')).toBeVisible();
    await page.clock.resume();
  });

  test('a swipe changes page as soon as it passes halfway, while the finger still moves', async ({
    page,
  }) => {
    await openApp(page);
    const touch = await finger(page);
    await touch.down(380, 600);
    // 130 px to the left, from 380 to 250, is short of halfway and Home stays current. The next
    // move makes it 220 px, and FAQ S takes over while the finger is still down.
    await touch.moveTo(250, 604);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await touch.moveTo(160, 606);
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(region(page, 'FAQ')).toBeVisible();
    // The rest of that finger movement is ignored: no second page change.
    await touch.moveTo(20, 606);
    await touch.up();
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(made(page, 'Home')).toHaveCount(0);
  });

  test('a short swipe settles back on its page', async ({ page }) => {
    await openApp(page);
    const touch = await finger(page);
    await touch.down(380, 600);
    // 80 px in 20 steps is 4 px per 16 ms frame, about 250 px/s. The default eight steps would
    // send it at 625 px/s, and this swipe has to be slow as well as short so that letting go does
    // not count as a fling.
    await touch.moveTo(300, 600, 20);
    // The neighbour page is drawn beside it while the finger holds.
    await expect(made(page, 'FAQ')).toHaveCount(1);
    await touch.up();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // Home was current during the whole drag, so it is the neighbour leaving the document that
    // proves the swipe has settled.
    await expect(made(page, 'FAQ')).toHaveCount(0);
  });

  test('a page that leaves is made afresh when it returns: the FAQ page fetches again', async ({
    page,
    content,
  }) => {
    await openApp(page);
    const faqRequests = () => content.requests.filter((r) => r.query.includes('parent=572')).length;
    // The server's list may already hold such requests, so the checks are relative: one more after
    // the first visit, two more after the second.
    const before = faqRequests();
    await openTab(page, 'FAQ S');
    await expect(region(page, 'FAQ')).toBeVisible();
    await expect.poll(faqRequests).toBe(before + 1);
    // Each tap once the highlight has come to rest: the bar ignores taps while it moves.
    await animationsDone(bottomBar(page));
    await openTab(page, 'Bookmark');
    await expect(tab(page, 'Bookmark')).toHaveAttribute('aria-current', 'page');
    await animationsDone(bottomBar(page));
    await openTab(page, 'FAQ S');
    // A page kept hidden while Bookmark was shown would send nothing here, and the count would
    // stay at before + 1.
    await expect.poll(faqRequests).toBe(before + 2);
  });

  test('each level is asked for once per page load: the page preloads it and the shell takes the answer up', async ({
    page,
    content,
    log,
  }) => {
    // Already in sorted order, as `asked` sorts what it finds because requests can arrive in any
    // order. A level asked for twice would give a fourth entry and fail the comparison.
    const levels = ['parent=554', 'parent=555', 'parent=556'];
    // `asked` reads this variable at each call, so moving the mark forward before a step limits
    // the next check to that step's requests.
    let mark = content.requests.length;
    const asked = () =>
      content.requests
        .slice(mark)
        .filter((r) => r.path === '/wp-json/wp/v2/categories' && levels.includes(r.query))
        .map((r) => r.query)
        .sort();
    /** How the page fetched each level address: `link` is the preload. */
    const initiators = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/wp-json/wp/v2/categories?parent=55'))
          .map(
            (entry) => `${new URL(entry.name).search} ${(entry as PerformanceResourceTiming).initiatorType}`,
          )
          .sort(),
      );
    // One entry per level, ending in what started the request. A request that did not take up the
    // preload would add an entry ending in `fetch`.
    const preloaded = ['?parent=554 link', '?parent=555 link', '?parent=556 link'];

    await openApp(page);
    // One line per level. The request checks below do not wait, so all three answers must be in
    // first.
    await expect.poll(() => log.count('My Category Data ')).toBe(3);
    await expect(page.getByRole('list', { name: 'Start from the Basic:' })).toBeVisible();
    expect(asked()).toEqual(levels);
    expect(await initiators()).toEqual(preloaded);

    // A new page load asks afresh: no answer comes from the HTTP cache.
    mark = content.requests.length;
    await page.reload();
    // The log is kept by the test and survives the reload, so its count runs on from 3 to 6 and
    // later 9. The page's resource timings start empty with each load, which is why the same
    // `preloaded` list is expected again.
    await expect.poll(() => log.count('My Category Data ')).toBe(6);
    expect(asked()).toEqual(levels);
    expect(await initiators()).toEqual(preloaded);

    // A pushed shell makes its own requests; the page's preloads were taken up by the first.
    mark = content.requests.length;
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Home' }).click();
    await expect(shells(page)).toHaveCount(2);
    await expect.poll(() => log.count('My Category Data ')).toBe(9);
    expect(asked()).toEqual(levels);
    // Pushing a shell loads no new page, so the three preload entries are still listed beside the
    // three new ones. Sorting the expected list puts `fetch` before `link` for each level, as in
    // the page's own sorted list.
    expect(await initiators()).toEqual(
      [...preloaded, '?parent=554 fetch', '?parent=555 fetch', '?parent=556 fetch'].sort(),
    );
  });
});

test.describe('the drawer', () => {
  test('opens from its button with its ten items in order, and the scrim closes it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // The tenth is the drawn rule under the credits, hidden from screen readers.
    await expect(drawer.getByRole('listitem', { includeHidden: true })).toHaveCount(10);
    await expect(drawer.getByRole('listitem')).toHaveCount(9);
    // Given a list, `toHaveText` checks number and order too: an extra button or two swapped ones
    // would fail.
    await expect(drawer.getByRole('button')).toHaveText([
      'Home',
      'Rate app',
      'More Apps',
      'Send Feedback',
      'Share App',
      'About Me',
    ]);
    // Positions count from zero among the nine items that are not hidden, so 7 and 8 are the last
    // two.
    await expect(drawer.getByRole('listitem').nth(7)).toHaveText('Design by:');
    await expect(drawer.getByRole('listitem').nth(8)).toHaveText('Tobrenna');
    await expect(drawer).toBeFocused();
    // A raw point on the scrim: it must lie right of the panel and still inside the viewport.
    await page.mouse.click(390, 400);
    await expect(drawer).toHaveCount(0);
    // Focus goes back to the button that opened it.
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
  });

  test('opens with a swipe from the leading edge, and back closes it first', async ({ page }) => {
    await openApp(page);
    const touch = await finger(page);
    // Starts 5 px from the edge. The page swipes above start at x = 380, and there the same kind
    // of movement changes the page instead.
    await touch.down(5, 400);
    await touch.moveTo(250, 400);
    await touch.up();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
  });

  test('"Home" three times stacks four shells; back three times returns to the first, drawer still open', async ({
    page,
  }) => {
    await openApp(page);
    for (let i = 0; i < 3; i += 1) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // The drawer is left open on the shell it pushes from. Covered screens are hidden from role
      // queries, so this still finds just the drawer on top.
      await page.getByRole('dialog').getByRole('button', { name: 'Home' }).click();
      // The first shell plus those pushed so far: 2, 3, then 4. Waiting here keeps the next round
      // from clicking in the shell that is being covered.
      await expect(shells(page)).toHaveCount(i + 2);
    }
    // Changes the tab of the fourth shell only, so finding Home current at the end shows that each
    // shell keeps its own page.
    await openTab(page, 'About Me');
    for (let i = 3; i > 0; i -= 1) {
      await page.goBack();
      // Waits until the leaving shell is gone before going back again: 3, 2, then 1 left.
      await expect(shells(page)).toHaveCount(i);
    }
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('"About Me" pushes the about page with a back control; back returns to the open drawer', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'About Me' }).click();
    const about = region(page, 'About');
    await expect(about).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The about page has slid out and is gone; the one shell is all that is left.
    await expect(made(page, 'About')).toHaveCount(0);
    await expect(shells(page)).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  });

  test('"Rate app" and "More Apps" open the store outside the app', async ({ page, context }) => {
    // Set on the context and not the page, because the store opens in a popup, which is a page of
    // its own. The stub answer keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog');
    // The popup is awaited together with the click; a wait begun after the click could miss the
    // event.
    const [rate] = await Promise.all([
      page.waitForEvent('popup'),
      drawer.getByRole('button', { name: 'Rate app' }).click(),
    ]);
    expect(rate.url()).toBe('https://play.google.com/store/apps/details?id=app.varnothe.learn');
    const [more] = await Promise.all([
      page.waitForEvent('popup'),
      drawer.getByRole('button', { name: 'More Apps' }).click(),
    ]);
    expect(more.url()).toBe('https://play.google.com/store/apps/developer?id=Tobrenna+Apps&hl=en');
    await expect(drawer).toBeVisible();
  });

  test('"Share App" copies the store address where there is no share sheet', async ({ page, context }) => {
    // The check below reads the clipboard back from the page, which needs permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Share App' }).click();
    // Polled because the copy is asynchronous and may finish after the click has returned.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('https://play.google.com/store/apps/details?id=app.varnothe.learn');
  });
});

test.describe('bad content answers leave the shell alone', () => {
  // Pairs of a test title and the fault given to the server. `as const` keeps each pair a tuple
  // with its own fault type, so `'hang' in fault` can tell the cases apart.
  for (const [name, fault] of [
    ['a server error', { status: 500, body: '{"code":"internal"}' }],
    ['a dropped connection', { drop: true }],
    ['a hanging request', { hang: true }],
  ] as const) {
    test(`${name}: the sections tell what happened and the tabs still work`, async ({
      page,
      content,
      log,
    }) => {
      // Must be set before the app opens, since the page asks for the categories as it loads.
      content.setFault('/wp-json/wp/v2/categories', fault);
      const errors: string[] = [];
      // Listening from before the load, so that an uncaught error during start-up is caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page);
      const home = homePage(page);
      if ('hang' in fault) {
        // A request without an answer is no failure yet: the three sections go on showing
        // progress, with no message to wait for.
        await expect(home.getByRole('progressbar')).toHaveCount(3);
      } else {
        await expect(home.getByText('Could not load the lessons.')).toHaveCount(3);
        await expect(home.getByRole('button', { name: 'Try again' })).toHaveCount(3);
        await expect(home.getByRole('progressbar')).toHaveCount(0);
        // Read once without waiting, so it comes after the three messages are drawn. Exactly three
        // lines means one error per section and no silent retry.
        expect(log.count('Categories Error ')).toBe(3);
      }
      await openTab(page, 'About Me');
      await expect(region(page, 'About')).toBeVisible();
      // Checked last, so it also covers errors thrown while changing the tab.
      expect(errors).toEqual([]);
    });
  }
});
