/*
 * Draws a notice and turns a downward drag into a call of `close`. Pointer down stores the
 * starting height, moves shift the bar by the distance from it, and the release decides between
 * closing and going back to its place. The stored start also tells whether a drag is under way:
 * while it is null, moves are ignored.
 */
import { useRef, useState } from 'react';
import { Icon } from './icon';
import type { NoticeOptions } from './notice-bar';
import { remSize } from './text-size';
import './notice-bar.css';

/**
 * The distance must be greater than this: a drag of exactly 40 px does not close.
 */
const SWIPE_CLOSE_PX = 40;

/** The notice as drawn, closed by a downward swipe; its time is kept by `showNotice`'s bar. */
export function NoticeBarView({ options, close }: { options: NoticeOptions; close: () => void }) {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);

  const { leading } = options;
  return (
    <div
      className="notice-bar"
      role="status"
      aria-live="polite"
      style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
      onPointerDown={(event) => {
        start.current = event.clientY;
        // Capture keeps the moves and the release coming to the bar when the finger leaves it.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        // Upward movement is held at 0, so the bar only follows downwards: from 10 to 90 gives 80,
        // from 10 to 4 gives 0.
        if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
      }}
      onPointerUp={(event) => {
        // Must be read before the start is cleared.
        const moved = start.current === null ? 0 : event.clientY - start.current;
        start.current = null;
        setDrag(0);
        if (moved > SWIPE_CLOSE_PX) close();
      }}
      onPointerCancel={() => {
        // A cancelled pointer never closes, however far it went.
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
