import { lazy, Suspense } from 'react';
import type { Navigator } from './app/navigator';
import type { Json } from './model';
import type { ReadingTrail } from './progress/trail';

type ReaderModule = typeof import('./cardconent');

let loading: Promise<ReaderModule> | undefined;

/** The reader and its HTML sanitizer load with the first post list, not with the app. */
function loadReader(): Promise<ReaderModule> {
  loading ??= import('./cardconent');
  return loading;
}

export function preloadReader(): void {
  // The sanitizer's first run is slow; it runs while the learner picks a post, not on the tap.
  loadReader().then(
    (module) => module.warmUpReader(),
    () => {
      // Offline with the chunk not yet cached: the tap will try again.
      loading = undefined;
    },
  );
}

const Reader = lazy(() => loadReader().then((module) => ({ default: module.cardconent })));

/**
 * Pushes the post reader with a post's title, body and id; `isProtected` when the site keeps the
 * body behind a password; `trail`, the list it was opened from.
 */
export function openReader(
  navigator: Navigator,
  title: Json,
  content: Json,
  id: Json,
  isProtected = false,
  trail?: ReadingTrail,
): void {
  void navigator.push(
    <Suspense fallback={<div className="screen" />}>
      <Reader title={title} content={content} id={id} isProtected={isProtected} trail={trail} />
    </Suspense>,
  );
}
