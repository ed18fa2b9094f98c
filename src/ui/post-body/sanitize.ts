/**
 * Makes a post body from the site inert before it reaches the page. WordPress serves whatever an
 * author stored, so the body is outside input: DOMPurify does the HTML cleaning, and the hooks
 * below add this app's rules for addresses, players, frames and ids.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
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

export interface SanitizeOptions {
  /** The content site's address; relative links and pictures in a body are relative to it. */
  baseUrl: string;
  /** The app's own origin, which an embedded frame must never have. */
  appOrigin: string;
}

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

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ADD_TAGS: ['iframe', 'use'],
  ADD_ATTR: ['allowfullscreen'],
  FORBID_TAGS,
  FORBID_ATTR,
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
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

const URL_REFERENCE_ATTRS = new Set([
  'clip-path',
  'fill',
  'filter',
  'marker-end',
  'marker-mid',
  'marker-start',
  'mask',
  'stroke',
  'style',
]);

const LOCAL_URL_REFERENCE = /url\(\s*(['"]?)#([^'")\s]+)\1\s*\)/g;

let active: SanitizeOptions | null = null;
let purifier: DOMPurify | null = null;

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

function prefixUrlReferences(value: string): string {
  return value.replace(LOCAL_URL_REFERENCE, (_match, quote: string, id: string) => {
    return `url(${quote}${prefixFragment(id)}${quote})`;
  });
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

function rewriteIdReferences(element: Element): void {
  for (const attr of Array.from(element.attributes)) {
    const name = attr.name.toLowerCase();
    if (ID_LIST_ATTRS.has(name)) attr.value = prefixIdList(attr.value);
    else if (name === 'usemap' && attr.value.trim().startsWith('#'))
      attr.value = prefixFragment(attr.value.trim());
    else if (URL_REFERENCE_ATTRS.has(name) && attr.value.includes('#'))
      attr.value = prefixUrlReferences(attr.value);
  }
}

function beforeAttributes(node: Node): void {
  if (active === null || node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  const keep =
    element.namespaceURI === SVG_NS
      ? checkSvgReferences(element, active.baseUrl)
      : checkHtmlAddresses(element, active);
  if (!keep) {
    element.remove();
    return;
  }
  rewriteIdReferences(element);
}

function afterAttributes(node: Node): void {
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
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

function getPurifier(): DOMPurify {
  if (purifier !== null) return purifier;
  const instance = createDOMPurify(window);
  instance.setConfig(CONFIG);
  instance.addHook('beforeSanitizeAttributes', beforeAttributes);
  instance.addHook('afterSanitizeAttributes', afterAttributes);
  purifier = instance;
  return instance;
}

/** Sanitizes the children of `holder` (an element of an inert document); returns them, clean. */
function sanitizeChildren(holder: Element, options: SanitizeOptions): Node[] {
  const instance = getPurifier();
  active = options;
  try {
    const clean = instance.sanitize(holder, CONFIG)?.firstChild;
    return clean ? Array.from(clean.childNodes) : [];
  } finally {
    active = null;
  }
}

/** Containers that a long body is often wrapped in; they are opened up so it can still go in parts. */
const SPLITTABLE = new Set([
  'article',
  'aside',
  'blockquote',
  'center',
  'div',
  'dl',
  'footer',
  'header',
  'main',
  'nav',
  'ol',
  'section',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'ul',
]);

const HTML_NS = 'http://www.w3.org/1999/xhtml';

function weightOf(node: Node): number {
  if (node.nodeType !== Node.ELEMENT_NODE) return 1;
  return 1 + (node as Element).getElementsByTagName('*').length;
}

function isSplittable(node: Node): node is Element {
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  const element = node as Element;
  return element.namespaceURI === HTML_NS && SPLITTABLE.has(tagOf(element));
}

interface Frame {
  /** Where the rest of this level waits, in the inert document. */
  source: Element;
  /** Where its clean copy goes. */
  target: Node;
}

/** One level of the first part shown from the early parse. */
interface EarlyLevel {
  /** Raw copies of the complete children shown at this level. */
  raw: Node[];
  /** A raw, empty copy of the cut-short container opened after them, if any. */
  shell: Node | null;
  /** Where this level's clean nodes went. */
  target: Node;
}

/** Whether the whole parse begins with exactly what the early parse showed. */
function matchesEarly(body: Element, levels: readonly EarlyLevel[]): boolean {
  let source: Node = body;
  for (const level of levels) {
    const children = source.childNodes;
    if (!level.raw.every((node, at) => children[at]?.isEqualNode(node) === true)) return false;
    if (level.shell === null) return true;
    const container = children[level.raw.length];
    if (container === undefined || !container.cloneNode(false).isEqualNode(level.shell)) return false;
    source = container;
  }
  return true;
}

/** A body longer than this shows its first part from a parse of its beginning only. */
const EARLY_CHARS = 32_000;

function parseBody(html: string): Element {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return parsed.body ?? parsed.documentElement;
}

/**
 * A post body parsed into an inert document (a DOMParser document loads nothing and runs nothing),
 * then moved into the live tree in document order, part by part, each part sanitized on the way.
 * No node reaches `root` before DOMPurify has cleaned it.
 */
export class SanitizedPost {
  private readonly options: SanitizeOptions;
  private frames: Frame[] = [];
  private parsed = false;
  /** The first part as shown from the early parse, and the clean nodes it put in place. */
  private early: { levels: EarlyLevel[]; placed: Node[] } | null = null;
  private weighed: { node: Node; weight: number } | null = null;

  constructor(
    private readonly html: string,
    options: SanitizeOptions,
    private readonly root: Node,
  ) {
    this.options = { baseUrl: siteFolder(options.baseUrl), appOrigin: options.appOrigin };
  }

  get done(): boolean {
    return this.parsed && this.frames.length === 0;
  }

  /**
   * The first part. Parsing a 1 MB body takes longer than the first screen may, so a long body's
   * first part comes from a parse of its beginning. There the last node of each level may be cut
   * short; it waits for the whole parse, except a container, which is opened to show its complete
   * children.
   */
  stepFirst(budget: number): boolean {
    if (this.parsed || this.early !== null || this.html.length <= 2 * EARLY_CHARS) return this.step(budget);
    const levels: EarlyLevel[] = [];
    const placed: Node[] = [];
    let source: Element = parseBody(this.html.slice(0, EARLY_CHARS));
    let target: Node = this.root;
    let room = budget;
    while (room > 0) {
      const last = source.lastChild;
      last?.remove();
      const complete = source.childNodes.length;
      const { nodes, weight } = this.takeBatch(source, Number.POSITIVE_INFINITY, room);
      const level: EarlyLevel = { raw: nodes.map((node) => node.cloneNode(true)), shell: null, target };
      levels.push(level);
      placed.push(...this.place(nodes, target));
      room -= weight;
      if (nodes.length < complete || room <= 0 || last === null || !isSplittable(last)) break;
      const shell = this.cleanShell(last);
      if (shell === null) break;
      target.appendChild(shell);
      placed.push(shell);
      level.shell = last.cloneNode(false);
      source = last;
      target = shell;
    }
    if (placed.length === 0) return this.step(budget);
    this.early = { levels, placed };
    return true;
  }

  /** Moves about `budget` elements' worth of body into place; returns whether some is left. */
  step(budget: number): boolean {
    this.parseWhole();
    let spent = 0;
    while (spent < budget) {
      const frame = this.frames.at(-1);
      if (frame === undefined) break;
      if (frame.source.firstChild === null) {
        this.frames.pop();
        continue;
      }
      const { nodes, weight, big } = this.takeBatch(frame.source, budget, budget - spent);
      if (big !== null) this.open(big, frame);
      else this.place(nodes, frame.target);
      spent += Math.max(weight, 1);
    }
    return !this.done;
  }

  private parseWhole(): void {
    if (this.parsed) return;
    this.parsed = true;
    const body = parseBody(this.html);
    this.frames = [{ source: body, target: this.root }];
    const early = this.early;
    this.early = null;
    if (early === null) return;
    // The parser can still change a node after the early parse ended (text fostered out of a table
    // joins the text before it); then the first part starts over from the whole parse.
    if (!matchesEarly(body, early.levels)) {
      for (const node of early.placed) node.parentNode?.removeChild(node);
      return;
    }
    let source: Element = body;
    early.levels.forEach((level, depth) => {
      for (const _ of level.raw) source.firstChild?.remove();
      const next = early.levels[depth + 1];
      if (level.shell === null || next === undefined) return;
      const container = source.firstChild as Element;
      container.remove();
      this.frames.push({ source: container, target: next.target });
      source = container;
    });
  }

  /**
   * The next siblings under `source` that fit `room` (at least one), or the first of them alone
   * when it is a big container that should be opened up instead.
   */
  private takeBatch(
    source: Element,
    budget: number,
    room: number,
  ): { nodes: Node[]; weight: number; big: Element | null } {
    const nodes: Node[] = [];
    let weight = 0;
    for (let node: ChildNode | null = source.firstChild; node !== null; node = node.nextSibling) {
      const nodeWeight = this.weight(node);
      if (nodeWeight > budget && isSplittable(node)) {
        return nodes.length === 0 ? { nodes, weight: 1, big: node } : { nodes, weight, big: null };
      }
      if (nodes.length > 0 && weight + nodeWeight > room) break;
      nodes.push(node);
      weight += nodeWeight;
    }
    return { nodes, weight, big: null };
  }

  private weight(node: Node): number {
    if (this.weighed?.node !== node) this.weighed = { node, weight: weightOf(node) };
    return this.weighed.weight;
  }

  /** Sanitizes `batch` and appends it to `target`; returns the clean nodes now in place. */
  private place(batch: Node[], target: Node): Node[] {
    const first = batch[0];
    if (first === undefined) return [];
    const holder = (first.ownerDocument ?? document).createElement('div');
    holder.append(...batch);
    const clean = sanitizeChildren(holder, this.options);
    if (clean.length === 0) return [];
    const fragment = document.createDocumentFragment();
    fragment.append(...clean);
    target.appendChild(fragment);
    return clean;
  }

  /** A clean, empty copy of `container`, or null if the container itself does not stay. */
  private cleanShell(container: Element): Node | null {
    const holder = (container.ownerDocument ?? document).createElement('div');
    holder.appendChild(container.cloneNode(false));
    const [shell] = sanitizeChildren(holder, this.options);
    if (
      shell === undefined ||
      shell.nodeType !== Node.ELEMENT_NODE ||
      shell.nodeName !== container.nodeName
    ) {
      return null;
    }
    return shell;
  }

  /** Puts a clean, empty copy of a big container in place; its children follow in later parts. */
  private open(container: Element, frame: Frame): void {
    const shell = this.cleanShell(container);
    if (shell === null) {
      this.place([container], frame.target);
      return;
    }
    container.remove();
    frame.target.appendChild(shell);
    this.frames.push({ source: container, target: shell });
  }
}

const WARM_UP_SAMPLE =
  '<h2 id="a">A</h2><p><strong>b</strong> <a href="/c" target="_blank">c</a></p><ul><li>d</li></ul>' +
  '<figure><img src="/e.png" srcset="/e.png 1x" width="2" height="1"><figcaption>e</figcaption></figure>' +
  '<svg viewBox="0 0 2 1"><rect width="2" height="1"/></svg><!-- f -->';

/**
 * Builds the sanitizer and runs it once on a small body. The first run of a page is several times
 * slower than later ones (DOMPurify's setup, code not yet compiled), and it should not fall on the
 * tap that opens a lesson.
 */
export function warmUpSanitizer(): void {
  sanitizePostHtml(WARM_UP_SAMPLE, { baseUrl: 'https://localhost/', appOrigin: 'https://localhost' });
}

/** The whole body, sanitized, as a fragment of the live document. */
export function sanitizePostHtml(html: string, options: SanitizeOptions): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const post = new SanitizedPost(html, options, fragment);
  while (post.step(Number.POSITIVE_INFINITY));
  return fragment;
}
