import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from 'react';
import './auto-size-text.css';
import { whenIdle } from '../app/idle';
import { nextTask } from '../app/next-task';
import { remSize, UNITS_PER_REM } from './text-size';

/** How many sizes of one text a round tries side by side. */
const ROUND_WIDTH = 24;

/**
 * The sizes to try for a text, in rounds: each `yield` gives the sizes of a round, in rising order,
 * and takes whether the text fits at each. The sizes of a round are measured side by side, so a
 * round costs one layout however many it holds. Its result is the size the text is drawn at: its
 * style size (or the minimum, if larger) when it fits, else the largest whole size down to the
 * minimum at which it fits, else the minimum. Fitting is taken to be monotonic (a text that fits
 * at a size fits at every smaller one).
 */
export function* fontSizeSearch(
  size: number,
  minSize: number,
  width = ROUND_WIDTH,
): Generator<number[], number, boolean[]> {
  const start = Math.max(size, minSize);
  const [fits] = yield [start];
  if (fits) return start;
  // Invariant: `low` is the answer if nothing larger fits; `high` does not fit.
  let low = minSize;
  let high = Math.ceil(start);
  for (;;) {
    const first = Math.floor(low) + 1;
    const count = high - first;
    if (count <= 0) return low;
    const sizes =
      count <= width
        ? Array.from({ length: count }, (_, i) => first + i)
        : Array.from({ length: width }, (_, i) => first + Math.floor(((i + 1) * count) / (width + 1)));
    const answers = yield sizes;
    const misfit = sizes.findIndex((_, i) => answers[i] !== true);
    if (misfit !== 0) low = sizes[(misfit < 0 ? sizes.length : misfit) - 1] as number;
    if (misfit >= 0) high = sizes[misfit] as number;
    if (count <= width) return low;
  }
}

/** The search of `fontSizeSearch`, run to its end with `fits`; also how many rounds it took. */
export function chooseFontSize(
  size: number,
  minSize: number,
  fits: (size: number) => boolean,
): { size: number; rounds: number } {
  const search = fontSizeSearch(size, minSize);
  let rounds = 0;
  let step = search.next();
  while (!step.done) {
    rounds += 1;
    step = search.next(step.value.map(fits));
  }
  return { size: step.value, rounds };
}

/**
 * The size `fontSizeSearch`'s rule gives a one-line text, from its width at a size (`widthAt`, in
 * px, growing with the size) and its box's width: the width at the start size says, in proportion,
 * where the answer lies, and a measure either side of that guess settles it. Also how many widths
 * were measured: three for most texts.
 */
export function fitOneLine(
  size: number,
  minSize: number,
  widthAt: (size: number) => number,
  boxWidth: number,
): { size: number; measures: number } {
  let measures = 0;
  const fits = (at: number) => {
    measures += 1;
    return widthAt(at) <= boxWidth + 0.5;
  };
  const start = Math.max(size, minSize);
  measures += 1;
  const startWidth = widthAt(start);
  if (startWidth <= boxWidth + 0.5) return { size: start, measures };
  // The whole sizes the search tries below the start; the answer is the largest that fits.
  const lowest = Math.floor(minSize) + 1;
  const highest = Math.ceil(start) - 1;
  let guess = Math.floor((start * (boxWidth + 0.5)) / startWidth);
  guess = Math.min(highest, Math.max(lowest - 1, guess));
  while (guess >= lowest && !fits(guess)) guess -= 1;
  while (guess < highest && fits(guess + 1)) guess += 1;
  return { size: guess >= lowest ? guess : minSize, measures };
}

/**
 * The line limit at the learner's text size. At a larger text size than the default the limit
 * grows with it, so a title wraps rather than shrinking to a letter and an ellipsis.
 */
export function lineLimitAt(maxLines: number | undefined, rootFontPx: number): number | undefined {
  if (maxLines === undefined) return undefined;
  const scale = rootFontPx / UNITS_PER_REM;
  return scale > 1 ? Math.ceil(maxLines * scale) : maxLines;
}

/** The line boxes of a laid-out text: its client rects merged by vertical overlap. */
export function countLines(
  rects: Iterable<{ top: number; bottom: number; width: number; height: number }>,
): number {
  const lines: { top: number; bottom: number }[] = [];
  for (const rect of rects) {
    if (rect.width === 0 && rect.height === 0) continue;
    const middle = (rect.top + rect.bottom) / 2;
    const line = lines.find((box) => middle > box.top && middle < box.bottom);
    if (line) {
      line.top = Math.min(line.top, rect.top);
      line.bottom = Math.max(line.bottom, rect.bottom);
    } else {
      lines.push({ top: rect.top, bottom: rect.bottom });
    }
  }
  return lines.length;
}

interface Box {
  width: number;
  height: number;
}

/** The element's content box, unrounded (client sizes are whole pixels) and untransformed. */
const contentBox = (style: CSSStyleDeclaration): Box => {
  const px = (value: string) => Number.parseFloat(value) || 0;
  const border = style.boxSizing === 'border-box';
  return {
    width:
      px(style.width) -
      (border
        ? px(style.paddingLeft) +
          px(style.paddingRight) +
          px(style.borderLeftWidth) +
          px(style.borderRightWidth)
        : 0),
    height:
      px(style.height) -
      (border
        ? px(style.paddingTop) +
          px(style.paddingBottom) +
          px(style.borderTopWidth) +
          px(style.borderBottomWidth)
        : 0),
  };
};

/** A canvas for measuring texts: its widths need no layout. */
let measuring: CanvasRenderingContext2D | null | undefined;

/** What the canvas cannot draw as the page does: such a text is measured in copies. */
const CANVAS_UNLIKE: readonly [keyof CSSStyleDeclaration, string][] = [
  ['letterSpacing', 'normal'],
  ['wordSpacing', '0px'],
  ['textTransform', 'none'],
  ['fontVariant', 'normal'],
  ['fontStretch', '100%'],
  ['fontFeatureSettings', 'normal'],
  ['fontVariationSettings', 'normal'],
  ['fontKerning', 'auto'],
];

/**
 * The width of `element`'s text on one line at a size in 1/16 rem, measured on a canvas in the
 * element's font (loaded by then); undefined where the canvas would not draw it as the page does.
 * White space is collapsed as the line does; a no-break space stays.
 */
function canvasWidths(
  element: HTMLElement,
  style: CSSStyleDeclaration,
  rootPx: number,
): ((size: number) => number) | undefined {
  if (CANVAS_UNLIKE.some(([property, plain]) => style[property] !== plain)) return undefined;
  measuring ??= document.createElement('canvas').getContext('2d');
  const context = measuring;
  if (!context) return undefined;
  const text = (element.textContent ?? '').replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
  const font = (size: number) =>
    `${style.fontStyle} ${style.fontWeight} ${(size * rootPx) / UNITS_PER_REM}px ${style.fontFamily}`;
  return (size) => {
    context.font = font(size);
    return context.measureText(text).width;
  };
}

/**
 * The size of a one-line text from canvas widths, or undefined when a width lies within a pixel of
 * the box either side of the answer: there the page's own layout, in copies, decides.
 */
function oneLineFromWidths(job: FitJob, box: Box, widthAt: (size: number) => number): number | undefined {
  const { size } = fitOneLine(job.size, job.minSize, widthAt, box.width);
  const edge = box.width + 0.5;
  const near = (at: number) => Math.abs(widthAt(at) - edge) < 1;
  const larger = Math.floor(size) + 1;
  if (near(size) || (larger < Math.max(job.size, job.minSize) && near(larger))) return undefined;
  return size;
}

/** One text to fit: what it asks for, and where the answer goes. */
interface FitJob {
  readonly element: HTMLElement;
  readonly size: number;
  readonly minSize: number;
  readonly maxLines: number | undefined;
  /** The box and text size last measured for, so that an unchanged box is not measured again. */
  measuredFor: string;
  fitted(size: number, lines: number | undefined): void;
}

/** An invisible copy of a text beside it, at one of the sizes being tried. */
interface Copy {
  readonly copy: HTMLElement;
  readonly range: Range;
}

/** A text being measured: its copies, one per size of the round, and its search. */
interface Probe {
  readonly job: FitJob;
  readonly box: Box;
  readonly lines: number | undefined;
  readonly copies: Copy[];
  readonly search: Generator<number[], number, boolean[]>;
  step: IteratorResult<number[], number>;
}

function makeCopy(element: HTMLElement, box: Box, lines: number | undefined): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    display: 'block',
    width: `${box.width}px`,
    height: 'auto',
    maxHeight: 'none',
    minHeight: '0',
    padding: '0',
    overflow: 'visible',
    webkitLineClamp: 'none',
    whiteSpace: lines === 1 ? 'nowrap' : 'normal',
  });
  return copy;
}

/** Whether the copy's text fits its box at the size it is styled at now; only reads layout. */
function fitsNow({ copy, range }: Copy, { box, lines }: Probe): boolean {
  if (lines === 1) return range.getBoundingClientRect().width <= box.width + 0.5;
  const count = countLines(range.getClientRects());
  if (lines !== undefined) return count <= lines && copy.scrollWidth <= box.width + 0.5;
  const lineHeight = Number.parseFloat(getComputedStyle(copy).lineHeight);
  return count * lineHeight <= box.height + 0.5 && copy.scrollWidth <= box.width + 0.5;
}

/**
 * Fits every text that asked since the last pass, all together: the boxes are read first; a
 * one-line text is then fitted from its widths on a canvas, with no further layout. For the
 * others the copies are put in, and the searches go in rounds, each round styling every copy of
 * every text and then reading them all, so that a round costs one layout for all the texts and all
 * their sizes: most texts fit at once, the others take one or two rounds more.
 */
function fitAll(jobs: readonly FitJob[]): void {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const measured: { job: FitJob; box: Box; lines: number | undefined; style: CSSStyleDeclaration }[] = [];
  for (const job of jobs) {
    if (!job.element.isConnected) continue;
    const lines = lineLimitAt(job.maxLines, rootPx);
    const style = getComputedStyle(job.element);
    const box = contentBox(style);
    // With a line limit the height follows the chosen size, so only the width is the box.
    const key = `${box.width}x${job.maxLines === undefined ? box.height : ''}@${rootPx}`;
    if (key === job.measuredFor) continue;
    job.measuredFor = key;
    measured.push({ job, box, lines, style });
  }
  const probes: Probe[] = [];
  for (const { job, box, lines, style } of measured) {
    if (!job.element.parentElement || box.width <= 0) {
      job.fitted(Math.max(job.size, job.minSize), lines);
      continue;
    }
    // One line: its widths on a canvas, without layout; copies only where that is too close to call.
    const widthAt = lines === 1 ? canvasWidths(job.element, style, rootPx) : undefined;
    const chosen = widthAt && oneLineFromWidths(job, box, widthAt);
    if (chosen !== undefined) {
      job.fitted(chosen, lines);
      continue;
    }
    const search = fontSizeSearch(job.size, job.minSize);
    probes.push({ job, box, lines, copies: [], search, step: search.next() });
  }
  try {
    let searching = probes;
    while (searching.length > 0) {
      for (const probe of searching) {
        const sizes = probe.step.value as number[];
        while (probe.copies.length < sizes.length) {
          const copy = makeCopy(probe.job.element, probe.box, probe.lines);
          probe.job.element.parentElement?.appendChild(copy);
          const range = document.createRange();
          range.selectNodeContents(copy);
          probe.copies.push({ copy, range });
        }
        sizes.forEach((size, index) => {
          (probe.copies[index] as Copy).copy.style.fontSize = remSize(size);
        });
      }
      const answers = searching.map((probe) =>
        (probe.step.value as number[]).map((_, index) => fitsNow(probe.copies[index] as Copy, probe)),
      );
      searching.forEach((probe, index) => {
        probe.step = probe.search.next(answers[index] as boolean[]);
      });
      searching = searching.filter((probe) => !probe.step.done);
    }
  } finally {
    for (const probe of probes) for (const { copy } of probe.copies) copy.remove();
  }
  for (const probe of probes) probe.job.fitted(probe.step.value as number, probe.lines);
}

const waiting = new Set<FitJob>();
let passAsked = false;
/** Set while a render runs whose fits go in a task of their own, see `fitsInOwnTask`. */
let passInOwnTask = false;

/**
 * Runs `render` with the fits it asks for put off to the next task, not the end of its own: a
 * take-over of a prerendered frame, whose texts are drawn at their sizes already, is then two
 * tasks on a slow phone, not one long one, and the fit's layout is not forced inside it.
 */
export function fitsInOwnTask<T>(render: () => T): T {
  passInOwnTask = true;
  try {
    return render();
  } finally {
    passInOwnTask = false;
  }
}

/**
 * Asks for `job` to be fitted in the next shared pass. The pass runs at the end of the task that
 * asked, before the next paint: a commit's texts are all fitted together, as are the texts of one
 * resize callback.
 */
function askFit(job: FitJob): void {
  waiting.add(job);
  if (passAsked) return;
  passAsked = true;
  (passInOwnTask ? nextTask : queueMicrotask)(() => {
    passAsked = false;
    const jobs = [...waiting];
    waiting.clear();
    fitAll(jobs);
  });
}

const jobsOf = new WeakMap<Element, FitJob>();
let resizes: ResizeObserver | undefined;

/**
 * Texts the browser had not laid out when they asked (far from the screen): fitted in idle time, a
 * few at a time, so that a scroll finds them done; or once laid out, if that comes first.
 */
const unseen = new Set<FitJob>();
const firstSeen = new Set<FitJob>();

/** What one idle pass over the unseen texts may take, in ms. */
const IDLE_FIT_MS = 6;
let idleFitting = false;

function fitUnseenWhenIdle(): void {
  if (idleFitting) return;
  idleFitting = true;
  whenIdle(() => {
    idleFitting = false;
    const until = performance.now() + IDLE_FIT_MS;
    for (const job of unseen) {
      unseen.delete(job);
      fitAll([job]);
      if (performance.now() > until) break;
    }
    if (unseen.size > 0) fitUnseenWhenIdle();
  }, 1000);
}

/**
 * One observer for every text: a resize of many boxes is one callback, and so one pass. A text
 * first laid out since it asked is fitted in the next frame: fitting it in the observer's own
 * callback would resize what the observer has just reported. The browser lays such a text out
 * before it scrolls on screen.
 */
function observeResizes(job: FitJob): void {
  resizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const observed = jobsOf.get(entry.target);
      if (!observed) continue;
      if (!unseen.has(observed)) {
        askFit(observed);
        continue;
      }
      unseen.delete(observed);
      if (firstSeen.size === 0) {
        requestAnimationFrame(() => {
          const jobs = [...firstSeen];
          firstSeen.clear();
          for (const each of jobs) askFit(each);
        });
      }
      firstSeen.add(observed);
    }
  });
  jobsOf.set(job.element, job);
  resizes.observe(job.element);
}

/**
 * Fits `job` in this task's pass; one inside an item the browser skips for being far from the
 * screen waits for idle time or its layout, so that asking lays out nothing there.
 */
function fitWhenLaidOut(job: FitJob): void {
  observeResizes(job);
  if (job.element.checkVisibility?.({ contentVisibilityAuto: true }) !== false) {
    askFit(job);
    return;
  }
  unseen.add(job);
  fitUnseenWhenIdle();
}

function stopObserving(job: FitJob): void {
  waiting.delete(job);
  firstSeen.delete(job);
  unseen.delete(job);
  if (jobsOf.get(job.element) !== job) return;
  jobsOf.delete(job.element);
  resizes?.unobserve(job.element);
}

/** `font` shorthands of the faces a text needs, for `document.fonts`. */
const fontOf = (element: HTMLElement) => {
  const style = getComputedStyle(element);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
};

/** Fonts whose faces for Latin text have loaded (or failed: the fallback is then what is drawn). */
const fontsIn = new Set<string>();
const fontsLoading = new Map<string, Promise<void>>();

/** Texts every face of a font's Latin subset draws: for them the font is checked once. */
const LATIN = /^[\u0020-\u024f\u2000-\u206f\s]*$/;

/**
 * Runs `then` once the faces `element`'s text needs have loaded: at once when they have. A font is
 * asked about once, not once per text, for texts of its Latin faces; others ask with their text.
 */
function whenFontReady(element: HTMLElement, text: string, then: () => void): void {
  const font = fontOf(element);
  const key = LATIN.test(text) ? font : `${font}\n${text}`;
  if (!fontsIn.has(key) && document.fonts.check(font, text)) fontsIn.add(key);
  if (fontsIn.has(key)) {
    then();
    return;
  }
  let loading = fontsLoading.get(key);
  if (!loading) {
    loading = document.fonts
      .load(font, text)
      .catch(() => undefined)
      .then(() => {
        fontsIn.add(key);
        fontsLoading.delete(key);
      });
    fontsLoading.set(key, loading);
  }
  loading.then(then);
}

/**
 * A text that shrinks to fit its box, down to a minimum size; what still does not fit ends in an
 * ellipsis when asked for. Sizes are in 1/16 rem, so they follow the learner's text size. Without
 * a line limit, the element's own height (the space it may fill) decides.
 */
export function AutoSizeText({
  text,
  size,
  minSize,
  maxLines,
  ellipsis = false,
  className,
  style,
  as: Tag = 'span',
}: {
  text: string;
  size: number;
  minSize: number;
  maxLines?: number;
  ellipsis?: boolean;
  className?: string;
  style?: CSSProperties;
  as?: 'span' | 'h1' | 'h2' | 'p';
}) {
  const ref = useRef<HTMLElement>(null);
  // A callback ref: one that takes any HTMLElement fits whichever tag `as` names.
  const keepElement = useCallback((element: HTMLElement | null) => {
    ref.current = element;
  }, []);
  const [fit, setFit] = useState<{ size: number; lines: number | undefined }>();

  // A new text is measured again, in a copy of the element as React has drawn it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let live = true;
    const job: FitJob = {
      element,
      size,
      minSize,
      maxLines,
      measuredFor: '',
      fitted: (chosen, lines) => {
        if (!live) return;
        // No redraw when the text is already drawn as measured (most titles fit at their size).
        setFit((drawn) => {
          const now = drawn ?? { size: Math.max(size, minSize), lines: maxLines };
          return now.size === chosen && now.lines === lines ? drawn : { size: chosen, lines };
        });
      },
    };
    // A size measured with a fallback font is wrong: the fitting waits for the web font.
    whenFontReady(element, text, () => {
      if (live) fitWhenLaidOut(job);
    });
    return () => {
      live = false;
      stopObserving(job);
    };
  }, [text, size, minSize, maxLines]);

  const lines = fit ? fit.lines : maxLines;
  const lineClass = lines === 1 ? 'auto-size-one-line' : lines ? 'auto-size-lines' : 'auto-size-free';
  return (
    <Tag
      ref={keepElement}
      className={`auto-size ${lineClass}${ellipsis ? ' auto-size-ellipsis' : ''}${className ? ` ${className}` : ''}`}
      style={{
        ...style,
        fontSize: remSize(fit ? fit.size : Math.max(size, minSize)),
        ...(lines && lines > 1 ? { WebkitLineClamp: lines } : {}),
      }}
    >
      {text}
    </Tag>
  );
}
