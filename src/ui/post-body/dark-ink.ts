/**
 * An author's inline text colour is chosen for the site's white page. Dark text with no background
 * of its own would vanish on the dark theme's page, so such an element is marked and given a light
 * counterpart of its colour (same hue), which the body's stylesheet uses only in the dark theme.
 * The light theme keeps the author's colour untouched.
 */

/** Below this relative luminance a text colour is too dark to read on the dark page (4.5:1). */
const DARKEST_READABLE = 0.22;

let probe: CanvasRenderingContext2D | null | undefined;

/** `value` as [r, g, b] (0 to 255), or null when it is no colour or has transparency. */
function rgbOf(value: string): [number, number, number] | null {
  if (probe === undefined) probe = document.createElement('canvas').getContext('2d');
  if (probe === null) return null;
  // A canvas answers any CSS colour it accepts as #rrggbb when opaque; an unknown one leaves the marker.
  probe.fillStyle = '#010203';
  probe.fillStyle = value;
  const said = String(probe.fillStyle);
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(said);
  if (match === null || (said === '#010203' && value.trim().toLowerCase() !== '#010203')) return null;
  return [
    Number.parseInt(match[1] ?? '0', 16),
    Number.parseInt(match[2] ?? '0', 16),
    Number.parseInt(match[3] ?? '0', 16),
  ];
}

function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = (channel ?? 0) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
}

/** The same hue and saturation, lightened until it reads on the dark page. */
export function lightCounterpart(rgb: readonly [number, number, number]): string {
  const [r, g, b] = rgb.map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = ((g - b) / delta + 6) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  const lightness0 = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness0 - 1));
  const toRgb = (lightness: number): [number, number, number] => {
    const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
    const x = chroma * (1 - Math.abs((hue % 2) - 1));
    const m = lightness - chroma / 2;
    const sector = Math.floor(hue);
    const [r1, g1, b1] = [
      [chroma, x, 0],
      [x, chroma, 0],
      [0, chroma, x],
      [0, x, chroma],
      [x, 0, chroma],
      [chroma, 0, x],
    ][sector % 6] as [number, number, number];
    return [r1 + m, g1 + m, b1 + m].map((c) => Math.round(c * 255)) as [number, number, number];
  };
  // The mirror of its lightness, at least 0.75, then up until it reads.
  let lightness = Math.max(1 - lightness0, 0.75);
  let light = toRgb(lightness);
  while (luminance(light) < 0.45 && lightness < 0.97) {
    lightness += 0.02;
    light = toRgb(lightness);
  }
  return `rgb(${light.join(' ')})`;
}

/** Marks `element` when its own inline colour is dark text with no background of its own. */
export function guardInkForDark(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (style === undefined || style.color === '') return;
  if (style.backgroundColor !== '' || style.backgroundImage !== '') return;
  const rgb = rgbOf(style.color);
  if (rgb === null || luminance(rgb) >= DARKEST_READABLE) return;
  // The author's colour stays the fallback: only the dark theme's stylesheet sets --lesson-ink.
  const own = style.color;
  element.setAttribute('data-dark-ink', '');
  style.setProperty('--dark-ink', lightCounterpart(rgb));
  style.setProperty('color', `var(--lesson-ink, ${own})`);
}
