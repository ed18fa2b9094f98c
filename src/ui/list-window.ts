import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import './list-window.css';

/** How a list's rows lie in its scroll box; every row has the same pitch. */
export interface RowGeometry {
  /** From one row's top to the next one's, gap and margins included. */
  readonly pitch: number;
  /** Items side by side in a row (a grid's columns). */
  readonly lanes: number;
  /** The list's own row gap, which also stands between a spacer and the rows beside it. */
  readonly gap: number;
  /** The first row's top, from the top of the scroll box's content. */
  readonly origin: number;
}

/** Drawn items: `first` up to, not including, `end`; both at row boundaries (or the list's end). */
export interface DrawnRange {
  readonly first: number;
  readonly end: number;
}

/** The part of the scroll box's content on screen. */
export interface View {
  readonly top: number;
  readonly height: number;
}

/** Rows drawn while the list is far from the screen: they keep its rows' measure known. */
const MEASURE_ROWS = 2;

/** A list this short is drawn whole: a window would save nothing. */
export const WHOLE_LIST = 24;

/**
 * The items to draw: those on screen and a screen's worth either side. A window that still holds
 * the screen and half a screen either side is kept, so a scroll redraws once per half screen, not
 * once per row. A list far from the screen keeps what it has, or draws its first rows. A short
 * list is drawn whole.
 */
export function rowsToDraw(
  count: number,
  geometry: RowGeometry,
  view: View,
  drawn: DrawnRange | undefined,
): DrawnRange {
  if (count <= WHOLE_LIST) return { first: 0, end: count };
  const { pitch, lanes, origin } = geometry;
  const rows = Math.ceil(count / lanes);
  const rowAt = (y: number) => Math.min(rows, Math.max(0, Math.floor((y - origin) / pitch)));
  const rowAfter = (y: number) => Math.min(rows, Math.max(0, Math.ceil((y - origin) / pitch)));
  const items = (firstRow: number, endRow: number): DrawnRange => ({
    first: firstRow * lanes,
    end: Math.min(count, endRow * lanes),
  });
  const bottom = view.top + view.height;
  const wantedFirst = rowAt(view.top - view.height / 2);
  const wantedEnd = rowAfter(bottom + view.height / 2);
  if (wantedFirst >= wantedEnd) {
    if (drawn && drawn.end <= count && drawn.first % lanes === 0 && drawn.first < drawn.end) return drawn;
    return items(0, Math.min(rows, MEASURE_ROWS));
  }
  const holds =
    drawn &&
    drawn.end <= count &&
    drawn.first % lanes === 0 &&
    drawn.first <= wantedFirst * lanes &&
    drawn.end >= Math.min(count, wantedEnd * lanes);
  if (holds) {
    return drawn;
  }
  return items(rowAt(view.top - view.height), rowAfter(bottom + view.height));
}

/** The spacers' heights: what the rows not drawn before and after the window would take. */
export function spacers(count: number, geometry: RowGeometry, range: DrawnRange) {
  const { pitch, lanes, gap } = geometry;
  const rowsBefore = Math.ceil(range.first / lanes);
  const rowsAfter = Math.ceil(count / lanes) - Math.ceil(range.end / lanes);
  const height = (rows: number) => (rows > 0 ? Math.max(0, rows * pitch - gap) : 0);
  return { before: height(rowsBefore), after: height(rowsAfter) };
}

/**
 * The geometry of a drawn list: its row pitch and lanes read from its children (the drawn rows,
 * the first of which is item `first`), its gap from its style. Undefined while nothing is drawn or
 * laid out.
 */
export function measureRows(
  list: HTMLElement,
  scroll: HTMLElement,
  first: number,
  known: RowGeometry,
): RowGeometry | undefined {
  const children = list.children;
  const head = children[0];
  if (!head) return undefined;
  const headBox = head.getBoundingClientRect();
  if (headBox.height === 0 && headBox.width === 0) return undefined;
  const style = getComputedStyle(list);
  // A grid says its columns; other lists are counted: the items beside the first.
  let lanes = 1;
  if (style.display.endsWith('grid')) {
    lanes = Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length);
  } else {
    while (lanes < children.length) {
      const next = (children[lanes] as Element).getBoundingClientRect();
      if (Math.abs(next.top - headBox.top) > 1) break;
      lanes += 1;
    }
  }
  const nextRow = children[lanes];
  // One row drawn: its pitch stays as it was (a list of one row has no spacers anyway).
  const pitch = nextRow ? nextRow.getBoundingClientRect().top - headBox.top : known.pitch;
  if (!(pitch > 0)) return undefined;
  const gap = Number.parseFloat(style.rowGap) || 0;
  const top = headBox.top - scroll.getBoundingClientRect().top - scroll.clientTop + scroll.scrollTop;
  return { pitch, lanes, gap, origin: top - Math.floor(first / lanes) * pitch };
}

const same = (a: RowGeometry, b: RowGeometry) =>
  a.lanes === b.lanes &&
  a.gap === b.gap &&
  Math.abs(a.pitch - b.pitch) < 0.5 &&
  Math.abs(a.origin - b.origin) < 0.5;

/** A box not laid out (not shown yet) counts as a screen, so its first rows are there when it is. */
function viewOf(scroll: HTMLElement | null): View {
  const screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  if (!scroll) return { top: 0, height: screen };
  return { top: scroll.scrollTop, height: scroll.clientHeight || screen };
}

/** The lists of each scroll box, and its one scroll listener. */
const scrollWatchers = new WeakMap<HTMLElement, { watchers: Set<(view: View) => void>; stop: () => void }>();

/**
 * Tells `watcher` of every scroll of `scroll` with the box's view. One listener serves all the
 * lists of a box: it reads the view once, before any of them draws anew, so that a list's new
 * window never makes the next list's read lay the page out.
 */
function watchScroll(scroll: HTMLElement, watcher: (view: View) => void): () => void {
  let entry = scrollWatchers.get(scroll);
  if (!entry) {
    const watchers = new Set<(view: View) => void>();
    const onScroll = () => {
      const view = viewOf(scroll);
      for (const each of watchers) each(view);
    };
    scroll.addEventListener('scroll', onScroll, { passive: true });
    entry = { watchers, stop: () => scroll.removeEventListener('scroll', onScroll) };
    scrollWatchers.set(scroll, entry);
  }
  const { watchers, stop } = entry;
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
    if (watchers.size > 0) return;
    stop();
    scrollWatchers.delete(scroll);
  };
}

export interface ListWindow {
  /** The items to draw, `first` up to `end`, in order: the list's only children. */
  readonly first: number;
  readonly end: number;
  /** For the list element: its spacers stand for the rows not drawn (their heights it is given). */
  readonly className: string;
}

/**
 * The items of a long list of equal rows that are on screen, and a screen's worth around them,
 * so that a thousand items cost what twenty do. The list (`listRef`; its children are the drawn
 * items, one or more a row, as a grid lays them out) scrolls in `scrollRef`. Its rows are measured
 * from the drawn ones, again whenever the list or the scroll box changes size (the learner's text
 * size, a turned phone); `estimate` is the row pitch guessed before that. Only a new window
 * redraws: a new measure alone sets the spacers' heights on the list itself.
 */
export function useListWindow(
  count: number,
  scrollRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  estimate: number,
): ListWindow {
  const geometry = useRef<RowGeometry>({ pitch: estimate, lanes: 1, gap: 0, origin: 0 });
  const [range, setRange] = useState<DrawnRange>(() =>
    rowsToDraw(count, geometry.current, viewOf(null), undefined),
  );
  // A window of items there are not (the list shortened, or empty when drawn last) gives way to
  // the first screen's, at once.
  const usable = count > WHOLE_LIST && range.first < range.end && range.end <= count;
  const shown = usable ? range : rowsToDraw(count, geometry.current, viewOf(null), undefined);
  // What is drawn: the handlers below measure and move from it.
  const latest = useRef({ count, range: shown });
  latest.current = { count, range: shown };

  const spaced = useRef({ before: -1, after: -1 });
  /** The spacers' heights on the list, set only when they change: each setting is a new layout. */
  const space = (list: HTMLElement, heights: { before: number; after: number }) => {
    if (heights.before === spaced.current.before && heights.after === spaced.current.after) return;
    spaced.current = heights;
    list.style.setProperty('--list-window-before', `${heights.before}px`);
    list.style.setProperty('--list-window-after', `${heights.after}px`);
  };

  const update = useRef<(remeasure: boolean, view?: View) => void>(() => {});
  update.current = (remeasure, view) => {
    const scroll = scrollRef.current;
    const list = listRef.current;
    const now = latest.current;
    // No list, or a short one drawn whole: nothing to measure, and no layout to force.
    if (!list || !scroll || now.count <= WHOLE_LIST) return;
    if (remeasure) {
      // The spacers of the window drawn, before any measure lays the list out: measured with the
      // last window's, its rows would be out of place, and the browser would move the scroll to
      // hold what it shows.
      space(list, spacers(now.count, geometry.current, now.range));
      const measured = measureRows(list, scroll, now.range.first, geometry.current);
      if (measured && !same(measured, geometry.current)) geometry.current = measured;
    }
    // The window drawn is kept while it holds what the screen needs, measured anew or not.
    const next = rowsToDraw(now.count, geometry.current, view ?? viewOf(scroll), now.range);
    if (next.first !== now.range.first || next.end !== now.range.end) setRange(next);
    else space(list, spacers(now.count, geometry.current, now.range));
  };

  // The list's element comes and goes with its items: its handlers follow it.
  const measuredCount = useRef(-1);
  const attached = useRef<{ scroll: HTMLElement; list: HTMLElement; stop: () => void } | undefined>(
    undefined,
  );
  // After every render, before it is painted: a wrong guess is put right in the same frame.
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    const list = listRef.current;
    const was = attached.current;
    let remeasure = measuredCount.current !== latest.current.count;
    if (was?.scroll !== scroll || was?.list !== list) {
      was?.stop();
      spaced.current = { before: -1, after: -1 };
      attached.current = scroll && list ? { scroll, list, stop: follow(scroll, list) } : undefined;
      remeasure = true;
    }
    measuredCount.current = latest.current.count;
    // A window moved by a scroll needs no measure, only its spacers: no layout is forced.
    if (remeasure) update.current(true);
    else if (list) space(list, spacers(latest.current.count, geometry.current, latest.current.range));
  });
  useLayoutEffect(() => () => attached.current?.stop(), []);

  /** Draws anew on a scroll; measures anew when the list or its scroll box changes size. */
  function follow(scroll: HTMLElement, list: HTMLElement): () => void {
    const stopWatching = watchScroll(scroll, (view) => update.current(false, view));
    const resizes = new ResizeObserver(() => update.current(true));
    resizes.observe(scroll);
    resizes.observe(list);
    return () => {
      stopWatching();
      resizes.disconnect();
    };
  }

  const cut = `${shown.first > 0 ? ' list-window-cut-start' : ''}${shown.end < count ? ' list-window-cut-end' : ''}`;
  return { first: shown.first, end: shown.end, className: `list-window${cut}` };
}

/** `first` up to `end`: the indexes of a window's items. */
export const windowIndexes = ({ first, end }: { first: number; end: number }): number[] =>
  Array.from({ length: Math.max(0, end - first) }, (_, offset) => first + offset);
