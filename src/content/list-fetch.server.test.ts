/*
 * Runs the list fetches over real HTTP against a sample content server, then checks how the
 * protected state and link of a post are learned and how a post's address is chosen. One server
 * serves the whole file, with faults cleared before each test, while the platform is replaced per
 * test. The second half keeps a handle on the fake platform, because it seeds and reads the stored
 * preferences and switches the connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ContentServer, startContentServer } from '../../content-server/server.mjs';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountState, settled } from '../../test/support/screen-harness';
import { settings } from '../app/settings';
import { _faqState } from '../faq';
import { _introductionState } from '../introduction';
import { learnLessonFacts, protectedKey } from '../lesson-without-text';
import { _MyHomePageState } from '../main/home-shell-state';
import type { Json } from '../model';
import { FakeConnectivity } from '../platform/connectivity';
import { fetchHttpClientFactory } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { type LessonFacts, lessonAddress } from './wordpress';

// The same fetches against the real sample server over real HTTP; the unit tests are built
// with the base address of this server.
const lines = collectDebugLines();
let server: ContentServer;

beforeAll(async () => {
  // The app code requests settings.contentBase, so the server must listen on the port in that
  // address. A base address without an explicit port would give 0 here, and the fetches would miss
  // the server.
  server = await startContentServer({ port: Number(new URL(settings.contentBase).port) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.clearFaults();
  setPlatform(fakePlatform({ http: fetchHttpClientFactory }).services);
});

describe('the fetches against the sample server', () => {
  it('a post list gets the first 100 of 120 posts, in order', async () => {
    const state = mountState(new _introductionState({ categoryId: 563, imageUrl: '', heading: '' }));
    await settled(state);
    expect(state.posts).toHaveLength(100);
    expect(state.posts[0]?.title).toBe('Practice problem 1');
    expect(lines[0]?.startsWith('My Posts Data [{"id":')).toBe(true);
  });

  it('the FAQ topics come HTML-escaped, as the site sends them', async () => {
    const state = mountState(new _faqState());
    await settled(state);
    // The escaped form reaches the state as it was sent, so whatever displays these names has to
    // decode them.
    expect(state.faqCategories.map((c) => c.name)).toContain('Accounts &amp; login');
  });

  it.each([
    [
      'a 404 error object',
      { status: 404, body: '{"code":"rest_no_route"}' },
      (url: string) => `HTTP 404 from ${url}`,
    ],
    ['a dropped connection', { drop: true }, (url: string) => `no connection to ${url}: `],
    ['a body that is not JSON', { rawBody: '<html>' }, (url: string) => `the answer of ${url} is not JSON: `],
  ] as const)('%s ends in the error line with the list untouched', async (_name, fault, detail) => {
    // The fault is set on the path without its query, so it applies to the requests of all three
    // levels.
    server.setFault('/wp-json/wp/v2/categories', fault);
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(state.basicsCategories).toEqual([]);
    // One line per level, in whatever order the answers came.
    const errors = lines.filter((l) => l.startsWith('Categories Error ')).sort();
    expect(errors).toHaveLength(3);
    // The lines differ first in the parent number, so after the sort index 0 is 554, 1 is 555 and
    // 2 is 556.
    errors.forEach((line, index) => {
      const url = `${settings.contentBase}/wp-json/wp/v2/categories?parent=${554 + index}`;
      expect(line.startsWith(`Categories Error ${detail(url)}`)).toBe(true);
    });
  });
});

// What the reader learns of a post with no text.
let fake: ReturnType<typeof fakePlatform>;

/**
 * Replaces the whole fake platform, so preferences must be seeded after this call; values stored
 * earlier stay behind in the old fake.
 */
function useConnection(kind: 'other' | 'none'): void {
  server.clearFaults();
  fake = fakePlatform({ http: fetchHttpClientFactory, connectivity: new FakeConnectivity([kind]) });
  setPlatform(fake.services);
}

/**
 * Collects the reports in the order they come, as learnLessonFacts can report twice: what was
 * remembered first, then the site's answer.
 */
async function learn(postId: Json): Promise<Partial<LessonFacts>[]> {
  const told: Partial<LessonFacts>[] = [];
  await learnLessonFacts(postId, (facts) => told.push(facts));
  return told;
}

const factsRequests = () => server.requests.filter((request) => request.query.includes('_fields='));

describe('learnLessonFacts', () => {
  beforeEach(() => useConnection('other'));

  it('online, the site tells a protected post and its link, and the app remembers it', async () => {
    const told = await learn(2161);
    expect(told).toEqual([
      { isProtected: false },
      { link: `${settings.contentBase}/members-only-exam-dates/`, isProtected: true },
    ]);
    expect(fake.preferenceBackend.values.get(protectedKey(2161))).toBe('true');
  });

  it('online, a post the site no longer protects is forgotten as protected', async () => {
    fake.preferenceBackend.values.set(protectedKey(2159), 'true');
    const told = await learn(2159);
    expect(told).toEqual([
      { isProtected: true },
      { link: `${settings.contentBase}/how-do-i-reset-my-password/`, isProtected: false },
    ]);
    // Not protected is stored as an absent key, not as 'false'.
    expect(fake.preferenceBackend.values.has(protectedKey(2159))).toBe(false);
  });

  it.each([
    ['a post the site does not have', 999_999, () => {}],
    ['a site that does not answer', 2161, () => server.setFault('/wp-json/wp/v2/posts', { drop: true })],
  ])('online, %s leaves only what was remembered', async (_name, postId, fault) => {
    fault();
    fake.preferenceBackend.values.set(protectedKey(postId), 'true');
    expect(await learn(postId)).toEqual([{ isProtected: true }]);
    // A look-up that fails must leave the stored value alone, or a protected post would be
    // forgotten after one bad connection.
    expect(fake.preferenceBackend.values.get(protectedKey(postId))).toBe('true');
  });

  it.each([
    ['remembered as protected', 'true', [{ isProtected: true }]],
    ['never remembered', undefined, [{ isProtected: false }]],
  ])('offline, a post %s is told so without asking the site', async (_name, stored, expected) => {
    useConnection('none');
    // The one server is shared by the tests of this file, so the check compares with the count
    // before the look-up, not with 0.
    const before = factsRequests().length;
    if (stored !== undefined) fake.preferenceBackend.values.set(protectedKey(2161), stored);
    expect(await learn(2161)).toEqual(expected);
    expect(factsRequests().length).toBe(before);
  });
});

describe('lessonAddress', () => {
  const short = `${settings.contentBase}/?p=42`;
  // Absolute http and https links pass through; a javascript: link, a relative path, null and a
  // number fall back to the short ?p=42 form.
  it.each([
    ['https://site.example/ohms-law/', 'https://site.example/ohms-law/'],
    ['http://site.example/ohms-law/', 'http://site.example/ohms-law/'],
    ['javascript:alert(1)', short],
    ['/relative/', short],
    [null, short],
    [7, short],
  ])('of the link %j is %s', (link, address) => {
    expect(lessonAddress(link, 42)).toBe(address);
  });
});
