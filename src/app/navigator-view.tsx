import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { SystemBack } from '../platform/back-button';
import type { Navigator, RouteEntry } from './navigator';
import { NavigatorContext, RouteContext } from './navigator-context';
import './navigator.css';

function routeClass(entry: RouteEntry): string {
  const kind = entry.kind === 'page' ? 'route-page' : 'route-overlay';
  if (entry.status === 'exiting') return `${kind} route-exiting`;
  return entry.animate ? `${kind} route-entering` : kind;
}

const HEADINGS = 'h1, h2, [role="heading"]';

/**
 * Focuses the screen's heading; a screen that is still loading (the reader) gets it once it is
 * drawn. From the next frame on: a focus lays the page out at once, and the frame that lays out the
 * new screen anyway costs that once, outside the tap's own task.
 */
function focusHeading(page: HTMLElement): () => void {
  let stop = () => {};
  const frame = requestAnimationFrame(() => {
    stop = focusHeadingNow(page);
  });
  return () => {
    cancelAnimationFrame(frame);
    stop();
  };
}

function focusHeadingNow(page: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    const heading = page.querySelector<HTMLElement>(HEADINGS);
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * After a push the new screen's heading takes the focus, so a screen reader starts there; after a
 * pop the control that opened the screen gets it back.
 */
function useRouteFocus(topPage: RouteEntry | undefined) {
  const shownTop = useRef<RouteEntry | undefined>(topPage);
  const stopWaiting = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = topPage;
    if (!topPage || before === topPage) return;
    stopWaiting.current();
    stopWaiting.current = () => {};
    if (before && before.status === 'exiting') {
      const opener = before.opener;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      return;
    }
    const page = document.querySelector<HTMLElement>(`[data-route="${topPage.id}"]`);
    if (page && topPage.animate) stopWaiting.current = focusHeading(page);
  }, [topPage]);

  useEffect(() => () => stopWaiting.current(), []);
}

/** Draws the screen stack and ties the browser's and Android's back to it. */
export function NavigatorView({ navigator, systemBack }: { navigator: Navigator; systemBack: SystemBack }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => navigator.handlePopState(event.state);
    window.addEventListener('popstate', onPop);
    const stop = systemBack.listen(() => {
      if (!navigator.back()) systemBack.exit();
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      stop();
    };
  }, [navigator, systemBack]);

  const topPage = entries.filter((e) => e.kind === 'page' && e.status === 'active').at(-1);
  const topIndex = topPage ? entries.indexOf(topPage) : -1;
  useRouteFocus(topPage);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="route-stack">
        {entries.map((entry, index) => {
          // Pages under the top page keep their state but take no input and are hidden from
          // assistive tech; a page on its way out takes no input either.
          const covered = entry.kind === 'page' && index < topIndex;
          const inert = covered || entry.status === 'exiting';
          return (
            <div
              key={entry.id}
              className={routeClass(entry)}
              inert={inert}
              aria-hidden={inert ? true : undefined}
              // The screen in front is the page's main content; the rest are hidden anyway.
              role={entry === topPage ? 'main' : undefined}
              data-route={entry.id}
            >
              <RouteContext.Provider value={entry}>{entry.element}</RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
