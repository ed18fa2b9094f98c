import type { Navigator } from './navigator';

/** When a redraw is made: at once, or with the next frame. */
export type Redraw = 'now' | 'frame';

/** What a screen's state reaches of the app around it. */
export interface ScreenContext {
  readonly navigator: Navigator;
}

/**
 * The mutable half of a screen. The view creates it once, runs `initState` once when it is
 * first mounted, redraws on `setState`, and disposes it when the screen goes away.
 */
export abstract class State {
  private _mounted = false;
  private _disposed = false;
  private _initialised = false;
  /** Started by `initEarly` and not yet mounted: its redraws wait for the mount. */
  private _waitingForMount = false;
  private _context: ScreenContext | undefined;
  private version = 0;
  private readonly listeners = new Set<(when: Redraw) => void>();
  private readonly started: Promise<unknown>[] = [];

  /** The creation hook: runs once, when the screen is first mounted. */
  initState(): void {}

  /**
   * Starts work the screen does not wait for, such as its first fetches. Its failures go where an
   * unawaited promise's go; it is kept only so that `settled` can tell when it is over.
   */
  protected start(work: Promise<unknown>): void {
    this.started.push(work);
  }

  /** Resolves once all the work this state has started is over, work started meanwhile too. */
  async settled(): Promise<void> {
    for (let done = 0; done < this.started.length; ) {
      const batch = this.started.slice(done);
      done = this.started.length;
      await Promise.allSettled(batch);
    }
  }

  /**
   * Runs the creation hook now, before the screen is first drawn, so that its first requests
   * leave at once. What it redraws before the screen is mounted is drawn when the screen is.
   */
  initEarly(): this {
    if (!this._initialised && !this._disposed) {
      this._initialised = true;
      this._waitingForMount = true;
      this.initState();
    }
    return this;
  }

  /** Called once when the screen has gone for good. */
  protected disposed(): void {}

  /** Whether the screen is still on display. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Whether a `setState` now would be drawn: the screen is on display, or started early and not yet drawn. */
  get present(): boolean {
    return !this._disposed && (this._mounted || this._waitingForMount);
  }

  /** The screen stack this screen lives on; only valid while mounted. */
  get context(): ScreenContext {
    if (!this._context) throw new Error(`${this.constructor.name} has no context before it is mounted`);
    return this._context;
  }

  /**
   * Applies `change` and asks the view to redraw. Throws once the screen has gone, so that a
   * late asynchronous step can tell that its screen is no longer there. A screen started early
   * and not yet mounted takes the change, and draws it when it is mounted. `when` is 'frame' for
   * redraws that may wait for the next frame, so that answers arriving together are drawn
   * together; a redraw for the user's own action is made at once.
   */
  setState(change?: () => void, when: Redraw = 'now'): void {
    if (this._disposed || (!this._mounted && !this._waitingForMount)) {
      const why = this._disposed ? 'has closed' : 'is not on display';
      throw new Error(`${this.constructor.name} cannot be redrawn: its screen ${why}`);
    }
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener(when);
  }

  /** `setState` with no change, as a callback for work that fills the state's lists itself. */
  readonly redraw = (when: Redraw = 'now'): void => {
    this.setState(undefined, when);
  };

  /** @internal Used by the view binding. */
  attach(context: ScreenContext): void {
    if (this._disposed) return;
    this._context = context;
    this._mounted = true;
    this._waitingForMount = false;
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
    }
  }

  /** @internal Used by the view binding. */
  detach(): void {
    this._mounted = false;
  }

  /** @internal Used by the view binding; after this every `setState` throws. */
  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this.listeners.clear();
    this.disposed();
  }

  /** @internal */
  subscribe = (listener: (when: Redraw) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this.version;
}
