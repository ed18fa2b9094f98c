/*
 * Drives a list of 100 practice lessons in a real page and checks that it stays whole for list
 * semantics, Tab, touch, text search and the way back from a lesson. Each test opens the list
 * anew, and the shared opening steps end only when the first card is there and the animations are
 * done, so focus and scroll positions are taken from a settled page. Tests that read or set the
 * scroll position first find the list's scrolling ancestor and keep a handle to that element.
 */
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone, finger, homePage, lessons, openApp } from './helpers';

/** The scroll box that holds `inside`. */
async function scrollBox(inside: Locator): Promise<ElementHandle<HTMLElement>> {
  // A handle, because a DOM element cannot be returned from the page by value. The walk starts at
  // the parent, so `inside` itself is never the answer, and it goes by computed style, whether or
  // not the content overflows.
  const handle = await inside.evaluateHandle((element) => {
    let scroller = element.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scroll box');
    return scroller;
  });
  return handle as ElementHandle<HTMLElement>;
}

async function openPractice(page: Page): Promise<void> {
  await openApp(page);
  await homePage(page).getByRole('button', { name: 'Practice problems' }).click();
  await expect(lessons(page).first()).toHaveText('Practice problem 1');
  await animationsDone(page.getByRole('main'));
}

/**
 * Without `exact`, the name for 1 would also match 10 to 19 and 100. It also stops matching once a
 * card's name gains ", read".
 */
const lesson = (page: Page, n: number) =>
  page.getByRole('button', { name: `Practice problem ${n}`, exact: true });

test.describe('a long list', () => {
  test('holds every lesson and tells each its place', async ({ page }) => {
    await openPractice(page);
    const items = page.getByRole('list', { name: 'Lessons' }).getByRole('listitem');
    await expect(items.first()).toHaveAttribute('aria-setsize', '100');
    await expect(items).toHaveCount(100);
    await expect(items.last()).toHaveAttribute('aria-posinset', '100');
  });

  test('the keyboard reaches every lesson in order', async ({ page }) => {
    await openPractice(page);
    await lesson(page, 1).focus();
    // Card 1 has the focus already, so 99 presses must each move on by exactly one card; another
    // tab stop in between would fail the test.
    for (let n = 2; n <= 100; n += 1) {
      await page.keyboard.press('Tab');
      await expect(lesson(page, n)).toBeFocused();
    }
  });

  test('a focused lesson keeps the focus while a finger scrolls it far off', async ({ page }) => {
    await openPractice(page);
    await lesson(page, 2).focus();
    const scroller = await scrollBox(page.getByRole('list', { name: 'Lessons' }));
    const touch = await finger(page);
    // Six drags of 600 px make 3600 px of finger travel, leaving some slack over the 3000 px
    // expected below.
    for (let drag = 0; drag < 6; drag += 1) {
      await touch.down(200, 700);
      await touch.moveTo(200, 100);
      await touch.up();
    }
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBeGreaterThan(3000);
    await expect(lesson(page, 2)).toBeFocused();
    // Focus alone is not enough: the next Tab must still go on from card 2, though it is far off
    // screen.
    await page.keyboard.press('Tab');
    await expect(lesson(page, 3)).toBeFocused();
  });

  test("the page's text search finds a lesson far down the list, in its card", async ({ page }) => {
    await openPractice(page);
    await expect(lessons(page)).toHaveCount(100);
    // The browser's find bar cannot be driven from a test; `find` searches the same text.
    const found = await lesson(page, 97).evaluate((card) => {
      // biome-ignore lint/suspicious/noExplicitAny: `find` is the browser's own, outside the DOM's types.
      const found = (window as any).find('Practice problem 97') as boolean;
      const selection = window.getSelection();
      // Gives the selected text only when the match starts inside card 97; otherwise a falsy value
      // comes back and the comparison fails.
      return found && selection?.anchorNode && card.contains(selection.anchorNode) && selection.toString();
    });
    expect(found).toBe('Practice problem 97');
  });

  test('back from a lesson returns to the same place, its card focused', async ({ page }) => {
    await openPractice(page);
    const scroller = await scrollBox(page.getByRole('list', { name: 'Lessons' }));
    await expect(lessons(page)).toHaveCount(100);
    await scroller.evaluate((box) => box.scrollTo(0, 6000));
    await expect(lesson(page, 1)).not.toBeInViewport();
    // The card in the middle of the screen.
    const middle = (page.viewportSize()?.height ?? 0) / 2;
    let picked: { locator: Locator; y: number } | undefined;
    for (const card of await lessons(page).all()) {
      const box = await card.boundingBox();
      // The lower edge is left out: with the middle at 450, a card from 400 to 450 is passed over
      // and one starting at 450 is picked. A gap between cards at that height picks none.
      if (box && box.y <= middle && box.y + box.height > middle) picked = { locator: card, y: box.y };
    }
    if (!picked) throw new Error('no card in the middle of the screen');
    const name = (await picked.locator.innerText()).trim();
    expect(name).toMatch(/^Practice problem \d+$/);
    const scrolled = await scroller.evaluate((box) => box.scrollTop);

    await picked.locator.click();
    await expect(page.getByRole('article')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Its name now says it is read.
    const card = page.getByRole('button', { name: new RegExp(`^${name}(, read)?$`) });
    await expect(card).toBeFocused();
    // The handle dates from before the lesson was opened, so the same scroll box must have
    // survived: a detached element would read 0.
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(scrolled);
    // Zero digits allows a difference of less than half a pixel.
    expect((await card.boundingBox())?.y).toBeCloseTo(picked.y, 0);
  });
});
