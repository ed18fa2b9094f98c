/**
 * The pictures of saved lessons, kept so that a saved lesson opens whole with no network. On the
 * web the service worker fetches, keeps and serves them: the page may connect only to the content
 * site, while pictures come from any host. In the Android shell no service worker runs, so the page
 * fetches them through the native HTTP layer, keeps them in Cache Storage and shows them through
 * `blob:` addresses (saved-pictures-local.ts, loaded only there).
 */
import { isNativePlatform } from './native';
import type { PictureAnswer, PictureRequest } from './picture-messages';
import { PICTURE_LIMITS, type SaveReport } from './picture-store';

/** A saved copy shown through a local address; `close` gives the address back. */
export interface LocalPicture {
  readonly address: string;
  close(): void;
}

export interface SavedPictures {
  /**
   * Records that a saved lesson uses `urls` and saves those not saved yet: a bookmark's lesson, or
   * with `topicId` a lesson of that saved topic.
   */
  save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport>;
  /** Forgets a lesson's pictures (a bookmark's, or the saved topic's): those no other saved lesson uses go. */
  release(postId: number, topicId?: number): Promise<void>;
  /** Whether the page must point its pictures at local copies itself (`localCopy`). */
  readonly localCopies: boolean;
  /** A local address for the saved copy of `url`, or null when there is none to show that way. */
  localCopy(url: string): Promise<LocalPicture | null>;
}

const topicOf = (topicId: number | undefined) => (topicId === undefined ? {} : { topicId });

/**
 * How long the page waits for the worker's answer: a lesson's time and as long again for one asked
 * before it (another tab's). A worker the browser stopped mid-job never answers, and the page's
 * later saves must not wait on it.
 */
export const WORKER_ANSWER_MS = 2 * PICTURE_LIMITS.lessonTimeMs;

/** The web: the page hands each list to the service worker and waits for its answer. */
export class ServiceWorkerSavedPictures implements SavedPictures {
  readonly localCopies = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly answerMs = WORKER_ANSWER_MS,
  ) {}

  async save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport> {
    const answer = await this.ask({ kind: 'save-pictures', postId, urls, ...topicOf(topicId) });
    if (!answer.report) throw new Error('the service worker sent no report');
    return answer.report;
  }

  async release(postId: number, topicId?: number): Promise<void> {
    await this.ask({ kind: 'release-pictures', postId, ...topicOf(topicId) });
  }

  async localCopy(): Promise<LocalPicture | null> {
    // The service worker answers the pictures' own addresses.
    return null;
  }

  private async ask(request: PictureRequest): Promise<PictureAnswer & { ok: true }> {
    const container = this.container;
    if (container === undefined) throw new Error('this browser has no service workers');
    if ((await container.getRegistration()) === undefined) throw new Error('no service worker is registered');
    const worker = (await container.ready).active;
    if (worker === null) throw new Error('no service worker is active');
    const channel = new MessageChannel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = new Promise<PictureAnswer>((resolve, reject) => {
      channel.port1.onmessage = (event: MessageEvent<PictureAnswer>) => resolve(event.data);
      timer = setTimeout(
        () =>
          reject(new Error(`the service worker did not answer within ${Math.round(this.answerMs / 1000)} s`)),
        this.answerMs,
      );
    });
    worker.postMessage(request, [channel.port2]);
    try {
      const answer = await answered;
      if (!answer.ok) throw new Error(answer.error);
      return answer;
    } finally {
      clearTimeout(timer);
      channel.port1.close();
    }
  }
}

/** The shell's pictures, whose code loads with the first use. */
export class NativeSavedPictures implements SavedPictures {
  readonly localCopies = true;
  private local: Promise<SavedPictures> | undefined;

  private load(): Promise<SavedPictures> {
    this.local ??= import('./saved-pictures-local').then((module) => module.createLocalSavedPictures());
    return this.local;
  }

  async save(postId: number, urls: readonly string[], topicId?: number): Promise<SaveReport> {
    return (await this.load()).save(postId, urls, topicId);
  }

  async release(postId: number, topicId?: number): Promise<void> {
    await (await this.load()).release(postId, topicId);
  }

  async localCopy(url: string): Promise<LocalPicture | null> {
    return (await this.load()).localCopy(url);
  }
}

export function createSavedPictures(): SavedPictures {
  if (isNativePlatform()) return new NativeSavedPictures() satisfies SavedPictures;
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return new ServiceWorkerSavedPictures(container) satisfies SavedPictures;
}
