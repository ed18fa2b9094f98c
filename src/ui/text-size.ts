/**
 * Text sizes are given in units of 1/16 rem: 16 px each at the browser's default text size, and
 * larger with the learner's text size (the browser's default font size, Android's text zoom).
 */
export const UNITS_PER_REM = 16;

/** A CSS length for `units` that follows the learner's text size. */
export const remSize = (units: number) => `${units / UNITS_PER_REM}rem`;
