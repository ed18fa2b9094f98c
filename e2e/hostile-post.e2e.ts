import { EMBED_HOST, HOSTILE_SAFE_TEXT, hostilePostHtml, TRAP_HOST } from '../test/post-body/hostile-sample';
import { expect, test, topRoute } from './fixtures';
import { openApp } from './helpers';

test('a hostile post body is inert in the reader', async ({ page, context, content }) => {
  const trapped: string[] = [];
  await page.exposeFunction('__reportTrap', (name: string) => trapped.push(name));
  await page.addInitScript(() => {
    (window as unknown as { __trap: (name: string) => void }).__trap = (name) =>
      (window as unknown as { __reportTrap: (name: string) => void }).__reportTrap(name);
  });
  // Requests of the app's own page; a link that is tapped opens outside the app (a popup here).
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  // Frames that are allowed point at a host that does not exist; answer them so nothing hangs.
  await context.route(`https://${EMBED_HOST}/**`, (route) => route.fulfill({ body: 'embed' }));
  // A plain link to the trap host is allowed to open outside the app; give that popup a page.
  await context.route(`http://${TRAP_HOST}/**`, (route) => route.fulfill({ body: 'outside' }));
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));

  const post = {
    id: 777,
    title: { rendered: 'Tricky &amp; hostile' },
    content: { rendered: hostilePostHtml },
  };
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
  await openApp(page);
  await page.getByTestId('learning-home').getByRole('button', { name: 'Getting started' }).click();
  await topRoute(page).locator('.post-card').click();
  const reader = topRoute(page);
  const body = reader.locator('.post-body');
  await expect(body).toContainText(HOSTILE_SAFE_TEXT);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText('Tricky &amp; hostile');

  // Tap every link that is left and every button-like element; none may run anything.
  for (const link of await body.locator('a').all()) {
    await link.click({ force: true, noWaitAfter: true }).catch(() => {});
  }
  await page.waitForTimeout(1500);

  expect(trapped).toEqual([]);
  expect(requests.filter((url) => url.includes(TRAP_HOST))).toEqual([]);
  expect(requests.filter((url) => url.startsWith('javascript:'))).toEqual([]);
  expect(await body.locator('script, style, link, base, form, object, embed, iframe[srcdoc]').count()).toBe(
    0,
  );
  expect(await body.evaluate((element) => element.innerHTML.includes('onerror'))).toBe(false);
  for (const url of popups) expect(url).toMatch(/^(https?:|about:blank)/);
  expect(new URL(page.url()).pathname).toBe('/');
  // The app itself still stands: its reader, and the bar of the page below.
  await expect(reader.getByRole('button', { name: 'Back' })).toBeVisible();
});
