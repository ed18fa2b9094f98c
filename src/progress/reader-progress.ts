import { debugPrint, describeError } from '../app/debug-log';
import { whenIdle } from '../app/idle';
import type { BodyStandIn, StandIn } from '../ui/post-body/post-body';
import type { PostRender } from '../ui/post-body/render';
import { type LessonRef, markRead, type ReadingPlace, readingPlace, savePlace } from './progress-store';
import {
  elementOf,
  hasPartAfter,
  layOutAround,
  partsFrom,
  placeAt,
  scrollTopFor,
  sourceOffsetOf,
  startsTag,
} from './text-place';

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
  /** An element whose size follows the text size and the width (the title), besides the body. */
  readonly sizer?: Element;
  /** What shows a place deep in the body from its HTML before the body holds it. */
  readonly standIn?: () => BodyStandIn | null;
}

/** Parts of the body after the place it takes over at: a screen and more below the line. */
const TAKE_OVER_AHEAD = 30;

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
 * that place, holds the view there while the text moves under it, keeps the place while they
 * scroll (at most once a second, in idle time, and once more when the page is hidden or the reader
 * goes), and marks the lesson read once its end was on the screen. Every write is a message to the database's Worker, never waited for on the way to a
 * frame; a failed one leaves a debug line and nothing else. Answers a function that stops it.
 */
export function followReading(lesson: LessonRef, parts: ReaderParts): () => void {
  const { scroller, body, end } = parts;
  // Read when first needed, not as the reader opens: reading it then would style the new screen in
  // the tap's own task, ahead of the frame that styles it anyway.
  let paddingTop: number | undefined;
  const lineOffset = (): number => {
    paddingTop ??= Number.parseFloat(getComputedStyle(scroller).paddingTop) || 0;
    return paddingTop;
  };
  let stopped = false;
  let read = false;
  let restoring = true;
  let saved: ReadingPlace | undefined;
  /**
   * The place the view keeps while the learner does not scroll: the body growing, a picture or a
   * font arriving, a new text size or width moves the text under it, and the view follows.
   */
  let hold: ReadingPlace | undefined;
  // Only the learner's scrolling moves the place, not the view following `hold`.
  let scrolled = false;
  let following = false;
  let lastSaveAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelIdle: (() => void) | undefined;
  let watching: MutationObserver | undefined;
  let endVisible = false;
  /** The stretch of the body shown from the place's HTML until the body holds the place. */
  let standIn: StandIn | undefined;
  let movedInStandIn = false;
  let movedWhileRestoring = false;

  const line = () => scroller.getBoundingClientRect().top + lineOffset();

  /** The place with where its element starts in the body's HTML, when that can be found. */
  const withSource = (place: ReadingPlace): ReadingPlace => {
    const html = parts.standIn?.()?.html;
    const element = html === undefined ? undefined : elementOf(body, place);
    const offset = html === undefined || element === undefined ? undefined : sourceOffsetOf(html, element);
    return offset === undefined || html === undefined
      ? place
      : { ...place, source: { offset, length: html.length } };
  };

  const save = (): void => {
    if (read || restoring || !scrolled || !body.isConnected || standIn !== undefined) return;
    scrolled = false;
    const place = placeAt(body, line());
    if (place === undefined) return;
    hold = place;
    if (samePlace(place, saved)) return;
    saved = place;
    lastSaveAt = performance.now();
    savePlace(lesson, withSource(place)).catch(failed('saving the place'));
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

  /**
   * Puts the place at the reading line; false while the body does not hold it yet. With `slack`,
   * a place less than a line away stays: the browser's own scroll anchoring keeps the view finer.
   */
  const land = (place: ReadingPlace, slack = false): boolean => {
    const element = elementOf(body, place);
    if (element === undefined) return false;
    layOutAround(body, element);
    const top = scrollTopFor(scroller, element, place.fraction, lineOffset());
    const from = scroller.scrollTop;
    const least = slack ? Number.parseFloat(getComputedStyle(element).lineHeight) || 24 : 1;
    if (Math.abs(top - from) >= least) {
      scroller.scrollTop = top;
      // Only a move that happened sends a scroll event (a clamped one may not move at all).
      following ||= scroller.scrollTop !== from;
    }
    return true;
  };

  // Read once the end was on the screen with the whole body in, and not on the way to the place.
  const checkEnd = (): void => {
    const render = parts.render();
    if (read || stopped || restoring || !endVisible || (render !== null && !render.done)) return;
    read = true;
    hold = undefined;
    markRead(lesson.postId, lesson.topicId).catch(failed('marking the lesson read'));
  };

  const stopRestoring = (): void => {
    if (!restoring) return;
    restoring = false;
    if (standIn === undefined) {
      watching?.disconnect();
      watching = undefined;
    }
    checkEnd();
  };

  /** The learner takes over: the view no longer holds a place until the next one is kept. */
  const onInput = (): void => {
    hold = undefined;
    if (standIn !== undefined) movedInStandIn = true;
    stopRestoring();
  };

  /**
   * Whether the body holds the place's element whole: its fraction is of all of it, and a long list
   * or table goes in as an empty copy whose items follow.
   */
  const whole = (place: ReadingPlace): boolean => {
    const element = elementOf(body, place);
    if (element === undefined) return false;
    return parts.render()?.done !== false || hasPartAfter(body, element);
  };

  /** Shows the place from the body's HTML, when its source fits this body; whether it could. */
  const standInFor = (place: ReadingPlace): boolean => {
    const shower = parts.standIn?.();
    const source = place.source;
    if (!shower || !source || source.length !== shower.html.length || !startsTag(shower.html, source.offset))
      return false;
    // Ended otherwise than by the body taking over (a jump): the view is the jump's.
    const shown = shower.show(source.offset, () => {
      if (standIn === undefined) return;
      standIn = undefined;
      hold = undefined;
      stopRestoring();
    });
    const first = shown === null ? undefined : elementOf(shown.element, { block: 0, part: 0, fraction: 0 });
    // The place's fraction is of its whole element: one the stand-in cuts short (a long list or
    // table) cannot show it.
    if (shown === null || first === undefined || !hasPartAfter(shown.element, first)) {
      shown?.end();
      return false;
    }
    standIn = shown;
    layOutAround(shown.element, first);
    scroller.scrollTop = scrollTopFor(scroller, first, place.fraction, lineOffset());
    following = true;
    return true;
  };

  /**
   * The body takes over from the stand-in once it holds the place and a screen past it, at the
   * element at the line (the one the learner scrolled to, when it is the same text), which stays
   * where it was on the screen.
   */
  const takeOver = (place: ReadingPlace): boolean => {
    const shown = standIn;
    if (shown === undefined) return true;
    const done = parts.render()?.done === true;
    const at = elementOf(body, place);
    if (at === undefined) {
      if (done) shown.end();
      return done;
    }
    // The stand-in and the body hold the same parts from the place on: the learner's is found by
    // its count from there, and taken only when its text is the same.
    const seen = movedInStandIn ? placeAt(shown.element, line()) : undefined;
    const seenElement = seen === undefined ? undefined : elementOf(shown.element, seen);
    const first = elementOf(shown.element, { block: 0, part: 0, fraction: 0 });
    const twins = first === undefined ? undefined : partsFrom(shown.element, first);
    let target = seenElement === undefined ? { element: at, fraction: place.fraction } : undefined;
    let ahead = 0;
    for (const part of partsFrom(body, at)) {
      const twin = twins?.next().value;
      if (target === undefined && twin === seenElement) {
        target =
          part.textContent === twin?.textContent
            ? { element: part, fraction: seen?.fraction ?? 0 }
            : { element: at, fraction: place.fraction };
      }
      if (target !== undefined && ++ahead > TAKE_OVER_AHEAD) break;
    }
    if (!done && ahead <= TAKE_OVER_AHEAD) return false;
    target ??= { element: at, fraction: place.fraction };
    standIn = undefined;
    shown.end();
    layOutAround(body, target.element);
    const top = scrollTopFor(scroller, target.element, target.fraction, lineOffset());
    if (Math.abs(top - scroller.scrollTop) >= 1) {
      scroller.scrollTop = top;
      following = true;
    }
    if (seenElement !== undefined) {
      // The learner's own place from now on: the view keeps it, and it is kept.
      hold = placeAt(body, line());
      scrolled = true;
      saveSoon();
    }
    return true;
  };

  const restore = (place: ReadingPlace): void => {
    if (!restoring || stopped) return;
    const landed = (): void => {
      hold = place;
      saved = place;
      stopRestoring();
    };
    if (whole(place) && land(place)) {
      landed();
      return;
    }
    standInFor(place);
    let queued = false;
    watching = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (standIn !== undefined) {
          if (!takeOver(place)) return;
          if (!restoring) {
            watching?.disconnect();
            watching = undefined;
            return;
          }
        }
        if (!restoring) return;
        if (whole(place) && land(place)) landed();
        // The body ended before the place (the lesson got shorter): it stays at the top.
        else if (parts.render()?.done) stopRestoring();
      });
    });
    watching.observe(body, { childList: true, subtree: true });
  };

  for (const name of INPUT_EVENTS) scroller.addEventListener(name, onInput, { passive: true });
  readingPlace(lesson.postId).then(
    (place) => {
      if (place !== undefined) {
        restore(place);
        return;
      }
      stopRestoring();
      // Scrolled before the look-up answered (a database slow to open): that place is the one.
      if (movedWhileRestoring) {
        scrolled = true;
        saveSoon();
      }
    },
    (error) => {
      stopRestoring();
      failed('reading the place')(error);
    },
  );

  let resizeQueued = false;
  const resizes = new ResizeObserver(() => {
    if (resizeQueued) return;
    resizeQueued = true;
    requestAnimationFrame(() => {
      resizeQueued = false;
      if (!restoring && !stopped && hold !== undefined && standIn === undefined) land(hold, true);
    });
  });
  resizes.observe(body);
  if (parts.sizer) resizes.observe(parts.sizer);

  const endWatch = new IntersectionObserver(
    (entries) => {
      endVisible = entries.at(-1)?.isIntersecting === true;
      checkEnd();
    },
    { root: scroller },
  );
  endWatch.observe(end);
  void parts.render()?.finished.then(checkEnd);

  /**
   * Whether the view has left the place it holds: moved by something other than the learner's
   * input or a layout change (find in page, assistive technology), it must not be pulled back.
   */
  const leftHold = (): boolean => {
    if (hold === undefined) return false;
    const element = elementOf(body, hold);
    if (element === undefined) return true;
    const box = element.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight) || 24;
    return Math.abs(box.top + hold.fraction * box.height - line()) > lineHeight;
  };

  const onScroll = (): void => {
    if (following) {
      following = false;
      return;
    }
    movedWhileRestoring ||= restoring;
    if (restoring || standIn !== undefined) return;
    // A scroll that comes with a resize is the page keeping its content in view; the resize's own
    // frame puts the place back.
    if (!resizeQueued && leftHold()) hold = undefined;
    scrolled = true;
    saveSoon();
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
    standIn?.end();
    // An end seen before the kept place was even looked up (a slow database) still counts.
    stopRestoring();
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    cancelIdle?.();
    endWatch.disconnect();
    resizes.disconnect();
    for (const name of INPUT_EVENTS) scroller.removeEventListener(name, onInput);
    scroller.removeEventListener('scroll', onScroll);
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', save);
  };
}
