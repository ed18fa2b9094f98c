import { BLOCK_TAG } from './render';

/**
 * Finds the learner's words in a rendered body and marks every match, as the body goes in part
 * by part: a long lesson lands on its first match as soon as that part is there, without waiting
 * for the rest. Words match at a word's start, by prefix, without regard to case or accents, as
 * the saved-lessons index matches them. The marks are CSS highlights over ranges of the body's
 * own text: nothing is added to the body.
 */

export interface FindState {
  /** Matches marked so far (the count grows while the body is still going in). */
  readonly count: number;
  /** The match stepped to, from 0; -1 before there is one. */
  readonly current: number;
}

export interface WordFinder {
  next(): void;
  previous(): void;
  stop(): void;
}

const MATCH = 'search-match';
const CURRENT = 'search-current';

/** Text as the index folds it: accents dropped, lower case, with a map back to the original. */
function fold(text: string): { folded: string; origin: number[] | undefined } {
  // Most lesson text is ASCII, where folding keeps every offset.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range
  if (/^[\u0000-\u007f]*$/.test(text)) return { folded: text.toLowerCase(), origin: undefined };
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const plain = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (let i = 0; i < plain.length; i++) origin.push(index);
    folded += plain;
    index += char.length;
  }
  origin.push(index);
  return { folded, origin };
}

const TOKEN = /[\p{L}\p{N}\p{Co}]+/gu;

/** One pattern for all the words: each a run of tokens, the last one a prefix, at a word's start. */
export function wordsPattern(words: readonly string[]): RegExp | undefined {
  const alternatives = words
    .map((word) => fold(word).folded.match(TOKEN) ?? [])
    .filter((tokens) => tokens.length > 0)
    .map((tokens) =>
      tokens.map((token) => token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[^\\p{L}\\p{N}\\p{Co}]+'),
    );
  if (alternatives.length === 0) return undefined;
  return new RegExp(`(?<![\\p{L}\\p{N}\\p{Co}])(?:${alternatives.join('|')})[\\p{L}\\p{N}\\p{Co}]*`, 'gu');
}

function registry(name: string): Highlight | undefined {
  if (typeof CSS === 'undefined' || !('highlights' in CSS)) return undefined;
  let highlight = CSS.highlights.get(name);
  if (!highlight) {
    highlight = new Highlight();
    CSS.highlights.set(name, highlight);
  }
  return highlight;
}

/** Parts off screen have no layout of their own, so a scroll into one would stop at its edge. */
function showParts(node: Node, container: Element): void {
  for (
    let part = node.parentElement?.closest(BLOCK_TAG) ?? null;
    part !== null && container.contains(part);
    part = part.parentElement?.closest(BLOCK_TAG) ?? null
  )
    (part as HTMLElement).style.contentVisibility = 'visible';
}

/** Starts finding `words` in `container`; `changed` hears every new count and step. */
export function findWords(
  container: Element,
  words: readonly string[],
  changed: (state: FindState) => void,
): WordFinder {
  const pattern = wordsPattern(words);
  const ranges: Range[] = [];
  let current = -1;
  const matches = registry(MATCH);
  const currentMark = registry(CURRENT);

  const report = (): void => changed({ count: ranges.length, current });

  /** Steps to a match; the landing on the first is at once, a step glides unless motion is reduced. */
  const goTo = (index: number, glide = true): void => {
    const range = ranges[index];
    if (!range) return;
    if (current >= 0 && ranges[current]) currentMark?.delete(ranges[current]!);
    current = index;
    currentMark?.add(range);
    showParts(range.startContainer, container);
    const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    range.startContainer.parentElement?.scrollIntoView({
      block: 'center',
      behavior: glide && !reduceMotion ? 'smooth' : 'auto',
    });
    report();
  };

  /** Where a new range goes among those found: parts arrive in order, but not always. */
  const insertAt = (range: Range): number => {
    let low = 0;
    let high = ranges.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ranges[middle]!.compareBoundaryPoints(Range.START_TO_START, range) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  const scanned = new WeakSet<Node>();

  /** Marks the matches in the text of `root` not yet scanned; the renderer adds text as it goes. */
  const scan = (root: Node): void => {
    if (!pattern) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let found = false;
    for (
      let node: Node | null = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode();
      node !== null;
      node = walker.nextNode()
    ) {
      if (scanned.has(node)) continue;
      scanned.add(node);
      const text = node.nodeValue ?? '';
      const { folded, origin } = fold(text);
      pattern.lastIndex = 0;
      for (const match of folded.matchAll(pattern)) {
        const range = document.createRange();
        const start = match.index;
        const end = start + match[0].length;
        range.setStart(node, origin ? (origin[start] ?? 0) : start);
        range.setEnd(node, origin ? (origin[end] ?? text.length) : end);
        const at = insertAt(range);
        ranges.splice(at, 0, range);
        if (current >= at) current++;
        matches?.add(range);
        found = true;
      }
      if (root.nodeType === Node.TEXT_NODE) break;
    }
    if (!found) return;
    // The first match found is where the reader lands.
    if (current < 0) goTo(0, false);
    else report();
  };

  scan(container);
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
  });
  observer.observe(container, { childList: true, subtree: true });
  const stopWatching = () => observer.disconnect();

  return {
    next() {
      if (ranges.length > 0) goTo((current + 1) % ranges.length);
    },
    previous() {
      if (ranges.length > 0) goTo((current - 1 + ranges.length) % ranges.length);
    },
    stop() {
      stopWatching();
      for (const range of ranges) {
        matches?.delete(range);
        currentMark?.delete(range);
      }
      ranges.length = 0;
    },
  };
}
