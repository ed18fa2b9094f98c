import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { lazyPart } from '../app/lazy-part';
import type { LocalBack, Navigator, RouteEntry } from '../app/navigator';

// The panel's markup and stylesheet load with its first showing, not with the first screen.
const panelPart = lazyPart('The drawer', () => import('./drawer-panel').then((module) => module.DrawerPanel));
const DrawerPanel = panelPart.View;

/** Loads the drawer's panel ahead of its first showing. */
export function preloadDrawer(): Promise<void> {
  return panelPart.preload();
}

export const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;
/** How far from the leading edge a drag may start to open the drawer. */
export const EDGE_PX = 20;
/** Movement before a drag counts as sideways or not. */
const EDGE_SLOP_PX = 8;

interface EdgeDrag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Undecided until the finger has moved past the slop. */
  sideways: boolean | null;
}

/**
 * Opens the drawer by a sideways drag that starts at the leading edge of `area`. It listens on the
 * area itself rather than covering the edge, so a tap there still reaches what lies under it;
 * only once a drag from the edge turns out sideways does it take the moves for itself.
 */
function useEdgeSwipe(
  area: RefObject<HTMLElement | null> | undefined,
  enabled: boolean,
  onTouch: () => void,
  onDrag: (x: number | null) => void,
  onRelease: (moved: number) => void,
) {
  const callbacks = useRef({ onTouch, onDrag, onRelease });
  callbacks.current = { onTouch, onDrag, onRelease };

  useEffect(() => {
    const element = area?.current;
    if (!element || !enabled) return;
    let drag: EdgeDrag | null = null;
    const edgeOf = () => element.getBoundingClientRect().left;

    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (event.clientX - edgeOf() > EDGE_PX) return;
      drag = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, sideways: null };
      callbacks.current.onTouch();
    };
    const move = (event: PointerEvent) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (drag.sideways === null) {
        if (Math.abs(dx) < EDGE_SLOP_PX && Math.abs(dy) < EDGE_SLOP_PX) return;
        drag.sideways = dx > 0 && Math.abs(dx) > Math.abs(dy);
        if (!drag.sideways) {
          drag = null;
          return;
        }
      }
      // The drag is the drawer's: the pages below must not swipe with it.
      event.stopPropagation();
      callbacks.current.onDrag(Math.min(DRAWER_WIDTH, Math.max(0, dx)));
    };
    const up = (event: PointerEvent) => {
      if (!drag || drag.pointerId !== event.pointerId) return;
      const taken = drag.sideways === true;
      const moved = event.clientX - drag.startX;
      drag = null;
      if (!taken) return;
      event.stopPropagation();
      callbacks.current.onDrag(null);
      if (event.type === 'pointerup') callbacks.current.onRelease(moved);
    };

    const options = { capture: true };
    element.addEventListener('pointerdown', down, options);
    element.addEventListener('pointermove', move, options);
    element.addEventListener('pointerup', up, options);
    element.addEventListener('pointercancel', up, options);
    return () => {
      element.removeEventListener('pointerdown', down, options);
      element.removeEventListener('pointermove', move, options);
      element.removeEventListener('pointerup', up, options);
      element.removeEventListener('pointercancel', up, options);
    };
  }, [area, enabled]);
}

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
  edgeArea,
  onEdgeTouch,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  label: string;
  /** Where a drag from the leading edge opens the drawer. */
  edgeArea?: RefObject<HTMLElement | null>;
  /** A finger is down at the leading edge: the drawer may soon be dragged out. */
  onEdgeTouch?: () => void;
  children: ReactNode;
}) {
  // The panel is only in the DOM while it shows, so its fonts and pictures load on first open.
  const [present, setPresent] = useState(open);
  const [dragX, setDragX] = useState<number | null>(null);
  // Whether the panel stands at its open place; set one style pass after it first shows, so that
  // it slides in rather than appearing there.
  const [slidIn, setSlidIn] = useState(open);
  // The panel as drawn: absent until its code has arrived, the first time.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);

  useEdgeSwipe(
    edgeArea,
    !open,
    () => {
      void preloadDrawer();
      onEdgeTouch?.();
    },
    setDragX,
    (moved) => {
      if (moved <= DRAWER_WIDTH / 3) return;
      // From where the finger left it, not from the closed place.
      setSlidIn(true);
      onOpen();
    },
  );

  useEffect(() => {
    if (open) {
      setPresent(true);
      return;
    }
    // The panel leaves when its slide has ended; the timer covers a slide that never runs.
    const timer = setTimeout(() => setPresent(false), SLIDE_MS + 100);
    return () => clearTimeout(timer);
  }, [open]);

  useLayoutEffect(() => {
    if (!open) {
      setSlidIn(false);
      return;
    }
    if (!panel) return;
    // The closed place must be in the computed style before the open one, or nothing slides.
    panel.getBoundingClientRect();
    setSlidIn(true);
  }, [open, panel]);

  // Escape closes it from anywhere, also before the focus has moved into a panel just drawn.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // Focus moves into the drawer while it is open and back to where it was when it closes. Where it
  // was is taken at the opening: by the time a panel still loading arrives, the page behind is
  // inert and has lost the focus.
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement;
  }, [open]);
  useEffect(() => {
    if (!open || !panel) return;
    panel.focus();
    return () => {
      const before = opener.current;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open, panel]);

  const shown = open || dragX !== null;
  const translate = dragX !== null ? dragX - DRAWER_WIDTH : open && slidIn ? 0 : -DRAWER_WIDTH;
  const scrimShown = dragX !== null || (open && slidIn);

  return (
    (present || shown) && (
      <DrawerPanel
        panelRef={setPanel}
        label={label}
        translate={translate}
        dragging={dragX !== null}
        scrimShown={scrimShown}
        inert={!shown}
        onClose={onClose}
        onTransitionEnd={(event) => {
          if (!open && dragX === null && event.target === event.currentTarget) setPresent(false);
        }}
      >
        {children}
      </DrawerPanel>
    )
  );
}
