/*
 * Runs the home shell's state against a faked network, a faked connection and an in-memory
 * database, to see what its three levels do when their requests fail offline and the connection
 * changes. The setup makes every level request fail and saves two topics before a state is
 * mounted, since the state begins its loads from its own start hook. Each test then changes the
 * answers or signals a connection change, and reads the load statuses and the number of requests
 * per level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountState, settled } from '../../test/support/screen-harness';
import { contentAddress, levelRequest } from '../content/wordpress';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { MemorySqliteAccess } from '../platform/sqlite-memory';
import { keepTopic, storeLesson, takeListing } from '../saved-topics/topic-store';
import { _MyHomePageState } from './home-shell-state';

collectDebugLines();
const LEVELS = [554, 555, 556];
let access: MemorySqliteAccess;
let http: FakeHttp;
let connectivity: FakeConnectivity;

beforeEach(async () => {
  access = new MemorySqliteAccess();
  http = new FakeHttp();
  connectivity = new FakeConnectivity(['none']);
  setPlatform(fakePlatform({ sqlite: access, httpFake: http, connectivity }).services);
  // Paired with the connection 'none', this failure leaves a level 'offline'. The same failure
  // with 'wifi' leaves it 'failed', which the later tests rely on.
  for (const parent of LEVELS) http.answer(contentAddress(levelRequest(parent)), { fail: 'Failed to fetch' });
  // One whole saved topic of the basics, and one of the advanced level with nothing saved yet.
  await keepTopic({ topicId: 563, name: 'Practice problems', picture: null, parent: 554, lessonCount: 1 });
  await takeListing(563, [{ postId: 1, modified: 'a' }]);
  await storeLesson(563, {
    postId: 1,
    modified: 'a',
    title: 'One',
    content: '<p>1</p>',
    featuredMediaUrl: null,
    link: null,
    isProtected: false,
    bytes: 8,
  });
  // Promises three lessons but stores none, so level 556 has a kept topic and still no card to
  // show.
  await keepTopic({ topicId: 600, name: 'Ohm', picture: null, parent: 556, lessonCount: 3 });
});

afterEach(() => access.close());

/**
 * Counts the requests for one level by exact address: 1 after the first load, 2 after one reload,
 * 3 after the delayed second try.
 */
const asked = (parent: number) =>
  http.requests.filter((url) => url === contentAddress(levelRequest(parent))).length;

describe('the home shell offline', () => {
  it('gives each level its saved topics, and says it is offline once', async () => {
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(state.offline).toBe(true);
    expect([state.basicsLoad.status, state.intermediateLoad.status, state.advancedLoad.status]).toEqual([
      'offline',
      'offline',
      'offline',
    ]);
    expect(state.savedByLevel?.get(554)?.map((topic) => topic.name)).toEqual(['Practice problems']);
    // A topic with no lesson saved yet is nothing to study offline.
    expect(state.savedByLevel?.get(556)).toBeUndefined();
  });

  it('loads every level that failed offline once by itself when the connection is back', async () => {
    const state = mountState(new _MyHomePageState());
    await settled(state);
    // The new answers must be in place before the connection changes, because that signal is what
    // starts the reload.
    http.answerJson(contentAddress(levelRequest(554)), [
      { id: 563, name: 'Practice problems', description: '' },
    ]);
    http.answerJson(contentAddress(levelRequest(555)), []);
    http.answerJson(contentAddress(levelRequest(556)), []);
    connectivity.change(['wifi']);
    // Two signals for one return (the online event and the connection's change): one load each.
    connectivity.change(['wifi']);
    await settled(state);
    // Two each: the load that failed at the start and a single reload. A reload for each signal
    // would make it three.
    expect(LEVELS.map(asked)).toEqual([2, 2, 2]);
    expect(state.offline).toBe(false);
    expect(state.basicsCategories.map((record) => record.id)).toEqual([563]);
  });

  it('goes once more a little later when the reload right after the connection came back fails', async () => {
    const state = mountState(new _MyHomePageState());
    await settled(state);
    // The link is not carrying anything yet: the first reload fails as the offline load did.
    connectivity.change(['wifi']);
    // Polls instead of waiting for the state to settle: the answers have to be swapped while the
    // reload is in its 1,500 ms pause before the second try.
    await vi.waitFor(() => expect(LEVELS.map(asked)).toEqual([2, 2, 2]));
    // The count reaches 2 when the request is made, before its failure is handled. Waiting for
    // 'failed' keeps the new answers from being set too early.
    await vi.waitFor(() => expect(state.basicsLoad.status).toBe('failed'));
    for (const parent of LEVELS) http.answerJson(contentAddress(levelRequest(parent)), []);
    // The pause alone is longer than the one second vi.waitFor allows by default, hence the longer
    // timeout.
    await vi.waitFor(() => expect(LEVELS.map(asked)).toEqual([3, 3, 3]), { timeout: 5_000 });
    await settled(state);
    expect(state.basicsLoad.status).toBe('loaded');
    // And no more than that.
    expect(LEVELS.map(asked)).toEqual([3, 3, 3]);
  });

  it('leaves a failure of another kind for Try again', async () => {
    // Set before the mount, so the two levels that still fail to fetch also end as 'failed' and
    // not as 'offline'.
    connectivity.answer = ['wifi'];
    http.answer(contentAddress(levelRequest(555)), { status: 503, text: '' });
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(state.intermediateLoad.status).toBe('failed');
    connectivity.change(['wifi']);
    await settled(state);
    // No level is 'offline', so the reload returns before it asks for anything and the count stays
    // at the first load.
    expect(asked(555)).toBe(1);
    expect(state.offline).toBe(false);
  });

  it('stays as it is while the connection is still gone', async () => {
    const state = mountState(new _MyHomePageState());
    await settled(state);
    // Levels are offline here, so the connection is checked again; the answer 'none' ends the
    // reload before any retry.
    connectivity.change(['none']);
    await settled(state);
    expect(LEVELS.map(asked)).toEqual([1, 1, 1]);
  });
});
