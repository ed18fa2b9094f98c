import { isWhole, type SavedTopic } from './topic-store';

/** What the topic screen shows of a topic's download. */
export type TopicView =
  | { readonly kind: 'unsaved' }
  | { readonly kind: 'listing' }
  | { readonly kind: 'saving'; readonly saved: number; readonly total: number }
  | { readonly kind: 'paused'; readonly saved: number; readonly total: number }
  | { readonly kind: 'failed'; readonly failed: number; readonly saved: number; readonly total: number }
  | { readonly kind: 'list-failed' }
  | { readonly kind: 'full'; readonly saved: number; readonly total: number }
  | { readonly kind: 'refused'; readonly needed: number }
  | { readonly kind: 'empty' }
  /** The database failed under the download: nothing more could be kept. */
  | { readonly kind: 'error' }
  | { readonly kind: 'saved'; readonly total: number; readonly bytes: number };

/** How a stored topic reads when no download of it runs. */
export function storedView(topic: SavedTopic | undefined): TopicView {
  if (topic === undefined) return { kind: 'unsaved' };
  const { saved, total } = topic;
  if (isWhole(topic)) return { kind: 'saved', total, bytes: topic.bytes };
  switch (topic.status) {
    case 'failed':
      return topic.failed > 0
        ? { kind: 'failed', failed: topic.failed, saved, total }
        : { kind: 'list-failed' };
    case 'full':
      return { kind: 'full', saved, total };
    default:
      return { kind: 'paused', saved, total };
  }
}
