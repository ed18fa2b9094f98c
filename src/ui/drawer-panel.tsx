/*
 * Draws a scrim and a modal dialog purely from its props, keeping no state and passing clicks and
 * transition ends back to the caller.
 */
import type { ReactNode, Ref, TransitionEvent } from 'react';
import './drawer.css';

/** The drawer's scrim and panel as drawn; `Drawer` (drawer.tsx) decides where they stand. */
export function DrawerPanel({
  panelRef,
  label,
  translate,
  dragging,
  scrimShown,
  inert,
  onClose,
  onTransitionEnd,
  children,
}: {
  panelRef: Ref<HTMLDivElement>;
  label: string;
  /**
   * Offset in px from the open place: 0 is fully open, negative values lie to the left.
   */
  translate: number;
  dragging: boolean;
  scrimShown: boolean;
  inert: boolean;
  onClose: () => void;
  /**
   * Also called for transitions that bubble up from `children`, so the handler must compare
   * `target` with `currentTarget`.
   */
  onTransitionEnd: (event: TransitionEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  return (
    <>
      <div
        className={scrimShown ? 'drawer-scrim drawer-scrim-shown' : 'drawer-scrim'}
        onClick={onClose}
        aria-hidden="true"
      />
      <div
        ref={panelRef}
        className={dragging ? 'drawer-panel drawer-dragging' : 'drawer-panel'}
        style={{ transform: `translateX(${translate}px)` }}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        inert={inert}
        onTransitionEnd={onTransitionEnd}
      >
        {children}
      </div>
    </>
  );
}
