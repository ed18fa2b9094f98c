/**
 * The body of a lesson: the site's HTML, sanitized, in the reader's column. The nodes are put in
 * imperatively (a 1 MB body as React elements would cost far more), and one click listener on the
 * container handles every link in it.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/400-italic.css';
import '@fontsource/poppins/700.css';
import './post-body.css';
import { type JSX, useLayoutEffect, useRef } from 'react';
import type { UrlLauncher } from '../../platform/launcher';
import { type PostRender, renderPostHtml, warmUpSanitizer } from './render';

/**
 * Call when the reader is loaded ahead of the first tap (with the post list): in idle time it runs
 * the sanitizer once on a small body, so that its slow first run does not fall on that tap.
 */
export function warmUpPostBody(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUpSanitizer, { timeout: 2_000 });
  else setTimeout(warmUpSanitizer, 200);
}

export interface PostBodyProps {
  html: string;
  baseUrl: string;
  launcher: UrlLauncher;
}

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

function scrollToFragment(container: Element, fragment: string, render: PostRender | null): void {
  let target = findTarget(container, fragment);
  if (target === null && render !== null && !render.done) {
    render.finish();
    target = findTarget(container, fragment);
  }
  if (target === null) return;
  const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  target.scrollIntoView({ block: 'start', behavior: reduceMotion ? 'auto' : 'smooth' });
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

export function PostBody({ html, baseUrl, launcher }: PostBodyProps): JSX.Element {
  const containerRef = useRef<HTMLDivElement>(null);
  const renderRef = useRef<PostRender | null>(null);
  const launcherRef = useRef(launcher);

  useLayoutEffect(() => {
    launcherRef.current = launcher;
  }, [launcher]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const render = renderPostHtml(container, html, { baseUrl, appOrigin: window.location.origin });
    renderRef.current = render;
    return () => {
      render.cancel();
      if (renderRef.current === render) renderRef.current = null;
      container.replaceChildren();
    };
  }, [html, baseUrl]);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const onClick = (event: MouseEvent): void => {
      handleBodyClick(event, container, launcherRef.current, renderRef.current);
    };
    container.addEventListener('click', onClick);
    return () => container.removeEventListener('click', onClick);
  }, []);

  return <div ref={containerRef} className="post-body" />;
}
