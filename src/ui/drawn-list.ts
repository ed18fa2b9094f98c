import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { whenIdle } from '../app/idle';
import './drawn-list.css';

/** Items drawn with the list: a phone's first screen of the longest list. */
export const FIRST_ITEMS = 12;

/**
 * Lists up to this long are laid out whole: a scroll then only paints, where items coming near
 * would each be laid out in its frame. Longer lists skip the layout of items far from the screen.
 */
export const LAID_OUT_WHOLE = 200;

/**
 * The class of item `index` of `total`, after its own (`base`): in a list too long to lay out
 * whole, the items below the first screen are skipped by layout and paint while far from the
 * screen. The first screen's are drawn plainly, in one pass.
 */
export function drawnItemClass(index: number, total: number, base?: string): string | undefined {
  if (index < FIRST_ITEMS || total <= LAID_OUT_WHOLE) return base;
  return base ? `${base} drawn-item` : 'drawn-item';
}

/** What one idle slice aims to spend drawing items, in ms. */
const SLICE_MS = 8;

/** The first slice's items, before one has been timed. */
const FIRST_SLICE = 24;

/**
 * The items of a slice: as many as the last slice's time per item says fit in `SLICE_MS`, growing
 * at most fourfold from one slice to the next (a fast slice can be luck).
 */
export function nextSlice(lastItems: number, lastMs: number): number {
  if (!(lastItems > 0) || !(lastMs > 0)) return Math.max(FIRST_SLICE, lastItems * 4);
  const fits = Math.floor((SLICE_MS * lastItems) / lastMs);
  return Math.max(4, Math.min(lastItems * 4, fits));
}

/**
 * How many of `total` items a list draws: its first screen at once, the rest in slices of idle
 * time, so the list shows at once and a scroll or tap meanwhile is not held up. Every item stays
 * in the page once drawn (the keyboard, the screen reader and the browser's find reach all of
 * them); `drawnItemClass` lets the browser skip laying out and painting those far from the
 * screen.
 */
export function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ITEMS);
  const slice = useRef({ items: 0, asked: 0 });
  // The time from asking for a slice to its commit: what its items cost.
  useLayoutEffect(() => {
    const { asked, items } = slice.current;
    if (asked === 0) return;
    slice.current = { items: nextSlice(items, performance.now() - asked), asked: 0 };
  });
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() => {
      const items = slice.current.items || FIRST_SLICE;
      slice.current = { items, asked: performance.now() };
      setDrawn((shown) => shown + items);
    }, 200);
  }, [drawn, total]);
  return Math.min(drawn, total);
}
