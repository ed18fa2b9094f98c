import { BLOCK_TAG } from '../ui/post-body/render';
import type { ReadingPlace } from './progress-store';

/**
 * The place in a lesson as a position in its text rather than in pixels: the body's block (in
 * document order, nested ones counted too), the element of that block at the reading line, and how
 * far into that element the line is. It lands on the same paragraph after the text size, the width
 * or the orientation changed, and it names a block that a long body may not have put in yet.
 */

/** The innermost block at `y` (a viewport coordinate), and its index among all blocks. */
function blockAt(body: Element, y: number): { block: Element; index: number } | undefined {
  const blocks = body.getElementsByTagName(BLOCK_TAG);
  let found: { block: Element; index: number } | undefined;
  for (let index = 0; index < blocks.length; index++) {
    const block = blocks[index] as Element;
    const box = block.getBoundingClientRect();
    if (box.bottom <= y) continue;
    if (box.top > y) break;
    // A later block that also holds the line lies inside this one: the innermost wins.
    found = { block, index };
  }
  return found;
}

/** The place at the reading line `y`; undefined before the body's first block is in. */
export function placeAt(body: Element, y: number): ReadingPlace | undefined {
  const found = blockAt(body, y);
  if (found === undefined) {
    // Above the body's first block (the title): the top of the lesson.
    const first = body.getElementsByTagName(BLOCK_TAG)[0];
    if (first === undefined) return undefined;
    return first.getBoundingClientRect().top > y ? { block: 0, part: 0, fraction: 0 } : undefined;
  }
  const parts = found.block.children;
  for (let part = 0; part < parts.length; part++) {
    const box = (parts[part] as Element).getBoundingClientRect();
    // The first element whose bottom is below the line; a margin above it counts as its top.
    if (box.bottom > y) {
      const fraction = box.height > 0 ? Math.min(Math.max((y - box.top) / box.height, 0), 1) : 0;
      return { block: found.index, part, fraction };
    }
  }
  return { block: found.index, part: Math.max(parts.length - 1, 0), fraction: 1 };
}

/**
 * The element the place names, once the body holds it; the block is laid out for it (an off-screen
 * block has only a guessed size until it comes near).
 */
export function elementOf(body: Element, place: ReadingPlace): Element | undefined {
  const block = body.getElementsByTagName(BLOCK_TAG)[place.block];
  if (block === undefined) return undefined;
  // The next block is in, or the body ends here: the block has all its elements.
  const element = block.children[place.part];
  return element ?? undefined;
}

/** Lays out the blocks around `element`, so that its box is its own and not a guess. */
export function layOutAround(body: Element, element: Element): void {
  for (
    let block = element.closest(BLOCK_TAG);
    block !== null && body.contains(block);
    block = block.parentElement?.closest(BLOCK_TAG) ?? null
  )
    (block as HTMLElement).style.contentVisibility = 'visible';
}

/** How far `scroller` must scroll for the place to sit at its reading line `lineOffset` below its top. */
export function scrollTopFor(
  scroller: Element,
  element: Element,
  fraction: number,
  lineOffset: number,
): number {
  const box = element.getBoundingClientRect();
  const top = scroller.getBoundingClientRect().top;
  return scroller.scrollTop + box.top + fraction * box.height - top - lineOffset;
}

/** The start of an element's first text that a body's HTML holds as written (no entity, no tag). */
const PLAIN_START = /^[\p{L}\p{N} ,.;:!?()'-]{12,60}/u;

/**
 * Where `element` starts in the body's HTML, found by its first text, which must occur once in it;
 * undefined when it has no such text. It is a hint for a later reopen: what it shows from there
 * stands in only until the body is in, and the body itself puts the place at the line.
 */
export function sourceOffsetOf(html: string, element: Element): number | undefined {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text: string | undefined;
  for (let node = walker.nextNode(); node !== null && text === undefined; node = walker.nextNode()) {
    const data = (node as Text).data.trimStart();
    if (data !== '') text = PLAIN_START.exec(data)?.[0];
    if (data !== '' && text === undefined) return undefined;
  }
  if (text === undefined) return undefined;
  const at = html.indexOf(text);
  if (at < 0 || html.indexOf(text, at + 1) >= 0) return undefined;
  const tag = new RegExp(`<${element.localName}[\\s/>]`, 'giy');
  for (
    let start = html.lastIndexOf('<', at);
    start >= 0;
    start = start > 0 ? html.lastIndexOf('<', start - 1) : -1
  ) {
    tag.lastIndex = start;
    if (tag.test(html)) return start;
    // Only markup of its own (tags of the phrasing in it) lies between the element and its text.
    if (at - start > 2_000) return undefined;
  }
  return undefined;
}

/** Whether the body's HTML at `offset` begins a start tag: a place's source still fits it. */
export function startsTag(html: string, offset: number): boolean {
  return /^<[a-zA-Z]/.test(html.slice(offset, offset + 2));
}

/** The elements the blocks hold, in reading order, from `from` on (itself first). */
export function* partsFrom(body: Element, from: Element): Generator<Element> {
  const blocks = body.getElementsByTagName(BLOCK_TAG);
  let started = false;
  for (
    let index = Math.max(Array.prototype.indexOf.call(blocks, from.parentElement), 0);
    index < blocks.length;
    index++
  ) {
    for (const part of (blocks[index] as Element).children) {
      started ||= part === from;
      if (started && part.localName !== BLOCK_TAG) yield part;
    }
  }
}

/** Whether the blocks hold a part after `element`: then `element` itself is whole. */
export function hasPartAfter(body: Element, element: Element): boolean {
  const parts = partsFrom(body, element);
  parts.next();
  return parts.next().done === false;
}
