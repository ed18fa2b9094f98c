import type { Locator, Page } from '@playwright/test';
import type { ContentServer } from '../content-server/server.mjs';
import { expect } from './fixtures';
import { openApp } from './helpers';

/**
 * Serves the content server's own answer for `path` with `query`, with `change` applied to each
 * record: a real answer with a few fields made longer.
 */
export async function changeAnswer(
  content: ContentServer,
  path: string,
  query: Record<string, string>,
  change: (record: Record<string, unknown>) => void,
): Promise<void> {
  const url = new URL(path, content.url);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const records = (await (await fetch(url)).json()) as Record<string, unknown>[];
  for (const record of records) change(record);
  content.setFault(
    path,
    { rawBody: JSON.stringify(records), contentType: 'application/json; charset=UTF-8' },
    query,
  );
}

/** The font size an element is drawn at, in px. */
export const fontPx = (text: Locator) =>
  text.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

/**
 * How a text lays out at `px` in its element's width, measured on a copy beside it: its width on
 * one unbroken line and the number of lines it wraps to (its height over its line height).
 */
export const layoutAt = (text: Locator, px: number) =>
  text.evaluate((element, size) => {
    const style = getComputedStyle(element);
    // The computed width is the unrounded content width (no page here sets border-box on text).
    const width = Number.parseFloat(style.width);
    const copy = element.cloneNode(true) as HTMLElement;
    copy.style.cssText = `position:absolute;visibility:hidden;display:block;padding:0;height:auto;max-height:none;-webkit-line-clamp:none;font-size:${size}px`;
    element.parentElement?.appendChild(copy);
    copy.style.whiteSpace = 'nowrap';
    copy.style.width = 'max-content';
    const oneLine = copy.getBoundingClientRect().width;
    copy.style.whiteSpace = 'normal';
    copy.style.width = `${width}px`;
    const lines = Math.round(
      copy.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(copy).lineHeight),
    );
    copy.remove();
    return { width, oneLine, lines, boxHeight: Number.parseFloat(style.height) };
  }, px);

/** Whether the text fits at `px`: on one line by its width, else within `lines` lines. */
async function fitsAt(text: Locator, px: number, lines: number | 'box'): Promise<boolean> {
  const at = await layoutAt(text, px);
  if (lines === 1) return at.oneLine <= at.width + 0.5;
  if (lines === 'box') return at.lines * px * 1.2 <= at.boxHeight + 0.5;
  return at.lines <= lines;
}

/**
 * Expects the text at the largest whole size from `size` down to `minSize` at which it fits, or
 * at `minSize` when nothing fits; answers the size. Sizes are px at the default text size.
 */
export async function expectFitted(
  text: Locator,
  {
    size,
    minSize,
    lines,
    scale = 1,
  }: { size: number; minSize: number; lines: number | 'box'; scale?: number },
): Promise<number> {
  // The size settles once the web font has arrived.
  await text.evaluate(() => document.fonts.ready.then(() => undefined));
  const drawn = (await fontPx(text)) / scale;
  expect(Number.isInteger(drawn)).toBe(true);
  expect(drawn).toBeGreaterThanOrEqual(minSize);
  expect(drawn).toBeLessThanOrEqual(Math.max(size, minSize));
  if (drawn > minSize) expect(await fitsAt(text, drawn * scale, lines)).toBe(true);
  if (drawn < size) expect(await fitsAt(text, (drawn + 1) * scale, lines)).toBe(false);
  return drawn;
}

/**
 * Whether what the element shows is cut: its text runs past its width, or it wraps to more lines
 * than its height holds. (Lines, not the scroll height: Jost's glyphs reach past their line box.)
 */
export async function isCut(text: Locator): Promise<boolean> {
  const { width, height, scrollWidth, px, lineHeight } = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      width: Number.parseFloat(style.width),
      height: Number.parseFloat(style.height),
      scrollWidth: element.scrollWidth,
      px: Number.parseFloat(style.fontSize),
      lineHeight: Number.parseFloat(style.lineHeight),
    };
  });
  if (scrollWidth > Math.ceil(width) + 0.5) return true;
  const { lines } = await layoutAt(text, px);
  return lines * lineHeight > height + 0.5;
}

/**
 * Whether the text is drawn in the first face of its font stack: a copy in the rest of the stack
 * alone, the fallback, lays out at another width.
 */
export const drawnInOwnFace = (text: Locator) =>
  text.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    copy.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;width:max-content';
    element.parentElement?.appendChild(copy);
    const own = copy.getBoundingClientRect().width;
    copy.style.fontFamily = getComputedStyle(element).fontFamily.split(',').slice(1).join(',');
    const fallback = copy.getBoundingClientRect().width;
    copy.remove();
    return own !== fallback;
  });

/**
 * Opens the app as a returning learner does, with the first screen's faces in the cache. They are
 * optional faces: one that misses its short block on a first start (a slow or busy device) keeps
 * the fallback for the page's life, and the designed sizes are those of the faces.
 */
export async function openAppWithFaces(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  expect(await drawnInOwnFace(page.getByRole('heading', { name: 'Advanced Concepts' }))).toBe(true);
}
