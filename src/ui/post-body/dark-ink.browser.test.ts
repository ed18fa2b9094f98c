/*
 * Tests both outcomes of the dark-theme guard on inline styles, marked with a light ink or left
 * untouched, and then the lightening on its own. Contrast and brightness are judged by a luminance
 * computed here from the colour strings, independently of the module's own function.
 */
import { describe, expect, it } from 'vitest';
import { guardInkForDark, lightCounterpart } from './dark-ink';

/** An element of an inert document, as the sanitizer sees it, with `style` as its inline style. */
function styled(style: string): HTMLElement {
  const doc = document.implementation.createHTMLDocument('');
  const element = doc.createElement('p');
  element.setAttribute('style', style);
  return element;
}

/**
 * Takes the first three runs of digits as channels, so both "rgb(34, 34, 34)" and "34 34 34" work,
 * but fractional channels would not.
 */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

describe('guardInkForDark', () => {
  it.each([
    ['dark grey', 'color:#222', 'rgb(34, 34, 34)'],
    ['black by name', 'color: black; font-weight: bold', 'black'],
    ['navy', 'color:navy', 'navy'],
    ['a dark red', 'color: rgb(120, 0, 0)', 'rgb(120, 0, 0)'],
  ])('marks %s text with no background, and keeps its colour as the fallback', (_label, style, own) => {
    const element = styled(style);
    guardInkForDark(element);
    expect(element.hasAttribute('data-dark-ink')).toBe(true);
    // The fallback is the colour as the style object reads it back: #222 returns as rgb(34, 34,
    // 34), while a name stays a name.
    expect(element.style.color).toBe(`var(--lesson-ink, ${own})`);
    // Its dark-theme ink reads on the dark page: at least 7:1 against near-black.
    const ink = element.style.getPropertyValue('--dark-ink');
    // Near-black is taken as luminance 0.005, so the ink needs more than 0.335; one at 0.45 gives
    // about 9:1.
    expect((luminance(ink) + 0.05) / (0.005 + 0.05)).toBeGreaterThan(7);
  });

  it.each([
    ['no colour', 'text-align:center'],
    ['a light colour', 'color:#ffcc00'],
    ['dark text on its own background', 'color:#222; background-color:#ffeb3b'],
    ['dark text on a background picture', 'color:#222; background-image:linear-gradient(#fff, #eee)'],
    ['a colour that is none', 'color: notacolour'],
    ['a translucent colour', 'color: rgb(0 0 0 / 0.5)'],
  ])('leaves %s alone', (_label, style) => {
    const element = styled(style);
    // Comparing the raw attribute also catches a rewrite to an equivalent style, since any write
    // through the style object reserialises it.
    const before = element.getAttribute('style');
    guardInkForDark(element);
    expect(element.hasAttribute('data-dark-ink')).toBe(false);
    expect(element.getAttribute('style')).toBe(before);
  });
});

describe('lightCounterpart', () => {
  // Navy starts at lightness 0.75 with luminance about 0.27, then climbs in steps of 0.02 to
  // roughly 0.85, where it passes 0.45.
  it.each([
    [[0, 0, 128], 'blue'],
    [[120, 0, 0], 'red'],
    [[0, 80, 0], 'green'],
  ] as const)('keeps the hue of %j (%s) and lightens it', (rgb, hue) => {
    const [r, g, b] = (lightCounterpart(rgb).match(/\d+/g) ?? []).map(Number) as [number, number, number];
    const strongest = { red: r, green: g, blue: b }[hue];
    expect(strongest).toBe(Math.max(r, g, b));
    expect(luminance(`${r} ${g} ${b}`)).toBeGreaterThanOrEqual(0.45);
  });
});
