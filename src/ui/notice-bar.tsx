import { useEffect } from 'react';
import { lazyPart } from '../app/lazy-part';
import type { RouteEntry } from '../app/navigator';
import type { ScreenContext } from '../app/state';

export type NoticeLeading =
  | { readonly kind: 'icon'; readonly path: string; readonly color: string; readonly size: number }
  | { readonly kind: 'picture'; readonly src: string; readonly width: number; readonly height: number };

export interface NoticeOptions {
  readonly title: string;
  readonly message: string;
  readonly leading: NoticeLeading;
  /** How long it stays up, counted from the moment it is put up. */
  readonly durationMs: number;
  readonly titleSize?: number;
}

// The bar's markup and stylesheet load with the first notice, not with the first screen.
const viewPart = lazyPart('The notice bar', () =>
  import('./notice-bar-view').then((module) => module.NoticeBarView),
);
const NoticeBarView = viewPart.View;

/** Loads the notice bar ahead of the first notice. */
export function preloadNoticeBar(): Promise<void> {
  return viewPart.preload();
}

function NoticeBar({ options, close }: { options: NoticeOptions; close: () => void }) {
  // Counted from here, when the notice is put up, even if its code is still on its way.
  useEffect(() => {
    const timer = setTimeout(close, options.durationMs);
    return () => clearTimeout(timer);
  }, [close, options.durationMs]);
  return <NoticeBarView options={options} close={close} />;
}

/**
 * Puts a notice on top of the screen stack. The caller does not wait for it: it slides out by
 * itself when its time is up, on a downward swipe, or on the back action.
 */
export function showNotice(context: ScreenContext, options: NoticeOptions): void {
  const { navigator } = context;
  let entry: RouteEntry | undefined;
  const close = () => {
    if (entry) navigator.remove(entry);
  };
  entry = navigator.pushOverlay(<NoticeBar options={options} close={close} />);
}
