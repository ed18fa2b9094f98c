/**
 * Address rules for a post body: which links, pictures, players and frames may stay, and where a
 * relative address points. Every function returns the address to keep, or null to drop it.
 */

/** Ids in a body get this prefix, so the site's markup cannot shadow the app's own names. */
export const ID_PREFIX = 'user-content-';

const RASTER_DATA = /^data:image\/(?:png|jpeg|gif|webp|avif)[;,]/i;
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(value: string, baseUrl: string): URL | null {
  try {
    return new URL(value, baseUrl);
  } catch {
    return null;
  }
}

function isWeb(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The site's base address as a folder, so that `media/a.png` stays under a site in a sub-folder. */
export function siteFolder(baseUrl: string): string {
  try {
    const url = new URL(baseUrl);
    if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
    return url.href;
  } catch {
    return baseUrl;
  }
}

/** `#name` as the body stores it: the id it names, with the body's prefix. */
export function prefixFragment(fragment: string): string {
  const name = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (name === '' || name.startsWith(ID_PREFIX)) return `#${name}`;
  return `#${ID_PREFIX}${name}`;
}

/** Link target: http(s), mailto and tel resolved against the site, or an in-body `#jump`. */
export function linkAddress(raw: string, baseUrl: string): string | null {
  const value = raw.trim();
  if (value.startsWith('#')) return prefixFragment(value);
  const url = parse(value, baseUrl);
  return url !== null && LINK_SCHEMES.has(url.protocol) ? url.href : null;
}

/** Picture: http(s), or an inline raster picture (an SVG file could carry script). */
export function imageAddress(raw: string, baseUrl: string): string | null {
  const value = raw.trim();
  if (/^data:/i.test(value)) return RASTER_DATA.test(value) ? value : null;
  const url = parse(value, baseUrl);
  return url !== null && isWeb(url) ? url.href : null;
}

/** Sound or film source: http(s) only. */
export function mediaAddress(raw: string, baseUrl: string): string | null {
  const url = parse(raw.trim(), baseUrl);
  return url !== null && isWeb(url) ? url.href : null;
}

/**
 * Embedded frame: https only, and never from the app's own origin, because a same-origin frame with
 * `allow-scripts allow-same-origin` could lift its own sandbox.
 */
export function frameAddress(raw: string, baseUrl: string, appOrigin: string): string | null {
  const url = parse(raw.trim(), baseUrl);
  if (url === null || url.protocol !== 'https:' || url.origin === appOrigin) return null;
  return url.href;
}

export interface SrcsetCandidate {
  url: string;
  descriptor: string;
}

function isSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f';
}

/** Splits a `srcset` the way browsers do: a data: address may itself hold commas. */
export function parseSrcset(value: string): SrcsetCandidate[] {
  const candidates: SrcsetCandidate[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (isSpace(value[at]) || value[at] === ',')) at++;
    if (at >= value.length) break;
    const start = at;
    while (at < value.length && !isSpace(value[at])) at++;
    let url = value.slice(start, at);
    let descriptor = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      const from = at;
      let inParens = false;
      while (at < value.length) {
        const char = value[at];
        if (char === '(') inParens = true;
        else if (char === ')') inParens = false;
        else if (char === ',' && !inParens) break;
        at++;
      }
      descriptor = value.slice(from, at).trim();
      at++;
    }
    if (url !== '') candidates.push({ url, descriptor });
  }
  return candidates;
}

/** A `srcset` with every address resolved, or null when any one of them is not an allowed picture. */
export function imageSrcset(raw: string, baseUrl: string): string | null {
  const parts: string[] = [];
  for (const candidate of parseSrcset(raw)) {
    const url = imageAddress(candidate.url, baseUrl);
    if (url === null) return null;
    parts.push(candidate.descriptor === '' ? url : `${url} ${candidate.descriptor}`);
  }
  return parts.length > 0 ? parts.join(', ') : null;
}
