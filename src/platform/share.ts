import { isNativePlatform } from './native';

export interface ShareSheet {
  /** Opens the system's share sheet with a text and a subject line. */
  share(text: string, subject: string): Promise<void>;
}

export class WebShareSheet implements ShareSheet {
  async share(text: string, subject: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return;
    }
    // Desktop browsers have no share sheet: the clipboard is the nearest thing.
    await navigator.clipboard.writeText(text);
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async share(text: string, subject: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text, title: subject, dialogTitle: subject });
  }
}

export function createShareSheet(): ShareSheet {
  return isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; subject: string }> = [];
  async share(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
  }
}
