/** What the page asks the service worker to do with the pictures of saved lessons, and its answers. */
import type { SaveReport } from './picture-store';

export type PictureRequest =
  | {
      readonly kind: 'save-pictures';
      readonly postId: number;
      readonly urls: readonly string[];
      /** The saved topic the lesson belongs to; absent for a bookmark. */
      readonly topicId?: number;
    }
  | { readonly kind: 'release-pictures'; readonly postId: number; readonly topicId?: number };

export type PictureAnswer =
  | { readonly ok: true; readonly report?: SaveReport; readonly dropped?: number }
  | { readonly ok: false; readonly error: string };

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The request in a message, or null: the worker fetches nothing but http(s) addresses for a post id. */
export function readPictureRequest(data: unknown): PictureRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, postId, urls, topicId } = data as {
    kind?: unknown;
    postId?: unknown;
    urls?: unknown;
    topicId?: unknown;
  };
  if (!Number.isSafeInteger(postId)) return null;
  if (topicId !== undefined && !Number.isSafeInteger(topicId)) return null;
  const id = postId as number;
  const topic = topicId === undefined ? {} : { topicId: topicId as number };
  if (kind === 'release-pictures') return { kind, postId: id, ...topic };
  if (kind !== 'save-pictures' || !Array.isArray(urls) || !urls.every(isWebAddress)) return null;
  return { kind, postId: id, urls, ...topic };
}
