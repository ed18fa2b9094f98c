import {
  cssVectors,
  EMBED_HOST,
  HOSTILE_SAFE_TEXT,
  hostilePostHtml,
  TRAP_HOST,
} from '../test/post-body/hostile-sample';
import { expect, test } from './fixtures';
import { homePage, lessons, openApp, readerArticle } from './helpers';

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
  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  await lessons(page).click();
  const reader = readerArticle(page);
  await expect(reader).toContainText(HOSTILE_SAFE_TEXT);
  await expect(reader.getByRole('heading', { level: 1 })).toHaveText('Tricky & hostile');

  // Tap every anchor of the post, links and those left as plain words once their address was
  // taken away; none may run anything.
  const captions = [...hostilePostHtml.matchAll(/<a\b(?:[^>"']|"[^"]*"|'[^']*')*>(.*?)<\/a>/gs)]
    .map(([, inner]) => (inner ?? '').replace(/<[^>]*>/g, '').trim())
    .filter((caption) => caption !== '');
  const missing: string[] = [];
  for (const caption of captions) {
    const found = await reader.getByText(caption, { exact: true }).all();
    if (found.length === 0) missing.push(caption);
    for (const words of found) await words.click({ force: true, noWaitAfter: true }).catch(() => {});
  }
  expect(missing).toEqual([]);
  // What the taps started has been handled once each link that leaves the app has its popup.
  const leaving = await reader
    .getByRole('link')
    .evaluateAll((found) => found.filter((link) => /^https?:/i.test(link.getAttribute('href') ?? '')).length);
  await expect.poll(() => popups.length).toBe(leaving);

  expect(trapped).toEqual([]);
  expect(requests.filter((url) => url.includes(TRAP_HOST))).toEqual([]);
  expect(requests.filter((url) => url.startsWith('javascript:'))).toEqual([]);
  expect(
    await reader.evaluate(
      (element) =>
        element.querySelectorAll('script, style, link, base, form, object, embed, iframe[srcdoc]').length,
    ),
  ).toBe(0);
  expect(await reader.evaluate((element) => element.innerHTML.includes('onerror'))).toBe(false);
  for (const url of popups) expect(url).toMatch(/^(https?:|about:blank)/);
  expect(new URL(page.url()).pathname).toBe('/');
  // The app itself still stands: its reader, and the bar of the page below.
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('a style or SVG address loads nothing, also once the lesson is read back from its bookmark', async ({
  page,
  context,
  content,
}) => {
  // The context sees the service worker's requests too.
  const trapped: string[] = [];
  await context.route(
    (url) => url.hostname === TRAP_HOST,
    (route) => {
      trapped.push(route.request().url());
      return route.abort();
    },
  );
  const post = {
    id: 778,
    title: { rendered: 'Styled lesson' },
    content: { rendered: cssVectors.map((vector) => vector.html).join('\n') },
  };
  content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });

  /** What is left of each vector's attributes in the reader on top, by vector name. */
  const keptAttributes = (): Promise<Record<string, Record<string, string>>> =>
    readerArticle(page).evaluate(
      (reader, names) => {
        const found: Record<string, Record<string, string>> = {};
        for (const name of names) {
          const carrier = reader.querySelector(`[id="user-content-css-${name}"]`);
          if (carrier === null) continue;
          // Every computed style is asked for, so any address left would be requested by now.
          getComputedStyle(carrier).getPropertyValue('background-image');
          found[name] = Object.fromEntries(
            Array.from(carrier.attributes, (attr) => [attr.name, attr.value]).filter(([key]) => key !== 'id'),
          );
        }
        return found;
      },
      cssVectors.map((vector) => vector.name),
    );
  const expected = Object.fromEntries(cssVectors.map((vector) => [vector.name, vector.kept]));

  await openApp(page);
  await homePage(page).getByRole('button', { name: 'Getting started' }).click();
  await lessons(page).click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText('Styled lesson');
  await expect.poll(keptAttributes).toEqual(expected);
  const button = readerArticle(page).getByRole('button', { name: 'Bookmark lesson' });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await openApp(page);
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Bookmark', exact: true })
    .click();
  await page
    .getByRole('region', { name: 'Bookmarks' })
    .getByRole('button', { name: 'Styled lesson' })
    .click();
  await expect(readerArticle(page).getByRole('heading', { level: 1 })).toHaveText('Styled lesson');
  await expect(readerArticle(page).getByRole('button', { name: 'Bookmark lesson' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(keptAttributes).toEqual(expected);
  expect(trapped).toEqual([]);
});
