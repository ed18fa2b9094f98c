import type { ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { fitsInOwnTask } from '../ui/auto-size-text';

/** What the first render did not keep of the prerendered frame. */
export interface TakeOver {
  /** Prerendered elements replaced or removed, plus new ones. */
  readonly redrawn: number;
  /** The prerendered frame's elements. */
  readonly of: number;
  readonly textChanged: boolean;
}

/**
 * Takes the prerendered frame in `root` over with `tree`, and says what that did not keep. Preact
 * redraws a frame that differs from its first render without a word (React reported it); a
 * difference means the first paint showed something else and the phone lays the page out again.
 * Text is compared as a whole: the page's parser joins the text pieces a render keeps apart.
 */
export function takeOverFrame(root: Element, tree: ReactNode): TakeOver {
  const before = [...root.getElementsByTagName('*')];
  const text = root.textContent;
  // Synchronous: the first render and its layout effects are done when it returns; the titles'
  // fit follows in the next task.
  fitsInOwnTask(() => hydrateRoot(root, tree));
  const after = new Set(root.getElementsByTagName('*'));
  const lost = before.filter((element) => !after.has(element)).length;
  for (const element of before) after.delete(element);
  return { redrawn: lost + after.size, of: before.length, textChanged: root.textContent !== text };
}
