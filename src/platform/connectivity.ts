/*
 * Tells which kinds of connection are active and signals when that may have changed, with one
 * implementation for the web and one for the native app. Both reduce the platform's own type names
 * to `ConnectionKind`, and a name they don't know becomes `other`. `watch` passes no state along:
 * a listener calls `check` again to learn it.
 */
import { isNativePlatform } from './native';

export const connectionKinds = ['none', 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'] as const;
export type ConnectionKind = (typeof connectionKinds)[number];

export interface Connectivity {
  /** The kinds of connection active now; `['none']` when there is none. */
  check(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` whenever the connection may have changed (`check` tells how it is then).
   * Answers the function that stops it.
   */
  watch(listener: () => void): () => void;
}

/**
 * Everything is optional here, because browsers differ in how much of this object they offer, if
 * they have it at all.
 */
interface NetworkInformationLike extends Partial<EventTarget> {
  readonly type?: string;
}

const webConnection = (): NetworkInformationLike | undefined =>
  (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

const webTypes: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
  other: 'other',
  mixed: 'other',
  unknown: 'other',
};

/** Maps what the web tells of the connection; online with no known type counts as `other`. */
export function kindsFromWeb(onLine: boolean, type: string | undefined): ConnectionKind[] {
  // Being offline outweighs the type: offline with type wifi gives `['none']`.
  if (!onLine) return ['none'];
  return [webTypes[type ?? ''] ?? 'other'];
}

export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    return kindsFromWeb(navigator.onLine, webConnection()?.type);
  }

  watch(listener: () => void): () => void {
    // Kept for the closure below, so that stopping removes the listener from the same object it
    // was added to.
    const connection = webConnection();
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    connection?.addEventListener?.('change', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
      connection?.removeEventListener?.('change', listener);
    };
  }
}

const nativeTypes: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    return [nativeTypes[status.connectionType] ?? 'other'];
  }

  watch(listener: () => void): () => void {
    // The plugin loads asynchronously, so the caller may stop before a handle exists. The flag
    // then makes the arriving handle remove itself; otherwise `remove` is set for a later stop.
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', () => listener()))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

export function createConnectivity(): Connectivity {
  return isNativePlatform() ? new CapacitorConnectivity() : new WebConnectivity();
}

/** For tests: answers what it is told, or fails; `change` tells the watchers of a new answer. */
export class FakeConnectivity implements Connectivity {
  calls = 0;
  private readonly listeners = new Set<() => void>();
  constructor(
    public answer: ConnectionKind[] | Error = ['other'],
    private readonly gate?: Promise<void>,
  ) {}
  async check(): Promise<ConnectionKind[]> {
    this.calls += 1;
    // Holds the answer back until the gate opens. The call is already counted by then, and
    // `answer` is read only afterwards, so a change made meanwhile is the one returned.
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return [...this.answer];
  }
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(answer: ConnectionKind[] | Error): void {
    // Set before the listeners run, so a `check` made from one of them gets the new answer.
    this.answer = answer;
    // Loops over a copy, so a listener added during the round is not called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
