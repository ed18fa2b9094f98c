import type { Page, Request } from '@playwright/test';
import { E2E_CONTENT_BASE } from '../scripts/e2e-settings.mjs';
import { drawnInOwnFace, openAppWithFaces } from './auto-size';
import { expect, test } from './fixtures';
import { finger, homePage, openApp, openTab, tab } from './helpers';

const CATEGORIES = '/wp-json/wp/v2/categories';
const HEADINGS = ['Start from the Basic:', 'InterMediate Concepts:', 'Advanced Concepts'];

interface Shape {
  box: { x: number; y: number; width: number; height: number } | null;
  fontSize?: string;
}

/** Once the fonts are in; with the app running, also two frames drawn with them, so late fits have run. */
async function settled(page: Page, { running }: { running: boolean }): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.fonts.status === 'loaded' &&
          document.fonts.check('700 28px "Jost First Screen"', 'Advanced') &&
          document.fonts.check('700 25px "Fira Sans Condensed First Screen"', 'Learn'),
      ),
    )
    .toBe(true);
  if (!running) return;
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The boxes of what the first frame shows, read by role: the prerendered frame is hidden from
 * assistive tech until the app takes it over, so hidden elements count too.
 */
async function firstFrameShapes(page: Page): Promise<Record<string, Shape>> {
  const shapes: Record<string, Shape> = {};
  for (const name of HEADINGS) {
    const heading = page.getByRole('heading', { level: 2, name, includeHidden: true });
    shapes[name] = {
      box: await heading.boundingBox(),
      fontSize: await heading.evaluate((element) => getComputedStyle(element).fontSize),
    };
  }
  const loading = page.getByRole('progressbar', { name: 'Loading', includeHidden: true });
  await expect(loading).toHaveCount(3);
  for (const [index, card] of (await loading.all()).entries()) {
    shapes[`loading card ${index + 1}`] = { box: await card.boundingBox() };
  }
  shapes['bottom bar'] = {
    box: await page.getByRole('navigation', { name: 'Pages', includeHidden: true }).boundingBox(),
  };
  shapes['menu button'] = {
    box: await page.getByRole('button', { name: 'Open navigation menu', includeHidden: true }).boundingBox(),
  };
  for (const text of ['Learn', 'Varnothe']) {
    const line = page.getByText(text, { exact: true });
    shapes[text] = {
      box: await line.boundingBox(),
      fontSize: await line.evaluate((e) => getComputedStyle(e).fontSize),
    };
  }
  return shapes;
}

test.describe('the first frame', () => {
  test('is taken over as it was drawn: the same boxes and sizes, and no frame left behind', async ({
    browser,
    page,
    content,
    log,
  }, testInfo) => {
    // The category answers never come, so the loading cards stay in both looks.
    content.setFault(CATEGORIES, { hang: true });
    const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = testInfo.project.use;
    const still = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      javaScriptEnabled: false,
    });
    let prerendered: Record<string, Shape>;
    try {
      const painted = await still.newPage();
      // The second load finds the fonts in the cache, in time for the first paint, as the app's
      // next start does: both looks are then drawn in them.
      await painted.goto('/');
      await painted.reload();
      await settled(painted, { running: false });
      // No script ran: the frame is still the prerendered one, not yet usable.
      await expect(painted.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
      prerendered = await firstFrameShapes(painted);
    } finally {
      await still.close();
    }
    expect(prerendered[HEADINGS[0] as string]?.box?.height).toBeGreaterThan(0);

    await page.goto('/');
    await openApp(page);
    await settled(page, { running: true });
    expect(await firstFrameShapes(page)).toEqual(prerendered);
    expect(log.count('Prerendered frame not taken over')).toBe(0);
  });

  test('hints each of its pictures in the head, so they download before the body is parsed', async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const frame = html.slice(html.indexOf('<div id="root"'));
    const pictures = [...frame.matchAll(/<img [^>]*src="([^"]+)"/g)].map(([, src]) => src);
    expect(pictures).toHaveLength(4);
    const hinted = [...head.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map(
      ([, href]) => href,
    );
    expect(hinted).toEqual(pictures);
  });

  test('draws its header and headings in their own faces, from cut faces of a few KB', async ({ page }) => {
    // The page's own font requests, not the service worker's precache.
    const fonts: string[] = [];
    page.context().on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.serviceWorker() === null && path.endsWith('.woff2')) fonts.push(path);
    });
    await openAppWithFaces(page);
    for (const name of HEADINGS) {
      expect(await drawnInOwnFace(page.getByRole('heading', { level: 2, name })), name).toBe(true);
    }
    for (const text of ['Learn', 'Varnothe']) {
      expect(await drawnInOwnFace(page.getByText(text, { exact: true })), text).toBe(true);
    }
    // The whole Jost is never needed; the whole Fira Sans Condensed only for the cards' letters.
    expect(fonts.filter((path) => /jost-latin-/.test(path))).toEqual([]);
    const cut = fonts.filter((path) => /-first-screen-700-[\w-]+\.woff2$/.test(path));
    expect(new Set(cut).size).toBe(2);
    for (const path of new Set(cut)) {
      const bytes = (await (await page.request.get(path)).body()).length;
      expect(bytes, path).toBeLessThan(8_000);
    }
  });

  test('is painted from the page before the app runs, while the app downloads with the page', async ({
    page,
  }) => {
    // Counts the page's frames from its start, and notes how many had been drawn when the app took
    // the prerendered frame over (it lifts the root's inert then).
    await page.addInitScript(() => {
      const seen = { frames: 0, atTakeOver: -1 };
      Object.assign(globalThis, { __frames: seen });
      const tick = () => {
        seen.frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (root && !root.hasAttribute('inert') && root.firstElementChild) {
          seen.atTakeOver = seen.frames;
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] });
    });
    await page.goto('/');
    await openApp(page);
    const { atTakeOver } = await page.evaluate(
      () => (globalThis as unknown as { __frames: { atTakeOver: number } }).__frames,
    );
    expect(atTakeOver).toBeGreaterThanOrEqual(1);
    const html = await (await page.request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const app = /<link rel="modulepreload" crossorigin href="(\/assets\/index-[\w-]+\.js)" data-app>/.exec(
      head,
    );
    expect(app).not.toBeNull();
    // The start script is written into the page: no request of its own to wait for on the link.
    expect(head).toMatch(/<script type="module">[^<]+<\/script>/);
    expect(html).not.toMatch(/<script[^>]* src="\/assets\/boot-/);
    expect(html).not.toContain(`<script type="module" crossorigin src="${app?.[1]}"`);
  });

  test('sends the level requests from its preloads only once its first frame is drawn', async ({ page }) => {
    await page.addInitScript(() => {
      requestAnimationFrame(() => Object.assign(globalThis, { __firstFrame: performance.now() }));
    });
    await openApp(page);
    await expect(page.getByRole('list', { name: 'Start from the Basic:' })).toBeVisible();
    const { firstFrame, levels } = await page.evaluate(() => ({
      firstFrame: (globalThis as unknown as { __firstFrame: number }).__firstFrame,
      levels: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/wp-json/wp/v2/categories?parent=55'))
        .map((entry) => ({ start: entry.startTime, by: (entry as PerformanceResourceTiming).initiatorType })),
    }));
    expect(levels.map((level) => level.by)).toEqual(['link', 'link', 'link']);
    for (const level of levels) expect(level.start).toBeGreaterThan(firstFrame);
  });

  test('asks for the connection to the content site before anything else', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    const preconnect = html.indexOf(`<link rel="preconnect" href="${E2E_CONTENT_BASE}" crossorigin`);
    expect(preconnect).toBeGreaterThan(0);
    expect(preconnect).toBeLessThan(html.indexOf('<script'));
    expect(preconnect).toBeLessThan(html.indexOf('<link rel="preload"'));
  });
});

test.describe('start-up leaves the link to the lessons', () => {
  test('the service worker, the database and the other pages load only after the first answer', async ({
    page,
    content,
    log,
  }) => {
    // Long enough for anything start-up would send with the first frame to go out meanwhile.
    content.setFault(CATEGORIES, { delayMs: 1500 }, { parent: '554' });
    content.setFault(CATEGORIES, { delayMs: 1500 }, { parent: '555' });
    content.setFault(CATEGORIES, { delayMs: 1500 }, { parent: '556' });
    const events: Array<{ answered: true } | { url: string }> = [];
    const isCategories = (request: Request) => new URL(request.url()).pathname === CATEGORIES;
    page.context().on('request', (request) => events.push({ url: new URL(request.url()).pathname }));
    page.context().on('requestfinished', (request) => {
      if (isCategories(request)) events.push({ answered: true });
    });
    await openApp(page);
    await log.waitFor('My Category Data ');
    // Afterwards, all of it: the worker installs and the database opens.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const sent = () => events.flatMap((event) => ('url' in event ? [event.url] : []));
    await expect.poll(() => sent().some((url) => url.endsWith('.wasm'))).toBe(true);

    const firstAnswer = events.findIndex((event) => 'answered' in event);
    const before = events.slice(0, firstAnswer).flatMap((event) => ('url' in event ? [event.url] : []));
    // Only the first screen's script (the start script is in the page), and nothing of the worker,
    // the database or other pages.
    expect(before.filter((url) => url.endsWith('.js'))).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    ]);
    expect(before.filter((url) => /\.wasm$|\.css$|\/sw\.js$/.test(url))).toEqual([]);
  });

  test('the bookmarks page opens the database itself when asked before the first answer', async ({
    page,
    content,
    log,
  }) => {
    content.setFault(CATEGORIES, { hang: true });
    await openApp(page);
    await expect(homePage(page).getByRole('progressbar')).toHaveCount(3);
    await openTab(page, 'Bookmark');
    await expect(
      page.getByRole('region', { name: 'Bookmarks' }).getByText('No Bookmark found'),
    ).toBeVisible();
    expect(await log.waitFor('[')).toBe('[]');
  });
});

test.describe('a part whose code arrives late', () => {
  // The page's own requests only: no worker answers them from its precache.
  test.use({ serviceWorkers: 'block' });

  test('the drawer opened before its code is here shows once it is, takes the focus and gives it back', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/drawer-panel-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    const button = page.getByRole('button', { name: 'Open navigation menu' });
    await button.click();
    // The page behind has turned inert and lost the focus while the drawer's code is on its way.
    await expect(button).not.toBeFocused();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
    release();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeFocused();
    await expect(drawer.getByRole('button', { name: 'About Me' })).toBeVisible();
    await page.mouse.click(390, 400);
    await expect(drawer).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('a swipe draws the neighbour page once its code is here, while the finger still holds', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/faq-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    const touch = await finger(page);
    await touch.down(380, 600);
    await touch.moveTo(300, 600, 20);
    const faq = page.getByRole('region', { name: 'FAQ', exact: true, includeHidden: true });
    await expect(faq).toHaveCount(0);
    release();
    await expect(faq).toHaveCount(1);
    await touch.up();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });
});
