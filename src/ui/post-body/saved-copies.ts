/**
 * Where no service worker answers for the site's pictures (the Android shell), a saved lesson's
 * pictures are pointed at their saved copies, so they show with no network. A picture none of whose
 * addresses is saved stays as the sanitizer left it.
 */
import type { LocalPicture, SavedPictures } from '../../platform/saved-pictures';
import { parseSrcset } from './addresses';
import { forEachElement } from './each-element';

/** The part of the saved pictures that shows their copies. */
export type SavedCopies = Pick<SavedPictures, 'localCopies' | 'localCopy'>;

const PICTURES = 'img, picture > source, video[poster]';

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

  const stopWatching = forEachElement(container, PICTURES, (element) => {
    void swap(element);
  });

  return () => {
    stopped = true;
    stopWatching();
    for (const copy of opened.splice(0)) copy.close();
  };
}
