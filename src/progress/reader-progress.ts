import { debugPrint, describeError } from '../app/debug-log';
import { whenIdle } from '../app/idle';
import type { PostRender } from '../ui/post-body/render';
import { type LessonRef, markRead, type ReadingPlace, readingPlace, savePlace } from './progress-store';
import { elementOf, layOutAround, placeAt, scrollTopFor } from './text-place';

/** A place is saved at most this often while the learner scrolls. */
export const SAVE_EVERY_MS = 1000;

export interface ReaderParts {
  /** The reader's scroll. */
  readonly scroller: HTMLElement;
  /** The body's container, which holds its blocks. */
  readonly body: HTMLElement;
  /** An element after the body: once it has been on the screen with the whole body in, the lesson is read. */
  readonly end: Element;
  /** The body's render, once it has started. */
  readonly render: () => PostRender | null;
}

const INPUT_EVENTS = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

function failed(what: string) {
  return (error: unknown) => debugPrint(`Reading progress: ${what} failed: ${describeError(error)}`);
}

function samePlace(a: ReadingPlace | undefined, b: ReadingPlace | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.block === b.block &&
    a.part === b.part &&
    Math.abs(a.fraction - b.fraction) < 0.001
  );
}

/**
 * Follows the learner's reading of one lesson: opens it at its kept place as soon as the body holds
 * that place, keeps the place while they scroll (at most once a second, in idle time, and once more
 * when the page is hidden or the reader goes), and marks the lesson read once its end was on the
 * screen. Every write is a message to the database's Worker, never waited for on the way to a
 * frame; a failed one leaves a debug line and nothing else. Answers a function that stops it.
 */
export function followReading(lesson: LessonRef, parts: ReaderParts): () => void {
  const { scroller, body, end } = parts;
  const lineOffset = Number.parseFloat(getComputedStyle(scroller).paddingTop) || 0;
  let stopped = false;
  let read = false;
  let restoring = true;
  let saved: ReadingPlace | undefined;
  let lastSaveAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  let watching: MutationObserver | undefined;

  const line = () => scroller.getBoundingClientRect().top + lineOffset;

  const save = (): void => {
    if (read || restoring || !body.isConnected) return;
    const place = placeAt(body, line());
    if (place === undefined || samePlace(place, saved)) return;
    saved = place;
    lastSaveAt = performance.now();
    savePlace(lesson, place).catch(failed('saving the place'));
  };

  const saveSoon = (): void => {
    if (timer !== undefined || cancelIdle !== undefined || stopped) return;
    const wait = Math.max(0, lastSaveAt + SAVE_EVERY_MS - performance.now());
    timer = setTimeout(() => {
      timer = undefined;
      cancelIdle = whenIdle(() => {
        cancelIdle = undefined;
        save();
      }, SAVE_EVERY_MS);
    }, wait);
  };

  const stopRestoring = (): void => {
    if (!restoring) return;
    restoring = false;
    watching?.disconnect();
    watching = undefined;
    for (const name of INPUT_EVENTS) scroller.removeEventListener(name, stopRestoring);
    checkEnd();
  };

  /** Puts the place at the reading line; false while the body does not hold it yet. */
  const land = (place: ReadingPlace): boolean => {
    const element = elementOf(body, place);
    if (element === undefined) return false;
    layOutAround(body, element);
    scroller.scrollTop = scrollTopFor(scroller, element, place.fraction, lineOffset);
    // The blocks near it are laid out in the next frames and may move it: put it back once more.
    requestAnimationFrame(() => {
      if (!restoring) return;
      scroller.scrollTop = scrollTopFor(scroller, element, place.fraction, lineOffset);
      saved = place;
      stopRestoring();
    });
    return true;
  };

  const restore = (place: ReadingPlace): void => {
    if (!restoring || stopped) return;
    if (land(place)) return;
    let queued = false;
    watching = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (!restoring) return;
        if (land(place)) {
          watching?.disconnect();
          watching = undefined;
        } else if (parts.render()?.done) {
          // The body ended before the place (the lesson got shorter): stay at the top.
          stopRestoring();
        }
      });
    });
    watching.observe(body, { childList: true, subtree: true });
  };

  for (const name of INPUT_EVENTS) scroller.addEventListener(name, stopRestoring, { passive: true });
  readingPlace(lesson.postId).then(
    (place) => {
      if (place === undefined) stopRestoring();
      else restore(place);
    },
    (error) => {
      stopRestoring();
      failed('reading the place')(error);
    },
  );

  // Read once the end was on the screen with the whole body in, and not on the way to the place.
  let endVisible = false;
  const checkEnd = (): void => {
    const render = parts.render();
    if (read || stopped || restoring || !endVisible || (render !== null && !render.done)) return;
    read = true;
    markRead(lesson.postId, lesson.topicId).catch(failed('marking the lesson read'));
  };
  const endWatch = new IntersectionObserver(
    (entries) => {
      endVisible = entries.at(-1)?.isIntersecting === true;
      checkEnd();
    },
    { root: scroller },
  );
  endWatch.observe(end);
  void parts.render()?.finished.then(checkEnd);

  const onScroll = (): void => {
    if (!restoring) saveSoon();
  };
  const onHidden = (): void => {
    if (document.visibilityState === 'hidden') save();
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', save);

  return () => {
    if (stopped) return;
    save();
    stopped = true;
    stopRestoring();
    if (timer !== undefined) clearTimeout(timer);
    cancelIdle?.();
    endWatch.disconnect();
    scroller.removeEventListener('scroll', onScroll);
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', save);
  };
}
