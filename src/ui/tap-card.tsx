import { mdiArrowRightCircleOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { Icon } from './icon';
import './tap-card.css';

export interface TapCardProps {
  /** The picture: at the leading end of a row, on top in a column. */
  picture: ReactNode;
  /** The title; its text is the card's accessible name unless `label` gives one. */
  title: ReactNode;
  /** The colour of the trailing arrow in a circle; without it the card has none. */
  arrow?: string;
  /** A list row (picture, title, arrow) or a grid cell's column (picture, then title). */
  layout?: 'row' | 'column';
  /** The use's own class: its size and inner spacing. */
  className?: string;
  label?: string;
  /** The id of what describes the card beyond its name. */
  describedBy?: string;
  onTap: () => void;
}

/** A card the whole of which is one tap target, as the lists of categories, topics and lessons draw it. */
export function TapCard({
  picture,
  title,
  arrow,
  layout = 'row',
  className,
  label,
  describedBy,
  onTap,
}: TapCardProps) {
  const classes = ['tap-card', layout === 'column' && 'tap-card-column', className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onTap}
    >
      {picture}
      {title}
      {arrow !== undefined && (
        <Icon path={mdiArrowRightCircleOutline} size={24} color={arrow} className="tap-card-arrow" />
      )}
    </button>
  );
}
