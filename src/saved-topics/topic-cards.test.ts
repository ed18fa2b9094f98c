// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountState } from '../../test/support/screen-harness';
import { contentAddress, levelRequest } from '../content/wordpress';
import { _MyHomePageState } from '../main/home-shell-state';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import type { SqliteAccess } from '../platform/sqlite';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { readTopicCards, type TopicCard } from './topic-cards';
import {
  forgetTopic,
  keepTopic,
  type LessonBody,
  savedTopics,
  storeLesson,
  type TopicRecord,
  takeListing,
} from './topic-store';

collectDebugLines();
/**
 * The module builds this key from the settings' database prefix and doesn't export it, so it is
 * spelled out here. If the two differ, the tests that write the copy by hand write where nothing
 * reads.
 */
const KEY = 'varnothe_saved_topic_cards';
let access: MemorySqliteAccess;

const practice: TopicRecord = {
  topicId: 563,
  name: 'Practice problems',
  picture: 'http://127.0.0.1:4174/media/cat-563.png',
  parent: 554,
  lessonCount: 2,
};

const body = (postId: number, modified: string): LessonBody => ({
  postId,
  modified,
  title: `Problem ${postId}`,
  content: `<p>Lesson ${postId}</p>`,
  featuredMediaUrl: null,
  link: null,
  isProtected: false,
  bytes: 20,
});

/**
 * A record and a card have the same five fields. A stray one in the copy, such as the saved count,
 * would fail the equality checks.
 */
const card = (record: TopicRecord): TopicCard => ({ ...record });

/**
 * The default is read at each call, so it picks up the database `beforeEach` has just made.
 */
function useDatabase(sqlite: SqliteAccess = access): void {
  setPlatform(fakePlatform({ sqlite }).services);
}

beforeEach(() => {
  // Local storage outlives a test, so a copy left by one would be read by the next.
  localStorage.clear();
  access = new MemorySqliteAccess();
  useDatabase();
});

afterEach(() => access.close());

describe("the saved topics' cards copy", () => {
  it('follows the rows: a card once a lesson is saved, its new name, none once nothing is saved or the topic goes', async () => {
    await keepTopic(practice);
    await takeListing(563, [
      { postId: 1, modified: 'a' },
      { postId: 2, modified: 'a' },
    ]);
    // Listed, nothing saved yet: nothing to study offline.
    expect(readTopicCards() ?? []).toEqual([]);
    // One lesson of the two listed is enough for a card; the topic need not be whole.
    await storeLesson(563, body(1, 'a'));
    expect(readTopicCards()).toEqual([card(practice)]);
    await keepTopic({ ...practice, name: 'Practice' });
    expect(readTopicCards()).toEqual([card({ ...practice, name: 'Practice' })]);
    // The site changed the only saved lesson: its old body no longer counts.
    await takeListing(563, [
      { postId: 1, modified: 'b' },
      { postId: 2, modified: 'a' },
    ]);
    // The copy is now a written, empty list. `undefined` would mean that there is no copy at all.
    expect(readTopicCards()).toEqual([]);
    await storeLesson(563, body(1, 'b'));
    expect(readTopicCards()).toEqual([card({ ...practice, name: 'Practice' })]);
    await forgetTopic(563);
    expect(readTopicCards()).toEqual([]);
  });

  it("is put right by the database's whole answer, as after a kill between the rows and the copy", async () => {
    await keepTopic(practice);
    await takeListing(563, [{ postId: 1, modified: 'a' }]);
    await storeLesson(563, body(1, 'a'));
    const gone = { topicId: 900, name: 'Removed', picture: null, parent: 555, lessonCount: 1 };
    // This copy is wrong both ways: it names topic 900, which has no rows, and lacks 563, which
    // has a saved lesson.
    localStorage.setItem(KEY, JSON.stringify([gone]));
    // Called for its effect on the copy; the answer itself is not needed.
    await savedTopics();
    expect(readTopicCards()).toEqual([card(practice)]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['an id that is no number', '[{"topicId":"563","name":"A","picture":null,"parent":554,"lessonCount":1}]'],
    ['a name that is no text', '[{"topicId":563,"name":5,"picture":null,"parent":554,"lessonCount":1}]'],
    ['a picture that is no text', '[{"topicId":563,"name":"A","picture":{},"parent":554,"lessonCount":1}]'],
  ])('is no copy when it holds %s', (_, text) => {
    // One bad card spoils the whole copy: the reader answers a full list or nothing. The quoted id
    // "563" is refused, not turned into a number.
    localStorage.setItem(KEY, text);
    expect(readTopicCards()).toBeUndefined();
  });
});

describe('the offline home', () => {
  /** The database, opened only when the test lets it: the wasm and Worker of a slow start. */
  function heldDatabase(): { sqlite: SqliteAccess; open: () => void } {
    // The promise runs its function at once, so `open` is set before the object below is returned.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return {
      sqlite: {
        getDatabasesPath: () => access.getDatabasesPath(),
        // It opens the same database the rows were written to, so only the moment of opening
        // differs.
        openDatabase: (path, options) => opened.then(() => access.openDatabase(path, options)),
      },
      open,
    };
  }

  it("draws the copied cards before the database is up, then shows the database's topics", async () => {
    await keepTopic(practice);
    await takeListing(563, [{ postId: 1, modified: 'a' }]);
    await storeLesson(563, body(1, 'a'));
    // The copy also names a topic a kill left in it, which the database no longer holds.
    const stale = { topicId: 900, name: 'Removed', picture: null, parent: 556, lessonCount: 1 };
    localStorage.setItem(KEY, JSON.stringify([card(practice), stale]));

    const http = new FakeHttp();
    // With each level's request failing, the home has only saved topics to draw.
    for (const parent of [554, 555, 556])
      http.answer(contentAddress(levelRequest(parent)), { fail: 'Failed to fetch' });
    const held = heldDatabase();
    setPlatform(
      fakePlatform({ sqlite: held.sqlite, httpFake: http, connectivity: new FakeConnectivity(['none']) })
        .services,
    );
    const state = mountState(new _MyHomePageState());
    // The database is still held here, so these cards can only have come from local storage.
    await expect
      .poll(() => state.savedByLevel?.get(554)?.map((topic) => topic.name))
      .toEqual(['Practice problems']);
    expect(state.offline).toBe(true);
    // Topic 900 has no rows, so its showing proves the copy was drawn.
    expect(state.savedByLevel?.get(556)?.map((topic) => topic.name)).toEqual(['Removed']);

    held.open();
    // The level itself goes from the map, rather than staying with an empty list.
    await expect.poll(() => state.savedByLevel?.has(556)).toBe(false);
    expect(state.savedByLevel?.get(554)?.map((topic) => topic.name)).toEqual(['Practice problems']);
    // The database's answer has also rewritten the copy, without topic 900.
    expect(readTopicCards()).toEqual([card(practice)]);
  });
});
