import { useEffect, useRef, useState } from 'react';
import type { RouteEntry } from '../app/navigator';
import type { BuildContext } from '../app/state';
import { Icon } from './icon';
import { remSize } from './text-size';
import './notice-bar.css';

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

const SWIPE_CLOSE_PX = 40;

function NoticeBar({ options, close }: { options: NoticeOptions; close: () => void }) {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);

  useEffect(() => {
    const timer = setTimeout(close, options.durationMs);
    return () => clearTimeout(timer);
  }, [close, options.durationMs]);

  const { leading } = options;
  return (
    <div
      className="notice-bar"
      role="status"
      aria-live="polite"
      style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
      onPointerDown={(event) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
      }}
      onPointerUp={(event) => {
        const moved = start.current === null ? 0 : event.clientY - start.current;
        start.current = null;
        setDrag(0);
        if (moved > SWIPE_CLOSE_PX) close();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div className="notice-leading">
        {leading.kind === 'icon' ? (
          <span className="notice-pulse">
            <Icon path={leading.path} color={leading.color} size={leading.size} />
          </span>
        ) : (
          <img src={leading.src} width={leading.width} height={leading.height} alt="" />
        )}
      </div>
      <div className="notice-texts">
        <p
          className="notice-title"
          style={options.titleSize !== undefined ? { fontSize: remSize(options.titleSize) } : undefined}
        >
          {options.title}
        </p>
        <p className="notice-message">{options.message}</p>
      </div>
    </div>
  );
}

/**
 * Puts a notice on top of the screen stack. The caller does not wait for it: it slides out by
 * itself when its time is up, on a downward swipe, or on the back action.
 */
export function showNotice(context: BuildContext, options: NoticeOptions): void {
  const { navigator } = context;
  let entry: RouteEntry | undefined;
  const close = () => {
    if (entry) navigator.remove(entry);
  };
  entry = navigator.pushOverlay(<NoticeBar options={options} close={close} />);
}
