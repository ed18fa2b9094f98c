/**
 * The pictures a post body shows, as the reader's sanitizer leaves them: so a saved lesson keeps
 * exactly what the reader will ask for, and no address the sanitizer drops is ever fetched.
 */
import { parseSrcset } from './addresses';
import { type SanitizeOptions, sanitizePostHtml } from './sanitize';

/** Elements that can hold a picture address; a body without any needs no sanitizing to know it. */
const PICTURE_TAG = /<(?:img|source|video)[\s/>]/i;

/** Whether `html` may show a picture at all: false means `postPictures` would find none. */
export function mayShowPictures(html: string): boolean {
  return PICTURE_TAG.test(html);
}

function isWebAddress(value: string): boolean {
  return value.startsWith('https://') || value.startsWith('http://');
}

/**
 * Every `src` and `srcset` candidate of the body's pictures and every player's `poster`, in body
 * order and once each; inline `data:` pictures need no saving and are left out.
 */
export function postPictures(html: string, options: SanitizeOptions): string[] {
  if (!mayShowPictures(html)) return [];
  const body = sanitizePostHtml(html, options);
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
