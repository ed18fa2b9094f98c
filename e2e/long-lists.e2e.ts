import type { ElementHandle, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsDone, homePage, lessons, openApp } from './helpers';

/** The scroll box that holds `inside`. */
async function scrollBox(inside: Locator): Promise<ElementHandle<HTMLElement>> {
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

const lesson = (page: Page, n: number) =>
  page.getByRole('button', { name: `Practice problem ${n}`, exact: true });

test.describe('a long list', () => {
  test('draws what is on screen, and the keyboard reaches every lesson in order', async ({ page }) => {
    await openPractice(page);
    expect(await lessons(page).count()).toBeLessThan(50);
    await lesson(page, 1).focus();
    for (let n = 2; n <= 100; n += 1) {
      await page.keyboard.press('Tab');
      await expect(lesson(page, n)).toBeFocused();
    }
    await expect(lessons(page).last()).toHaveText('Practice problem 100');
  });

  test('back from a lesson returns to the same place, its card focused', async ({ page }) => {
    await openPractice(page);
    const scroller = await scrollBox(page.getByRole('list', { name: 'Lessons' }));
    await scroller.evaluate((box) => box.scrollTo(0, 6000));
    await expect(lessons(page).first()).not.toHaveText('Practice problem 1');
    // The card in the middle of the screen.
    const middle = (page.viewportSize()?.height ?? 0) / 2;
    let picked: { locator: Locator; y: number } | undefined;
    for (const card of await lessons(page).all()) {
      const box = await card.boundingBox();
      if (box && box.y <= middle && box.y + box.height > middle) picked = { locator: card, y: box.y };
    }
    if (!picked) throw new Error('no card in the middle of the screen');
    const name = (await picked.locator.innerText()).trim();
    expect(name).toMatch(/^Practice problem \d+$/);
    const scrolled = await scroller.evaluate((box) => box.scrollTop);

    await picked.locator.click();
    await expect(page.getByRole('article')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByRole('button', { name, exact: true });
    await expect(card).toBeFocused();
    expect(await scroller.evaluate((box) => box.scrollTop)).toBe(scrolled);
    expect((await card.boundingBox())?.y).toBeCloseTo(picked.y, 0);
  });
});

const LEVELS = [554, 555, 556] as const;
const TOPICS = 1000;

for (const width of [412, 1280]) {
  test.describe(`a home of ${TOPICS} topics a level, ${width} px wide`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('draws what is on screen, each topic where the whole list would put it', async ({
      page,
      content,
    }) => {
      for (const parent of LEVELS) {
        const records = Array.from({ length: TOPICS }, (_, i) => ({
          id: parent * 10_000 + i,
          count: 3,
          description: '',
          name: `Topic ${i + 1} of level ${parent}`,
          slug: `t-${parent}-${i}`,
          taxonomy: 'category',
          parent,
        }));
        content.setFault(
          '/wp-json/wp/v2/categories',
          { rawBody: JSON.stringify(records), contentType: 'application/json; charset=UTF-8' },
          { parent: String(parent) },
        );
      }
      await openApp(page);
      const home = homePage(page);
      const advanced = home.getByRole('list', { name: 'Advanced Concepts' });
      const first = home.getByRole('button', { name: 'Topic 1 of level 556', exact: true });
      const second = home.getByRole('button', { name: 'Topic 2 of level 556', exact: true });
      await expect(first).toBeAttached();
      await expect(advanced.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(TOPICS));
      expect(await home.getByRole('button').count()).toBeLessThan(200);

      // Where the grid's rows lie, read from its first two topics at the top of the page.
      const scroller = await scrollBox(advanced);
      const scrolled = () => scroller.evaluate((box) => box.scrollTop);
      const top = async (card: Locator) =>
        (await card.evaluate((element) => element.getBoundingClientRect().top)) + (await scrolled());
      const [one, two] = [await top(first), await top(second)];
      const lanes = one === two ? await laneCount(advanced) : 1;
      const pitch = await rowPitch(advanced, lanes);
      const length = await scroller.evaluate((box) => box.scrollHeight);

      for (const at of ['middle', 'end'] as const) {
        await scroller.evaluate(
          (box, part) => box.scrollTo(0, (box.scrollHeight - box.clientHeight) * part),
          at === 'end' ? 1 : 0.85,
        );
        // The window follows the scroll: topics come on screen.
        await expect
          .poll(() =>
            advanced.evaluate((list) =>
              [...list.children].some((item) => {
                const box = item.getBoundingClientRect();
                return box.bottom > 0 && box.top < window.innerHeight;
              }),
            ),
          )
          .toBe(true);
        const shown = advanced.getByRole('listitem');
        const index = Number(await shown.last().getAttribute('aria-posinset')) - 1;
        if (at === 'end') expect(index).toBe(TOPICS - 1);
        const card = home.getByRole('button', { name: `Topic ${index + 1} of level 556`, exact: true });
        await expect(card).toBeVisible();
        expect(await top(card)).toBeCloseTo(one + Math.floor(index / lanes) * pitch, 0);
        // The page keeps its length however far its lists' windows move.
        expect(await scroller.evaluate((box) => box.scrollHeight)).toBe(length);
      }
    });
  });
}

/** Columns of a grid: the drawn items of its first row. */
function laneCount(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const tops = [...element.children].map((child) => child.getBoundingClientRect().top);
    return tops.filter((y) => Math.abs(y - (tops[0] ?? 0)) < 1).length;
  });
}

/** From one row's top to the next, read from the first item of each of the first two rows. */
function rowPitch(list: Locator, lanes: number): Promise<number> {
  return list.evaluate((element, across) => {
    const [head, next] = [element.children[0], element.children[across]];
    if (!head || !next) throw new Error('fewer than two rows drawn');
    return next.getBoundingClientRect().top - head.getBoundingClientRect().top;
  }, lanes);
}
