/**
 * The safety policy for a post body from the site. WordPress serves whatever an author stored, so
 * the body is outside input: DOMPurify does the HTML cleaning, and the hooks below add this app's
 * rules for addresses, players, frames and ids. Each policy is its own DOMPurify instance whose hooks
 * are bound to that policy's options.
 */
import createDOMPurify, { type Config } from 'dompurify';
import {
  frameAddress,
  ID_PREFIX,
  imageAddress,
  imageSrcset,
  linkAddress,
  mediaAddress,
  prefixFragment,
  siteFolder,
} from './addresses';
import { cleanCssValue, cleanStyle } from './css-references';
import { guardInkForDark } from './dark-ink';

export interface SanitizeOptions {
  /** The content site's address; relative links and pictures in a body are relative to it. */
  baseUrl: string;
  /** The app's own origin, which an embedded frame must never have. */
  appOrigin: string;
}

/**
 * Cleans `nodes` (nodes of one inert document, which are moved out of where they were) and returns
 * what is left of them, cleaned, in order: still in an inert document, for the caller to move.
 */
export type BodyPolicy = (nodes: readonly Node[]) => Node[];

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'base',
  'meta',
  'title',
  'object',
  'embed',
  'applet',
  'param',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'keygen',
  'template',
  'noscript',
  'frame',
  'frameset',
  'portal',
  'fencedframe',
  'dialog',
  'marquee',
  'blink',
  // SVG: foreign HTML inside a picture, and SMIL animation, which can rewrite attributes after we checked them.
  'foreignobject',
  'animate',
  'animatecolor',
  'animatemotion',
  'animatetransform',
  'set',
  'discard',
];

const FORBID_ATTR = [
  'target',
  'ping',
  'download',
  'background',
  'action',
  'formaction',
  'srcdoc',
  'allow',
  'autoplay',
  'autopictureinpicture',
  'crossorigin',
  'integrity',
  'nonce',
  // A popover sits in the top layer, above the app and outside the body's containment.
  'popover',
  'popovertarget',
  'popovertargetaction',
];

/** How many cleans one scratch document serves. */
const CLEANS_PER_SCRATCH = 16;

const CONFIG: Config & { IN_PLACE: true } = {
  ADD_TAGS: ['iframe', 'use'],
  ADD_ATTR: ['allowfullscreen'],
  FORBID_TAGS,
  FORBID_ATTR,
  SANITIZE_NAMED_PROPS: true,
  IN_PLACE: true,
};

const SVG_NS = 'http://www.w3.org/2000/svg';
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-presentation';

const ID_LIST_ATTRS = new Set([
  'aria-activedescendant',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
  'for',
  'headers',
  'list',
]);

function tagOf(element: Element): string {
  return element.localName.toLowerCase();
}

function isHrefAttribute(attr: Attr): boolean {
  return attr.localName === 'href' || attr.name === 'xlink:href';
}

function hrefAttributes(element: Element): Attr[] {
  return Array.from(element.attributes).filter(isHrefAttribute);
}

/** Keeps `value` in `attr`, or removes the attribute when there is nothing to keep. */
function keepOrRemove(element: Element, attr: Attr, value: string | null): void {
  if (value === null) element.removeAttributeNode(attr);
  else attr.value = value;
}

function nonEmpty(element: Element, name: string): string | null {
  const value = element.getAttribute(name);
  if (value === null) return null;
  if (value.trim() === '') {
    element.removeAttribute(name);
    return null;
  }
  return value;
}

function prefixIdList(value: string): string {
  return value
    .split(/\s+/)
    .filter((id) => id !== '')
    .map((id) => (id.startsWith(ID_PREFIX) ? id : ID_PREFIX + id))
    .join(' ');
}

/** A picture with any address we do not allow goes away entirely; returns whether it stays. */
function checkPicture(element: Element, base: string): boolean {
  const src = nonEmpty(element, 'src');
  const srcset = nonEmpty(element, 'srcset');
  if (src === null && srcset === null) return false;
  if (src !== null) {
    const address = imageAddress(src, base);
    if (address === null) return false;
    element.setAttribute('src', address);
  }
  if (srcset !== null) {
    const addresses = imageSrcset(srcset, base);
    if (addresses === null) return false;
    element.setAttribute('srcset', addresses);
  }
  return true;
}

function checkMediaSource(element: Element, base: string): boolean {
  const src = nonEmpty(element, 'src');
  if (src === null) return false;
  const address = mediaAddress(src, base);
  if (address === null) return false;
  element.setAttribute('src', address);
  element.removeAttribute('srcset');
  return true;
}

function checkPlayer(element: Element, base: string): void {
  const src = nonEmpty(element, 'src');
  if (src !== null) {
    const address = mediaAddress(src, base);
    if (address === null) element.removeAttribute('src');
    else element.setAttribute('src', address);
  }
  const poster = nonEmpty(element, 'poster');
  if (poster !== null) {
    const address = imageAddress(poster, base);
    if (address === null) element.removeAttribute('poster');
    else element.setAttribute('poster', address);
  }
}

function checkFrame(element: Element, options: SanitizeOptions): boolean {
  const src = nonEmpty(element, 'src');
  if (src === null) return false;
  const address = frameAddress(src, options.baseUrl, options.appOrigin);
  if (address === null) return false;
  element.setAttribute('src', address);
  return true;
}

/** Inside an SVG picture: links follow the link rules, pictures the picture rules, the rest stays local. */
function checkSvgReferences(element: Element, base: string): boolean {
  const tag = tagOf(element);
  for (const attr of hrefAttributes(element)) {
    const value = attr.value.trim();
    if (tag === 'a') {
      keepOrRemove(element, attr, linkAddress(value, base));
    } else if (value.startsWith('#')) {
      attr.value = prefixFragment(value);
    } else if (tag === 'image' || tag === 'feimage') {
      const address = imageAddress(value, base);
      if (address === null) return false;
      attr.value = address;
    } else if (tag === 'use') {
      // A <use> may only repeat a shape of this same picture, never pull one from elsewhere.
      return false;
    } else {
      element.removeAttributeNode(attr);
    }
  }
  return true;
}

function checkHtmlAddresses(element: Element, options: SanitizeOptions): boolean {
  const base = options.baseUrl;
  switch (tagOf(element)) {
    case 'img':
      return checkPicture(element, base);
    case 'source':
      return element.parentElement !== null && tagOf(element.parentElement) === 'picture'
        ? checkPicture(element, base)
        : checkMediaSource(element, base);
    case 'track':
      return checkMediaSource(element, base);
    case 'audio':
    case 'video':
      checkPlayer(element, base);
      return true;
    case 'iframe':
      return checkFrame(element, options);
    default:
      for (const attr of hrefAttributes(element)) keepOrRemove(element, attr, linkAddress(attr.value, base));
      return true;
  }
}

/**
 * Ids and the attributes that point at them. Every attribute of an SVG element may be a
 * presentation attribute, read as CSS (`fill`, `filter`, `mask`, `marker-start`, `cursor`, …), so
 * each one is read as CSS too; on an HTML element only `style` is.
 */
function rewriteReferences(element: Element, svg: boolean): void {
  for (const attr of Array.from(element.attributes)) {
    const name = attr.name.toLowerCase();
    if (ID_LIST_ATTRS.has(name)) attr.value = prefixIdList(attr.value);
    else if (name === 'usemap' && attr.value.trim().startsWith('#'))
      attr.value = prefixFragment(attr.value.trim());
    else if (name === 'style') keepOrRemove(element, attr, cleanStyle(attr.value));
    else if (svg && !isHrefAttribute(attr)) keepOrRemove(element, attr, cleanCssValue(attr.value));
  }
}

function afterAttributes(node: Node): void {
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  guardInkForDark(element);
  switch (tagOf(element)) {
    case 'a':
    case 'area':
      if (hrefAttributes(element).length > 0) element.setAttribute('rel', 'noopener noreferrer');
      else element.removeAttribute('rel');
      break;
    case 'img':
      element.setAttribute('loading', 'lazy');
      element.setAttribute('decoding', 'async');
      break;
    case 'audio':
    case 'video':
      element.setAttribute('controls', '');
      break;
    case 'iframe':
      element.setAttribute('sandbox', FRAME_SANDBOX);
      element.setAttribute('loading', 'lazy');
      element.setAttribute('referrerpolicy', 'no-referrer');
      break;
  }
}

/** The policy for bodies from the site at `options.baseUrl`, shown in the app at `options.appOrigin`. */
export function createBodyPolicy(options: SanitizeOptions): BodyPolicy {
  const site: SanitizeOptions = { baseUrl: siteFolder(options.baseUrl), appOrigin: options.appOrigin };
  const purifier = createDOMPurify(window);
  purifier.setConfig(CONFIG);
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    const svg = element.namespaceURI === SVG_NS;
    const keep = svg ? checkSvgReferences(element, site.baseUrl) : checkHtmlAddresses(element, site);
    if (!keep) {
      element.remove();
      return;
    }
    rewriteReferences(element, svg);
  });
  purifier.addHook('afterSanitizeAttributes', afterAttributes);

  let scratch: Document | null = null;
  let cleans = 0;
  return (nodes) => {
    const first = nodes[0];
    if (first === undefined) return [];
    // DOMPurify cleans one node in place: the nodes move into a holder in an inert document of
    // their own. Each clean leaves a node iterator on its document until the next garbage
    // collection, and every node moved out of that document later costs a visit to each of them;
    // a new document for every clean, though, is garbage whose sweep grows the major collection's
    // pause. So a document serves a few cleans.
    if (scratch === null || cleans >= CLEANS_PER_SCRATCH) {
      scratch = document.implementation.createHTMLDocument('');
      cleans = 0;
    }
    cleans += 1;
    const holder = scratch.createElement('div');
    holder.append(...nodes);
    purifier.sanitize(holder, CONFIG);
    return Array.from(holder.childNodes);
  };
}
