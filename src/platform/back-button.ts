import { isNativePlatform } from './native';

export interface SystemBack {
  /** Calls `handler` on the system's back action; answers a function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app, for a back action with nothing left to go back to. */
  exit(): void;
}

/** On the web the browser's own back button reaches the app through its history instead. */
export class WebSystemBack implements SystemBack {
  listen(): () => void {
    return () => {};
  }
  exit(): void {}
}

export class CapacitorSystemBack implements SystemBack {
  listen(handler: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const listener = await App.addListener('backButton', () => handler());
      if (stopped) await listener.remove();
      else remove = () => void listener.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }

  exit(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

export function createSystemBack(): SystemBack {
  return isNativePlatform() ? new CapacitorSystemBack() : new WebSystemBack();
}
