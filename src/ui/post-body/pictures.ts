/**
 * The pictures a post body shows, as the reader's sanitizer leaves them: so a saved lesson keeps
 * exactly what the reader will ask for, and no address the sanitizer drops is ever fetched.
 */
import { whenIdle as idle } from '../../app/idle';
import { parseSrcset } from './addresses';
import type { SanitizeOptions } from './policy';
import { renderPostHtml, type Schedule } from './render';

/** Elements that can hold a picture address; a body without any needs no sanitizing to know it. */
const PICTURE_TAG = /<(?:img|source|video)[\s/>]/i;

/** Whether `html` may show a picture at all: false means `postPictures` would find none. */
export function mayShowPictures(html: string): boolean {
  return PICTURE_TAG.test(html);
}

function isWebAddress(value: string): boolean {
  return value.startsWith('https://') || value.startsWith('http://');
}

/** Background work: each slice of the body waits for idle time, so the reader never stutters. */
const whenIdle: Schedule = (task) => idle(task, 1_000, 0);

/**
 * Every `src` and `srcset` candidate of the body's pictures and every player's `poster`, in body
 * order and once each; inline `data:` pictures need no saving and are left out. The body goes
 * through the reader's own renderer, a slice at a time, into a document that loads nothing.
 */
export async function postPictures(html: string, options: SanitizeOptions): Promise<string[]> {
  if (!mayShowPictures(html)) return [];
  // Even the parse waits for idle time: it must not hold up the frame that shows the bookmark.
  await new Promise<void>((resolve) => whenIdle(resolve));
  const body = document.implementation.createHTMLDocument('').body;
  const render = renderPostHtml(body, html, {
    baseUrl: options.baseUrl,
    appOrigin: options.appOrigin,
    firstScreen: 0,
    scheduleFirst: whenIdle,
    schedule: whenIdle,
  });
  await render.finished;
  const found = new Set<string>();
  const add = (value: string | null): void => {
    if (value !== null && isWebAddress(value)) found.add(value);
  };
  for (const element of body.querySelectorAll('img, picture > source, video')) {
    if (element.localName === 'video') {
      add(element.getAttribute('poster'));
      continue;
    }
    add(element.getAttribute('src'));
    for (const candidate of parseSrcset(element.getAttribute('srcset') ?? '')) add(candidate.url);
  }
  return [...found];
}
