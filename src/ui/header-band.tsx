import { type CSSProperties, type ReactNode, useId } from 'react';
import './header-band.css';

/** The dip of the oval bottom, in units: both sides end this far above the middle of the edge. */
const DIP = 40;

/**
 * The orange-to-yellow header band with its oval bottom: the lower edge dips from 40 units above
 * the bottom at both sides to the bottom in the middle. It grows with a larger text size, so its
 * texts stay on the gradient; the dip keeps its 40 units.
 */
export function HeaderBand({ height = 250, children }: { height?: number; children: ReactNode }) {
  const gradient = useId();
  return (
    <div className="header-band" style={{ '--header-band-height': `${height}px` } as CSSProperties}>
      <div className="header-band-shape">
        <div className="header-band-fill" style={{ bottom: DIP - 1 }} aria-hidden="true" />
        <svg
          className="header-band-dip"
          viewBox={`0 0 100 ${DIP}`}
          preserveAspectRatio="none"
          style={{ height: DIP }}
          aria-hidden="true"
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#f37335" />
              <stop offset="1" stopColor="#fdc830" />
            </linearGradient>
          </defs>
          <path d={`M0 0 H100 Q75 ${DIP} 50 ${DIP} Q25 ${DIP} 0 0 Z`} fill={`url(#${gradient})`} />
        </svg>
      </div>
      <div className="header-band-content">{children}</div>
    </div>
  );
}
