import { isNativePlatform } from './native';

export interface Haptics {
  /** A light tick, as for a selection change. */
  selectionClick(): Promise<void>;
}

export class WebHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    // Not every browser vibrates; a missing tick is no failure.
    navigator.vibrate?.(10);
  }
}

export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    const { Haptics: native, ImpactStyle } = await import('@capacitor/haptics');
    await native.impact({ style: ImpactStyle.Light });
  }
}

export function createHaptics(): Haptics {
  return isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
}

export class FakeHaptics implements Haptics {
  ticks = 0;
  async selectionClick(): Promise<void> {
    this.ticks += 1;
  }
}
