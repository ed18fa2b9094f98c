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

/** What the opener may know of a post beyond its row. */
export interface ReaderExtras {
  /** The site keeps the body behind a password (from a list of the site). */
  readonly isProtected?: boolean;
  /** The post's page on the site (from a list of the site). */
  readonly link?: Json;
  /** The list it was opened from: a topic's lessons or the bookmarks. */
  readonly trail?: ReadingTrail;
  /** The words of the search that opened the lesson, to land on and mark in the body. */
  readonly find?: readonly string[];
}

/** Pushes the post reader with a post's title, body and id. */
export function openReader(
  navigator: Navigator,
  title: Json,
  content: Json,
  id: Json,
  { isProtected = false, link, trail, find }: ReaderExtras = {},
): void {
  void navigator.push(
    <Suspense fallback={<div className="screen" />}>
      <Reader
        title={title}
        content={content}
        id={id}
        isProtected={isProtected}
        link={link}
        trail={trail}
        find={find}
      />
    </Suspense>,
  );
}
