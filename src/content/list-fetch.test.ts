/*
 * Checks the list fetches through the screen states that use them, on a fake HTTP layer: the
 * requests and their options, the records kept, the debug lines, the redraws and the load status
 * behind an empty list. A test sets its answers, mounts a state, which sends its requests, and
 * then awaits settled, which lasts until that state's work has ended. Where work never ends or the
 * status is the point, it polls with vi.waitFor instead. Held answers let a test act while a
 * request is in flight, for example to dispose the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import basics from '../../test/fixtures/wp/categories-parent-554-default-params.json';
import posts600 from '../../test/fixtures/wp/posts-category-600-normal.json';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { countRedraws, mountState, settled } from '../../test/support/screen-harness';
import { settings } from '../app/settings';
import { _faqState } from '../faq';
import { _introductionState } from '../introduction';
import { _MyHomePageState } from '../main/home-shell-state';
import { getCategorymodel } from '../model';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeHttp } from '../platform/http';
import { setPlatform } from '../platform/platform';

const base = settings.contentBase;
const lines = collectDebugLines();
let http: FakeHttp;

// One fake HTTP layer per test: http.requests and http.options are compared as whole arrays, so
// leftovers from an earlier test would fail them.
beforeEach(() => {
  http = new FakeHttp();
  setPlatform(fakePlatform({ httpFake: http }).services);
});

function postList(categoryId: number) {
  return new _introductionState({ categoryId, imageUrl: '', heading: 'h' });
}

describe('the five fetches ask for exactly their requests', () => {
  it('the home shell asks basics, intermediate, advanced in that order', async () => {
    await settled(mountState(new _MyHomePageState()));
    expect(http.requests).toEqual([
      `${base}/wp-json/wp/v2/categories?parent=554`,
      `${base}/wp-json/wp/v2/categories?parent=555`,
      `${base}/wp-json/wp/v2/categories?parent=556`,
    ]);
  });

  it('the FAQ page asks for up to 100 topics in ascending order', async () => {
    await settled(mountState(new _faqState()));
    expect(http.requests).toEqual([`${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`]);
  });

  it('the post list of category 600 asks for its posts', async () => {
    await settled(mountState(postList(600)));
    expect(http.requests).toEqual([`${base}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`]);
  });

  it('each goes as a CORS request without credentials to another origin, never from the HTTP cache', async () => {
    await settled(mountState(new _MyHomePageState()));
    await settled(mountState(new _faqState()));
    await settled(mountState(postList(600)));
    // With same-origin credentials, a cross-origin request carries no cookies, and no-store keeps
    // the HTTP cache out of both reading and writing.
    const shared = { mode: 'cors', credentials: 'same-origin', cache: 'no-store' };
    // 3 requests from the shell, 1 from the FAQ and 1 from the post list make the five entries.
    expect(http.options).toEqual([shared, shared, shared, shared, shared]);
  });
});

describe('a successful fetch', () => {
  it('appends the records in order, writes the success line with the body, then redraws', async () => {
    const url = `${base}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`;
    const text = JSON.stringify(posts600);
    http.answer(url, { text });
    const state = postList(600);
    let postsAtLine = -1;
    let redrawsAtLine = -1;
    const redraws = countRedraws(state);
    const { setDebugSink } = await import('../app/debug-log');
    // Takes its snapshot in the middle of the fetch, when the records must already be in the list
    // but the screen not yet redrawn.
    const restore = setDebugSink((line) => {
      lines.push(line);
      postsAtLine = state.posts.length;
      redrawsAtLine = redraws.count;
    });
    await settled(mountState(state));
    // Put back before the assertions, so that a failing one does not leave this sink in place for
    // later tests.
    restore();
    expect(state.posts.map((p) => p.id)).toEqual(posts600.map((p) => p.id));
    expect(lines).toEqual([`My Posts Data ${text}`]);
    expect(postsAtLine).toBe(posts600.length);
    expect(redrawsAtLine).toBe(0);
    expect(redraws.count).toBe(1);
  });

  it('an empty array writes the success line and redraws, leaving the list empty', async () => {
    http.answer(`${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`, { text: '[]' });
    const state = mountState(new _faqState());
    const redraws = countRedraws(state);
    await settled(state);
    expect(state.faqCategories).toEqual([]);
    expect(lines).toEqual(['My Category Data []']);
    expect(redraws.count).toBe(1);
  });

  // Ids run from 1 in list order, so the ids that are kept show both how many records stayed and
  // that they are the first ones.
  const many = Array.from({ length: 5_000 }, (_, at) => ({
    id: at + 1,
    name: `Topic ${at + 1}`,
    description: '',
  }));
  const firstIds = (count: number) => many.slice(0, count).map((record) => record.id);

  it('keeps no more records than the page the request asked for: a level, the default 10', async () => {
    const text = JSON.stringify(many);
    http.answer(`${base}/wp-json/wp/v2/categories?parent=554`, { text });
    const state = mountState(new _MyHomePageState());
    await settled(state);
    // The level request has no per_page, so WordPress's default page of 10 is the limit: ids 1 to
    // 10 of the 5,000 stay.
    expect(state.basicsCategories.map((c) => c.id)).toEqual(firstIds(10));
    // The limit applies to the list, not to the debug line, which still carries the whole body.
    expect(lines).toContain(`My Category Data ${text}`);
  });

  it('keeps no more records than the page the request asked for: the FAQ, 100', async () => {
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`, many);
    const state = mountState(new _faqState());
    await settled(state);
    // per_page=100 in the address sets the limit here: ids 1 to 100 stay and 101 to 5,000 are
    // dropped.
    expect(state.faqCategories.map((c) => c.id)).toEqual(firstIds(100));
  });

  it('fills each level list of the shell from its own answer', async () => {
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=554`, basics);
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=556`, [{ id: 9, name: 'AC', description: '' }]);
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(state.basicsCategories).toEqual(basics.map((c) => getCategorymodel.fromJson(c)));
    expect(state.intermediateCategories).toEqual([]);
    expect(state.advancedCategories).toEqual([new getCategorymodel('AC', '', 9)]);
  });
});

describe('a failing fetch writes one error line and leaves its list empty', () => {
  const url = `${base}/wp-json/wp/v2/posts?categories=7&per_page=100&order=asc`;
  // Placed ahead of the bad element, it would be left in the list by a fetch that appends as it
  // parses; the list must stay empty instead.
  const good = { id: 1, title: { rendered: 'a' }, content: { rendered: 'b' } };
  // The first three details name the address, as the request itself failed; the last three come
  // from checking a body that did parse.
  it.each([
    ['a server error', { status: 500, text: '{"code":"x"}' }, `HTTP 500 from ${url}`],
    ['a transport failure', { fail: 'Connection refused' }, `no connection to ${url}: Connection refused`],
    ['a body that is not JSON', { text: '<html>oops</html>' }, `the answer of ${url} is not JSON: `],
    ['a JSON object sent with status 200', { text: '{"code":"rest_no_route"}' }, 'Expected a JSON array'],
    ['an element that is not an object', { text: JSON.stringify([good, 5]) }, 'Expected a JSON object'],
    [
      'a post whose title is a plain text',
      { text: JSON.stringify([good, { ...good, title: 'x' }]) },
      '"title"',
    ],
  ] as const)('%s', async (_name, answer, detail) => {
    http.answer(url, answer);
    const state = mountState(postList(7));
    const redraws = countRedraws(state);
    await settled(state);
    expect(state.posts).toEqual([]);
    // One redraw, to show the failure in the list's place.
    expect(state.postsLoad.status).toBe('failed');
    expect(redraws.count).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('Posts Error ')).toBe(true);
    expect(lines[0]).toContain(detail);
  });

  it('with no network each level fetch writes its own "Categories Error " line', async () => {
    for (const parent of [554, 555, 556]) {
      http.answer(`${base}/wp-json/wp/v2/categories?parent=${parent}`, { fail: 'Network is unreachable' });
    }
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(lines.filter((l) => l.startsWith('Categories Error '))).toHaveLength(3);
    expect(state.basicsCategories.length + state.intermediateCategories.length).toBe(0);
  });
});

describe('what an empty list shows once its request has ended', () => {
  const url = `${base}/wp-json/wp/v2/posts?categories=7&per_page=100&order=asc`;

  // Swaps the platform but keeps the http fake of beforeEach, so answers can be set before or
  // after this call. Given an Error instead of a list, the connection check fails.
  function withConnection(answer: ConstructorParameters<typeof FakeConnectivity>[0]) {
    setPlatform(fakePlatform({ httpFake: http, connectivity: new FakeConnectivity(answer) }).services);
  }

  // The connection matters after a failed request; the last row shows that a failing check counts
  // as 'failed', not as 'offline'.
  it.each([
    ['an empty answer', { text: '[]' }, ['other'], 'loaded'],
    ['a failure with a connection', { status: 500, text: '' }, ['wifi'], 'failed'],
    ['a failure with no connection', { fail: 'Network is unreachable' }, ['none'], 'offline'],
    [
      'a failure while the connection cannot be asked',
      { status: 502, text: '' },
      new Error('no plugin'),
      'failed',
    ],
  ] as const)('%s: %s', async (_name, answer, connection, status) => {
    withConnection(connection instanceof Error ? connection : [...connection]);
    http.answer(url, answer);
    const state = mountState(postList(7));
    // No await has happened since the mount, so the answer cannot have been handled yet.
    expect(state.postsLoad.status).toBe('loading');
    await vi.waitFor(() => expect(state.postsLoad.status).toBe(status));
    expect(state.posts).toEqual([]);
  });

  it('"Try again" makes the same request once more, showing the loading card meanwhile', async () => {
    withConnection(['none']);
    http.answer(url, { fail: 'Network is unreachable' });
    const state = mountState(postList(7));
    await vi.waitFor(() => expect(state.postsLoad.status).toBe('offline'));
    // Replaces the failing answer for the same address and holds it back, so that the second
    // request stays in flight while the status is read.
    http.answerJson(url, [{ id: 1, title: { rendered: 'a' }, content: { rendered: 'b' } }]).hold(url);
    // Not awaited yet: the held request ends after release, so an await here would never return.
    const again = state.retry();
    expect(state.postsLoad.status).toBe('loading');
    http.release(url);
    await again;
    expect(state.postsLoad.status).toBe('loaded');
    expect(state.posts.map((p) => p.id)).toEqual([1]);
    expect(http.requests).toEqual([url, url]);
    // Keeps the first two words of a line, so 'My Posts Data [...' becomes 'My Posts' and the body
    // does not matter.
    expect(lines.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual(['Posts Error', 'My Posts']);
  });

  it('a failure after the screen has gone only writes its error line', async () => {
    http.answer(url, { status: 500, text: '' }).hold(url);
    const state = mountState(postList(7));
    const redraws = countRedraws(state);
    state.dispose();
    http.release(url);
    // The status still changes on a disposed state, but no redraw is asked for, since a closed
    // screen cannot be redrawn.
    await vi.waitFor(() => expect(state.postsLoad.status).toBe('failed'));
    expect(redraws.count).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines).toEqual([`Posts Error HTTP 500 from ${url}`]);
  });
});

describe('an answer after the screen has gone', () => {
  it('still appends and writes the success line, then reports the failed redraw as its error', async () => {
    const url = `${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`;
    http.answerJson(url, [{ id: 573, name: 'General', description: '' }]).hold(url);
    const state = mountState(new _faqState());
    // The request must already be out before the dispose, otherwise the test would not cover a
    // late answer.
    expect(http.requests).toEqual([url]);
    state.dispose();
    http.release(url);
    await settled(state);
    expect(state.faqCategories).toHaveLength(1);
    expect(lines[0]?.startsWith('My Category Data ')).toBe(true);
    // The append comes before the redraw, so the failed redraw costs neither the record nor the
    // success line; it adds this line.
    expect(lines[1]).toBe('Categories Error _faqState cannot be redrawn: its screen has closed');
    expect(lines).toHaveLength(2);
  });

  it('a hanging request keeps its list empty and does not hold up the others', async () => {
    // The list of 555 can fill while 554 stays open only if the shell does not await its levels in
    // turn.
    http.answer(`${base}/wp-json/wp/v2/categories?parent=554`, { hang: true });
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=555`, [{ id: 1, name: 'n', description: '' }]);
    const state = mountState(new _MyHomePageState());
    // Its work never ends: wait for what the others bring.
    await vi.waitFor(() => expect(state.intermediateCategories).toHaveLength(1));
    expect(state.basicsCategories).toEqual([]);
    expect(state.intermediateCategories).toHaveLength(1);
  });
});
