/**
 * Saves whole topics for offline: the site's whole list (every page), then each lesson with its
 * pictures, one at a time, so one lesson's body is in memory at once. What is saved stays saved: a
 * closed tab, a kill or a lost connection leaves the lessons done, and the next start (or the next
 * visit to the topic) goes on with the rest. One tab downloads a topic at a time; the others hear
 * how it goes.
 */
import { debugPrint, describeError } from '../app/debug-log';
import { getSavedLesson, getTopicListPage, type ListedPost } from '../content/wordpress';
import { picturesOf } from '../lesson-pictures';
import { type Json, textForm } from '../model';
import { estimateStorage, PICTURE_LIMITS, type StorageEstimator } from '../platform/picture-store';
import { platform } from '../platform/platform';
import type { Tabs } from '../platform/tabs';
import { topicChanged } from './topic-changes';
import {
  averageLessonBytes,
  dropLesson,
  forgetTopic,
  isWhole,
  keepTopic,
  megabytes,
  pendingLessons,
  type SavedTopic,
  savedTopic,
  savedTopics,
  setTopicStatus,
  storeLesson,
  type TopicRecord,
  takeListing,
} from './topic-store';
import { storedView, type TopicView } from './topic-view';

/** What a lesson is taken to weigh before any lesson is saved (a page of text and a few pictures). */
export const FIRST_LESSON_ESTIMATE = 300_000;

/** The postId under which a topic's own picture is kept with the saved pictures. */
const TOPIC_PICTURE = 0;

const CHANNEL = 'saved-topics';
const lockName = (topicId: number) => `saved-topic-${topicId}`;

type Message =
  | { readonly kind: 'view'; readonly topicId: number; readonly view: TopicView }
  | { readonly kind: 'cancel'; readonly topicId: number };

function readMessage(data: unknown): Message | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, topicId, view } = data as { kind?: unknown; topicId?: unknown; view?: unknown };
  if (typeof topicId !== 'number') return undefined;
  if (kind === 'cancel') return { kind, topicId };
  if (kind === 'view' && typeof view === 'object' && view !== null && 'kind' in view)
    return { kind, topicId, view: view as TopicView };
  return undefined;
}

/** Why a download stopped before its end. */
type StopReason = 'cancelled' | 'offline' | 'full' | 'list-failed' | 'refused';

class Stopped extends Error {
  constructor(
    readonly reason: StopReason,
    /** For a refusal: about how many bytes the topic needs. */
    readonly needed = 0,
  ) {
    super(reason);
  }
}

const isStorageFull = (error: unknown): boolean => {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const code =
    typeof error === 'object' && error !== null ? (error as { resultCode?: unknown }).resultCode : undefined;
  return name === 'QuotaExceededError' || code === 13 || /SQLITE_FULL|quota/i.test(describeError(error));
};

const isWebAddress = (value: Json): value is string =>
  typeof value === 'string' && /^https?:\/\/./i.test(value);

async function isOffline(): Promise<boolean> {
  try {
    return (await platform().connectivity.check()).includes('none');
  } catch {
    return false;
  }
}

interface Job {
  readonly cancel: AbortController;
  readonly done: Promise<void>;
}

export interface SaverOptions {
  readonly estimate?: StorageEstimator;
  /** The pictures a body shows; the reader's own finder unless a test gives one. */
  readonly findPictures?: (content: Json) => Promise<string[]>;
  /** Storage a topic never takes: the margin the picture saver keeps for the database. */
  readonly roomKept?: number;
}

export class TopicSaver {
  private readonly views = new Map<number, TopicView>();
  private readonly jobs = new Map<number, Job>();
  /** Each topic's actions in order: a save pressed right after Cancel waits for the cancel's end. */
  private readonly queues = new Map<number, Promise<unknown>>();
  private readonly listeners = new Set<(topicId: number) => void>();
  private channelStarted = false;
  private readonly estimate: StorageEstimator;
  private readonly findPictures: (content: Json) => Promise<string[]>;
  private readonly roomKept: number;

  constructor(options: SaverOptions = {}) {
    this.estimate = options.estimate ?? estimateStorage;
    this.findPictures = options.findPictures ?? picturesOf;
    this.roomKept = options.roomKept ?? PICTURE_LIMITS.roomKept;
  }

  /** Hears every change of any topic's view; answers the function that stops it. */
  subscribe(listener: (topicId: number) => void): () => void {
    this.hearOtherTabs();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The view of a download under way or just ended, here or in another tab; undefined otherwise. */
  live(topicId: number): TopicView | undefined {
    this.hearOtherTabs();
    return this.views.get(topicId);
  }

  /** Whether this tab is downloading the topic now. */
  running(topicId: number): boolean {
    return this.jobs.has(topicId);
  }

  /** The view now: a download's, else the stored topic's. */
  async view(topicId: number): Promise<TopicView> {
    return this.live(topicId) ?? storedView(await savedTopic(topicId));
  }

  /**
   * Saves the topic, or goes on with it: lists it whole, asks the storage first, then saves each
   * lesson not saved yet. Settles when the download has ended, however it ended.
   */
  save(record: TopicRecord): Promise<void> {
    return this.inOrder(record.topicId, () => this.start(record, { checkRoom: true }));
  }

  /**
   * A saved topic opened online: its list is taken again, and new or changed lessons are saved in
   * the background while it shows as saved; lessons the site dropped go.
   */
  refresh(record: TopicRecord): Promise<void> {
    return this.inOrder(record.topicId, () => this.start(record, { checkRoom: true, quiet: true }));
  }

  /** Stops the download, keeping every lesson saved so far; the topic shows as paused. */
  cancel(topicId: number): Promise<void> {
    this.channel().post({ kind: 'cancel', topicId } satisfies Message);
    const job = this.jobs.get(topicId);
    job?.cancel.abort();
    return this.inOrder(topicId, async () => {
      if (!job && this.views.get(topicId)?.kind === 'saving') {
        // Another tab's download: it pauses there and tells us.
        return;
      }
      const topic = await savedTopic(topicId);
      if (topic && !isWhole(topic)) await setTopicStatus(topicId, 'paused');
      this.show(topicId, storedView(await savedTopic(topicId)));
    });
  }

  /** Removes the topic from the phone: its lessons and the pictures no bookmark needs; bookmarks stay. */
  remove(topicId: number): Promise<void> {
    this.jobs.get(topicId)?.cancel.abort();
    return this.inOrder(topicId, async () => {
      const held = await forgetTopic(topicId);
      this.show(topicId, { kind: 'unsaved' });
      const pictures = platform().savedPictures;
      for (const postId of [TOPIC_PICTURE, ...held]) {
        try {
          await pictures.release(postId, topicId);
        } catch (error) {
          debugPrint(`Saved topic Error pictures of lesson ${postId} not released: ${describeError(error)}`);
        }
      }
    });
  }

  /** Goes on with every download a closed tab or a lost connection left under way. */
  async resumeAll(): Promise<void> {
    const left = (await savedTopics()).filter(
      (topic) => topic.status === 'saving' && !this.jobs.has(topic.topicId),
    );
    for (const topic of left) void this.inOrder(topic.topicId, () => this.start(topic, { checkRoom: false }));
  }

  private inOrder(topicId: number, task: () => Promise<void>): Promise<void> {
    const before = this.queues.get(topicId) ?? Promise.resolve();
    const next = before.then(task, task);
    const settled = next.catch((error: unknown) => {
      debugPrint(`Saved topic Error ${describeError(error)}`);
    });
    this.queues.set(topicId, settled);
    return settled;
  }

  private async start(record: TopicRecord, how: { checkRoom: boolean; quiet?: boolean }): Promise<void> {
    const topicId = record.topicId;
    const cancel = new AbortController();
    let finished!: () => void;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const ran = await platform().tabs.runAlone(lockName(topicId), async () => {
      this.jobs.set(topicId, { cancel, done });
      try {
        await this.run(record, cancel.signal, how);
      } finally {
        this.jobs.delete(topicId);
        finished();
      }
    });
    // Another tab downloads it: its messages tell this one how it goes.
    if (!ran && this.views.get(topicId) === undefined) this.show(topicId, { kind: 'listing' }, false);
  }

  private async run(record: TopicRecord, signal: AbortSignal, how: { checkRoom: boolean; quiet?: boolean }) {
    const topicId = record.topicId;
    const before = await savedTopic(topicId);
    const quiet = how.quiet === true && before !== undefined && isWhole(before);
    if (how.quiet && before === undefined) return;
    if (!quiet) this.show(topicId, { kind: 'listing' });
    try {
      await keepTopic(record, 'saving');
      const listed = await this.listWhole(topicId);
      if (listed.length === 0) {
        await forgetTopic(topicId);
        this.show(topicId, { kind: 'empty' });
        return;
      }
      const dropped = await takeListing(topicId, listed);
      await this.releasePictures(topicId, dropped);
      let pending = await pendingLessons(topicId);
      if (how.checkRoom) await this.checkRoom(topicId, pending.length);
      if (pending.length > 0 || !quiet) await this.saveTopicPicture(record);
      let total = listed.length;
      let saved = total - pending.length;
      const progress = () => {
        if (!quiet || pending.length > 0) this.show(topicId, { kind: 'saving', saved, total });
      };
      progress();
      // Each lesson once, then those that failed once more.
      const failedOnce: number[] = [];
      for (const [list, last] of [
        [pending, false],
        [failedOnce, true],
      ] as const) {
        const failedNow: number[] = [];
        for (const postId of list) {
          if (signal.aborted) throw new Stopped('cancelled');
          const outcome = await this.saveLesson(topicId, postId, last);
          if (outcome === 'saved') saved += 1;
          else if (outcome === 'gone') total -= 1;
          else if (outcome === 'failed') failedNow.push(postId);
          else throw new Stopped(outcome);
          progress();
        }
        if (last) pending = failedNow;
        else failedOnce.push(...failedNow);
      }
      const failed = pending.length;
      await setTopicStatus(topicId, failed > 0 ? 'failed' : 'done', failed);
      this.show(topicId, storedView(await savedTopic(topicId)));
    } catch (error) {
      if (error instanceof Stopped) await this.stopped(topicId, error, before);
      else if (isStorageFull(error)) await this.stopped(topicId, new Stopped('full'), before);
      else {
        debugPrint(`Saved topic Error topic ${topicId}: ${describeError(error)}`);
        this.show(topicId, { kind: 'error' });
      }
    }
  }

  /** Leaves the topic in a stated screen after its download stopped, keeping what is whole. */
  private async stopped(topicId: number, stop: Stopped, before: SavedTopic | undefined): Promise<void> {
    const topic = await savedTopic(topicId);
    switch (stop.reason) {
      case 'refused':
        // A new topic leaves nothing behind; one saved before stays as it was.
        if (topic !== undefined && topic.saved === 0) await forgetTopic(topicId);
        else if (topic !== undefined)
          await setTopicStatus(topicId, before?.status ?? 'paused', before?.failed ?? 0);
        this.show(topicId, { kind: 'refused', needed: stop.needed });
        return;
      case 'cancelled':
        await setTopicStatus(topicId, 'paused');
        break;
      case 'offline':
        // Still under way: it goes on when the connection is back, or at the next start.
        await setTopicStatus(topicId, 'saving');
        break;
      case 'full':
        await setTopicStatus(topicId, 'full');
        break;
      case 'list-failed':
        await setTopicStatus(topicId, 'failed', 0);
        break;
    }
    this.show(topicId, storedView(await savedTopic(topicId)));
  }

  /** Every page of the topic's list; each page is asked twice at most. */
  private async listWhole(topicId: number): Promise<ListedPost[]> {
    const listed: ListedPost[] = [];
    const seen = new Set<number>();
    let pages = 1;
    for (let page = 1; page <= pages; page += 1) {
      let answer: Awaited<ReturnType<typeof getTopicListPage>> | undefined;
      for (let attempt = 1; answer === undefined; attempt += 1) {
        try {
          answer = await getTopicListPage(topicId, page);
        } catch (error) {
          if (await isOffline()) throw new Stopped('offline');
          if (attempt < 2) continue;
          debugPrint(`Saved topic Error the list of topic ${topicId} failed: ${describeError(error)}`);
          throw new Stopped('list-failed');
        }
      }
      pages = answer.totalPages;
      // A lesson published while paging can push another onto the next page: it counts once.
      for (const lesson of answer.lessons) {
        if (seen.has(lesson.postId)) continue;
        seen.add(lesson.postId);
        listed.push(lesson);
      }
    }
    return listed;
  }

  /** Refuses a topic that would not fit with the room kept for the database. */
  private async checkRoom(topicId: number, pending: number): Promise<void> {
    if (pending === 0) return;
    const estimate = await this.estimate().catch(() => null);
    if (estimate === null) return;
    const each = (await averageLessonBytes()) ?? FIRST_LESSON_ESTIMATE;
    const needed = Math.ceil(pending * each);
    if (estimate.quota - estimate.usage - needed >= this.roomKept) return;
    debugPrint(
      `Saved topic Error topic ${topicId} needs about ${megabytes(needed)}, ${megabytes(Math.max(estimate.quota - estimate.usage - this.roomKept, 0))} free`,
    );
    throw new Stopped('refused', needed);
  }

  private async saveTopicPicture(record: TopicRecord): Promise<void> {
    if (!isWebAddress(record.picture)) return;
    try {
      await platform().savedPictures.save(TOPIC_PICTURE, [record.picture], record.topicId);
    } catch (error) {
      debugPrint(`Saved topic Error the topic's picture: ${describeError(error)}`);
    }
  }

  /**
   * Saves one lesson: its body, then its pictures, then the row. Answers how it went; a failure
   * is logged on the second attempt only (`last`), one line per lesson.
   */
  private async saveLesson(
    topicId: number,
    postId: number,
    last: boolean,
  ): Promise<'saved' | 'gone' | 'failed' | 'full' | 'offline'> {
    try {
      const answer = await getSavedLesson(postId);
      if (answer === undefined) {
        await dropLesson(topicId, postId);
        await this.releasePictures(topicId, [postId]);
        return 'gone';
      }
      const { post, modified } = answer;
      const content = textForm(post.content);
      const urls = await this.findPictures(post.content);
      // The card's picture too, which the lesson list shows offline.
      if (isWebAddress(post.featuredMediaUrl) && !urls.includes(post.featuredMediaUrl))
        urls.push(post.featuredMediaUrl);
      let pictureBytes = 0;
      if (urls.length > 0) {
        const report = await platform().savedPictures.save(postId, urls, topicId);
        if (report.full) {
          debugPrint(`Saved topic Error lesson ${postId}: ${report.failures[0] ?? 'storage is full'}`);
          return 'full';
        }
        if (report.failures.length > 0)
          debugPrint(
            `Saved topic Error lesson ${postId}: ${report.total - report.saved} of ${report.total} pictures not saved: ${report.failures[0]}`,
          );
        pictureBytes = report.bytes;
      }
      await storeLesson(topicId, {
        postId,
        modified,
        title: textForm(post.title),
        content,
        featuredMediaUrl: isWebAddress(post.featuredMediaUrl) ? post.featuredMediaUrl : null,
        link: typeof post.link === 'string' ? post.link : null,
        isProtected: post.isProtected,
        bytes: new TextEncoder().encode(content).length + pictureBytes,
      });
      return 'saved';
    } catch (error) {
      if (isStorageFull(error)) {
        debugPrint(`Saved topic Error lesson ${postId}: ${describeError(error)}`);
        return 'full';
      }
      if (await isOffline()) return 'offline';
      if (last) debugPrint(`Saved topic Error lesson ${postId}: ${describeError(error)}`);
      return 'failed';
    }
  }

  private async releasePictures(topicId: number, postIds: readonly number[]): Promise<void> {
    for (const postId of postIds) {
      try {
        await platform().savedPictures.release(postId, topicId);
      } catch (error) {
        debugPrint(`Saved topic Error pictures of lesson ${postId} not released: ${describeError(error)}`);
      }
    }
  }

  private show(topicId: number, view: TopicView, tell = true): void {
    this.views.set(topicId, view);
    if (tell) this.channel().post({ kind: 'view', topicId, view } satisfies Message);
    for (const listener of [...this.listeners]) listener(topicId);
    topicChanged(topicId);
  }

  private channelOf: ReturnType<Tabs['channel']> | undefined;

  private channel() {
    this.channelOf ??= platform().tabs.channel(CHANNEL);
    return this.channelOf;
  }

  private hearOtherTabs(): void {
    if (this.channelStarted) return;
    this.channelStarted = true;
    this.channel().listen((data) => {
      const message = readMessage(data);
      if (message === undefined) return;
      if (message.kind === 'cancel') {
        this.jobs.get(message.topicId)?.cancel.abort();
        return;
      }
      this.show(message.topicId, message.view, false);
    });
  }
}

/** The run's one saver, made with the platform services of the run. */
const savers = new WeakMap<object, TopicSaver>();

export function topicSaver(): TopicSaver {
  const services = platform();
  let saver = savers.get(services);
  if (saver === undefined) {
    saver = new TopicSaver();
    savers.set(services, saver);
  }
  return saver;
}

/**
 * At start: goes on with every download a closed tab or a kill left under way, and again each time
 * the connection comes back (a lost connection pauses a download without ending it).
 */
export async function resumeSavedTopics(): Promise<void> {
  const saver = topicSaver();
  const connectivity = platform().connectivity;
  connectivity.watch(() => {
    void connectivity.check().then(
      (kinds) => (kinds.includes('none') ? undefined : saver.resumeAll()),
      () => undefined,
    );
  });
  await saver.resumeAll();
}
