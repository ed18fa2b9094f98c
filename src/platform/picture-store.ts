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

/**
 * Fetches one picture; rejects with a text that says what went wrong. `signal` aborts when the
 * store stops waiting for it.
 */
export type PictureFetcher = (url: string, signal: AbortSignal) => Promise<FetchedPicture>;

/** How much of the origin's storage is used and allowed, or null where the browser cannot tell. */
export type StorageEstimator = () => Promise<{ usage: number; quota: number } | null>;

export interface PictureLimits {
  /** Saved pictures across every lesson. */
  readonly maxPictures: number;
  /** Pictures saved of one lesson, its first ones: one long body cannot fill the store. */
  readonly maxPerLesson: number;
  /**
   * What all saved pictures may count against the quota, whatever the browser's estimate says
   * (a private window's estimate names a quota it does not grant).
   */
  readonly maxBytes: number;
  /** Storage that pictures never take: the bookmark database and the app's shell write there too. */
  readonly roomKept: number;
  /** What one opaque answer may count against the quota: Chromium pads each one by up to 14 MB. */
  readonly opaqueCost: number;
  /** How long one picture may take to arrive; a host that never answers must not hold the rest. */
  readonly pictureTimeMs: number;
  /**
   * How long the saving of one lesson's pictures may take; the rest waits for the lesson's next
   * opening online. A service worker's job is stopped by the browser after a few minutes.
   */
  readonly lessonTimeMs: number;
}

const MB = 1024 * 1024;

export const PICTURE_LIMITS: PictureLimits = {
  maxPictures: 300,
  maxPerLesson: 30,
  maxBytes: 1024 * MB,
  roomKept: 128 * MB,
  opaqueCost: 14 * MB,
  pictureTimeMs: 20_000,
  lessonTimeMs: 60_000,
};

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
  /** What the lesson's saved pictures count against the quota, as the store counts them. */
  readonly bytes: number;
}

interface PictureIndex {
  /**
   * Each saved lesson's key to the addresses of the pictures its body keeps: its post id (decimal
   * text) for a bookmark, the post id and its topic for a lesson of a saved topic.
   */
  lessons: Record<string, string[]>;
  /** Saved address to what it counts against the quota; one not known counts as opaque. */
  costs: Record<string, number>;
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

function readCosts(value: unknown): Record<string, number> {
  const costs: Record<string, number> = {};
  if (typeof value !== 'object' || value === null) return costs;
  const raw = (value as { costs?: unknown }).costs;
  if (typeof raw !== 'object' || raw === null) return costs;
  for (const [url, cost] of Object.entries(raw)) {
    if (typeof cost === 'number' && Number.isFinite(cost) && cost >= 0) costs[url] = cost;
  }
  return costs;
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

/**
 * `work`, given a signal that aborts once `ms` have passed or `outer` aborts; at that moment this
 * rejects with `late()` without waiting for `work` to notice.
 */
function within<T>(
  ms: number,
  outer: AbortSignal,
  late: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp = (): void => {};
  const given = new Promise<never>((_, reject) => {
    giveUp = () => {
      controller.abort();
      reject(late());
    };
    timer = setTimeout(giveUp, ms);
  });
  if (outer.aborted) giveUp();
  else outer.addEventListener('abort', giveUp, { once: true });
  return Promise.race([work(controller.signal), given]).finally(() => {
    clearTimeout(timer);
    outer.removeEventListener('abort', giveUp);
  });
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
    if (!stored) return { lessons: {}, costs: {} };
    try {
      const value: unknown = await stored.json();
      return { lessons: readLessons(value), costs: readCosts(value) };
    } catch {
      // An unreadable index only loses the bookkeeping; the next release sweeps what it cannot place.
      return { lessons: {}, costs: {} };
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

  private async saveNow(id: string, asked: string[]): Promise<SaveReport> {
    const lesson = new AbortController();
    const timer = setTimeout(() => lesson.abort(), this.limits.lessonTimeMs);
    try {
      return await this.saveWithin(id, asked, lesson.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A picture's answer, read whole where it is readable, and what it costs, within its time. */
  private arrive(url: string, lesson: AbortSignal): Promise<{ response: Response; cost: number }> {
    const seconds = Math.round(this.limits.pictureTimeMs / 1000);
    return within(
      this.limits.pictureTimeMs,
      lesson,
      () => new Error(`no picture within ${seconds} s, uri=${url}`),
      async (signal) => {
        const picture = await this.fetcher(url, signal);
        if (picture.opaque) return { response: picture.response, cost: this.limits.opaqueCost };
        const bytes = await picture.response.blob();
        const { status, headers } = picture.response;
        return { response: new Response(bytes, { status, headers }), cost: bytes.size };
      },
    );
  }

  private async saveWithin(id: string, asked: string[], lesson: AbortSignal): Promise<SaveReport> {
    const cache = await this.cache();
    const index = await this.readIndex(cache);
    const urls = asked.slice(0, this.limits.maxPerLesson);
    index.lessons[id] = urls;
    await this.writeIndex(cache, index);
    const saved = new Set(await this.savedUrls());
    const costOf = (url: string): number => index.costs[url] ?? this.limits.opaqueCost;
    let used = 0;
    for (const url of saved) used += costOf(url);
    const added: string[] = [];
    const failures: string[] = [];
    if (asked.length > urls.length)
      failures.push(`only the first ${this.limits.maxPerLesson} pictures of a lesson are saved`);
    // Once the store is at a limit, no more is fetched; what was saved before still counts.
    let stopped = false;
    let full = false;
    const stop = (reason: string, atStorageLimit = false): void => {
      stopped = true;
      full ||= atStorageLimit;
      failures.push(reason);
    };
    const lessonTimeUp = `the ${Math.round(this.limits.lessonTimeMs / 1000)} s for one lesson's pictures are up`;
    for (const url of urls) {
      if (saved.has(url) || stopped) continue;
      if (lesson.aborted) {
        stop(lessonTimeUp);
        continue;
      }
      if (saved.size >= this.limits.maxPictures) {
        stop(`the limit of ${this.limits.maxPictures} saved pictures is reached`);
        continue;
      }
      let response: Response;
      let cost: number;
      try {
        ({ response, cost } = await this.arrive(url, lesson));
      } catch (error) {
        if (lesson.aborted) stop(lessonTimeUp);
        else failures.push(describeError(error));
        continue;
      }
      if (used + cost > this.limits.maxBytes) {
        stop(`the limit of ${Math.round(this.limits.maxBytes / MB)} MB for saved pictures is reached`, true);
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
          used -= costOf(done);
          delete index.costs[done];
        }
        stop(`storage is full (${describeError(error)})`, true);
        continue;
      }
      saved.add(url);
      added.push(url);
      used += cost;
      index.costs[url] = cost;
    }
    if (added.length > 0) await this.writeIndex(cache, index);
    const have = urls.filter((url) => saved.has(url));
    const bytes = have.reduce((sum, url) => sum + costOf(url), 0);
    return { total: asked.length, saved: have.length, fetched: added.length, failures, full, bytes };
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
    for (const url of unused) delete index.costs[url];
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
export const fetchPicture: PictureFetcher = async (url, signal) => {
  let response: Response | null = null;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
  } catch {
    // A host that sends no CORS headers (most WordPress media) fails here: try it without.
  }
  if (response !== null) {
    checkPicture(url, response.status, response.headers.get('Content-Type'));
    return { response, opaque: false };
  }
  let answer: Response;
  try {
    answer = await fetch(url, { mode: 'no-cors', credentials: 'omit', signal });
  } catch (error) {
    throw new Error(`${describeError(error)}, uri=${url}`);
  }
  // Only an answer we cannot read is taken unseen; one we can is held to the same check.
  if (answer.type === 'opaque') return { response: answer, opaque: true };
  checkPicture(url, answer.status, answer.headers.get('Content-Type'));
  return { response: answer, opaque: false };
};

/** The origin's storage use, where the browser tells it (the page and the service worker alike). */
export async function estimateStorage(): Promise<{ usage: number; quota: number } | null> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.usage === undefined || estimate.quota === undefined) return null;
  return { usage: estimate.usage, quota: estimate.quota };
}
