import { LoadingCard } from './loading-card';
import './loading-card.css';

export type PlaceholderStatus = 'loading' | 'loaded' | 'failed' | 'offline';

const TEXTS: Record<Exclude<PlaceholderStatus, 'loading'>, string> = {
  loaded: 'No lessons here yet',
  failed: 'Could not load the lessons.',
  offline: 'You are offline. Saved lessons open from Bookmark.',
};

/**
 * What the place of a list shows while the list is empty: the loading card while its request is in
 * flight, then what happened, with a way to ask again after a failure; a list that the site answered
 * empty offers the way back (`onBack`) where the screen has one.
 */
export function ListPlaceholder({
  status,
  onRetry,
  onBack,
}: {
  status: PlaceholderStatus;
  onRetry: () => void;
  onBack?: () => void;
}) {
  if (status === 'loading') return <LoadingCard />;
  return (
    <div className="list-placeholder">
      <p className="list-placeholder-text">{TEXTS[status]}</p>
      {status !== 'loaded' && (
        <button type="button" className="list-placeholder-retry" onClick={onRetry}>
          Try again
        </button>
      )}
      {status === 'loaded' && onBack !== undefined && (
        <button type="button" className="list-placeholder-retry" onClick={onBack}>
          Back to the topics
        </button>
      )}
    </div>
  );
}
