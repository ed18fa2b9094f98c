/**
 * Puts a post body into the page a part at a time: the first part at once, so the first screenful
 * is there in the same frame as the rest of the reader, and the rest in short slices between
 * frames. The slices are short, but not every task is: a long body's first part comes from a parse
 * of its beginning, and the first slice after it parses the whole body in one task (66–140 ms at 4x
 * CPU throttling for the bench's 0.95 MB body).
 */
import { type BodyPolicy, createBodyPolicy, type SanitizeOptions } from './policy';

/** Queues `task` to run later; returns a function that takes it off the queue again. */
export type Schedule = (task: () => void) => () => void;

export interface RenderOptions extends SanitizeOptions {
  /** Elements in the part that goes in at once: comfortably more than one phone screen. */
  firstPart?: number;
  /** Elements per sanitize call in the later parts. */
  partSize?: number;
  /** How long one slice of later parts may run before it gives the frame back. */
  sliceMs?: number;
  /** When the first slice of later parts runs; the default waits for the first paint. */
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
  /** Puts the rest in place right now (a jump to a part that is not there yet needs it). */
  finish(): void;
  /** Drops the parts still waiting; what is in place stays. */
  cancel(): void;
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
  return element.namespaceURI === HTML_NS && SPLITTABLE.has(element.localName.toLowerCase());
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

/** A body longer than this shows its first part from a parse of its beginning only. */
const EARLY_CHARS = 32_000;

function parseBody(html: string): Element {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return parsed.body ?? parsed.documentElement;
}

/**
 * A post body parsed into an inert document (a DOMParser document loads nothing and runs nothing),
 * then moved into the live tree in document order, part by part, each part cleaned by the body's
 * policy on the way. No node reaches `root` before the policy has cleaned it.
 */
class SanitizedPost {
  private readonly policy: BodyPolicy;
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
    this.policy = policyFor(options);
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
    const clean = this.policy(batch);
    if (clean.length === 0) return [];
    const fragment = document.createDocumentFragment();
    fragment.append(...clean);
    target.appendChild(fragment);
    return clean;
  }

  /** A clean, empty copy of `container`, or null if the container itself does not stay. */
  private cleanShell(container: Element): Node | null {
    const [shell] = this.policy([container.cloneNode(false)]);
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

const FIRST_PART = 100;
const PART_SIZE = 120;
const SLICE_MS = 8;

function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** A task without the 4 ms clamp that nested timers get. */
function nextTask(task: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) task();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

/** Renders `html`, sanitized, into the empty `container`. */
export function renderPostHtml(container: Element, html: string, options: RenderOptions): PostRender {
  const post = new SanitizedPost(html, { baseUrl: options.baseUrl, appOrigin: options.appOrigin }, container);
  const partSize = options.partSize ?? PART_SIZE;
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const schedule = options.schedule ?? nextTask;
  const now = options.now ?? (() => performance.now());

  let settle: (whole: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let pending: (() => void) | null = null;
  let stopped = false;

  const runSlice = (): void => {
    pending = null;
    const deadline = now() + sliceMs;
    do {
      post.step(partSize);
    } while (!post.done && now() < deadline);
    if (post.done) settle(true);
    else pending = schedule(runSlice);
  };

  post.stepFirst(options.firstPart ?? FIRST_PART);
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
      while (post.step(Number.POSITIVE_INFINITY));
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
 * Runs the renderer and its policy once on a small body. The first run of a page is several times
 * slower than later ones (code not yet compiled), and it should not fall on the tap that opens a
 * lesson.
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
