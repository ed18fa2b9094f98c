import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'overlay';

/** A back action held on a route; `active()` turns false once a back or a push has taken it. */
export interface LocalBack {
  active(): boolean;
  remove(): void;
}

/** One entry of the screen stack: a full page, or an overlay (a notice) that leaves the page usable. */
export class RouteEntry {
  status: 'active' | 'exiting' = 'active';
  /** Back actions local to this route (an open drawer), newest last. */
  readonly localBacks: Array<() => void> = [];
  resolveClosed: () => void = () => {};
  readonly closed: Promise<void>;
  /** What had the focus when this entry was put up: it gets the focus back when the entry goes. */
  opener: Element | null = null;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly element: ReactNode,
    readonly animate: boolean,
  ) {
    this.closed = new Promise<void>((resolve) => {
      this.resolveClosed = resolve;
    });
  }
}

/** How long a page takes to slide out before it leaves the DOM. */
export const EXIT_MS = 260;
/** An overlay (a notice) slides out over a second before it leaves. */
export const OVERLAY_EXIT_MS = 1000;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

function historyIndex(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'varnothe' in state) {
    const value = (state as { varnothe: unknown }).varnothe;
    if (typeof value === 'number') return value;
  }
  return 0;
}

/**
 * The one screen stack. Pages below the top page stay mounted (their state survives) but are
 * inert. Every back-able thing (a page above the root, an overlay, a local back such as an open
 * drawer) owns one browser history entry, so the browser's back button and Android's both reach
 * `back()`.
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private historyDepth = 0;
  private ignorePops = 0;
  private snapshot: readonly RouteEntry[] = [];

  constructor(
    root: ReactNode,
    private readonly history?: HistoryLike,
  ) {
    this.entries.push(new RouteEntry(this.nextId++, 'page', root, false));
    this.snapshot = [...this.entries];
    history?.replaceState({ varnothe: 0 }, '');
  }

  /** Pushes a full page with the standard slide transition; resolves when it is popped. */
  push(element: ReactNode): Promise<void> {
    return this.add('page', element).closed;
  }

  /** Puts an overlay on top; the page below stays usable. Answers the entry to remove it later. */
  pushOverlay(element: ReactNode): RouteEntry {
    return this.add('overlay', element);
  }

  /** Removes one entry wherever it stands (an overlay whose time is up). */
  remove(entry: RouteEntry): void {
    if (entry.status !== 'active' || entry === this.entries[0]) return;
    this.retire(entry);
    this.changed();
  }

  /**
   * Registers a local back action on `entry` (an open drawer). It holds only while nothing is
   * pushed over `entry`: a page pushed on top leaves the drawer open underneath, and the back
   * actions then return through the pages without stopping at it.
   */
  addLocalBack(entry: RouteEntry, action: () => void): LocalBack {
    entry.localBacks.push(action);
    this.changed();
    return {
      active: () => entry.localBacks.includes(action),
      remove: () => {
        const at = entry.localBacks.indexOf(action);
        if (at >= 0) {
          entry.localBacks.splice(at, 1);
          this.changed();
        }
      },
    };
  }

  /**
   * One back action: the topmost entry's newest local back, else removing the topmost entry.
   * Answers false when there is nothing to go back from (the root page alone).
   */
  back(): boolean {
    const top = this.activeEntries().at(-1);
    if (!top) return false;
    const local = top.localBacks.pop();
    if (local) {
      local();
      this.changed();
      return true;
    }
    if (top === this.entries[0]) return false;
    this.retire(top);
    this.changed();
    return true;
  }

  /**
   * Pops the top page (its own back control): the page goes even while a notice is up over it,
   * and the notices over it go with it. The system back action, `back()`, closes a notice first.
   */
  pop(): boolean {
    const active = this.activeEntries();
    const page = active.filter((e) => e.kind === 'page').at(-1);
    if (!page || page === this.entries[0]) return false;
    for (const entry of active.slice(active.indexOf(page))) this.retire(entry);
    this.changed();
    return true;
  }

  /**
   * Puts a page in the place of the top page and the notices over it (the next lesson in place of
   * this one): the history keeps its depth, and back returns to what was below.
   */
  replaceTop(element: ReactNode): Promise<void> {
    const active = this.activeEntries();
    const page = active.filter((e) => e.kind === 'page').at(-1);
    if (!page || page === this.entries[0]) return this.push(element);
    for (const entry of active.slice(active.indexOf(page))) this.retire(entry);
    const entry = this.add('page', element);
    // Back from the new page returns the focus where the replaced one would have.
    entry.opener = page.opener;
    return entry.closed;
  }

  /** Whether there is a page below `entry` to return to. */
  canPop(entry: RouteEntry): boolean {
    return entry !== this.entries[0];
  }

  /** The browser went back `steps` entries (popstate). */
  handlePopState(state: unknown): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    const index = historyIndex(state);
    let steps = this.historyDepth - index;
    if (steps <= 0) return;
    this.historyDepth = index;
    while (steps > 0) {
      steps -= 1;
      if (!this.back()) break;
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private add(kind: RouteKind, element: ReactNode): RouteEntry {
    if (kind === 'page') {
      for (const below of this.entries) below.localBacks.length = 0;
    }
    const entry = new RouteEntry(this.nextId++, kind, element, true);
    entry.opener = typeof document === 'undefined' ? null : document.activeElement;
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  private retire(entry: RouteEntry): void {
    entry.status = 'exiting';
    entry.localBacks.length = 0;
    entry.resolveClosed();
    setTimeout(
      () => {
        this.entries = this.entries.filter((e) => e !== entry);
        this.publish();
      },
      entry.kind === 'page' ? EXIT_MS : OVERLAY_EXIT_MS,
    );
  }

  private activeEntries(): RouteEntry[] {
    return this.entries.filter((e) => e.status === 'active');
  }

  private backDepth(): number {
    let depth = 0;
    for (const entry of this.activeEntries()) {
      if (entry !== this.entries[0]) depth += 1;
      depth += entry.localBacks.length;
    }
    return depth;
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history) return;
    const want = this.backDepth();
    while (this.historyDepth < want) {
      this.historyDepth += 1;
      history.pushState({ varnothe: this.historyDepth }, '');
    }
    if (this.historyDepth > want) {
      const steps = this.historyDepth - want;
      this.historyDepth = want;
      this.ignorePops += 1;
      history.go(-steps);
    }
  }

  private changed(): void {
    this.syncHistory();
    this.publish();
  }

  private publish(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}
