/*
 * Drives the topic saver from start to end over an in-memory database and a fake site, picture
 * store, connection and tabs. A test puts a topic's list pages and lessons on the fake site, runs
 * a saver, then compares its views, the stored rows, the requests made and the debug lines. The
 * services are shared variables made anew before each test, and a test may change them midway to
 * play a failure or a restart. The platform must be set before a saver is made, because
 * subscribing opens its channel on the platform of that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { startNewRun } from '../../test/support/new-run';
import { contentAddress, savedLessonRequest, topicListRequest } from '../content/wordpress';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { type Platform, platform, setPlatform } from '../platform/platform';
import { FakeSavedPictures } from '../platform/saved-pictures-local';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { FakeTabs, FakeTabsShared } from '../platform/tabs';
import { FIRST_LESSON_ESTIMATE, TopicSaver } from './topic-saver';
import {
  pendingLessons,
  savedLessonBody,
  savedLessonTitles,
  savedTopic,
  type TopicRecord,
} from './topic-store';
import type { TopicView } from './topic-view';

const lines = collectDebugLines();
const MB = 1_000_000;
/**
 * Must agree with the room the saver keeps by default: the "10.0 MB free" in the refusal test
 * comes out only then. It is counted in binary units, 134,217,728 bytes, unlike `MB`.
 */
const ROOM = 128 * 1024 * 1024;
const TOPIC = 563;
/**
 * The count of 0 does not matter to the saver: its totals come from the list it fetches, as the
 * 120 in the first test shows.
 */
const record: TopicRecord = {
  topicId: TOPIC,
  name: 'Practice problems',
  picture: 'https://media.test/cat-563.png',
  parent: 554,
  lessonCount: 0,
};

interface Lesson {
  id: number;
  modified: string;
  pictures?: string[];
}

/**
 * The text is plain ASCII, so a body's string length equals its encoded bytes; the byte sums below
 * rely on that.
 */
const lessonJson = ({ id, modified, pictures = [] }: Lesson) => ({
  id,
  modified,
  title: { rendered: `Problem ${id}` },
  content: {
    rendered: `<p>Lesson ${id}</p>${pictures.map((src) => `<img src="${src}" alt="">`).join('')}`,
    protected: false,
  },
  link: `https://site.test/?p=${id}`,
  jetpack_featured_media_url: '',
});

/** Puts a topic of these lessons on the fake site, 100 a page, as WordPress pages them. */
function serveTopic(http: FakeHttp, lessons: readonly Lesson[]): void {
  // At least one page, so that an empty topic still has an answer for page 1. 120 lessons give
  // ceil(1.2) = 2 pages.
  const pages = Math.max(1, Math.ceil(lessons.length / 100));
  for (let page = 1; page <= pages; page += 1) {
    // Page 2 of 120 lessons takes indexes 100 to 199 and so holds the last 20.
    const slice = lessons.slice((page - 1) * 100, page * 100);
    http.answer(contentAddress(topicListRequest(TOPIC, page)), {
      text: JSON.stringify(slice.map(({ id, modified }) => ({ id, modified }))),
      headers: {
        'x-wp-totalpages': String(lessons.length === 0 ? 0 : pages),
        'x-wp-total': String(lessons.length),
      },
    });
  }
  // The answer is a list of one, because a lesson is asked for by an `include=` query and not by
  // its own address.
  for (const lesson of lessons) http.answerJson(lessonAddress(lesson.id), [lessonJson(lesson)]);
}

const lessonAddress = (id: number) => contentAddress(savedLessonRequest(id));
/**
 * All share one modified stamp, so listing them again marks none as changed.
 */
const numbered = (count: number, from = 1): Lesson[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, modified: '2024-01-01T00:00:00' }));

/** The reader's finder needs a real browser's renderer; the bodies here hold plain pictures only. */
const imgSources = async (content: unknown): Promise<string[]> =>
  [...String(content).matchAll(/<img src="([^"]+)"/g)].map((match) => match[1] as string);

let access: MemorySqliteAccess;
let http: FakeHttp;
let pictures: FakeSavedPictures;
let connectivity: FakeConnectivity;
let storage: { usage: number; quota: number } | null;

function newSaver(): { saver: TopicSaver; views: TopicView[] } {
  // The estimate reads `storage` when the saver asks, so a test can set it at any time before the
  // save.
  const saver = new TopicSaver({ estimate: async () => storage, findPictures: imgSources });
  const views: TopicView[] = [];
  // A listener hears only the topic's id. The saver stores a view before it tells anyone, so
  // `live` gives the new one here.
  saver.subscribe((topicId) => {
    const view = saver.live(topicId);
    if (view) views.push(view);
  });
  return { saver, views };
}

beforeEach(() => {
  access = new MemorySqliteAccess();
  http = new FakeHttp();
  pictures = new FakeSavedPictures();
  connectivity = new FakeConnectivity(['wifi']);
  // Leaves 1990 MB, far above the 36 MB that 120 lessons are first taken to need, so only a test
  // that lowers it meets a refusal.
  storage = { usage: 10 * MB, quota: 2000 * MB };
  setPlatform(
    fakePlatform({ sqlite: access, httpFake: http, savedPictures: pictures, connectivity }).services,
  );
});

afterEach(() => access.close());

describe('saving a topic', () => {
  it('lists every page, saves each lesson with its pictures in list order, and ends whole', async () => {
    const lessons = numbered(120).map((lesson) =>
      lesson.id === 2
        ? { ...lesson, pictures: ['https://media.test/a.png', 'https://media.test/b.png'] }
        : lesson,
    );
    serveTopic(http, lessons);
    pictures.serve('https://media.test/a.png', 'https://media.test/b.png', record.picture as string);
    const { saver, views } = newSaver();
    await saver.save(record);
    const topic = await savedTopic(TOPIC);
    expect(topic).toMatchObject({ status: 'done', total: 120, saved: 120, failed: 0 });
    expect(await saver.view(TOPIC)).toEqual({ kind: 'saved', total: 120, bytes: topic?.bytes });
    // Rows come back in the order of the site's list.
    expect((await savedLessonTitles(TOPIC)).map((lesson) => lesson.postId)).toEqual(lessons.map((l) => l.id));
    // Both pages, then one request per lesson, one at a time.
    expect(http.requests.slice(0, 2)).toEqual([
      contentAddress(topicListRequest(TOPIC, 1)),
      contentAddress(topicListRequest(TOPIC, 2)),
    ]);
    // Two list pages and 120 lessons make 122; pictures do not go through this fake.
    expect(http.requests).toHaveLength(122);
    // The topic's own picture is kept under post 0, apart from any lesson's.
    expect(await pictures.store.lessons()).toEqual({
      '0/topic-563': [record.picture],
      '2/topic-563': ['https://media.test/a.png', 'https://media.test/b.png'],
    });
    // Every lesson's body, and the two pictures' 16 bytes with the lesson that needs them.
    const bodies = lessons.reduce((sum, lesson) => sum + lessonJson(lesson).content.rendered.length, 0);
    // The topic's own picture is not in the sum, since the saver counts bytes per lesson.
    expect(topic?.bytes).toBe(bodies + 16);
    expect(views[0]).toEqual({ kind: 'listing' });
    expect(views).toContainEqual({ kind: 'saving', saved: 60, total: 120 });
    expect(views.at(-1)).toEqual({ kind: 'saved', total: 120, bytes: bodies + 16 });
    expect(lines).toEqual([]);
  });

  it('tries a failing lesson once more, then tells how many could not be saved; Try again ends whole', async () => {
    serveTopic(http, numbered(5));
    // The connection still answers wifi, so this counts as a failed lesson and not as a lost
    // connection, which would pause the whole download.
    http.answer(lessonAddress(2), { fail: 'Failed to fetch' });
    http.answer(lessonAddress(4), { text: '<html>Bad gateway</html>' });
    const { saver } = newSaver();
    await saver.save(record);
    // Lessons 1, 3 and 5 are saved; the failures of 2 and 4 do not stop those after them.
    expect(await saver.view(TOPIC)).toEqual({ kind: 'failed', failed: 2, saved: 3, total: 5 });
    // Once in the first pass and once in the pass over the failed ones.
    expect(http.requests.filter((url) => url === lessonAddress(2))).toHaveLength(2);
    expect(lines).toEqual([
      `Saved topic Error lesson 2: no connection to ${lessonAddress(2)}: Failed to fetch`,
      expect.stringMatching(/^Saved topic Error lesson 4: the answer of .* is not JSON/),
    ]);
    // Replaces the two bad answers. The second save then has only lessons 2 and 4 left to fetch.
    serveTopic(http, numbered(5));
    await saver.save(record);
    expect(await saver.view(TOPIC)).toMatchObject({ kind: 'saved', total: 5 });
    expect(await savedTopic(TOPIC)).toMatchObject({ saved: 5, total: 5 });
  });

  it.each([
    ['a page of the list that fails twice', { status: 500, text: '{}' }, { kind: 'list-failed' }],
    ['a page without its page count', { text: '[]' }, { kind: 'list-failed' }],
  ] as const)('%s ends in a stated screen with one line', async (_case, answer, view) => {
    serveTopic(http, numbered(150));
    // Set after `serveTopic`, which would otherwise put the good page 2 back.
    http.answer(contentAddress(topicListRequest(TOPIC, 2)), answer);
    const { saver } = newSaver();
    await saver.save(record);
    expect(await saver.view(TOPIC)).toEqual(view);
    // The list is stored only once every page is in, so page 1's hundred lessons leave no trace.
    expect(await pendingLessons(TOPIC)).toEqual([]);
    // The page is asked for twice, but only the second failure is logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Saved topic Error the list of topic 563 failed: /);
  });

  it('a topic of no lessons says so and keeps nothing', async () => {
    serveTopic(http, []);
    const { saver } = newSaver();
    await saver.save(record);
    expect(await saver.view(TOPIC)).toEqual({ kind: 'empty' });
    // The row is written before the list is asked for, so the saver has to take it out again when
    // the list is empty.
    expect(await savedTopic(TOPIC)).toBeUndefined();
  });

  it('refuses a topic that would not fit beside the room kept for the database, keeping nothing', async () => {
    serveTopic(http, numbered(40));
    // Free space is the room plus 10 MB, so 10 MB can be used. Forty lessons at 300,000 bytes need
    // 12 MB, which is refused.
    storage = { usage: 100 * MB, quota: 100 * MB + ROOM + 10 * MB };
    const { saver } = newSaver();
    await saver.save(record);
    expect(await saver.view(TOPIC)).toEqual({ kind: 'refused', needed: 40 * FIRST_LESSON_ESTIMATE });
    expect(await savedTopic(TOPIC)).toBeUndefined();
    // Just the list's single page: the storage is checked before any lesson is fetched.
    expect(http.requests).toHaveLength(1);
    expect(lines).toEqual(['Saved topic Error topic 563 needs about 12.0 MB, 10.0 MB free']);
  });

  it('stops cleanly when the storage fills up, keeping the lessons saved before', async () => {
    const lessons = numbered(6).map((lesson) =>
      lesson.id === 4 ? { ...lesson, pictures: ['https://media.test/big.png'] } : lesson,
    );
    serveTopic(http, lessons);
    pictures.serve('https://media.test/big.png');
    // This is the picture store's own storage. The saver's estimate stays roomy, so the download
    // starts and meets the full store only at lesson 4.
    pictures.storage = { usage: 10, quota: 20 };
    const { saver } = newSaver();
    // Without a picture of its own, the topic touches the full store first at lesson 4.
    await saver.save({ ...record, picture: null });
    // Pictures are saved before the lesson's row, so lesson 4 leaves no row and the count stays at
    // 3.
    expect(await saver.view(TOPIC)).toEqual({ kind: 'full', saved: 3, total: 6 });
    expect(await savedTopic(TOPIC)).toMatchObject({ status: 'full', saved: 3 });
    expect(lines).toEqual(['Saved topic Error lesson 4: storage is nearly full']);
  });
});

describe('stopping and going on', () => {
  it('Cancel keeps what is saved and shows the topic paused; Save goes on with the rest, nothing twice', async () => {
    serveTopic(http, numbered(10));
    // Keeps lesson 4's request open, so that Cancel comes in the middle of a lesson.
    http.hold(lessonAddress(4));
    const { saver } = newSaver();
    const saving = saver.save(record);
    await expect.poll(() => http.requests.includes(lessonAddress(4))).toBe(true);
    const cancelled = saver.cancel(TOPIC);
    // Save pressed right after Cancel waits for the cancel to end.
    const again = saver.save(record);
    http.release(lessonAddress(4));
    await saving;
    await cancelled;
    // Four and not three: the cancel is looked at only before each lesson, so the one being
    // fetched is finished and kept.
    expect(await savedTopic(TOPIC)).toMatchObject({ saved: 4, total: 10 });
    await again;
    expect(await saver.view(TOPIC)).toMatchObject({ kind: 'saved', total: 10 });
    // Leaves out the list requests, which are made again on the second save. Each lesson appears
    // once, so 1 to 4 were not fetched twice.
    const asked = http.requests.filter((url) => url.includes('include='));
    expect(asked).toEqual(numbered(10).map((lesson) => lessonAddress(lesson.id)));
  });

  it('a cancelled topic reads as paused with its count', async () => {
    serveTopic(http, numbered(10));
    http.hold(lessonAddress(3));
    const { saver } = newSaver();
    const saving = saver.save(record);
    await expect.poll(() => http.requests.includes(lessonAddress(3))).toBe(true);
    const cancelled = saver.cancel(TOPIC);
    http.release(lessonAddress(3));
    await Promise.all([saving, cancelled]);
    expect(await saver.view(TOPIC)).toEqual({ kind: 'paused', saved: 3, total: 10 });
  });

  it('a run that ended mid-save goes on at the next start and ends whole', async () => {
    serveTopic(http, numbered(8));
    // This answer never comes, so the first save never settles and must not be awaited.
    http.answer(lessonAddress(5), { hang: true });
    const first = newSaver().saver;
    void first.save(record);
    await expect.poll(() => http.requests.includes(lessonAddress(5))).toBe(true);
    // The tab is killed here: a new run finds the file; its lock went with the old run.
    startNewRun();
    setPlatform({ ...platform(), tabs: new FakeTabs() });
    // Puts a good answer in place of the hanging one for lesson 5.
    serveTopic(http, numbered(8));
    const next = newSaver().saver;
    // The new saver has no live view, so this comes from the rows: a topic still marked as saving,
    // with no download in this run, reads as paused.
    expect(await next.view(TOPIC)).toEqual({ kind: 'paused', saved: 4, total: 8 });
    // Settles once the downloads are queued, not when they end, hence the polls below.
    await next.resumeAll();
    await expect.poll(async () => (await savedTopic(TOPIC))?.saved).toBe(8);
    // The last row is stored before the final view is shown, so the view needs a poll of its own.
    await expect.poll(async () => next.live(TOPIC)).toMatchObject({ kind: 'saved', total: 8 });
  });

  it('a lost connection pauses the download, which goes on when resumed', async () => {
    serveTopic(http, numbered(6));
    http.answer(lessonAddress(3), { fail: 'Failed to fetch' });
    connectivity.answer = ['wifi'];
    const { saver } = newSaver();
    // Bound, because it is called below without its object.
    const checkBefore = connectivity.check.bind(connectivity);
    // The connection is lost from the moment lesson 3 is asked for, so its failure is taken as
    // offline and the download stops without a second try.
    connectivity.check = async () => (http.requests.includes(lessonAddress(3)) ? ['none'] : checkBefore());
    await saver.save(record);
    expect(await saver.view(TOPIC)).toEqual({ kind: 'paused', saved: 2, total: 6 });
    // The status stays at saving although the view reads paused. `resumeAll` picks up only such
    // topics, so one the reader cancelled would not start by itself.
    expect(await savedTopic(TOPIC)).toMatchObject({ status: 'saving' });
    connectivity.check = checkBefore;
    serveTopic(http, numbered(6));
    await saver.resumeAll();
    await expect.poll(async () => (await savedTopic(TOPIC))?.saved).toBe(6);
  });
});

describe('two tabs', () => {
  it('download a topic once; the other tab shows its progress and its end', async () => {
    serveTopic(http, numbered(5));
    http.hold(lessonAddress(3));
    // Carries the locks and messages between the two tabs made from it.
    const shared = new FakeTabsShared();
    setPlatform({ ...platform(), tabs: new FakeTabs(shared) } as Platform);
    const one = newSaver();
    const saving = one.saver.save(record);
    await expect.poll(() => http.requests.includes(lessonAddress(3))).toBe(true);
    // The second tab, on the same site, pictures and database, with its own saver.
    setPlatform({ ...platform(), tabs: new FakeTabs(shared) } as Platform);
    const two = newSaver();
    two.saver.subscribe(() => {});
    // Settles while the first download is still held: the topic's lock is taken, so this saver
    // runs nothing.
    await two.saver.save(record);
    expect(two.saver.running(TOPIC)).toBe(false);
    http.release(lessonAddress(3));
    await saving;
    await expect.poll(() => two.saver.live(TOPIC)).toMatchObject({ kind: 'saved', total: 5 });
    // The second tab did no saving, so this count reached it as a message.
    expect(two.views).toContainEqual({ kind: 'saving', saved: 4, total: 5 });
    expect(http.requests.filter((url) => url === lessonAddress(3))).toHaveLength(1);
  });
});

describe('a saved topic opened online', () => {
  it('saves changed and new lessons again and drops those the site removed, with their pictures', async () => {
    const lessons = numbered(4).map((lesson) =>
      lesson.id === 2 ? { ...lesson, pictures: ['https://media.test/two.png'] } : lesson,
    );
    serveTopic(http, lessons);
    pictures.serve('https://media.test/two.png', record.picture as string);
    const { saver } = newSaver();
    await saver.save(record);
    // Lesson 1 and 4 are as before, 2 is gone, 3 has a new stamp and 9 is new, so only 3 and 9
    // need fetching.
    serveTopic(http, [
      { id: 1, modified: '2024-01-01T00:00:00' },
      { id: 3, modified: '2025-05-05T00:00:00' },
      { id: 4, modified: '2024-01-01T00:00:00' },
      { id: 9, modified: '2025-05-05T00:00:00' },
    ]);
    // Forgets the first save's requests, so that the check below sees the refresh alone.
    http.requests.length = 0;
    await saver.refresh(record);
    expect(http.requests.filter((url) => url.includes('include='))).toEqual([
      lessonAddress(3),
      lessonAddress(9),
    ]);
    expect((await savedLessonTitles(TOPIC)).map((lesson) => lesson.postId)).toEqual([1, 3, 4, 9]);
    // Lessons 1 and 4 kept from before, with 3 and 9 saved now.
    expect(await savedTopic(TOPIC)).toMatchObject({ saved: 4, total: 4 });
    // Lesson 2's picture went with its lesson; the topic's own stays.
    expect(await pictures.store.lessons()).toEqual({ '0/topic-563': [record.picture] });
    expect(await savedLessonBody(TOPIC, 9)).toBe('<p>Lesson 9</p>');
  });

  it('does nothing for a topic that is not saved', async () => {
    serveTopic(http, numbered(3));
    await newSaver().saver.refresh(record);
    // Not even the list is asked for: the saver looks for the stored topic first and returns when
    // there is none.
    expect(http.requests).toEqual([]);
    expect(await savedTopic(TOPIC)).toBeUndefined();
  });
});

describe('removing a topic', () => {
  it('forgets its lessons and the pictures only it needed; a bookmark keeps its own', async () => {
    serveTopic(http, [
      { id: 1, modified: 'a', pictures: ['https://media.test/a.png', 'https://media.test/b.png'] },
    ]);
    pictures.serve('https://media.test/a.png', 'https://media.test/b.png', record.picture as string);
    // Saved without a topic, as a bookmark does it, so a.png is held twice under post 1: by the
    // bookmark and, after the save below, by the topic.
    await pictures.save(1, ['https://media.test/a.png']);
    const { saver } = newSaver();
    await saver.save(record);
    await saver.remove(TOPIC);
    expect(await saver.view(TOPIC)).toEqual({ kind: 'unsaved' });
    expect(await savedTopic(TOPIC)).toBeUndefined();
    // Removing releases only the topic's hold. b.png and the topic's own picture had no other, so
    // they go.
    expect(await pictures.store.savedUrls()).toEqual(['https://media.test/a.png']);
  });
});
