import { type ReactNode, useId } from 'react';
import './header-band.css';

/**
 * The orange-to-yellow header band with its oval bottom: the lower edge dips from 40 units above
 * the bottom at both sides to the bottom in the middle.
 */
export function HeaderBand({ height = 250, children }: { height?: number; children: ReactNode }) {
  const gradient = useId();
  const dip = (40 / height) * 100;
  const side = 100 - dip;
  return (
    <div className="header-band" style={{ height }}>
      <svg className="header-band-shape" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor="#f37335" />
            <stop offset="1" stopColor="#fdc830" />
          </linearGradient>
        </defs>
        <path d={`M0 0 H100 V${side} Q75 100 50 100 Q25 100 0 ${side} Z`} fill={`url(#${gradient})`} />
      </svg>
      <div className="header-band-content">{children}</div>
    </div>
  );
}
