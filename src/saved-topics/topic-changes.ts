/**
 * Tells the screens that show saved topics that one has changed (a download moved on, ended or was
 * removed), without loading the saver's code: the Bookmark page's list reads them again.
 */
const listeners = new Set<(topicId: number) => void>();

/** Hears every change; answers the function that stops it. */
export function onTopicChange(listener: (topicId: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function topicChanged(topicId: number): void {
  for (const listener of [...listeners]) listener(topicId);
}
