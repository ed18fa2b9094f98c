import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import './page-view.css';

/** The page view's position: jumps are immediate. */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPage = (): number => this.current;
}

const DRAG_SLOP_PX = 10;
const FLING_PX_PER_MS = 0.6;
const FLING_MIN_PX = 40;
/** A finger lifted this long after its last move had come to rest: its last speed is stale. */
const REST_MS = 100;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
  /** Set once the page changed mid-swipe: the rest of the movement is ignored. */
  done: boolean;
}

/**
 * A horizontally swipeable view of full-width pages. Only the page in view is mounted, plus its
 * neighbour while a swipe is under way; a page that leaves is unmounted with its state. A swipe
 * changes page as soon as it carries the neighbour past the halfway point.
 */
export function PageView({
  controller,
  pages,
  onPageChanged,
  onSwipeStart,
  label,
}: {
  controller: PageController;
  pages: ReadonlyArray<() => ReactNode>;
  onPageChanged: (page: number) => void;
  /** A finger is down on `page`: a swipe may start and draw a neighbour beside it. */
  onSwipeStart?: (page: number) => void;
  label?: string;
}) {
  const page = useSyncExternalStore(controller.subscribe, controller.getPage);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<Drag | null>(null);
  const root = useRef<HTMLDivElement>(null);

  // A jump ends any swipe in progress.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every page change on purpose.
  useLayoutEffect(() => {
    setOffset(0);
    setSettling(false);
  }, [page]);

  const width = () => root.current?.clientWidth ?? window.innerWidth;
  const neighbour = offset < 0 ? page + 1 : offset > 0 ? page - 1 : null;

  const onPointerDown = (event: React.PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      horizontal: null,
      done: false,
    };
    onSwipeStart?.(page);
  };

  const onPointerMove = (event: React.PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || d.done) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) root.current?.setPointerCapture(event.pointerId);
    }
    if (!d.horizontal) return;
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    const target = dx < 0 ? page + 1 : page - 1;
    // No page beyond either end: the view holds still there.
    const moved = target < 0 || target >= pages.length ? 0 : dx;
    if (Math.abs(moved) > width() / 2) {
      d.done = true;
      setOffset(0);
      onPageChanged(target);
      return;
    }
    setSettling(false);
    setOffset(moved);
  };

  const endDrag = (event: React.PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.done || !d.horizontal) return;
    const dx = event.clientX - d.startX;
    const target = dx < 0 ? page + 1 : page - 1;
    const rested = event.timeStamp - d.lastT > REST_MS;
    const fling =
      !cancelled && !rested && Math.abs(d.velocity) > FLING_PX_PER_MS && Math.abs(dx) > FLING_MIN_PX;
    if (fling && Math.sign(d.velocity) === Math.sign(dx) && target >= 0 && target < pages.length) {
      setOffset(0);
      onPageChanged(target);
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  const shown = neighbour === null ? [page] : [page, neighbour].sort((a, b) => a - b);

  return (
    <section
      ref={root}
      className="page-view"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      {shown.map((index) => {
        const render = pages[index];
        const shift = (index - page) * 100;
        return (
          <div
            key={index}
            className={settling ? 'page-view-page page-view-settling' : 'page-view-page'}
            style={{ transform: `translateX(calc(${shift}% + ${offset}px))` }}
            aria-hidden={index === page ? undefined : true}
            inert={index !== page}
          >
            {render?.()}
          </div>
        );
      })}
    </section>
  );
}
