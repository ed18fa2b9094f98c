/*
 * Checks the colours the app draws under a dark and a light OS theme. Each test opens the app,
 * walks to a text, and reads its computed colour together with the ground behind it. In the dark
 * theme those colours are turned into luminances and compared as a contrast ratio, so shades may
 * vary as long as the text stays light and readable. In the light theme the exact RGB values are
 * pinned instead. Two tests replace the posts answer with a handmade lesson, which must be set
 * before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bookmarkFirstPost, homePage, lessons, openApp, openTab, readerArticle } from './helpers';

/** The colour an element's text is drawn in, and the first opaque background behind it, as [r, g, b]. */
function ink(locator: Locator) {
  return locator.evaluate((element) => {
    // Computed colours come as "rgb(34, 34, 34)" or "rgba(0, 0, 0, 0)", so pulling out the numbers
    // gives three channels and, when present, an alpha.
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    let behind: number[] = [];
    // An element without a background of its own computes to a transparent one, so the walk starts
    // at the element and climbs until an ancestor really covers what lies behind.
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(at).backgroundColor);
      if (a === 1 && r !== undefined) {
        behind = [r, g ?? 0, b ?? 0];
        break;
      }
    }
    return { text: rgb(getComputedStyle(element).color).slice(0, 3), behind };
  });
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels are made linear
 * before weighting: 34 becomes about 0.016, so the grey [34, 34, 34] has a luminance of about
 * 0.016.
 */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** What a test looks at on each screen: a text of the screen and the way there. */
const SCREENS: readonly [string, (page: Page) => Promise<Locator>][] = [
  ['home', async (page) => homePage(page).getByRole('heading', { name: 'Start from the Basic:' })],
  [
    'a card',
    async (page) =>
      homePage(page).getByRole('button', { name: 'Getting started' }).getByText('Getting started'),
  ],
  [
    'the drawer',
    async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      return page.getByRole('dialog', { name: 'Navigation menu' }).getByText('Rate app');
    },
  ],
  [
    'the lesson list',
    async (page) => {
      // Each way starts from the home page, so the app must already be open there.
      await homePage(page).getByRole('button', { name: 'Measuring with a multimeter' }).click();
      return page.getByRole('heading', { level: 1, name: 'Measuring with a multimeter' });
    },
  ],
  [
    'the reader and its notice',
    async (page) => {
      await bookmarkFirstPost(page);
      return page.getByRole('status').getByText('Bookmark', { exact: true });
    },
  ],
  [
    'the lesson body',
    async (page) => {
      await homePage(page).getByRole('button', { name: 'Measuring with a multimeter' }).click();
      await lessons(page).first().click();
      return readerArticle(page).getByRole('paragraph').first();
    },
  ],
  [
    'the FAQ page',
    async (page) => {
      await openTab(page, 'FAQ S');
      return page.getByRole('heading', { name: "FAQ'S" });
    },
  ],
  [
    'the search screen',
    async (page) => {
      await homePage(page).getByRole('button', { name: 'Search lessons' }).click();
      await page.getByRole('searchbox', { name: 'Search lessons' }).fill('kirchhoff');
      return page
        .getByRole('list', { name: 'Search results' })
        .getByText('Kirchhoff’s current law (KCL)', { exact: true });
    },
  ],
  [
    'the Bookmark page',
    async (page) => {
      await openTab(page, 'Bookmark');
      return page.getByText('No Bookmark found');
    },
  ],
];

test.describe('a dark OS theme', () => {
  test.use({ colorScheme: 'dark' });

  for (const [label, find] of SCREENS) {
    test(`${label}: light text on a dark ground`, async ({ page }) => {
      await openApp(page);
      const text = await find(page);
      // The colours are read once, without retrying, so the text has to be on screen first.
      await expect(text).toBeVisible();
      const { text: colour, behind } = await ink(text);
      expect(luminance(behind)).toBeLessThan(0.03);
      // The text's luminance is the numerator, so only text lighter than its ground can pass:
      // white on black gives 1.05 / 0.05 = 21, black on white about 0.05.
      expect((luminance(colour) + 0.05) / (luminance(behind) + 0.05)).toBeGreaterThan(7);
    });
  }

  test("a lesson's own dark text stays readable, and its pictures stand on a light backing", async ({
    page,
    content,
  }) => {
    const post = {
      id: 778,
      title: { rendered: 'Inked by hand' },
      content: {
        rendered:
          '<p style="color:#222222">Written in near black.</p>' +
          '<p style="color:#222222;background-color:#ffeb3b">Black on its own yellow.</p>' +
          '<p><img src="/media/diagram.png" alt="A line drawing" width="200" height="100"></p>',
      },
    };
    content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
    await openApp(page);
    await homePage(page).getByRole('button', { name: 'Getting started' }).click();
    // Works without first() because the replaced answer holds a single post; a second row would
    // make the click fail as ambiguous.
    await lessons(page).click();
    const reader = readerArticle(page);
    const inked = await ink(reader.getByText('Written in near black.'));
    // Left at #222222, the text could reach only about 0.066 / 0.05 = 1.3 even on pure black, so
    // passing 7 needs a lighter ink.
    expect((luminance(inked.text) + 0.05) / (luminance(inked.behind) + 0.05)).toBeGreaterThan(7);
    // Its own background carries its own contrast: left as the author drew it.
    expect(await ink(reader.getByText('Black on its own yellow.'))).toEqual({
      text: [34, 34, 34],
      behind: [255, 235, 59],
    });
    const picture = reader.getByRole('img', { name: 'A line drawing' });
    await expect(picture).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('the light theme', () => {
  test.use({ colorScheme: 'light' });

  test("keeps its colours: black on white, the lesson in dark slate blue and the author's own ink", async ({
    page,
    content,
  }) => {
    const post = {
      id: 779,
      title: { rendered: 'Inked by hand' },
      content: { rendered: '<p>Plain words.</p><p style="color:#222222">Written in near black.</p>' },
    };
    content.setFault('/wp-json/wp/v2/posts', { rawBody: JSON.stringify([post]) });
    await openApp(page);
    expect(await ink(homePage(page).getByRole('heading', { name: 'Start from the Basic:' }))).toEqual({
      text: [0, 0, 0],
      behind: [255, 255, 255],
    });
    await homePage(page).getByRole('button', { name: 'Getting started' }).click();
    await lessons(page).click();
    const reader = readerArticle(page);
    expect(await ink(reader.getByText('Plain words.'))).toEqual({
      text: [72, 61, 139],
      behind: [255, 255, 255],
    });
    // The same #222222 that must be lightened on a dark ground keeps its value here: hex 22 is 34
    // in each channel.
    expect(await ink(reader.getByText('Written in near black.'))).toEqual({
      text: [34, 34, 34],
      behind: [255, 255, 255],
    });
  });
});
