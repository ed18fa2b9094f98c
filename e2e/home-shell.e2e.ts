import { expect, test, topRoute } from './fixtures';
import { finger, openApp, tab } from './helpers';

test.describe('the home shell', () => {
  test('opens on the home page in English with its bar, tabs and drawer button', async ({ page, log }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Varnothe');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    for (const name of ['Home', 'FAQ S', 'Bookmark', 'About Me']) await expect(tab(page, name)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, 'FAQ S')).not.toHaveAttribute('aria-current', /.*/);
    await expect(page.getByTestId('learning-home')).toBeVisible();
    await log.waitFor('My Category Data ');
  });

  test('a tab tap jumps straight to its page without making the pages between', async ({
    page,
    content,
    log,
  }) => {
    await openApp(page);
    await log.waitFor('My Category Data ');
    const mark = content.requests.length;
    await tab(page, 'Bookmark').click();
    await expect(tab(page, 'Bookmark')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('bookmarks-page')).toBeVisible();
    await expect(page.getByTestId('learning-home')).toHaveCount(0);
    await expect(page.getByTestId('faq-page')).toHaveCount(0);
    expect(content.requests.slice(mark).filter((r) => r.query.includes('parent=572'))).toEqual([]);
  });

  test('ignores a second tab tap within the highlight animation', async ({ page }) => {
    await openApp(page);
    await tab(page, 'FAQ S').click();
    // force: no wait for the moving highlight to come to rest, so the tap lands within its 500 ms.
    await tab(page, 'About Me').click({ force: true });
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('faq-page')).toBeVisible();
    await page.waitForTimeout(550);
    await tab(page, 'About Me').click();
    await expect(tab(page, 'About Me')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('profile-page')).toBeVisible();
  });

  test('a swipe changes page as soon as it passes halfway, while the finger still moves', async ({
    page,
  }) => {
    await openApp(page);
    const touch = await finger(page);
    await touch.down(380, 600);
    await touch.moveTo(250, 604);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await touch.moveTo(160, 606);
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('faq-page')).toBeVisible();
    // The rest of that finger movement is ignored: no second page change.
    await touch.moveTo(20, 606);
    await touch.up();
    await expect(tab(page, 'FAQ S')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('learning-home')).toHaveCount(0);
  });

  test('a short swipe settles back on its page', async ({ page }) => {
    await openApp(page);
    const touch = await finger(page);
    await touch.down(380, 600);
    await touch.moveTo(300, 600, 20);
    await page.waitForTimeout(100);
    await touch.up();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('faq-page')).toHaveCount(0);
  });

  test('a page that leaves is made afresh when it returns: the FAQ page fetches again', async ({
    page,
    content,
  }) => {
    await openApp(page);
    const faqRequests = () => content.requests.filter((r) => r.query.includes('parent=572')).length;
    const before = faqRequests();
    await tab(page, 'FAQ S').click();
    await expect(page.getByTestId('faq-page')).toBeVisible();
    await expect.poll(faqRequests).toBe(before + 1);
    await page.waitForTimeout(550);
    await tab(page, 'Bookmark').click();
    await page.waitForTimeout(550);
    await tab(page, 'FAQ S').click();
    await expect.poll(faqRequests).toBe(before + 2);
  });
});

test.describe('the drawer', () => {
  test('opens from its button with its ten items in order, and the scrim closes it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await expect(drawer.locator('li')).toHaveCount(10);
    await expect(drawer.getByRole('button')).toHaveText([
      'Home',
      'Rate app',
      'More Apps',
      'Send Feedback',
      'Share App',
      'About Me',
    ]);
    await expect(drawer.locator('li').nth(7)).toHaveText('Design by:');
    await expect(drawer.locator('li').nth(8)).toHaveText('Tobrenna');
    await expect(drawer).toBeFocused();
    await page.mouse.click(390, 400);
    await expect(drawer).toHaveCount(0);
    // Focus goes back to the button that opened it.
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
  });

  test('opens with a swipe from the leading edge, and back closes it first', async ({ page }) => {
    await openApp(page);
    const touch = await finger(page);
    await touch.down(5, 400);
    await touch.moveTo(250, 400);
    await touch.up();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByTestId('learning-home')).toBeVisible();
  });

  test('"Home" three times stacks four shells; back three times returns to the first, drawer still open', async ({
    page,
  }) => {
    await openApp(page);
    for (let i = 0; i < 3; i += 1) {
      await topRoute(page).getByRole('button', { name: 'Open navigation menu' }).click();
      await topRoute(page).getByRole('dialog').getByRole('button', { name: 'Home' }).click();
      await expect(page.locator('.route-page:not(.route-exiting)')).toHaveCount(i + 2);
    }
    await tab(page, 'About Me').click();
    for (let i = 3; i > 0; i -= 1) {
      await page.goBack();
      await expect(page.locator('.route-page:not(.route-exiting)')).toHaveCount(i);
    }
    await expect(topRoute(page).getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('"About Me" pushes the about page with a back control; back returns to the open drawer', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'About Me' }).click();
    const about = topRoute(page).getByTestId('profile-page');
    await expect(about).toBeVisible();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.route-page:not(.route-exiting)')).toHaveCount(1);
    await expect(topRoute(page).getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  });

  test('"Rate app" and "More Apps" open the store outside the app', async ({ page, context }) => {
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog');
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
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Share App' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('https://play.google.com/store/apps/details?id=app.varnothe.learn');
  });
});

test.describe('bad content answers leave the shell alone', () => {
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
      content.setFault('/wp-json/wp/v2/categories', fault);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openApp(page);
      const home = page.getByTestId('learning-home');
      if ('hang' in fault) {
        await expect(home.getByRole('progressbar')).toHaveCount(3);
      } else {
        await expect(home.getByText('Could not load the lessons.')).toHaveCount(3);
        await expect(home.getByRole('button', { name: 'Try again' })).toHaveCount(3);
        await expect(home.getByRole('progressbar')).toHaveCount(0);
        expect(log.count('Categories Error ')).toBe(3);
      }
      await tab(page, 'About Me').click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
