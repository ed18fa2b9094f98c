/**
 * The body of a lesson: the site's HTML, sanitized, in the reader's column. The nodes are put in
 * imperatively (a 1 MB body as React elements would cost far more), and one click listener on the
 * container handles every link in it.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/400-italic.css';
import '@fontsource/poppins/700.css';
import '../icon-button.css';
import './post-body.css';
import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { type JSX, useLayoutEffect, useRef, useState } from 'react';
import { whenIdle } from '../../app/idle';
import type { Connectivity } from '../../platform/connectivity';
import type { UrlLauncher } from '../../platform/launcher';
import { Icon } from '../icon';
import { guessBlockSizes } from './block-sizes';
import { forEachElement } from './each-element';
import { type FindState, findWords, type WordFinder } from './find-words';
import { holdPlayersOffline } from './offline-players';
import type { SanitizeOptions } from './policy';
import { BLOCK_TAG, type PostRender, renderPostHtml, warmUpSanitizer } from './render';
import { type SavedCopies, showSavedCopies } from './saved-copies';

/** What a body of the site at `baseUrl` is cleaned with: the warm-up must use the same. */
function renderOptions(baseUrl: string): SanitizeOptions {
  return { baseUrl, appOrigin: window.location.origin };
}

/** The faces a lesson's text is drawn in. */
const BODY_FACES = ['400 18px Poppins', 'italic 400 18px Poppins', '700 18px Poppins'];

/**
 * Call when the reader is loaded ahead of the first tap (with the post list): in idle time it runs
 * the sanitizer once on a small body, with the options a body of the site at `baseUrl` gets, so
 * that neither its slow first run nor the building of that site's policy falls on that tap; and it
 * loads the body's faces, so that the first frame lays the text out once, not once more in a long
 * task when they arrive.
 */
export function warmUpPostBody(baseUrl: string): void {
  whenIdle(() => {
    warmUpSanitizer(renderOptions(baseUrl));
    // A face that does not load leaves the fallback font, as it would on the page itself.
    for (const face of BODY_FACES) document.fonts.load(face).catch(() => {});
  }, 2_000);
}

export interface PostBodyProps {
  html: string;
  baseUrl: string;
  launcher: UrlLauncher;
  /** Saved copies of the pictures, where the page must show them itself (the Android shell). */
  pictures?: SavedCopies;
  /** Words to mark in the body and step through, landing on the first. */
  find?: readonly string[] | undefined;
  /** With it, the players and frames give their place to "Needs a connection" while there is none. */
  connectivity?: Connectivity;
  /**
   * Told the render of each body as it starts (the reader follows where the learner is in it), with
   * what can show a place deep in it before the text ahead of that place is in.
   */
  onRender?: (render: PostRender, standIn: BodyStandIn) => void;
}

/** A stretch of the body shown from a place in its HTML while the body itself comes in, hidden. */
export interface StandIn {
  /** Its own container, styled as the body. */
  readonly element: HTMLElement;
  /** Shows the body again and drops the stand-in; once. */
  end(): void;
}

export interface BodyStandIn {
  /** The body's HTML. */
  readonly html: string;
  /** Ends the stand-in shown, if any. */
  end(): void;
  /**
   * Shows the body's HTML from `offset` (a start tag) in place of the body; null when it cannot
   * (the body is whole already, or it marks search words). `onEnd` is told when it ends.
   */
  show(offset: number, onEnd: () => void): StandIn | null;
}

/** Elements' worth a stand-in shows: many screens, and little against a long body's own render. */
const STAND_IN_LIMIT = 600;
/** Elements in its first screen, which goes in at once with the place: a phone screen of text. */
const STAND_IN_FIRST_SCREEN = 24;

const XLINK_NS = 'http://www.w3.org/1999/xlink';
const LAUNCHED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function linkOf(event: MouseEvent, container: Element): { element: Element; href: string } | null {
  const start = event.target;
  if (!(start instanceof Element)) return null;
  const element = start.closest('a, area');
  if (element === null || !container.contains(element)) return null;
  const href = element.getAttribute('href') ?? element.getAttributeNS(XLINK_NS, 'href');
  return href === null ? null : { element, href };
}

function findTarget(container: Element, fragment: string): Element | null {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // A stray "%" in an author's link: look the name up as written.
  }
  if (name === '') return null;
  const quoted = CSS.escape(name);
  return container.querySelector(`[id="${quoted}"], a[name="${quoted}"]`);
}

export function scrollToFragment(container: Element, fragment: string, render: PostRender | null): void {
  let target = findTarget(container, fragment);
  if (target === null && render !== null && !render.done) {
    render.finish();
    target = findTarget(container, fragment);
  }
  if (target === null) return;
  // A block off screen has no layout of its own yet, so the scroll would stop at its edge.
  for (
    let block = target.closest(BLOCK_TAG);
    block !== null && container.contains(block);
    block = block.parentElement?.closest(BLOCK_TAG) ?? null
  )
    (block as HTMLElement).style.contentVisibility = 'visible';
  // Smooth only within a screen: a longer glide passes blocks that are laid out on the way, each
  // moving the target away from where the scroll was aimed.
  const near = Math.abs(target.getBoundingClientRect().top) <= window.innerHeight;
  const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  target.scrollIntoView({ block: 'start', behavior: near && !reduceMotion ? 'smooth' : 'auto' });
}

/**
 * What a click in the body does: a web, mail or phone link goes to the launcher (never opened inside
 * the app), a `#name` link scrolls within the body without touching the history.
 */
export function handleBodyClick(
  event: MouseEvent,
  container: Element,
  launcher: UrlLauncher,
  render: PostRender | null,
): void {
  if (event.defaultPrevented) return;
  const link = linkOf(event, container);
  if (link === null) return;
  event.preventDefault();
  if (link.href.startsWith('#')) {
    scrollToFragment(container, link.href.slice(1), render);
    return;
  }
  let url: URL;
  try {
    url = new URL(link.href);
  } catch {
    return;
  }
  // Not awaited: a failed launch reaches the app's unhandled-rejection logger.
  if (LAUNCHED_SCHEMES.has(url.protocol)) void launcher.launch(link.href);
}

/** Code blocks and tables scroll sideways inside the column. */
const SCROLLERS = 'pre, table';

/** Tables named here rather than by a caption of their own. */
type NamedTables = WeakSet<Element>;

function nameTable(table: Element, named: NamedTables): void {
  if (table.querySelector(':scope > caption')) {
    if (named.has(table)) table.removeAttribute('aria-label');
    return;
  }
  // WordPress captions a table with the figure's caption, which does not name the table itself.
  const caption = table.parentElement?.querySelector(':scope > figcaption')?.textContent?.trim();
  table.setAttribute('aria-label', caption || 'Table');
  named.add(table);
}

function makeScrollable(element: HTMLElement, named: NamedTables): void {
  if (element.hasAttribute('tabindex')) return;
  // Reachable from the keyboard, whose arrow keys then scroll it, and named for a screen reader.
  element.tabIndex = 0;
  if (element.localName === 'pre') {
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', 'Code');
  } else {
    nameTable(element, named);
  }
}

/**
 * A long body can go in as a table's empty copy with its rows after it, or a figure's table before
 * its caption: a caption that comes later names the table it belongs to.
 */
function captionArrived(caption: Element, named: NamedTables): void {
  const parent = caption.parentElement;
  if (parent === null) return;
  const tables = caption.localName === 'caption' ? [parent] : parent.querySelectorAll(':scope > table');
  for (const table of tables) {
    if (named.has(table)) nameTable(table, named);
  }
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6';
const CAPTIONS = 'caption, figcaption';

/**
 * Marks the scrollers of the body and of everything the renderer puts in later, and gives the
 * authors' headings levels that follow on from the reader's title (h1) without skipping one, so a
 * screen reader's outline holds together; how they look does not change.
 */
function keepBodyAccessible(container: HTMLElement): () => void {
  let lastLevel = 1;
  const named: NamedTables = new WeakSet();
  return forEachElement(container, `${SCROLLERS}, ${CAPTIONS}, ${HEADINGS}`, (element) => {
    if (element.matches(SCROLLERS)) {
      makeScrollable(element, named);
    } else if (element.matches(CAPTIONS)) {
      captionArrived(element, named);
    } else if (element.matches(HEADINGS)) {
      const level = Math.min(Math.max(Number(element.localName.slice(1)), 2), lastLevel + 1);
      if (`h${level}` !== element.localName) {
        element.setAttribute('role', 'heading');
        element.setAttribute('aria-level', String(level));
      }
      lastLevel = level;
    }
  });
}

/**
 * Shows `html` from `offset` in a container of its own after `container`, which is hidden meanwhile
 * and goes on filling in. A `#name` link in it puts the whole body in and jumps there.
 */
function showStandIn(
  container: HTMLElement,
  html: string,
  offset: number,
  options: SanitizeOptions,
  ends: { launcher: () => UrlLauncher; render: () => PostRender | null; onEnd: () => void },
): StandIn {
  const element = document.createElement('div');
  element.className = container.className;
  container.after(element);
  // Still laid out, but of no height (its paint containment clips it) and unseen: its blocks stay
  // off screen meanwhile, and showing it again costs no layout of all it took in.
  container.style.height = '0';
  container.style.visibility = 'hidden';
  const render = renderPostHtml(element, html.slice(offset), {
    ...options,
    limit: STAND_IN_LIMIT,
    firstScreen: STAND_IN_FIRST_SCREEN,
  });
  let live = true;
  const onClick = (event: MouseEvent): void => {
    const href = (event.target as Element | null)?.closest?.('a')?.getAttribute('href');
    if (href?.startsWith('#') !== true) {
      handleBodyClick(event, element, ends.launcher(), null);
      return;
    }
    event.preventDefault();
    const whole = ends.render();
    whole?.finish();
    standIn.end();
    scrollToFragment(container, href.slice(1), whole);
  };
  element.addEventListener('click', onClick);
  const standIn: StandIn = {
    element,
    end() {
      if (!live) return;
      live = false;
      render.cancel();
      element.remove();
      container.style.removeProperty('height');
      container.style.removeProperty('visibility');
      ends.onEnd();
    },
  };
  return standIn;
}

/**
 * What can stand in for the body `render` puts into `container`: one stand-in at most, and none
 * once the body is whole, nor while it marks a search's words (their finder lands on them).
 */
export function bodyStandIn(
  container: HTMLElement,
  html: string,
  options: SanitizeOptions,
  context: { launcher: () => UrlLauncher; render: PostRender; findsWords: boolean },
): BodyStandIn {
  let shown: StandIn | null = null;
  return {
    html,
    show(offset, onEnd) {
      if (context.render.done || context.findsWords || shown !== null) return null;
      shown = showStandIn(container, html, offset, options, {
        launcher: context.launcher,
        render: () => context.render,
        onEnd,
      });
      return shown;
    },
    end() {
      shown?.end();
    },
  };
}

/** "n of m" with the buttons that step through the matches. */
function FindBar({ state, finder }: { state: FindState; finder: WordFinder | null }) {
  const none = state.count === 0;
  return (
    <div className="post-find">
      <output className="post-find-count">
        {none ? 'No match in this lesson' : `${state.current + 1} of ${state.count}`}
      </output>
      {(
        [
          ['Previous match', mdiChevronUp, () => finder?.previous()],
          ['Next match', mdiChevronDown, () => finder?.next()],
        ] as const
      ).map(([label, icon, step]) => (
        <button
          key={label}
          type="button"
          className="icon-button post-find-step"
          aria-label={label}
          disabled={none}
          onClick={step}
        >
          <Icon path={icon} size={24} color="#000" />
        </button>
      ))}
    </div>
  );
}

export function PostBody({
  html,
  baseUrl,
  launcher,
  pictures,
  connectivity,
  onRender,
  find,
}: PostBodyProps): JSX.Element {
  const containerRef = useRef<HTMLDivElement>(null);
  const finderRef = useRef<WordFinder | null>(null);
  const [found, setFound] = useState<FindState>({ count: 0, current: -1 });
  const findKey = find?.join('\u0000') ?? '';
  const renderRef = useRef<PostRender | null>(null);
  const launcherRef = useRef(launcher);

  const onRenderRef = useRef(onRender);

  useLayoutEffect(() => {
    launcherRef.current = launcher;
    onRenderRef.current = onRender;
  }, [launcher, onRender]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const options = renderOptions(baseUrl);
    const render = renderPostHtml(container, html, options);
    renderRef.current = render;
    const standIn = bodyStandIn(container, html, options, {
      launcher: () => launcherRef.current,
      render,
      findsWords: findKey !== '',
    });
    onRenderRef.current?.(render, standIn);
    const stopMarking = keepBodyAccessible(container);
    const stopSizing = guessBlockSizes(container);
    const finder = findKey === '' ? null : findWords(container, findKey.split('\u0000'), setFound);
    finderRef.current = finder;
    return () => {
      standIn.end();
      finder?.stop();
      stopMarking();
      stopSizing();
      render.cancel();
      if (renderRef.current === render) renderRef.current = null;
      container.replaceChildren();
    };
  }, [html, baseUrl, findKey]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null || pictures === undefined) return;
    return showSavedCopies(container, pictures);
  }, [pictures]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new body brings new players to hold.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null || connectivity === undefined) return;
    return holdPlayersOffline(container, connectivity);
  }, [connectivity, html, baseUrl]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const onClick = (event: MouseEvent): void => {
      handleBodyClick(event, container, launcherRef.current, renderRef.current);
    };
    container.addEventListener('click', onClick);
    return () => container.removeEventListener('click', onClick);
  }, []);

  return (
    <>
      <div ref={containerRef} className="post-body" />
      {findKey !== '' && <FindBar state={found} finder={finderRef.current} />}
    </>
  );
}
