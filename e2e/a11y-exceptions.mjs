/**
 * The accessibility findings the app accepts, each for a colour its design fixes. The axe checks of
 * the browser tests and the Lighthouse check of the benchmarks both leave exactly these out;
 * anything else fails. A plain module, so that both (TypeScript and a Node script) can import it.
 *
 * @typedef {object} A11yException
 * @property {string} rule The axe rule (Lighthouse audit) id.
 * @property {string} selector The elements it is accepted on: a class selector (`.name`).
 * @property {string} reason
 */

/** @type {readonly A11yException[]} */
export const A11Y_EXCEPTIONS = Object.freeze([
  {
    rule: 'color-contrast',
    selector: '.nav-tab-label',
    reason:
      'The highlighted tab of the bottom bar is an amber pill (0xFFFFC801) with its label in white: 1.6:1. The label only ever shows on that pill.',
  },
  {
    rule: 'color-contrast',
    selector: '.faq-panel-subtitle',
    reason: "The FAQ panel's subtitle is black at 45 % opacity on white: 3.4:1 at size 14.",
  },
]);
