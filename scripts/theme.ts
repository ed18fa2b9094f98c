import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/** Deep purple, the seed the whole light scheme is generated from. */
export const SEED = '#673ab7';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function schemeLines(scheme: Record<string, number>, indent: string): string[] {
  return Object.entries(scheme).map(
    ([role, argb]) => `${indent}--color-${kebab(role)}: ${hexFromArgb(argb)};`,
  );
}

/**
 * The colour schemes as CSS custom properties, generated at build time so no JS ships for them: the
 * light scheme, and for a dark OS theme the dark scheme of the same seed with the app's own roles
 * (page, cards, texts, the lesson body) taken from the same palettes. In the light theme the app's
 * roles are left unset, so every rule falls back to the colour it always had.
 */
export function themeCss(seed: string = SEED): string {
  const theme = themeFromSourceColor(argbFromHex(seed));
  const { neutral, neutralVariant, primary } = theme.palettes;
  const tone = (palette: typeof neutral, value: number) => hexFromArgb(palette.tone(value));
  const app: Record<string, string> = {
    'app-bg': tone(neutral, 6),
    'app-card': tone(neutral, 12),
    'app-raised': tone(neutral, 22),
    'app-pressed': tone(neutral, 30),
    'app-text': tone(neutral, 92),
    'app-text-muted': tone(neutralVariant, 80),
    'app-divider': tone(neutralVariant, 30),
    'app-body-text': tone(primary, 90),
    'app-link': tone(primary, 80),
    'app-code-bg': tone(neutralVariant, 17),
    'app-rule': tone(neutralVariant, 35),
  };
  const dark = [
    ...schemeLines(theme.schemes.dark.toJSON(), '    '),
    ...Object.entries(app).map(([name, value]) => `    --${name}: ${value};`),
  ];
  return [
    ':root {',
    ...schemeLines(theme.schemes.light.toJSON(), '  '),
    '}',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    '    color-scheme: dark;',
    ...dark,
    '  }',
    '}',
    '',
  ].join('\n');
}
