/**
 * Saved pictures kept by the page itself: in the Android shell, where no service worker runs, and
 * in tests, over an in-memory cache.
 */
import { describeError } from '../app/debug-log';
import {
  cacheStorageCache,
  checkPicture,
  estimateStorage,
  type FetchedPicture,
  MemoryPictureCache,
  PICTURE_CACHE_NAME,
  PICTURE_LIMITS,
  type PictureCache,
  type PictureFetcher,
  type PictureLimits,
  PictureStore,
  type SaveReport,
  type StorageEstimator,
} from './picture-store';
import type { LocalPicture, SavedPictures } from './saved-pictures';

function header(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** The part of Capacitor's native HTTP layer the pictures use (the same in Capacitor 7 and 8). */
export interface NativeHttp {
  get(options: { url: string; responseType: 'blob'; connectTimeout: number; readTimeout: number }): Promise<{
    data: unknown;
    status: number;
    headers: Record<string, string>;
  }>;
}

/**
 * The shell: the native HTTP layer, which no page CSP or CORS rule limits; it sends the body as
 * base64. It cannot be aborted, so it is given the picture's time to end a stalled answer itself.
 */
export function nativePictureFetcher(
  http: () => Promise<NativeHttp>,
  timeMs = PICTURE_LIMITS.pictureTimeMs,
): PictureFetcher {
  return async (url) => {
    let answer: Awaited<ReturnType<NativeHttp['get']>>;
    try {
      answer = await (await http()).get({
        url,
        responseType: 'blob',
        connectTimeout: timeMs,
        readTimeout: timeMs,
      });
    } catch (error) {
      throw new Error(`${describeError(error)}, uri=${url}`);
    }
    const type = header(answer.headers, 'content-type');
    checkPicture(url, answer.status, type);
    if (typeof answer.data !== 'string') throw new Error(`no picture data, uri=${url}`);
    let text: string;
    try {
      text = atob(answer.data);
    } catch {
      throw new Error(`no picture data, uri=${url}`);
    }
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    return { response: new Response(bytes, { headers: { 'Content-Type': type ?? '' } }), opaque: false };
  };
}

const capacitorHttp = async (): Promise<NativeHttp> => (await import('@capacitor/core')).CapacitorHttp;

/** Keeps the pictures in a store of the page's own and shows them through `blob:` addresses. */
export class LocalSavedPictures implements SavedPictures {
  readonly localCopies = true;
  readonly store: PictureStore;

  constructor(
    cache: () => Promise<PictureCache>,
    fetcher: PictureFetcher,
    estimate: StorageEstimator,
    limits?: PictureLimits,
  ) {
    this.store = new PictureStore(cache, fetcher, estimate, limits);
  }

  save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport> {
    return this.store.save(postId, urls, topicId);
  }

  async release(postId: number, topicId?: number): Promise<void> {
    await this.store.release(postId, topicId);
  }

  async localCopy(url: string): Promise<LocalPicture | null> {
    const blob = await this.store.open(url);
    if (blob === null) return null;
    const address = URL.createObjectURL(blob);
    return { address, close: () => URL.revokeObjectURL(address) };
  }
}

function openPictureCache(): () => Promise<PictureCache> {
  let opened: Promise<PictureCache> | undefined;
  return () => {
    opened ??= caches.open(PICTURE_CACHE_NAME).then(cacheStorageCache);
    return opened;
  };
}

export function createLocalSavedPictures(): SavedPictures {
  return new LocalSavedPictures(
    openPictureCache(),
    nativePictureFetcher(capacitorHttp),
    estimateStorage,
  ) satisfies SavedPictures;
}

/** One canned picture of the fake: its type and bytes, a fetch failure, or a host that never answers. */
export type FakePicture =
  | { readonly type: string; readonly bytes: number; readonly opaque?: boolean }
  | { readonly fail: string }
  | { readonly hang: true };

/**
 * For tests: the real store over an in-memory cache, a canned network and a settable storage
 * estimate, with the page showing the copies itself, as in the shell.
 */
export class FakeSavedPictures implements SavedPictures {
  readonly localCopies = true;
  readonly cache = new MemoryPictureCache();
  readonly network = new Map<string, FakePicture>();
  readonly fetched: string[] = [];
  readonly released: number[] = [];
  /** The fetches given up on, by address. */
  readonly aborted: string[] = [];
  storage: { usage: number; quota: number } | null = null;
  private readonly local: LocalSavedPictures;

  constructor(limits: PictureLimits = PICTURE_LIMITS) {
    this.local = new LocalSavedPictures(
      async () => this.cache,
      (url, signal) => this.fetch(url, signal),
      async () => this.storage,
      limits,
    );
  }

  get store(): PictureStore {
    return this.local.store;
  }

  /** Puts pictures on the canned network. */
  serve(...urls: string[]): this {
    for (const url of urls) this.network.set(url, { type: 'image/png', bytes: 8 });
    return this;
  }

  save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport> {
    return this.local.save(postId, urls, topicId);
  }

  release(postId: number, topicId?: number): Promise<void> {
    this.released.push(postId);
    return this.local.release(postId, topicId);
  }

  localCopy(url: string): Promise<LocalPicture | null> {
    return this.local.localCopy(url);
  }

  private async fetch(url: string, signal: AbortSignal): Promise<FetchedPicture> {
    this.fetched.push(url);
    const picture = this.network.get(url);
    if (picture === undefined) throw new Error(`status 404, uri=${url}`);
    if ('fail' in picture) throw new Error(`${picture.fail}, uri=${url}`);
    if ('hang' in picture)
      return new Promise((_, reject) => {
        signal.addEventListener('abort', () => {
          this.aborted.push(url);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    const response = new Response(new Uint8Array(picture.bytes), {
      headers: { 'Content-Type': picture.type },
    });
    return { response, opaque: picture.opaque === true };
  }
}
