import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ContentServer, startContentServer } from '../../content-server/server.mjs';
import { collectDebugLines } from '../../test/support/debug-lines';
import { fakePlatform } from '../../test/support/fake-platform';
import { mountState, settled } from '../../test/support/screen-harness';
import { settings } from '../app/settings';
import { _faqState } from '../faq';
import { _introductionState } from '../introduction';
import { _MyHomePageState } from '../main/home-shell-state';
import { fetchHttpClientFactory } from '../platform/http';
import { setPlatform } from '../platform/platform';

// The same fetches against the real sample server over real HTTP; the unit tests are built
// with the base address of this server.
const lines = collectDebugLines();
let server: ContentServer;

beforeAll(async () => {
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
    server.setFault('/wp-json/wp/v2/categories', fault);
    const state = mountState(new _MyHomePageState());
    await settled(state);
    expect(state.basicsCategories).toEqual([]);
    // One line per level, in whatever order the answers came.
    const errors = lines.filter((l) => l.startsWith('Categories Error ')).sort();
    expect(errors).toHaveLength(3);
    errors.forEach((line, index) => {
      const url = `${settings.contentBase}/wp-json/wp/v2/categories?parent=${554 + index}`;
      expect(line.startsWith(`Categories Error ${detail(url)}`)).toBe(true);
    });
  });
});
