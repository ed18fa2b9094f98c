/**
 * The pictures of saved lessons, kept in one cache with a small index of which lesson uses which
 * picture. The same store runs in the service worker (web) and in the page (Android shell); it
 * never touches the bookmark database, whose schema stays as it is.
 */
import { describeError } from '../app/debug-log';

/** The part of a Cache the store uses: Cache Storage in the browser, a Map in tests. */
export interface PictureCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/** A fetched picture; `opaque` when its bytes and status are hidden from us (a no-cors answer). */
export interface FetchedPicture {
  readonly response: Response;
  readonly opaque: boolean;
}

/** Fetches one picture; rejects with a text that says what went wrong. */
export type PictureFetcher = (url: string) => Promise<FetchedPicture>;

/** How much of the origin's storage is used and allowed, or null where the browser cannot tell. */
export type StorageEstimator = () => Promise<{ usage: number; quota: number } | null>;

export interface PictureLimits {
  /** Saved pictures across every lesson. */
  readonly maxPictures: number;
  /** Storage that pictures never take: the bookmark database and the app's shell write there too. */
  readonly roomKept: number;
  /** What one opaque answer may count against the quota: Chromium pads each one by up to 14 MB. */
  readonly opaqueCost: number;
}

const MB = 1024 * 1024;

export const PICTURE_LIMITS: PictureLimits = { maxPictures: 300, roomKept: 128 * MB, opaqueCost: 14 * MB };

/** The cache that holds the pictures, on the web and in the shell. */
export const PICTURE_CACHE_NAME = 'saved-pictures';

/** The index's key in the cache: a made-up address that is never fetched. */
export const INDEX_URL = 'https://saved-pictures.invalid/index.json';

/** What one save did: how many of the lesson's pictures are saved now, and why the others are not. */
export interface SaveReport {
  readonly total: number;
  readonly saved: number;
  /** Fetched now; the rest were saved before. */
  readonly fetched: number;
  readonly failures: readonly string[];
  /** Whether saving stopped at the storage's limit (full, or the room kept for the database). */
  readonly full: boolean;
  /** What the lesson's saved pictures take, as far as their sizes are known (an opaque one is not). */
  readonly bytes: number;
}

interface PictureIndex {
  /**
   * Each saved lesson's key to the addresses of the pictures its body keeps: its post id (decimal
   * text) for a bookmark, the post id and its topic for a lesson of a saved topic.
   */
  lessons: Record<string, string[]>;
  /** The size of each saved picture whose bytes could be read. */
  sizes: Record<string, number>;
}

/** The index's key of a saved lesson: a bookmark's, or a saved topic's lesson's. */
export function lessonKey(postId: number, topicId?: number): string {
  return topicId === undefined ? String(postId) : `${postId}/topic-${topicId}`;
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

function readSizes(value: unknown): Record<string, number> {
  const sizes: Record<string, number> = {};
  const raw = typeof value === 'object' && value !== null ? (value as { sizes?: unknown }).sizes : undefined;
  if (typeof raw !== 'object' || raw === null) return sizes;
  for (const [url, size] of Object.entries(raw)) if (typeof size === 'number') sizes[url] = size;
  return sizes;
}

function readLessons(value: unknown): Record<string, string[]> {
  const lessons: Record<string, string[]> = {};
  if (typeof value !== 'object' || value === null) return lessons;
  const raw = (value as { lessons?: unknown }).lessons;
  if (typeof raw !== 'object' || raw === null) return lessons;
  for (const [id, urls] of Object.entries(raw)) {
    if (Array.isArray(urls)) lessons[id] = urls.filter((url): url is string => typeof url === 'string');
  }
  return lessons;
}

export class PictureStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cache: () => Promise<PictureCache>,
    private readonly fetcher: PictureFetcher,
    private readonly estimate: StorageEstimator,
    private readonly limits: PictureLimits = PICTURE_LIMITS,
  ) {}

  /**
   * Records that lesson `postId` uses `urls` and saves those not saved yet, within the limits.
   * Rejects only when the store itself cannot be read or written.
   */
  save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport> {
    return this.serial(() => this.saveNow(lessonKey(postId, topicId), [...new Set(urls)]));
  }

  /**
   * Forgets lesson `postId` (of the saved topic `topicId`, or the bookmark) and drops every picture
   * that no other saved lesson uses: a bookmark and a saved topic keep a shared picture while
   * either needs it.
   */
  release(postId: number, topicId?: number): Promise<number> {
    return this.serial(() => this.releaseNow(lessonKey(postId, topicId)));
  }

  /** The saved copy of `url`, or null. */
  async open(url: string): Promise<Blob | null> {
    const response = await (await this.cache()).match(url);
    return response ? response.blob() : null;
  }

  /** The addresses of the saved pictures. */
  async savedUrls(): Promise<string[]> {
    return (await (await this.cache()).keys()).filter((url) => url !== INDEX_URL);
  }

  /** The lessons the index knows, with their pictures. */
  async lessons(): Promise<Record<string, string[]>> {
    return (await this.readIndex(await this.cache())).lessons;
  }

  /** One change at a time: saves and releases read and write the same index. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }

  private async readIndex(cache: PictureCache): Promise<PictureIndex> {
    const stored = await cache.match(INDEX_URL);
    if (!stored) return { lessons: {}, sizes: {} };
    try {
      const json: unknown = await stored.json();
      return { lessons: readLessons(json), sizes: readSizes(json) };
    } catch {
      // An unreadable index only loses the bookkeeping; the next release sweeps what it cannot place.
      return { lessons: {}, sizes: {} };
    }
  }

  private async writeIndex(cache: PictureCache, index: PictureIndex): Promise<void> {
    const body = JSON.stringify(index);
    await cache.put(INDEX_URL, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  }

  /** Whether the store may take `cost` more bytes and still leave the room it keeps. */
  private async fits(cost: number): Promise<boolean> {
    const estimate = await this.estimate().catch(() => null);
    if (estimate === null) return true;
    return estimate.quota - estimate.usage - cost >= this.limits.roomKept;
  }

  private async saveNow(id: string, urls: string[]): Promise<SaveReport> {
    const cache = await this.cache();
    const index = await this.readIndex(cache);
    index.lessons[id] = urls;
    await this.writeIndex(cache, index);
    const saved = new Set(await this.savedUrls());
    const added: string[] = [];
    const sizes: Record<string, number> = {};
    const failures: string[] = [];
    // Once the store is at a limit, no more is fetched; what was saved before still counts.
    let stopped = false;
    let full = false;
    const stop = (reason: string, atStorageLimit = false): void => {
      stopped = true;
      full ||= atStorageLimit;
      failures.push(reason);
    };
    for (const url of urls) {
      if (saved.has(url) || stopped) continue;
      if (saved.size >= this.limits.maxPictures) {
        stop(`the limit of ${this.limits.maxPictures} saved pictures is reached`);
        continue;
      }
      let response: Response;
      let cost = this.limits.opaqueCost;
      let size: number | undefined;
      try {
        const picture = await this.fetcher(url);
        response = picture.response;
        if (!picture.opaque) {
          const bytes = await response.blob();
          cost = bytes.size;
          size = bytes.size;
          response = new Response(bytes, { status: response.status, headers: response.headers });
        }
      } catch (error) {
        failures.push(describeError(error));
        continue;
      }
      if (!(await this.fits(cost))) {
        stop('storage is nearly full', true);
        continue;
      }
      try {
        await cache.put(url, response);
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        // The origin's storage is full: give back what this save took, so the database can still write.
        await Promise.all(added.map((done) => cache.delete(done)));
        for (const done of added.splice(0)) {
          saved.delete(done);
          delete sizes[done];
        }
        stop(`storage is full (${describeError(error)})`, true);
        continue;
      }
      saved.add(url);
      added.push(url);
      if (size !== undefined) sizes[url] = size;
    }
    if (Object.keys(sizes).length > 0) {
      Object.assign(index.sizes, sizes);
      try {
        await this.writeIndex(cache, index);
      } catch (error) {
        // The sizes are only bookkeeping: a full storage may keep them out.
        if (!isQuotaError(error)) throw error;
      }
    }
    const have = urls.filter((url) => saved.has(url));
    const bytes = have.reduce((sum, url) => sum + (index.sizes[url] ?? 0), 0);
    return { total: urls.length, saved: have.length, fetched: added.length, failures, full, bytes };
  }

  private async releaseNow(id: string): Promise<number> {
    const cache = await this.cache();
    const index = await this.readIndex(cache);
    delete index.lessons[id];
    await this.writeIndex(cache, index);
    const inUse = new Set(Object.values(index.lessons).flat());
    // Every picture no lesson uses goes, also one left behind by a save that was cut short.
    const unused = (await this.savedUrls()).filter((url) => !inUse.has(url));
    await Promise.all(unused.map((url) => cache.delete(url)));
    for (const url of Object.keys(index.sizes)) if (!inUse.has(url)) delete index.sizes[url];
    if (unused.length > 0) await this.writeIndex(cache, index);
    return unused.length;
  }
}

/** A Cache of Cache Storage as the store's cache; a picture is found whatever its Vary header says. */
export function cacheStorageCache(cache: Cache): PictureCache {
  return {
    match: (url) => cache.match(url, { ignoreVary: true }),
    put: (url, response) => cache.put(url, response),
    delete: (url) => cache.delete(url, { ignoreVary: true }),
    keys: async () => (await cache.keys()).map((request) => request.url),
  };
}

/** An in-memory cache for tests; `full` makes every put fail as a full quota does. */
export class MemoryPictureCache implements PictureCache {
  readonly entries = new Map<string, { body: ArrayBuffer; type: string }>();
  full = false;

  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url);
    return entry ? new Response(entry.body.slice(0), { headers: { 'Content-Type': entry.type } }) : undefined;
  }

  async put(url: string, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(url, { body, type: response.headers.get('Content-Type') ?? '' });
  }

  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/** Whether a readable answer is a picture at all (a host may answer a picture's address with a page). */
export function checkPicture(url: string, status: number, type: string | null): void {
  if (status < 200 || status > 299) throw new Error(`status ${status}, uri=${url}`);
  if (!type?.toLowerCase().startsWith('image/'))
    throw new Error(`not a picture (${type ?? 'no type'}), uri=${url}`);
}

/**
 * Fetches a picture with the browser's fetch: a CORS answer where the host allows it, which costs
 * only its size, else an opaque one, which the browser pads but shows all the same.
 */
export const fetchPicture: PictureFetcher = async (url) => {
  let response: Response | null = null;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // A host that sends no CORS headers (most WordPress media) fails here: try it without.
  }
  if (response !== null) {
    checkPicture(url, response.status, response.headers.get('Content-Type'));
    return { response, opaque: false };
  }
  try {
    const opaque = await fetch(url, { mode: 'no-cors', credentials: 'omit' });
    return { response: opaque, opaque: opaque.type === 'opaque' };
  } catch (error) {
    throw new Error(`${describeError(error)}, uri=${url}`);
  }
};

/** The origin's storage use, where the browser tells it (the page and the service worker alike). */
export async function estimateStorage(): Promise<{ usage: number; quota: number } | null> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.usage === undefined || estimate.quota === undefined) return null;
  return { usage: estimate.usage, quota: estimate.quota };
}
