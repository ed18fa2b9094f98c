import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/** Deep purple, the seed the whole light scheme is generated from. */
export const SEED = '#673ab7';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The light colour scheme as CSS custom properties; generated at build time so no JS ships for it. */
export function themeCss(seed: string = SEED): string {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON();
  const lines = Object.entries(scheme).map(
    ([role, argb]) => `  --color-${kebab(role)}: ${hexFromArgb(argb)};`,
  );
  return `:root {\n${lines.join('\n')}\n}\n`;
}
