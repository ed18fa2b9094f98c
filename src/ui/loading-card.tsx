import './loading-card.css';

/** The one indicator of a list with no entry yet: three arched circles on a white card. */
export function LoadingCard() {
  return (
    <div className="loading-card-space">
      <div className="loading-card" role="progressbar" aria-label="Loading">
        <svg className="loading-arcs" width="35" height="35" viewBox="0 0 35 35" aria-hidden="true">
          <g fill="none" stroke="#000" strokeLinecap="round" strokeWidth="2.4">
            <path className="loading-arc loading-arc-1" d="M17.5 2.5 A15 15 0 0 1 32.5 17.5" />
            <path className="loading-arc loading-arc-2" d="M17.5 8 A9.5 9.5 0 0 1 27 17.5" />
            <path className="loading-arc loading-arc-3" d="M17.5 13 A4.5 4.5 0 0 1 22 17.5" />
          </g>
        </svg>
      </div>
    </div>
  );
}
