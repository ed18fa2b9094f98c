import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import './list-window.css';

/** Rows drawn past each edge of the screen: about a screenful of the lists' rows. */
const OVERSCAN = 8;

/** A screen's size: the first frame's window, drawn before the scroll box is measured. */
const screenRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The scroll box's size as the virtualizer's window. A box not laid out (hidden, or a document
 * without layout) counts as a screen, so that its first rows are there when it is shown.
 */
const observeBox: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : screenRect()));

/** A first guess of a row's pitch, until a drawn pair of rows gives the true one. */
const FIRST_PITCH = 100;

export interface ListWindow {
  /** The indexes of the rows to draw, in order. */
  readonly indexes: readonly number[];
  /** The list's class and style: its spacers stand for the rows not drawn. */
  readonly className: string;
  readonly style: CSSProperties;
}

/**
 * The rows of a long list of equal rows that are on screen, and a screenful around them, so that
 * a thousand rows cost what twenty do. The list (`listRef`, a `ul` whose children are the drawn
 * rows) scrolls in `scrollRef`; its rows' pitch, margins included, is read from two drawn rows,
 * and read again when the list's size changes (the learner's text size).
 */
export function useListWindow(
  count: number,
  scrollRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
): ListWindow {
  const [pitch, setPitch] = useState(FIRST_PITCH);
  const [listTop, setListTop] = useState(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => pitch,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    initialRect: screenRect(),
    observeElementRect: observeBox,
  });

  const measured = useRef({ pitch, listTop });
  measured.current = { pitch, listTop };
  const remeasure = useRef<() => void>(() => {});
  remeasure.current = () => {
    const list = listRef.current;
    const scroll = scrollRef.current;
    if (!list || !scroll) return;
    const top = list.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    const [first, second] = list.children;
    const rowPitch =
      first && second ? second.getBoundingClientRect().top - first.getBoundingClientRect().top : 0;
    const changed =
      (rowPitch > 0 && Math.abs(rowPitch - measured.current.pitch) > 0.5) ||
      Math.abs(top - measured.current.listTop) > 0.5;
    if (!changed) return;
    if (rowPitch > 0) setPitch(rowPitch);
    setListTop(top);
  };
  // Before the first paint: a wrong guess is corrected in the same frame.
  useLayoutEffect(() => remeasure.current());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pitch reaches the virtualizer in its options; its rows are laid out again.
  useLayoutEffect(() => virtualizer.measure(), [pitch, virtualizer]);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new ResizeObserver(() => remeasure.current());
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef]);

  const rows = virtualizer.getVirtualItems();
  const indexes = rows.map((row) => row.index);
  const firstIndex = indexes[0] ?? 0;
  const lastIndex = indexes.at(-1) ?? -1;
  return {
    indexes,
    className: 'list-window',
    style: {
      '--list-window-before': `${firstIndex * pitch}px`,
      '--list-window-after': `${Math.max(0, count - 1 - lastIndex) * pitch}px`,
    } as CSSProperties,
  };
}
