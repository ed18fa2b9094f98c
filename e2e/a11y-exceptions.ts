/**
 * The accessibility findings the app accepts, each for a colour its design fixes. The axe checks of
 * the browser tests and the Lighthouse check both leave exactly these out; anything else fails.
 */
export interface A11yException {
  /** The axe rule (Lighthouse audit) id. */
  readonly rule: string;
  /** The elements it is accepted on. */
  readonly selector: string;
  readonly reason: string;
}

export const A11Y_EXCEPTIONS: readonly A11yException[] = [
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
];
