/**
 * Looks through a sanitized body for anything that could run, load from where it must not, or
 * escape the body. It restates the rules from the outside, on the result, so a slip in the
 * sanitizer's own logic does not hide itself. Returns one line per finding; none means inert.
 */
import { commentsOf, elementsOf, type PlainElement, type PlainNode } from './plain-tree';

/**
 * In lower case, because `checkElement` lowers each tag before the lookup: an SVG `foreignObject`
 * is found as `foreignobject`. `iframe` is absent since it may stay on the conditions checked
 * there.
 */
const FORBIDDEN_TAGS = new Set([
  'animate',
  'animatemotion',
  'animatetransform',
  'applet',
  'base',
  'button',
  'dialog',
  'embed',
  'foreignobject',
  'form',
  'frame',
  'frameset',
  'input',
  'link',
  'meta',
  'noscript',
  'object',
  'option',
  'portal',
  'script',
  'select',
  'set',
  'style',
  'template',
  'textarea',
  'title',
]);

const FORBIDDEN_ATTRS = new Set([
  'action',
  'allow',
  'autoplay',
  'background',
  'formaction',
  'ping',
  'popover',
  'popovertarget',
  'srcdoc',
  'target',
]);

/**
 * Kept in sorted order: `checkElement` sorts the frame's tokens and compares the joined text, so
 * their order in the markup does not matter, but a missing token is a finding just as an extra one
 * is.
 */
const FRAME_SANDBOX = ['allow-popups', 'allow-presentation', 'allow-same-origin', 'allow-scripts'];
/**
 * SVG is left out because it is a document that can hold script, not a raster. The closing `[;,]`
 * ends the type, so `data:image/pngx,` does not match.
 */
const RASTER_DATA = /^data:image\/(png|jpeg|gif|webp|avif)[;,]/i;

/**
 * Parsed without a base, so a relative address or `//host/a.png` throws and gives null, which the
 * address checks below refuse. The parser also lowers the scheme and drops tabs and leading
 * spaces, so a `JaVaScRiPt:` address comes out as `javascript:`.
 */
function schemeOf(value: string): string | null {
  try {
    return new URL(value).protocol;
  } catch {
    return null;
  }
}

const isWeb = (value: string): boolean => ['http:', 'https:'].includes(schemeOf(value) ?? '');
const isPicture = (value: string): boolean => isWeb(value) || RASTER_DATA.test(value);
const isLink = (value: string): boolean =>
  value.startsWith('#') || ['http:', 'https:', 'mailto:', 'tel:'].includes(schemeOf(value) ?? '');

/**
 * The split needs a space after the comma, so the comma inside `data:image/png;base64,AAAA 1x`
 * does not cut that address in two.
 */
function srcsetAddresses(value: string): string[] {
  // Good enough for checking: the sanitizer writes each candidate as "address descriptor".
  return value
    .split(/,\s+/)
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

function checkAddress(element: PlainElement, name: string, value: string): string | null {
  const tag = element.tag.toLowerCase();
  const svg = element.namespace === 'http://www.w3.org/2000/svg';
  const where = `${tag}[${name}="${value}"]`;
  if (name === 'href' || name.endsWith(':href')) {
    if (tag === 'a' || tag === 'area' || !svg) return isLink(value) ? null : where;
    if (tag === 'image' || tag === 'feimage') return isPicture(value) || value.startsWith('#') ? null : where;
    // The remaining SVG references, such as those of `use` and gradients, may point only inside
    // the body.
    return value.startsWith('#') ? null : where;
  }
  if (name === 'src') {
    // A `source` with `srcset` follows the picture rule, as in a `picture` element. Without it, it
    // feeds audio or video, where a `data:` address is refused.
    if (tag === 'img' || (tag === 'source' && 'srcset' in element.attrs))
      return isPicture(value) ? null : where;
    if (tag === 'iframe') return schemeOf(value) === 'https:' ? null : where;
    return isWeb(value) ? null : where;
  }
  if (name === 'srcset') return srcsetAddresses(value).every(isPicture) ? null : where;
  if (name === 'poster') return isPicture(value) ? null : where;
  return null;
}

function checkElement(element: PlainElement): string[] {
  const tag = element.tag.toLowerCase();
  const findings: string[] = [];
  if (FORBIDDEN_TAGS.has(tag)) findings.push(`<${tag}>`);
  for (const [rawName, value] of Object.entries(element.attrs)) {
    const name = rawName.toLowerCase();
    if (name.startsWith('on')) findings.push(`${tag}[${name}]`);
    if (FORBIDDEN_ATTRS.has(name)) findings.push(`${tag}[${name}]`);
    const address = checkAddress(element, name, value);
    if (address !== null) findings.push(address);
  }
  if (tag === 'iframe') {
    const sandbox = (element.attrs['sandbox'] ?? '').split(/\s+/).filter(Boolean).sort();
    if (sandbox.join(' ') !== FRAME_SANDBOX.join(' '))
      findings.push(`iframe[sandbox="${sandbox.join(' ')}"]`);
    if (!('src' in element.attrs)) findings.push('iframe without src');
  }
  if (tag === 'use' && !(element.attrs['href'] ?? element.attrs['xlink:href'] ?? '#').startsWith('#')) {
    findings.push('use pointing outside the body');
  }
  return findings;
}

export function findActiveContent(tree: readonly PlainNode[]): string[] {
  const findings = elementsOf(tree).flatMap(checkElement);
  for (const comment of commentsOf(tree)) findings.push(`<!--${comment.slice(0, 40)}-->`);
  return findings;
}
