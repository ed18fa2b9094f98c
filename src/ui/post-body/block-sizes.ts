/**
 * A block never laid out has no height of its own, only a guess; a scroll past it lands off by
 * what the guess missed. The guess is each block's text length times the height per character of
 * the blocks laid out so far in the same column, so the page's height is close to the truth before
 * most of it was ever laid out.
 */
import { forEachElement } from './each-element';
import { BLOCK_TAG } from './render';

/** Set here on the body: the laid-out blocks' height per character of their text, in px. */
export const BLOCK_PX_PER_CHAR = '--block-px-per-char';

/** Less of a change than this is not worth the relayout of every block's guess. */
const SETTLED = 0.02;

function scrollerOf(element: Element): Element | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return document.scrollingElement;
}

/**
 * Runs `change`, which resizes blocks never laid out, with what is on screen kept where it is: the
 * blocks above it change too, by far more than the browser's own scroll anchoring was seen to make
 * up for after a jump.
 */
function keepInView(container: Element, change: () => void): void {
  const scroller = scrollerOf(container);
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
 * Keeps `container`'s per-character height in step with its blocks laid out so far; returns the
 * function that stops.
 */
export function guessBlockSizes(container: HTMLElement): () => void {
  const measured = new WeakMap<Element, { height: number; chars: number }>();
  let height = 0;
  let chars = 0;
  let shown = 0;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const block = entry.target;
      // A block skipping its contents reports its guess; its children tell whether they are laid out.
      const child = block.firstElementChild;
      if (child === null || !child.checkVisibility({ contentVisibilityAuto: true })) continue;
      const size = entry.borderBoxSize[0]?.blockSize ?? 0;
      const text = block.textContent?.length ?? 0;
      if (size === 0 || text === 0) continue;
      const before = measured.get(block);
      if (before !== undefined) {
        height -= before.height;
        chars -= before.chars;
      }
      measured.set(block, { height: size, chars: text });
      height += size;
      chars += text;
    }
    if (chars === 0) return;
    const perChar = height / chars;
    if (shown !== 0 && Math.abs(perChar - shown) <= shown * SETTLED) return;
    shown = perChar;
    keepInView(container, () => container.style.setProperty(BLOCK_PX_PER_CHAR, `${perChar.toFixed(4)}px`));
  });
  const stop = forEachElement(container, BLOCK_TAG, (block) => observer.observe(block));
  return () => {
    stop();
    observer.disconnect();
    container.style.removeProperty(BLOCK_PX_PER_CHAR);
  };
}
