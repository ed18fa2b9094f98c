import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { LocalBack, Navigator, RouteEntry } from '../app/navigator';
import './drawer.css';

export const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;

/**
 * A side drawer from the leading edge, opened by `openDrawer()` or a swipe from the edge, and
 * closed by the scrim or the back action. While open it holds a back entry on its route, so the
 * browser's and Android's back close it first. Nothing else closes it.
 */
export function useDrawer(navigator: Navigator, route: RouteEntry) {
  const [open, setOpen] = useState(false);
  // Held from open to close, even after a push has taken its back entry away.
  const back = useRef<LocalBack | null>(null);

  const openDrawer = useCallback(() => {
    if (back.current) return;
    setOpen(true);
    back.current = navigator.addLocalBack(route, () => {
      back.current = null;
      setOpen(false);
    });
  }, [navigator, route]);

  const closeDrawer = useCallback(() => {
    // While the drawer holds a back entry, closing goes through the stack so the browser
    // history stays in step.
    if (back.current?.active()) {
      navigator.back();
      return;
    }
    back.current = null;
    setOpen(false);
  }, [navigator]);

  useEffect(
    () => () => {
      back.current?.remove();
      back.current = null;
    },
    [],
  );

  return { open, openDrawer, closeDrawer };
}

export function Drawer({
  open,
  onOpen,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  // The panel is only in the DOM while it shows, so its fonts and pictures load on first open.
  const [present, setPresent] = useState(open);
  const [dragX, setDragX] = useState<number | null>(null);
  const edgeStart = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (open) {
      setPresent(true);
      return;
    }
    const timer = setTimeout(() => setPresent(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Focus moves into the drawer while it is open and back to where it was when it closes.
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open]);

  const shown = open || dragX !== null;
  const translate = dragX !== null ? dragX - DRAWER_WIDTH : open ? 0 : -DRAWER_WIDTH;

  return (
    <>
      {!open && (
        <div
          className="drawer-edge"
          data-testid="drawer-edge"
          onPointerDown={(event) => {
            edgeStart.current = event.clientX;
            event.currentTarget.setPointerCapture(event.pointerId);
            setPresent(true);
          }}
          onPointerMove={(event) => {
            if (edgeStart.current === null) return;
            setDragX(Math.min(DRAWER_WIDTH, Math.max(0, event.clientX - edgeStart.current)));
          }}
          onPointerUp={(event) => {
            if (edgeStart.current === null) return;
            const moved = event.clientX - edgeStart.current;
            edgeStart.current = null;
            setDragX(null);
            if (moved > DRAWER_WIDTH / 3) onOpen();
          }}
          onPointerCancel={() => {
            edgeStart.current = null;
            setDragX(null);
          }}
        />
      )}
      {(present || shown) && (
        <>
          <div
            className={shown ? 'drawer-scrim drawer-scrim-shown' : 'drawer-scrim'}
            onClick={onClose}
            aria-hidden="true"
          />
          <div
            ref={panel}
            className={dragX !== null ? 'drawer-panel drawer-dragging' : 'drawer-panel'}
            style={{ transform: `translateX(${translate}px)` }}
            role="dialog"
            aria-modal="true"
            aria-label={label}
            tabIndex={-1}
            inert={!shown}
            onKeyDown={(event) => {
              if (event.key === 'Escape') onClose();
            }}
          >
            {children}
          </div>
        </>
      )}
    </>
  );
}
