/**
 * Where no service worker answers for the site's pictures (the Android shell), a saved lesson's
 * pictures are pointed at their saved copies, so they show with no network. A picture none of whose
 * addresses is saved stays as the sanitizer left it.
 */
import type { LocalPicture, SavedPictures } from '../../platform/saved-pictures';
import { parseSrcset } from './addresses';
import { forEachElement } from './each-element';
import { BLOCK_TAG } from './render';
import { scrollerOf } from './scroller';

/** The part of the saved pictures that shows their copies. */
export type SavedCopies = Pick<SavedPictures, 'localCopies' | 'localCopy'>;

const PICTURES = 'img, picture > source, video[poster]';

/**
 * How far past the screen a copy is read: ahead of the browser's own lazy loading (some 1,250 to
 * 2,500 px), so a picture has its copy's address before it would ask the network.
 */
const AHEAD = '300% 0px';

function outermostBlock(container: Element, element: Element): Element | null {
  let found: Element | null = null;
  for (let at = element.parentElement; at !== null && at !== container; at = at.parentElement)
    if (at.localName === BLOCK_TAG) found = at;
  return found;
}

/** Points the pictures in `container`, and those put there later, at saved copies; returns the undo. */
export function showSavedCopies(container: Element, copies: SavedCopies): () => void {
  if (!copies.localCopies) return () => {};
  const opened: LocalPicture[] = [];
  let stopped = false;

  const copyOf = async (url: string): Promise<string | null> => {
    const copy = await copies.localCopy(url).catch(() => null);
    if (copy === null) return null;
    if (stopped) {
      copy.close();
      return null;
    }
    opened.push(copy);
    return copy.address;
  };

  const swap = async (element: Element): Promise<void> => {
    if (element.localName === 'video') {
      const poster = await copyOf(element.getAttribute('poster') ?? '');
      if (poster !== null && !stopped) element.setAttribute('poster', poster);
      return;
    }
    const src = element.getAttribute('src');
    const candidates = parseSrcset(element.getAttribute('srcset') ?? '');
    const [srcCopy, ...candidateCopies] = await Promise.all([
      src === null ? null : copyOf(src),
      ...candidates.map((candidate) => copyOf(candidate.url)),
    ]);
    if (stopped) return;
    const kept = candidates.flatMap((candidate, at) => {
      const address = candidateCopies[at];
      if (address === undefined || address === null) return [];
      return [candidate.descriptor === '' ? address : `${address} ${candidate.descriptor}`];
    });
    const shown = srcCopy ?? candidateCopies.find((address) => address !== null) ?? null;
    if (shown === null) return;
    // Only saved addresses stay, so that with no network the browser never picks a missing one.
    if (src !== null || element.localName === 'img') element.setAttribute('src', shown);
    if (kept.length > 0) element.setAttribute('srcset', kept.join(', '));
    else element.removeAttribute('srcset');
  };

  // A picture's copy is read only as it nears the screen: a body of a thousand pictures would
  // otherwise read every one of them, whole, before the learner scrolls at all.
  const nearing = new Map<Element, HTMLElement[]>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const pictures = nearing.get(entry.target) ?? [];
        nearing.delete(entry.target);
        for (const picture of pictures) void swap(picture);
      }
    },
    { root: scrollerOf(container), rootMargin: AHEAD },
  );
  const stopWatching = forEachElement(container, PICTURES, (element) => {
    // Watched by its outermost block: a block off screen lays nothing inside it out.
    const watched = outermostBlock(container, element) ?? element;
    const waiting = nearing.get(watched);
    if (waiting !== undefined) {
      waiting.push(element);
      return;
    }
    nearing.set(watched, [element]);
    observer.observe(watched);
  });

  return () => {
    stopped = true;
    stopWatching();
    observer.disconnect();
    nearing.clear();
    for (const copy of opened.splice(0)) copy.close();
  };
}
