import { mdiArrowRightCircleOutline } from '@mdi/js';
import { type ReactNode, useId } from 'react';
import { Icon } from './icon';
import './tap-card.css';

export interface TapCardProps {
  /** The picture: at the leading end of a row, on top in a column. */
  picture: ReactNode;
  /** The title; its text is the card's accessible name unless `label` gives one. */
  title: ReactNode;
  /**
   * A short line under the title (a topic's lesson count). It describes the card; give `label`
   * with it, so the card's name stays its title.
   */
  detail?: ReactNode;
  /** The colour of the trailing arrow in a circle; without it the card has none. */
  arrow?: string;
  /** A list row (picture, title, arrow) or a grid cell's column (picture, then title). */
  layout?: 'row' | 'column';
  /** The use's own class: its size and inner spacing. */
  className?: string;
  label?: string;
  /** What the card opens is on its way (read from the site). */
  busy?: boolean;
  /** As the finger goes down, before the tap: to start loading what the tap will need. */
  onPress?: () => void;
  onTap: () => void;
}

/** A card the whole of which is one tap target, as the lists of categories, topics and lessons draw it. */
export function TapCard({
  picture,
  title,
  detail,
  arrow,
  layout = 'row',
  className,
  label,
  busy,
  onPress,
  onTap,
}: TapCardProps) {
  const classes = ['tap-card', layout === 'column' && 'tap-card-column', className].filter(Boolean).join(' ');
  const detailId = useId();
  const described = detail !== undefined && detail !== null;
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-describedby={described ? detailId : undefined}
      aria-busy={busy}
      onPointerDown={onPress}
      onClick={onTap}
    >
      {picture}
      {described ? (
        <span className="tap-card-texts">
          {title}
          <span className="tap-card-detail" id={detailId}>
            {detail}
          </span>
        </span>
      ) : (
        title
      )}
      {arrow !== undefined && (
        <Icon path={mdiArrowRightCircleOutline} size={24} color={arrow} className="tap-card-arrow" />
      )}
    </button>
  );
}
