/*
 * Runs axe on a page at rest and fails with a list of the violations that no entry in
 * `A11Y_EXCEPTIONS` covers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { A11Y_EXCEPTIONS } from './a11y-exceptions.mjs';
import { expect } from './fixtures';

/** Lets the finite animations end (page slides, the bar's highlight), so the page is seen at rest. */
export async function settleAnimations(page: Page): Promise<void> {
  // An endless animation never finishes, so waiting for it would hang. A cancelled one rejects its
  // `finished` promise, which counts as ended here.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Runs axe on the page and expects no violation besides the accepted ones. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  await settleAnimations(page);
  const result = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of result.violations) {
    // An exception holds for its own rule only; the same element still fails under another rule.
    const accepted = A11Y_EXCEPTIONS.filter((exception) => exception.rule === violation.id).map(
      (exception) => exception.selector,
    );
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const excused =
        accepted.length > 0 &&
        (await page.evaluate(
          ([selector, selectors]) => {
            // `closest` starts at the element itself, so an exception covers what its selector
            // matches and everything inside. An element no longer in the page is not excused.
            const element = document.querySelector(selector);
            return element !== null && selectors.some((s) => element.closest(s) !== null);
          },
          [String(node.target.at(-1)), accepted] as const,
        ));
      if (!excused) found.push(`${violation.id}: ${target} (${node.failureSummary?.split('\n')[1]?.trim()})`);
    }
  }
  // Compared as a list, so that one failure shows every finding at once.
  expect(found).toEqual([]);
}
