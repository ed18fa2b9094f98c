/**
 * A block never laid out has no height of its own, only a guess; a scroll past it lands off by
 * what the guess missed. The guess is each block's text length times the height per character of
 * the blocks laid out so far in the same column, so the page's height is close to the truth before
 * most of it was ever laid out.
 */
import { forEachElement } from './each-element';
import { BLOCK_TAG, charsOf, isInnermostBlock } from './render';
import { scrollerOf } from './scroller';

/** Less of a change than this is not worth restyling every block still on a guess. */
const SETTLED = 0.02;

/**
 * Runs `change`, which resizes blocks never laid out, with what is on screen kept where it is: the
 * blocks above it change too, by far more than the browser's own scroll anchoring was seen to make
 * up for after a jump.
 */
function keepInView(container: Element, change: () => void): void {
  const scroller = scrollerOf(container) ?? document.scrollingElement;
  const box = scroller?.getBoundingClientRect();
  const anchor =
    scroller === null || box === undefined || scroller.scrollTop === 0
      ? null
      : document.elementFromPoint(
          box.left + box.width / 2,
          Math.max(0, box.top) + Math.min(box.height, window.innerHeight) / 2,
        );
  if (scroller === null || anchor === null || !container.contains(anchor)) {
    change();
    return;
  }
  const before = anchor.getBoundingClientRect().top;
  change();
  const moved = anchor.getBoundingClientRect().top - before;
  if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
}

/**
 * Keeps the guessed size of `container`'s blocks in step with its blocks laid out so far; returns
 * the function that stops. Each guess is set on its own block: a value the blocks inherit would
 * restyle all they hold at each change.
 */
export function guessBlockSizes(container: HTMLElement): () => void {
  const measured = new WeakMap<Element, { height: number; chars: number }>();
  /** Blocks on a guess, with the text length it was made for. */
  const guessed = new Map<HTMLElement, number | undefined>();
  let height = 0;
  let chars = 0;
  let perChar = 0;

  const guess = (block: HTMLElement): void => {
    const text = charsOf(block);
    guessed.set(block, text);
    if (text === undefined || text === 0) return;
    block.style.containIntrinsicBlockSize = `auto ${Math.round(text * perChar)}px`;
  };

  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const block = entry.target as HTMLElement;
      // A block skipping its contents reports its guess; its children tell whether they are laid out.
      const child = block.firstElementChild;
      if (child === null || !child.checkVisibility({ contentVisibilityAuto: true })) {
        if (!guessed.has(block)) guessed.set(block, undefined);
        continue;
      }
      guessed.delete(block);
      // Only a finished block that holds none: one still filling is measured once it is finished
      // (its last content resizes it), and an outer one's height holds its blocks' guesses.
      if (!isInnermostBlock(block)) continue;
      const size = entry.borderBoxSize[0]?.blockSize ?? 0;
      const text = charsOf(block) ?? 0;
      if (size === 0 || text === 0) continue;
      const before = measured.get(block);
      if (before !== undefined) {
        height -= before.height;
        chars -= before.chars;
      }
      measured.set(block, { height: size, chars: text });
      height += size;
      chars += text;
      // Once is enough: off screen again, it keeps its last size, and each observed block costs
      // the observer a look at every frame.
      observer.unobserve(block);
    }
    if (chars === 0) return;
    const now = height / chars;
    if (perChar === 0 || Math.abs(now - perChar) > perChar * SETTLED) {
      perChar = now;
      for (const block of guessed.keys()) guessed.set(block, undefined);
    }
    if (!queued) {
      queued = true;
      // Not in this callback: a size changed there is a loop the browser reports as an error.
      requestAnimationFrame(regauge);
    }
  });
  let queued = false;
  const regauge = (): void => {
    queued = false;
    if (stopped) return;
    // Blocks finished since the last round get theirs too.
    const due = [...guessed].filter(([block, text]) => text !== charsOf(block)).map(([block]) => block);
    if (due.length > 0) keepInView(container, () => due.forEach(guess));
  };
  let stopped = false;
  const stop = forEachElement(container, BLOCK_TAG, (block) => observer.observe(block));
  return () => {
    stopped = true;
    stop();
    observer.disconnect();
  };
}
