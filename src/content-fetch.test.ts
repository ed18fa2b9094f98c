/*
 * Mounts real screen states on a fake HTTP layer and checks what their list fetches ask for, which
 * records reach the lists, which debug lines are written and how often the screen redraws.
 * Mounting starts the requests, so a test sets its answers on the fake first, mounts, awaits
 * settle and then asserts. The fake is a module variable renewed before each test, and the debug
 * lines collect in one shared array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import basics from '../../shared/fixtures/wp/categories-parent-554-default-params.json';
import posts600 from '../../shared/fixtures/wp/posts-category-600-normal.json';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { countRedraws, mountState, settle } from '../test/support/screen-harness';
import { settings } from './app/settings';
import { _faqState } from './faq';
import { _introductionState } from './introduction';
import { _MyHomePageState } from './main/home-shell-state';
import { getCategorymodel } from './model';
import { FakeHttp } from './platform/http';
import { setPlatform } from './platform/platform';

const base = settings.contentBase;
const lines = collectDebugLines();
let http: FakeHttp;

// setPlatform installs the services globally, so a new fake per test keeps one test's requests and
// answers out of the exact comparisons of the next.
beforeEach(() => {
  http = new FakeHttp();
  setPlatform(fakePlatform({ httpFake: http }).services);
});

function postList(categoryId: number) {
  return new _introductionState({ categoryId, imageUrl: '', heading: 'h' });
}

describe('the five fetches ask for exactly their requests', () => {
  it('the home shell asks basics, intermediate, advanced in that order', async () => {
    mountState(new _MyHomePageState());
    await settle();
    // toEqual compares order and length too, so an additional, missing or reordered request fails.
    expect(http.requests).toEqual([
      `${base}/wp-json/wp/v2/categories?parent=554`,
      `${base}/wp-json/wp/v2/categories?parent=555`,
      `${base}/wp-json/wp/v2/categories?parent=556`,
    ]);
  });

  it('the FAQ page asks for up to 100 topics in ascending order', async () => {
    mountState(new _faqState());
    await settle();
    expect(http.requests).toEqual([`${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`]);
  });

  it('the post list of category 600 asks for its posts', async () => {
    mountState(postList(600));
    await settle();
    expect(http.requests).toEqual([`${base}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`]);
  });
});

describe('a successful fetch', () => {
  it('appends the records in order, writes the success line with the body, then redraws', async () => {
    const url = `${base}/wp-json/wp/v2/posts?categories=600&per_page=100&order=asc`;
    const text = JSON.stringify(posts600);
    http.answer(url, { text });
    const state = postList(600);
    // -1 can be neither a length nor a count. Starting redrawsAtLine at 0 would let the later
    // check for 0 pass even if no line was ever written.
    let postsAtLine = -1;
    let redrawsAtLine = -1;
    const redraws = countRedraws(state);
    const { setDebugSink } = await import('./app/debug-log');
    // The sink runs while the line is being written, so it captures the state at that moment. It
    // pushes into lines itself so that the comparison below still finds the line.
    const restore = setDebugSink((line) => {
      lines.push(line);
      postsAtLine = state.posts.length;
      redrawsAtLine = redraws.count;
    });
    mountState(state);
    await settle();
    restore();
    expect(state.posts.map((p) => p.id)).toEqual(posts600.map((p) => p.id));
    expect(lines).toEqual([`My Posts Data ${text}`]);
    expect(postsAtLine).toBe(posts600.length);
    // 0 redraws at the line and 1 at the end together prove that the redraw follows the line.
    expect(redrawsAtLine).toBe(0);
    expect(redraws.count).toBe(1);
  });

  it('an empty array writes the success line and redraws, leaving the list empty', async () => {
    http.answer(`${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`, { text: '[]' });
    const state = mountState(new _faqState());
    const redraws = countRedraws(state);
    await settle();
    expect(state.faqCategories).toEqual([]);
    expect(lines).toEqual(['My Category Data []']);
    expect(redraws.count).toBe(1);
  });

  it('fills each level list of the shell from its own answer', async () => {
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=554`, basics);
    // Parent 555 has no answer set, so a record delivered to the wrong level would show in the
    // intermediate list, which must stay empty.
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=556`, [{ id: 9, name: 'AC', description: '' }]);
    const state = mountState(new _MyHomePageState());
    await settle();
    expect(state.basicsCategories).toEqual(basics.map((c) => getCategorymodel.fromJson(c)));
    expect(state.intermediateCategories).toEqual([]);
    expect(state.advancedCategories).toEqual([new getCategorymodel('AC', '', 9)]);
  });
});

describe('a failing fetch writes one error line and changes nothing', () => {
  const url = `${base}/wp-json/wp/v2/posts?categories=7&per_page=100&order=asc`;
  // The well-formed post goes first in the mixed cases: it makes a record before the second
  // element throws, so a fetch that appended one by one would leave 1 post instead of 0.
  const good = { id: 1, title: { rendered: 'a' }, content: { rendered: 'b' } };
  it.each([
    ['a server error', { status: 500, text: '{"code":"x"}' }, 'status 500'],
    ['a transport failure', { fail: 'Connection refused' }, 'Connection refused'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'not JSON'],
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
    await settle();
    expect(state.posts).toEqual([]);
    expect(redraws.count).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('Posts Error ')).toBe(true);
    expect(lines[0]).toContain(detail);
  });

  it('with no network each level fetch writes its own "Categories Error " line', async () => {
    for (const parent of [554, 555, 556]) {
      http.answer(`${base}/wp-json/wp/v2/categories?parent=${parent}`, { fail: 'Network is unreachable' });
    }
    const state = mountState(new _MyHomePageState());
    await settle();
    expect(lines.filter((l) => l.startsWith('Categories Error '))).toHaveLength(3);
    expect(state.basicsCategories.length + state.intermediateCategories.length).toBe(0);
  });
});

describe('an answer after the screen has gone', () => {
  it('still appends and writes the success line, then reports the failed redraw as its error', async () => {
    const url = `${base}/wp-json/wp/v2/categories?parent=572&order=asc&per_page=100`;
    // The held answer leaves the request in flight until release, which opens the gap in which the
    // state is disposed.
    http.answerJson(url, [{ id: 573, name: 'General', description: '' }]).hold(url);
    const state = mountState(new _faqState());
    await settle();
    state.dispose();
    http.release(url);
    await settle();
    // The records are appended before the redraw is asked for, so this one is in the list although
    // the redraw then throws. The throw is caught by the same fetch, which writes the second line.
    expect(state.faqCategories).toHaveLength(1);
    expect(lines[0]?.startsWith('My Category Data ')).toBe(true);
    expect(lines[1]).toMatch(/^Categories Error setState\(\) called after dispose\(\)/);
    expect(lines).toHaveLength(2);
  });

  it('a hanging request keeps its list empty and does not hold up the others', async () => {
    // The 554 request never gets an answer, so the 555 list can fill only if the levels are not
    // awaited one after another.
    http.answer(`${base}/wp-json/wp/v2/categories?parent=554`, { hang: true });
    http.answerJson(`${base}/wp-json/wp/v2/categories?parent=555`, [{ id: 1, name: 'n', description: '' }]);
    const state = mountState(new _MyHomePageState());
    await settle();
    expect(state.basicsCategories).toEqual([]);
    expect(state.intermediateCategories).toHaveLength(1);
  });
});
