import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from './axe';
import { expect, test } from './fixtures';
import { homePage, openApp, openTab } from './helpers';

/** Scrolls the scroll box that holds `target` until `target`'s top lies `offset` px under `control`'s top. */
async function scrollUnder(target: Locator, control: Locator, offset: number): Promise<void> {
  const controlBox = await control.boundingBox();
  if (controlBox === null) throw new Error('the control is not drawn');
  const missed = await target.evaluate((element, top) => {
    let scroller = element.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scroll box');
    scroller.scrollTop += element.getBoundingClientRect().top - top;
    return element.getBoundingClientRect().top - top;
  }, controlBox.y + offset);
  // The page could scroll that far: the target really lies under the control.
  expect(Math.abs(missed)).toBeLessThan(1);
}

/** The square inside the control's round backdrop (or, `whole`, its box), as the screen shows it. */
async function insideDisc(page: Page, control: Locator, whole = false): Promise<Buffer> {
  await settleAnimations(page);
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not drawn');
  const side = whole ? box.width : Math.floor(box.width / Math.SQRT2) - 2;
  return page.screenshot({
    clip: {
      x: box.x + (box.width - side) / 2,
      y: box.y + (box.height - side) / 2,
      width: side,
      height: side,
    },
  });
}

/**
 * Puts `target` under `control` at two scroll positions: what the disc shows must be the same at
 * both (nothing shows through), while what lies under it differs (so the check could fail).
 */
async function expectCovering(page: Page, control: Locator, target: Locator): Promise<void> {
  const looks: Buffer[] = [];
  const under: Buffer[] = [];
  for (const offset of [-4, -100]) {
    await scrollUnder(target, control, offset);
    looks.push(await insideDisc(page, control));
    await control.evaluate((element) => {
      (element as HTMLElement).style.opacity = '0';
    });
    under.push(await insideDisc(page, control, true));
    await control.evaluate((element) => {
      (element as HTMLElement).style.opacity = '';
    });
  }
  expect(under[0]?.equals(under[1] as Buffer)).toBe(false);
  expect(looks[0]?.equals(looks[1] as Buffer)).toBe(true);
}

test.describe('floating controls stand on a solid disc: no text shows through them', () => {
  // A short phone: the sample lessons are then long enough to pass under the bar.
  test.use({ viewport: { width: 412, height: 560 } });

  test("the reader's back arrow over a table header", async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Units & measures', exact: true }).click();
    await page.getByRole('button', { name: 'The resistor colour code' }).click();
    const table = page.getByRole('table', { name: 'Colour code of 4-, 5- and 6-band resistors' });
    await expect(table).toBeVisible();
    await expectCovering(page, page.getByRole('button', { name: 'Back' }), table);
  });

  test("the home's gear over a section heading, and over the FAQ page", async ({ page }) => {
    await openApp(page);
    const gear = page.getByRole('button', { name: 'Open navigation menu' });
    await expect(homePage(page).getByRole('button', { name: 'Series circuits' })).toBeVisible();
    await expectCovering(page, gear, homePage(page).getByRole('heading', { name: 'InterMediate Concepts:' }));

    await openTab(page, 'FAQ S');
    await expect(page.getByRole('button', { name: 'General', exact: true })).toBeVisible();
    await expectCovering(page, gear, page.getByRole('heading', { name: "FAQ'S" }));
  });
});
