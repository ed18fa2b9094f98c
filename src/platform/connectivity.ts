import { isNativePlatform } from './native';

export const connectionKinds = ['none', 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'] as const;
export type ConnectionKind = (typeof connectionKinds)[number];

export interface Connectivity {
  /** The kinds of connection active now; `['none']` when there is none. */
  check(): Promise<ConnectionKind[]>;
}

interface NetworkInformationLike {
  readonly type?: string;
}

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
  if (!onLine) return ['none'];
  return [webTypes[type ?? ''] ?? 'other'];
}

export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return kindsFromWeb(navigator.onLine, connection?.type);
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
}

export function createConnectivity(): Connectivity {
  return isNativePlatform() ? new CapacitorConnectivity() : new WebConnectivity();
}

/** For tests: answers what it is told, or fails. */
export class FakeConnectivity implements Connectivity {
  calls = 0;
  constructor(
    public answer: ConnectionKind[] | Error = ['other'],
    private readonly gate?: Promise<void>,
  ) {}
  async check(): Promise<ConnectionKind[]> {
    this.calls += 1;
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return [...this.answer];
  }
}
