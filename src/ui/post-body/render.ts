/**
 * Puts a post body into the page bit by bit: the first screen at once, so that it is there in the
 * same frame as the rest of the reader, and the rest in short slices between frames. No slice costs
 * more for a longer body, or for one that sits in a single element, which goes in as an empty copy
 * whose children follow.
 *
 * The words, each for one thing:
 * - chunk: the stretch of the body's HTML that one read hands the parser;
 * - batch: the sibling nodes that one call of the policy cleans;
 * - step: one chunk read, or about a batch's worth of nodes moved into place; never both;
 * - slice: the steps run in one task, until its time is up;
 * - first screen: what goes in before the first frame, at once;
 * - release: the moment what later slices made goes into the page, a few times a second rather
 *   than after each slice, as what the page spends restyling and laying out each time grows with
 *   what it already holds;
 * - block: a `<post-block>` element, a few hundred elements' worth of body that skips layout and
 *   paint while off screen.
 *
 * The road pays for itself from about 5 KB of lesson markup (some 120 elements). Measured at 4x
 * CPU on a phone-sized Chromium against cleaning the whole body in one go: from that size the one
 * go is a task of more than 50 ms (65 to 95 ms at 5 KB, 350 to 450 at 40 KB) and the first frame
 * waits for all of it, while the first screen costs some 30 ms and its frame comes at 60 to 90 ms
 * whatever the size. The price is the whole body in place later, at 1.4 to 1.8 times the one go.
 */
import { afterNextPaint } from '../../app/after-paint';
import { deferred } from '../../app/deferred';
import { nextTask } from '../../app/next-task';
import { type BodyPolicy, createBodyPolicy, type SanitizeOptions } from './policy';

/** Queues `task` to run later; returns a function that takes it off the queue again. */
export type Schedule = (task: () => void) => () => void;

export interface RenderOptions extends SanitizeOptions {
  /** Elements in the first screen, which goes in at once: comfortably more than one phone screen. */
  firstScreen?: number;
  /** Elements' worth of nodes one step moves after the first screen: mostly one clean batch. */
  batchSize?: number;
  /** How long one slice may run before it gives the frame back. */
  sliceMs?: number;
  /**
   * How often what the slices made is released into the page; 0 releases it after each slice.
   * Each release costs the page a restyle and relayout that grows with what is already there.
   */
  releaseMs?: number;
  /** Elements' worth after which the render stops as if done (a stand-in for part of a body). */
  limit?: number;
  /** When the first slice runs; the default waits for the first paint. */
  scheduleFirst?: Schedule;
  /** When each following slice runs. */
  schedule?: Schedule;
  now?: () => number;
}

export interface PostRender {
  /** Whether the whole body is in place. */
  readonly done: boolean;
  /** True once the whole body is in place, false if it was cancelled first. */
  readonly finished: Promise<boolean>;
  /** Puts the rest in place right now (a jump to a place that is not there yet needs it). */
  finish(): void;
  /** Drops what is still waiting; what is in place stays. */
  cancel(): void;
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * Elements a later end tag can reach into. The parser's adoption agency takes the first element
 * below an open one that is not plain phrasing (the "furthest block": a paragraph, a div, a cell)
 * out to the open one's parent and moves all it holds into a copy of it; what the open one holds
 * before that block stays where it is. So from that block down nothing is taken before the open
 * one closes, and the block itself never goes in as an empty copy.
 */
const FORMATTING = new Set([
  'a',
  'b',
  'big',
  'code',
  'em',
  'font',
  'i',
  'nobr',
  's',
  'small',
  'strike',
  'strong',
  'tt',
  'u',
]);

/** Phrasing the adoption agency never takes for its block: it leaves what they hold in place. */
const NOT_SPECIAL = new Set([
  ...FORMATTING,
  'abbr',
  'bdi',
  'bdo',
  'cite',
  'data',
  'del',
  'dfn',
  'ins',
  'kbd',
  'label',
  'mark',
  'q',
  'samp',
  'span',
  'sub',
  'sup',
  'time',
  'var',
]);

/** Containers never opened up: the policy reads a `<source>`'s parent to know what it is. */
const KEPT_WHOLE = new Set(['picture']);

/** How much of the body's HTML one chunk holds. */
const CHUNK_CHARS = 6_000;

/**
 * The body and the containers some sites wrap it in take their children in blocks, which skip
 * layout and paint while off screen. A few big blocks rather than every child: the page checks
 * each such block against the screen every frame, and that check over thousands of children grew
 * with all that was in place.
 */
export const BLOCK_TAG = 'post-block';
const IN_BLOCKS = new Set(['div', 'section', 'article', 'main']);
/**
 * Containers that hold a whole body only when it is left unclosed in them (a `<b>`, a list item, a
 * cell). A block of theirs begins at a block-level child, where the text would break a line anyway.
 * Not a blockquote: its style reaches every last child, and each block would have one.
 */
const IN_LATE_BLOCKS = new Set([
  ...FORMATTING,
  'aside',
  'center',
  'dd',
  'footer',
  'header',
  'li',
  'nav',
  'span',
  'td',
  'th',
]);
const BLOCK_LEVEL = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'div',
  'dl',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);
/** Elements' worth of body in one block. */
export const BLOCK_WEIGHT = 200;
/** Each finished block's text length, which its size guess is made from. */
const blockChars = new WeakMap<Element, number>();
/** Finished blocks that hold blocks of their own: their height holds those blocks' guesses. */
const outerBlocks = new WeakSet<Element>();

/** The length of `block`'s text once the renderer has finished it; undefined before. */
export function charsOf(block: Element): number | undefined {
  return blockChars.get(block);
}

/** Whether `block` is finished and holds no block: its laid-out height is all its own. */
export function isInnermostBlock(block: Element): boolean {
  return blockChars.has(block) && !outerBlocks.has(block);
}

function fragmentOf(nodes: readonly Node[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(...nodes);
  return fragment;
}

function weightOf(node: Node): number {
  if (node.nodeType !== Node.ELEMENT_NODE) return 1;
  return 1 + (node as Element).getElementsByTagName('*').length;
}

function isHtml(node: Node | null, name?: string): node is Element {
  if (node === null || node.nodeType !== Node.ELEMENT_NODE) return false;
  const element = node as Element;
  return element.namespaceURI === HTML_NS && (name === undefined || element.localName === name);
}

/**
 * Whether `node` may go in as a clean empty copy with its children after it. Only an HTML element
 * with an element child: the policy judges an element without one by its text, which an empty copy
 * does not have.
 */
function canOpen(node: Node): node is Element {
  return isHtml(node) && !KEPT_WHOLE.has(node.localName) && node.firstElementChild !== null;
}

interface Frame {
  /** Where the rest of this level waits, in the inert document. */
  source: Element;
  /** Where its clean copy goes; null when the policy drops it with all it holds. */
  target: Node | null;
}

/** What the policy does with a container, judged on an empty copy. */
type ShellOutcome = { kind: 'shell'; shell: Node } | { kind: 'hoist' } | { kind: 'drop' } | null;

const policies = new Map<string, BodyPolicy>();

/** One policy per site and app origin: building one costs more than cleaning a short body. */
function policyFor(options: SanitizeOptions): BodyPolicy {
  const key = `${options.baseUrl} ${options.appOrigin}`;
  let policy = policies.get(key);
  if (policy === undefined) {
    policy = createBodyPolicy(options);
    policies.set(key, policy);
  }
  return policy;
}

/** Where to end a chunk that starts at `from`: before a tag when one is near, never inside a pair. */
function chunkEnd(html: string, from: number): number {
  let end = Math.min(from + CHUNK_CHARS, html.length);
  if (end === html.length) return end;
  const tag = html.lastIndexOf('<', end);
  if (tag > from + CHUNK_CHARS / 2) end = tag;
  const code = html.charCodeAt(end - 1);
  // A surrogate pair or a CR LF stays in one piece.
  if ((code >= 0xd800 && code <= 0xdbff) || code === 13) end -= 1;
  return end;
}

/**
 * A post body parsed a chunk at a time into an inert document (one made by
 * `createHTMLDocument`: it loads nothing and runs nothing), whose nodes move into the live tree in
 * document order, each batch cleaned by the body's policy on the way. No node reaches `root` before
 * the policy has cleaned it, and none before the parser is done with it: the parser may still add
 * to the element it is in and to every element above it (the open ones, the last child at each
 * level), join text to the text before an open table, or move the block below an open formatting
 * element out, with all it holds. So a batch takes the complete nodes before the open one; an open
 * element goes in as an empty copy, and its children follow as they complete. Each step costs a
 * chunk's parse or a batch's cleaning, whatever is already in place.
 */
class SanitizedPost {
  private readonly policy: BodyPolicy;
  private readonly inert: Document;
  private written = 0;
  private closed = false;
  private body: Element | null = null;
  private frames: Frame[] = [];
  /** The blocks put straight into `root`, taken out again should the parse start over. */
  private placedAtRoot: Node[] = [];
  /** The block each container takes its children in now, and how much it holds. */
  private blocks = new Map<Node, { block: Element; weight: number }>();
  /** Text put in while an open table followed it: text fostered out of the table joins it. */
  private openText: { source: Element; live: Text } | null = null;
  private weighed: { node: Node; weight: number } | null = null;
  /**
   * Nodes waiting for the next release into containers already in the page: each release costs
   * the page a restyle and relayout that grows with all that is there, so fewer of them make the
   * whole body faster.
   */
  private held: Map<Node, DocumentFragment> | null = null;
  /** Elements' worth of body in place, not counting the empty copies of open containers. */
  shown = 0;
  /** Stops the body here, as if it ended (set by a stand-in's limit). */
  limit = Number.POSITIVE_INFINITY;

  constructor(
    private readonly html: string,
    options: SanitizeOptions,
    private readonly root: Node,
  ) {
    this.policy = policyFor(options);
    this.inert = document.implementation.createHTMLDocument('');
    this.inert.open();
  }

  /** Whether the whole body is cleaned and placed, though maybe still held. */
  get moved(): boolean {
    return this.closed && this.frames.length === 0;
  }

  get done(): boolean {
    return (this.moved || this.shown >= this.limit) && this.held === null;
  }

  /** From now on, nodes for containers in the page wait for `release`. */
  hold(): void {
    this.held ??= new Map();
  }

  /** Puts the held nodes into the page. */
  release(): void {
    const held = this.held;
    this.held = null;
    if (held === null) return;
    for (const [target, fragment] of held) target.appendChild(fragment);
  }

  /** Appends `node` to `target`, or to what waits for it when `target` is in the page. */
  private append(target: Node, node: Node): void {
    if (this.held === null || !target.isConnected) {
      target.appendChild(node);
      return;
    }
    let fragment = this.held.get(target);
    if (fragment === undefined) {
      fragment = document.createDocumentFragment();
      this.held.set(target, fragment);
    }
    fragment.appendChild(node);
  }

  /**
   * Appends `nodes` (`weight` elements' worth) to `target`, inside its current block when it takes
   * its children in blocks. A full block ends before a paragraph, whose top margin is 0: margins do
   * not meet across a block's edge, and between a paragraph and what comes before they would not
   * have to.
   */
  private put(target: Node, nodes: Node[], weight: number): void {
    const late = target !== this.root && isHtml(target) && IN_LATE_BLOCKS.has(target.localName);
    if (target !== this.root && !late && !(isHtml(target) && IN_BLOCKS.has(target.localName))) {
      this.append(target, fragmentOf(nodes));
      return;
    }
    let current = this.blocks.get(target);
    let rest = nodes;
    if (current === undefined && late) {
      // Inline content before the first block-level child stays in the line it is part of.
      const at = nodes.findIndex((node) => isHtml(node) && BLOCK_LEVEL.has(node.localName));
      if (at !== 0) this.append(target, fragmentOf(at < 0 ? nodes : nodes.slice(0, at)));
      if (at < 0) return;
      rest = nodes.slice(at);
    } else if (current !== undefined && current.weight >= BLOCK_WEIGHT) {
      const at = nodes.findIndex((node) => isHtml(node, 'p'));
      if (at > 0) this.append(current.block, fragmentOf(nodes.slice(0, at)));
      const first = nodes[0] ?? null;
      const full =
        current.weight >= 2 * BLOCK_WEIGHT && (!late || (isHtml(first) && BLOCK_LEVEL.has(first.localName)));
      if (at >= 0 || full) {
        rest = at > 0 ? nodes.slice(at) : nodes;
        this.closeBlock(target);
        current = undefined;
      }
    }
    if (current === undefined) {
      const block = document.createElement(BLOCK_TAG);
      this.append(target, block);
      if (target === this.root) this.placedAtRoot.push(block);
      current = { block, weight: 0 };
      this.blocks.set(target, current);
    }
    this.append(current.block, fragmentOf(rest));
    current.weight += weight;
  }

  /** The block `target` takes its children in now is complete: its text sizes its guess. */
  private closeBlock(target: Node | null): void {
    if (target === null) return;
    const current = this.blocks.get(target);
    if (current === undefined) return;
    this.blocks.delete(target);
    blockChars.set(current.block, current.block.textContent?.length ?? 0);
    if (current.block.getElementsByTagName(BLOCK_TAG).length > 0) outerBlocks.add(current.block);
  }

  /**
   * One step: moves about `budget` elements' worth of body into place, or, when what is parsed so
   * far has nothing complete left, reads one more chunk; returns how much it moved. Never both:
   * each costs about a slice's worth on a slow phone.
   */
  step(budget: number): number {
    const spent = this.move(budget);
    if (spent === 0 && !this.closed) this.readChunk();
    return spent;
  }

  /** How much of the body the parser has read. */
  get read(): number {
    return this.written;
  }

  /** Parses the rest of the body in one go. */
  readAll(): void {
    if (this.closed) return;
    this.inert.write(this.html.slice(this.written));
    this.written = this.html.length;
    this.readChunk();
  }

  /** Parses the next chunk, or ends the parse when all is read. */
  private readChunk(): void {
    if (this.written < this.html.length) {
      const end = chunkEnd(this.html, this.written);
      this.inert.write(this.html.slice(this.written, end));
      this.written = end;
    } else {
      this.inert.close();
      this.closed = true;
    }
    const body = this.inert.body;
    if (this.body === null) {
      if (body !== null) this.begin(body);
      else if (this.closed) this.begin(this.inert.documentElement);
    } else if (body !== this.body) {
      this.startOver();
    }
  }

  private begin(body: Element): void {
    this.body = body;
    this.frames = [{ source: body, target: this.root }];
  }

  /**
   * A frameset can still take the place of the body the blocks came from; then the parse runs to
   * its end and the blocks start over from what it made of the body.
   */
  private startOver(): void {
    for (const node of this.placedAtRoot) node.parentNode?.removeChild(node);
    this.placedAtRoot = [];
    this.blocks.clear();
    this.openText = null;
    if (this.written < this.html.length) this.inert.write(this.html.slice(this.written));
    this.written = this.html.length;
    this.inert.close();
    this.closed = true;
    this.begin(this.inert.body ?? this.inert.documentElement);
  }

  /**
   * The elements the parser may still add to (each level's last child, from the body down), each
   * with whether the adoption agency may still move it and all it holds: the first element below
   * a formatting one that is not plain phrasing, and all below it. Null when the parse is over.
   */
  private openPath(): Map<Element, boolean> | null {
    if (this.closed || this.body === null) return null;
    const open = new Map<Element, boolean>();
    let formatting = false;
    let guarded = false;
    for (let element: Element | null = this.body; element !== null; ) {
      const html = isHtml(element);
      guarded ||= formatting && !(html && NOT_SPECIAL.has(element.localName));
      formatting ||= html && FORMATTING.has(element.localName);
      open.set(element, guarded);
      const last: Node | null = element.lastChild;
      element = last !== null && last.nodeType === Node.ELEMENT_NODE ? (last as Element) : null;
    }
    return open;
  }

  private move(budget: number): number {
    const open = this.openPath();
    let spent = 0;
    while (spent < budget) {
      const frame = this.frames.at(-1);
      if (frame === undefined) break;
      const { source } = frame;
      const isOpen = open?.has(source) === true;
      const first = source.firstChild;
      if (first === null) {
        if (isOpen) break;
        this.frames.pop();
        this.closeBlock(frame.target);
        if (source !== this.body) source.remove();
        continue;
      }
      if (isOpen && open?.get(source) === true) break;
      if (first === source.lastChild && isOpen) {
        // The node the parser is in: an element with children so far goes in as an empty copy. Not
        // a table, which the parser may still put content in front of.
        if (
          !(first instanceof Element) ||
          !open?.has(first) ||
          open.get(first) === true ||
          !canOpen(first) ||
          isHtml(first, 'table')
        )
          break;
        if (!this.open(first, frame)) break;
        spent += 1;
        continue;
      }
      const moved = this.moveBatch(frame, isOpen, budget, budget - spent);
      if (moved === 0) break;
      spent += moved;
    }
    return spent;
  }

  /** Moves the next complete siblings of `frame` that fit `room` (at least one); returns their weight. */
  private moveBatch(frame: Frame, isOpen: boolean, budget: number, room: number): number {
    const { source } = frame;
    const batch: Node[] = [];
    let weight = 0;
    let beforeOpenTable = false;
    for (let node: ChildNode | null = source.firstChild; node !== null; node = node.nextSibling) {
      if (isOpen && node === source.lastChild) break;
      if (batch.length === 0 && this.joinOpenText(frame, node)) return 1;
      const nodeWeight = this.weight(node);
      if (nodeWeight > budget && canOpen(node)) {
        if (batch.length > 0) break;
        if (this.open(node, frame)) return 1;
        this.place([node], nodeWeight, frame, false);
        this.shown += nodeWeight;
        return nodeWeight;
      }
      if (batch.length > 0 && weight + nodeWeight > room) break;
      batch.push(node);
      weight += nodeWeight;
      beforeOpenTable =
        isOpen &&
        node.nodeType === Node.TEXT_NODE &&
        node.nextSibling === source.lastChild &&
        isHtml(source.lastChild, 'table');
      if (beforeOpenTable) break;
    }
    if (batch.length === 0) return 0;
    this.place(batch, weight, frame, beforeOpenTable);
    this.shown += weight;
    return Math.max(weight, 1);
  }

  /** Text fostered out of an open table after the text before it went in: it joins that text. */
  private joinOpenText(frame: Frame, node: Node): boolean {
    const openText = this.openText;
    if (openText === null || openText.source !== frame.source || node.nodeType !== Node.TEXT_NODE)
      return false;
    // Nothing went in since, so the text is still the last thing in its container.
    if (frame.target === null || openText.live.nextSibling !== null) return false;
    openText.live.appendData((node as Text).data);
    node.parentNode?.removeChild(node);
    return true;
  }

  private weight(node: Node): number {
    if (this.weighed?.node !== node) this.weighed = { node, weight: weightOf(node) };
    return this.weighed.weight;
  }

  /** Sanitizes `batch` (`weight` elements' worth) and appends it to the frame's target. */
  private place(batch: Node[], weight: number, frame: Frame, beforeOpenTable: boolean): void {
    const clean = this.policy(batch);
    const target = frame.target;
    this.openText = null;
    if (target === null || clean.length === 0) return;
    this.put(target, clean, weight);
    const last = clean.at(-1);
    if (beforeOpenTable && last instanceof Text) this.openText = { source: frame.source, live: last };
  }

  /** What the policy makes of `container` without its children. */
  private shellOf(container: Element): ShellOutcome {
    const probe = container.cloneNode(false);
    probe.appendChild(container.ownerDocument.createTextNode('x'));
    const [clean, ...rest] = this.policy([probe]);
    if (clean === undefined) return { kind: 'drop' };
    if (rest.length > 0) return null;
    if (clean.nodeType === Node.TEXT_NODE && clean.textContent === 'x') return { kind: 'hoist' };
    if (clean.nodeType !== Node.ELEMENT_NODE || clean.nodeName !== container.nodeName) return null;
    (clean as Element).replaceChildren();
    return { kind: 'shell', shell: clean };
  }

  /**
   * Puts a clean, empty copy of `container` in place (or nothing, when the policy drops the
   * container but keeps what it holds); its children follow in later batches. Returns false when
   * the container has to go in whole.
   */
  private open(container: Element, frame: Frame): boolean {
    const outcome = this.shellOf(container);
    if (outcome === null) return false;
    this.openText = null;
    let target: Node | null = frame.target;
    if (outcome.kind === 'drop') target = null;
    else if (outcome.kind === 'shell' && frame.target !== null) {
      this.put(frame.target, [outcome.shell], 1);
      target = outcome.shell;
    }
    this.frames.push({ source: container, target });
    return true;
  }
}

const FIRST_SCREEN = 50;
/** The first screen reads no further than this, even if the beginning has less to show. */
const FIRST_READ = 10 * CHUNK_CHARS;
const BATCH_SIZE = 40;
const SLICE_MS = 8;
const RELEASE_MS = 200;

/** Renders `html`, sanitized, into the empty `container`. */
export function renderPostHtml(container: Element, html: string, options: RenderOptions): PostRender {
  const post = new SanitizedPost(html, { baseUrl: options.baseUrl, appOrigin: options.appOrigin }, container);
  const batchSize = options.batchSize ?? BATCH_SIZE;
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const schedule = options.schedule ?? nextTask;
  const now = options.now ?? (() => performance.now());

  const { promise: finished, resolve: settle } = deferred<boolean>();
  let pending: (() => void) | null = null;
  let stopped = false;

  const releaseMs = options.releaseMs ?? RELEASE_MS;
  let released = now();
  post.limit = options.limit ?? post.limit;

  const runSlice = (): void => {
    pending = null;
    const deadline = now() + sliceMs;
    if (releaseMs > 0) post.hold();
    do {
      post.step(batchSize);
    } while (!post.moved && post.shown < post.limit && now() < deadline);
    if (post.moved || post.shown >= post.limit || now() - released >= releaseMs) {
      post.release();
      released = now();
    }
    if (post.done) settle(true);
    else pending = schedule(runSlice);
  };

  // The first screen at once, from as much of the body's beginning as it takes.
  const firstScreen = options.firstScreen ?? FIRST_SCREEN;
  while (!post.done && post.shown < firstScreen && post.read < FIRST_READ)
    post.step(firstScreen - post.shown);
  if (post.done) settle(true);
  else pending = (options.scheduleFirst ?? afterNextPaint)(runSlice);

  return {
    get done() {
      return post.done;
    },
    finished,
    finish() {
      if (stopped || post.done) return;
      pending?.();
      pending = null;
      post.readAll();
      // In steps, so that no clean batch grows with the rest of the body.
      while (!post.moved) post.step(BLOCK_WEIGHT);
      post.release();
      settle(true);
    },
    cancel() {
      if (stopped || post.done) return;
      stopped = true;
      pending?.();
      pending = null;
      settle(false);
    },
  };
}

const WARM_UP_SAMPLE =
  '<h2 id="a">A</h2><p><strong>b</strong> <a href="/c" target="_blank">c</a></p><ul><li>d</li></ul>' +
  '<figure><img src="/e.png" srcset="/e.png 1x" width="2" height="1"><figcaption>e</figcaption></figure>' +
  '<svg viewBox="0 0 2 1"><rect width="2" height="1"/></svg><!-- f -->';

/**
 * Runs the renderer once on a small body with the options the reader will render with, so the
 * policy it keeps for them is built already: the first run of a page is several times slower than
 * later ones (code not yet compiled), and building a policy costs more than cleaning a short body;
 * neither should fall on the tap that opens a lesson.
 */
export function warmUpSanitizer(options: SanitizeOptions): void {
  sanitizePostHtml(WARM_UP_SAMPLE, options);
}

/** The whole body, sanitized, as a fragment of the live document. */
export function sanitizePostHtml(html: string, options: SanitizeOptions): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const post = new SanitizedPost(html, options, fragment);
  post.readAll();
  while (!post.moved) post.step(Number.POSITIVE_INFINITY);
  return fragment;
}
