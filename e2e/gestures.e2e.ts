/*
 * Drives the app by touch, keys and history, and checks how the drawer slides, which element a
 * touch near the left edge reaches, and how a notice over the reader goes away. Every test opens
 * the app itself on a fresh page, so no state passes from one to the next. Drawer transitions are
 * collected inside the page, in an array on `window` that the test reads back by polling. Drags go
 * through `finger`, single taps through Playwright's touchscreen, and both take viewport
 * coordinates.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { finger, openApp } from './helpers';

/** Starts recording the transitions of the drawer panel: "run transform", "end transform"... */
async function recordDrawerTransitions(page: Page): Promise<() => Promise<string[]>> {
  // Call this once the app is open and before the drawer is touched: the array and the listeners
  // belong to the loaded document, and a reload would drop both.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { drawerTransitions: string[] }).drawerTransitions = seen;
    for (const type of ['transitionrun', 'transitionend']) {
      // Listening on `document` in the capture phase works whether or not the panel has been drawn
      // yet.
      document.addEventListener(
        type,
        (event) => {
          const target = event.target;
          // Transitions of the panel's children and of the rest of the page pass through here as
          // well; keeping only the panel itself makes the exact lists below possible.
          if (target instanceof Element && target.getAttribute('aria-label') === 'Navigation menu') {
            // Cuts the shared word off the event type: "transitionrun" on the transform property
            // is stored as "run transform".
            seen.push(`${type.slice('transition'.length)} ${(event as TransitionEvent).propertyName}`);
          }
        },
        true,
      );
    }
  });
  // Hands back a reader, not the array: `evaluate` returns a copy, so each poll has to fetch the
  // list again.
  return () => page.evaluate(() => (window as unknown as { drawerTransitions: string[] }).drawerTransitions);
}

test.describe('the drawer slides', () => {
  test('open and shut', async ({ page }) => {
    await openApp(page);
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    const transitions = await recordDrawerTransitions(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The exact list also fails on a second animated property or a restarted slide. Waiting for
    // the end entry means the box below is measured at rest.
    await expect.poll(transitions).toEqual(['run transform', 'end transform']);
    expect((await drawer.boundingBox())?.x).toBe(0);

    await page.keyboard.press('Escape');
    // The list is never emptied, so the closing pair follows the opening one: four entries in all.
    await expect
      .poll(transitions)
      .toEqual(['run transform', 'end transform', 'run transform', 'end transform']);
    await expect(drawer).toHaveCount(0);
  });

  test('Escape closes it wherever the focus is', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(drawer).toBeVisible();
    // As before the panel, just drawn, has taken the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With no element focused the key goes to the page's body, so a handler on the panel alone
    // would not hear it.
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
  });

  test('without motion when the learner asks for less', async ({ page }) => {
    // Set before the app loads, so the preference already holds at the first drawing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer).toBeVisible();
    // `getAnimations` lists CSS transitions too, so zero means the panel was put in place without
    // a slide. Animations of its children are not counted.
    expect(await drawer.evaluate((panel) => panel.getAnimations().length)).toBe(0);
    expect((await drawer.boundingBox())?.x).toBe(0);
    await page.keyboard.press('Escape');
    expect(await drawer.evaluate((panel) => panel.getAnimations().length)).toBe(0);
    await expect(drawer).toHaveCount(0);
  });
});

test.describe('the leading edge', () => {
  test('a tap there reaches the gear button', async ({ page }) => {
    await openApp(page);
    const gear = await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
    if (!gear) throw new Error('no gear button');
    // The button has to begin left of x = 12, otherwise the tap at 12 would miss it and say
    // nothing about the edge.
    expect(gear.x).toBeLessThan(12);
    await page.touchscreen.tap(12, gear.y + gear.height / 2);
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  });

  test('a tap there reaches the card under it', async ({ page }) => {
    await openApp(page);
    const card = await page.getByRole('button', { name: 'Getting started' }).boundingBox();
    if (!card) throw new Error('no card');
    expect(card.x).toBeLessThan(18);
    await page.touchscreen.tap(18, card.y + card.height / 2);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Getting started');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a sideways drag from it opens the drawer; a drag down from it does not', async ({ page }) => {
    await openApp(page);
    const touch = await finger(page);
    // The finger moves from y = 500 to 300 with x held at 6: no sideways travel at all, so the
    // drawer must stay shut.
    await touch.down(6, 500);
    await touch.moveTo(6, 300);
    await touch.up();
    await expect(page.getByRole('heading', { name: 'Start from the Basic:' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The same starting point, now 254 px across and only 10 px down, which counts as sideways.
    await touch.down(6, 500);
    await touch.moveTo(260, 510);
    await touch.up();
    // Drawn as soon as the finger drags it; open once the finger has let go, and then it has the focus.
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeFocused();
    // The drag was the drawer's alone: the pages stayed on Home.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Start from the Basic:' })).toBeVisible();
  });
});

test.describe('the reader with a notice up', () => {
  async function bookmarkOhmsLaw(page: Page) {
    await openApp(page);
    await page.getByRole('button', { name: 'Measuring with a multimeter' }).click();
    await page.getByRole('button', { name: 'Ohm’s law & power' }).click();
    await page.getByRole('button', { name: 'Bookmark lesson' }).click();
    // The notice must be up before a test goes back, or it would only be leaving a plain reader.
    await expect(page.getByRole('status')).toBeVisible();
  }

  test('its back arrow leaves the reader, and the notice goes too', async ({ page }) => {
    await bookmarkOhmsLaw(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measuring with a multimeter');
    await expect(page.getByRole('status')).toHaveCount(0);
    // One history entry went with the two: the next back reaches home.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Start from the Basic:' })).toBeVisible();
  });

  test('the system back closes the notice first', async ({ page }) => {
    await bookmarkOhmsLaw(page);
    await page.goBack();
    await expect(page.getByRole('status')).toHaveCount(0);
    // The lesson's title is still there: this back was spent on the notice and did not leave the
    // reader.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ohm’s law & power');
  });
});
