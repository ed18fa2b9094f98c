/**
 * What the app's tabs share beyond the database: locks, so one task runs in one tab at a time,
 * and a channel to tell the other tabs how it goes (Web Locks and BroadcastChannel on the web and
 * in the shell's WebView).
 */

export interface TabChannel {
  /** Tells every other tab of the origin; this tab does not hear its own messages. */
  post(message: unknown): void;
  /** Hears the other tabs' messages; answers the function that stops it. */
  listen(listener: (message: unknown) => void): () => void;
}

export interface Tabs {
  /**
   * Runs `task` holding the lock `name` across the origin's tabs, and answers true once it ends.
   * Answers false at once, without running it, when another tab (or this one) holds the lock.
   */
  runAlone(name: string, task: () => Promise<void>): Promise<boolean>;
  /** The channel of that name, shared by every tab of the origin. */
  channel(name: string): TabChannel;
}

export class WebTabs implements Tabs {
  private readonly held = new Set<string>();

  async runAlone(name: string, task: () => Promise<void>): Promise<boolean> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) {
      // No Web Locks (an old WebView): this tab at least never runs the task twice.
      if (this.held.has(name)) return false;
      this.held.add(name);
      try {
        await task();
      } finally {
        this.held.delete(name);
      }
      return true;
    }
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await task();
      return true;
    });
  }

  channel(name: string): TabChannel {
    if (typeof BroadcastChannel === 'undefined') return { post: () => {}, listen: () => () => {} };
    const channel = new BroadcastChannel(name);
    return {
      post: (message) => channel.postMessage(message),
      listen: (listener) => {
        const hear = (event: MessageEvent) => listener(event.data);
        channel.addEventListener('message', hear);
        return () => channel.removeEventListener('message', hear);
      },
    };
  }
}

/** For tests: tabs made with the same `Shared` see each other's locks and messages. */
export class FakeTabs implements Tabs {
  constructor(readonly shared: FakeTabsShared = new FakeTabsShared()) {}

  async runAlone(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.shared.held.has(name)) return false;
    this.shared.held.add(name);
    try {
      await task();
    } finally {
      this.shared.held.delete(name);
    }
    return true;
  }

  channel(name: string): TabChannel {
    return {
      post: (message) => {
        for (const [owner, listener] of this.shared.listeners(name)) {
          // Delivered later, as a real channel does, and never to the tab that posted it.
          if (owner !== this) queueMicrotask(() => listener(structuredClone(message)));
        }
      },
      listen: (listener) => {
        const entry: [FakeTabs, (message: unknown) => void] = [this, listener];
        this.shared.listeners(name).add(entry);
        return () => this.shared.listeners(name).delete(entry);
      },
    };
  }
}

export class FakeTabsShared {
  readonly held = new Set<string>();
  private readonly channels = new Map<string, Set<[FakeTabs, (message: unknown) => void]>>();

  listeners(name: string): Set<[FakeTabs, (message: unknown) => void]> {
    let found = this.channels.get(name);
    if (found === undefined) {
      found = new Set();
      this.channels.set(name, found);
    }
    return found;
  }
}

export function createTabs(): Tabs {
  return new WebTabs() satisfies Tabs;
}
