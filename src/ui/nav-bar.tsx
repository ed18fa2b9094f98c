import { useRef } from 'react';
import { Icon } from './icon';
import { remSize } from './text-size';
import './nav-bar.css';

export interface NavTab {
  readonly label: string;
  readonly icon: string;
  /** Labels are 15 units unless a tab says otherwise. */
  readonly labelSize?: number;
}

/** The highlight moves over this long, and taps are ignored meanwhile. */
export const NAV_ANIMATION_MS = 500;

/**
 * The bottom navigation bar: the highlighted tab is an amber pill with its icon and label; the
 * others show their icon alone.
 */
export function NavBar({
  tabs,
  selected,
  onTabChange,
  onTick,
  now = () => performance.now(),
}: {
  tabs: readonly NavTab[];
  selected: number;
  onTabChange: (index: number) => void;
  onTick: () => void;
  now?: () => number;
}) {
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  return (
    <nav className="nav-bar" aria-label="Pages">
      {tabs.map((tab, index) => {
        const active = index === selected;
        return (
          <button
            key={tab.label}
            type="button"
            className={active ? 'nav-tab nav-tab-active' : 'nav-tab'}
            aria-label={tab.label}
            aria-current={active ? 'page' : undefined}
            onClick={() => {
              const at = now();
              if (at - lastTap.current < NAV_ANIMATION_MS) return;
              lastTap.current = at;
              onTick();
              onTabChange(index);
            }}
          >
            <Icon path={tab.icon} size={22} className="nav-tab-icon" />
            <span
              className="nav-tab-label"
              style={{ fontSize: remSize(tab.labelSize ?? 15) }}
              aria-hidden="true"
            >
              {tab.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
