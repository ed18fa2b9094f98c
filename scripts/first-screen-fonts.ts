// The first paint's own faces: the home header's and headings' fonts cut down to the characters
// of the prerendered frame, under a family of their own that only those fixed texts use. The whole
// Latin faces are 36 KB, which a slow link cannot bring within the short wait an optional face gets
// before the first paint, and which hold back the app's module meanwhile; cut down they are a few
// KB. A family of its own, with nothing but the system font after it: Chrome starts the download of
// every web face in a text's stack while the first is still loading, so a whole face after it, or
// beside it under the same name, would be fetched before the first paint all the same.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_FACE } from '../src/main/first-frame-start.ts';

export interface FirstScreenFace {
  /** The cut face's family, which the first screen's fixed texts name in their stylesheets. */
  readonly family: string;
  readonly weight: number;
  /** The whole face, as a module path. */
  readonly source: string;
  /** The start of the cut face's file name. */
  readonly name: string;
}

export const FIRST_SCREEN_FACES: readonly FirstScreenFace[] = [
  {
    family: 'Fira Sans Condensed First Screen',
    weight: 700,
    source: '@fontsource/fira-sans-condensed/files/fira-sans-condensed-latin-700-normal.woff2',
    name: 'fira-sans-condensed-first-screen-700',
  },
  {
    family: 'Jost First Screen',
    weight: 700,
    source: '@fontsource/jost/files/jost-latin-700-normal.woff2',
    name: 'jost-first-screen-700',
  },
];

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text a server render's markup shows (its tags dropped, its character references read). */
export function markupText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return String.fromCodePoint(code);
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/** The characters of `text` that draw a glyph, once each, in code point order. */
export function drawnCharacters(text: string): number[] {
  const codes = new Set<number>();
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (code >= 0x20 && code !== 0x7f) codes.add(code);
  }
  return [...codes].sort((a, b) => a - b);
}

/** `codes` (sorted) as a CSS unicode-range, runs joined: U+20,U+41-43. */
export function unicodeRange(codes: readonly number[]): string {
  const parts: string[] = [];
  let index = 0;
  while (index < codes.length) {
    const first = codes[index] as number;
    let last = first;
    while (codes[index + 1] === last + 1) {
      index += 1;
      last += 1;
    }
    const hex = (code: number) => code.toString(16).toUpperCase();
    parts.push(last === first ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    index += 1;
  }
  return parts.join(',');
}

export interface CutFace {
  readonly family: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly rule: string;
  readonly preload: string;
}

/** What a fitted one-line title may end in, beside the frame's own text. */
const ALSO_DRAWN = '\u2026';

/** Each first-screen face cut to `text`'s characters, with its @font-face rule and preload link. */
export async function cutFaces(
  text: string,
  assetsDir: string,
  faces: readonly FirstScreenFace[] = FIRST_SCREEN_FACES,
): Promise<CutFace[]> {
  if (drawnCharacters(text).length === 0) return [];
  const codes = drawnCharacters(text + ALSO_DRAWN);
  const characters = String.fromCodePoint(...codes);
  const require = createRequire(import.meta.url);
  return Promise.all(
    faces.map(async (face) => {
      const whole = readFileSync(require.resolve(face.source));
      const bytes = new Uint8Array(await subsetFont(whole, characters, { targetFormat: 'woff2' }));
      const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8);
      const fileName = `${face.name}-${hash}.woff2`;
      const href = `/${assetsDir}/${fileName}`;
      // Optional: drawn at once when in time, else the fallback. Chrome would still take a late
      // face up at a later layout, moving the text: the start script drops the rule of a face not
      // in by the first frame (src/main/first-frame-start.ts).
      const rule =
        `@font-face{font-family:"${face.family}";font-style:normal;font-weight:${face.weight};` +
        `font-display:optional;src:url(${href}) format("woff2");unicode-range:${unicodeRange(codes)}}`;
      const preload = `<link rel="preload" as="font" type="font/woff2" href="${href}" crossorigin />`;
      return { family: face.family, fileName, bytes, rule, preload };
    }),
  );
}

/**
 * The page with the cut faces: their preloads ahead of the app's module (they hold the first
 * paint, the module does not), and their rules after every stylesheet, so that they win, each in
 * a style element of its own that names its family.
 */
export function withCutFaces(html: string, faces: readonly CutFace[]): string {
  if (faces.length === 0) return html;
  const preloads = faces.map((face) => face.preload).join('\n    ');
  const module = html.indexOf('<link rel="modulepreload"');
  const withPreloads =
    module >= 0
      ? `${html.slice(0, module)}${preloads}\n    ${html.slice(module)}`
      : html.replace('</head>', `${preloads}</head>`);
  const rules = faces.map((face) => `<style ${FIRST_SCREEN_FACE}="${face.family}">${face.rule}</style>`);
  return withPreloads.replace('</head>', `${rules.join('')}</head>`);
}

/** The development server renders no first frame: there the cut families name the whole faces. */
export function firstScreenFontsInDevelopment(): Plugin {
  return {
    name: 'varnothe-first-screen-fonts',
    apply: 'serve',
    transformIndexHtml: () => [
      {
        tag: 'style',
        children: FIRST_SCREEN_FACES.map(
          (face) =>
            `@font-face{font-family:"${face.family}";font-style:normal;font-weight:${face.weight};` +
            `font-display:swap;src:url(/node_modules/${face.source}) format("woff2")}`,
        ).join(''),
        injectTo: 'head',
      },
    ],
  };
}
