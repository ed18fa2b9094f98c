/*
 * Starts real content servers on the loopback address and checks their answers over HTTP, first
 * byte for byte against recorded WordPress answers, then behaviour by behaviour. Two servers are
 * started once for the whole run: `server` holds the sample site, and `searchServer` holds a
 * catalogue rebuilt from the recorded search answers. Nearly all requests go through `request`,
 * which keeps raw headers and bytes so that order, spelling and length can be compared. Faults set
 * on the shared server are cleared after each test. Tests that close a server, need other options
 * or count its log entries start one of their own.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { site as sampleSite } from './data/site.mjs';
import { startContentServer } from './server.mjs';

/**
 * Taken from this module's own URL, so the fixtures and the server script are found whatever
 * directory the tests are run from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const FIXTURES = join(HERE, '..', 'test', 'fixtures', 'wp');
/**
 * The address written inside the fixtures. The running server has another port, so this is swapped
 * for the server's base before comparing: in plain form in headers, and with escaped slashes in
 * JSON bodies.
 */
const RECORDED_BASE = 'http://127.0.0.1:8081';
/**
 * Sent with the fixture requests, because the server adds its Access-Control-Allow-Origin group
 * only when an Origin header arrives. Without it the header lists could not match.
 */
const ORIGIN = 'http://127.0.0.1:5173';
// Headers that depend on the connection or the web server rather than on WordPress.
const TRANSPORT_HEADERS = new Set([
  'date',
  'server',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);

/** GET (or another method) over a fresh connection, keeping headers in the order sent. */
function request(server, path, { method = 'GET', headers = {} } = {}) {
  // Resolves for any HTTP status, error answers included, and rejects when the connection fails
  // before an answer comes. There is no timeout here, so a request to a hanging path stays pending
  // until the server closes it.
  return new Promise((resolve, reject) => {
    // `http.request` adds no Accept-Encoding of its own, so the server leaves bodies uncompressed
    // unless a test asks for gzip. That is what lets `text` and `body.length` be compared
    // directly.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path, method, headers, agent: false },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          // Node gives `rawHeaders` as one flat list, so ['Allow', 'GET', 'Vary', 'Origin']
          // becomes two pairs. The parsed `res.headers` lower-cases names and merges or drops
          // repeats, so checks of spelling, order or duplicates have to use `pairs`.
          const pairs = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode, pairs, headers: res.headers, body, text: body.toString('utf8') });
        });
      },
    );
    // The tests for dropped and closed connections rely on this rejection; without a listener the
    // error event would be thrown as an uncaught exception.
    req.on('error', reject);
    req.end();
  });
}

const json = (answer) => JSON.parse(answer.text);

/** The rows of the fixtures' README table: file, status, request path. */
function recordedRequests() {
  // A row counts only if its first cell ends in .json, its second is three digits and its third
  // starts with a slash, so the table's heading and divider are passed over. A row `| x.json | 404
  // | /wp-json/ |` gives name "x", status 404 and path "/wp-json/". A row written any other way is
  // skipped silently, which is why a test below fixes the number of rows.
  const readme = readFileSync(join(FIXTURES, 'README.md'), 'utf8');
  return [...readme.matchAll(/^\| (\S+)\.json \| (\d{3}) \| (\/\S+) \|/gm)].map(([, name, status, path]) => ({
    name,
    status: Number(status),
    path,
  }));
}

function recordedHeaders(name) {
  // Blank lines are dropped first, since a trailing one would otherwise turn into a header pair
  // with no colon to split at.
  const lines = readFileSync(join(FIXTURES, `${name}.headers.txt`), 'utf8')
    .split(/\r?\n/)
    .filter(Boolean);
  return {
    statusLine: lines[0],
    pairs: lines.slice(1).map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon), line.slice(colon + 1).trim()];
    }),
  };
}

/**
 * Names are lower-cased just for the lookup. The pairs that remain keep their spelling and order,
 * so the comparison stays strict about both.
 */
const withoutTransport = (pairs) => pairs.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()));

/**
 * The recorded site held other lessons than the sample site, so its search answers are checked
 * against a catalogue made of the recorded search records (their excerpt stands for their text),
 * the sample site's recorded lessons, and, for the 12 matches of "loop" on the unrecorded page 2,
 * older lessons that say "loop".
 */
function recordedSearchSite() {
  // Keyed by id, because the same lesson can turn up in more than one search answer and must be in
  // the catalogue once.
  const records = new Map();
  for (const name of ['search-kirchhoff', 'search-two-words', 'search-with-quote-page-1-of-2']) {
    for (const record of JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8'))) {
      records.set(record.id, record);
    }
  }
  const fromRecord = (record) => ({
    id: record.id,
    date: record.modified,
    dateGmt: record.modified,
    modified: record.modified,
    modifiedGmt: record.modified,
    slug: new URL(record.link).pathname.replaceAll('/', ''),
    title: record.title.rendered,
    categories: record.categories,
    featuredMedia: 0,
    content: record.excerpt.rendered,
    excerpt: record.excerpt.rendered,
    protected: false,
  });
  // The multimeter lessons are on both sites, with their real text.
  const shared = new Set([2009, 2146, 2147, 2148]);
  // Chosen by id from the sample site. The recorded copies of these ids are filtered out below, so
  // no id is in the catalogue twice.
  const sampled = sampleSite.posts.filter((post) => shared.has(post.id));
  // Gives ids 1980 to 1990, all with "loop" in their text. The remainders keep day and hour to one
  // digit after the literal 0, and no two dates are equal: index 0 is 2024-01-01T00:00:00, index 9
  // is 2024-01-01T09:00:00 and index 10 is 2024-01-02T00:00:00.
  const standIns = Array.from({ length: 11 }, (_, index) => ({
    ...fromRecord({
      id: 1980 + index,
      modified: `2024-01-0${1 + (index % 9)}T0${index % 10}:00:00`,
      link: `${RECORDED_BASE}/older-loop-${index}/`,
      title: { rendered: `Older lesson ${index}` },
      categories: [561],
      excerpt: { rendered: '<p>Close the loop.</p>\n' },
    }),
  }));
  const recorded = [...records.values()].filter((record) => !shared.has(record.id)).map(fromRecord);
  const posts = [...sampled, ...recorded, ...standIns];
  // The sort changes the new `posts` array in place. Sorting `sampleSite.posts` itself would
  // disturb the object that the other server answers from. Categories and everything else come
  // unchanged from the sample site.
  return { ...sampleSite, posts: posts.sort((a, b) => a.id - b.id) };
}

/**
 * Both stay undefined until `beforeAll` has run, which is after Vitest has collected the tests.
 * The `it.each` tables therefore hold paths only, and ports and URLs are read inside the test
 * bodies.
 */
let server;
let searchServer;

// Port 0 lets the system pick a free port, so the tests do not collide with a content server
// already running on the default one.
beforeAll(async () => {
  server = await startContentServer({ port: 0 });
  searchServer = await startContentServer({ port: 0, site: recordedSearchSite() });
});

afterAll(async () => {
  await server.close();
  await searchServer.close();
});

// Runs after a failed test as well, so a fault left on the shared server cannot spoil the tests
// that follow. `searchServer` needs no clearing, since no test sets a fault on it.
afterEach(() => {
  server.clearFaults();
});

describe('answers of the recorded site', () => {
  // Guards the table itself: if the README's layout changed and rows stopped matching, the cases
  // below would disappear without any failure. Adding a recording means raising this number.
  it('has every recorded request in its table', () => {
    expect(recordedRequests()).toHaveLength(19);
  });

  // The table is read while tests are being collected, before any server exists, so it can depend
  // on nothing but the fixture files.
  it.each(recordedRequests())(
    '$name: same status, headers and body as recorded',
    async ({ name, status, path }) => {
      // Recordings named "search-..." contain lessons the sample site does not have, so they have
      // to go to the server with the rebuilt catalogue.
      const site = name.startsWith('search-') ? searchServer : server;
      const answer = await request(site, path, { headers: { Origin: ORIGIN } });
      const base = `http://127.0.0.1:${site.port}`;
      const recorded = recordedHeaders(name);
      // Checks the fixtures against each other, README status against the recorded status line,
      // before the server's answer is judged by them.
      expect(recorded.statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer.status).toBe(status);
      const expected = withoutTransport(recorded.pairs).map(([key, value]) => [
        key,
        value.replaceAll(RECORDED_BASE, base),
      ]);
      // The lists are compared as ordered pairs, so a header that is moved, repeated, missing or
      // spelled with other capitals fails the test.
      expect(withoutTransport(answer.pairs)).toEqual(expected);
      const body = readFileSync(join(FIXTURES, `${name}.json`), 'utf8').replaceAll(
        RECORDED_BASE.replaceAll('/', '\\/'),
        base.replaceAll('/', '\\/'),
      );
      // Compared as text rather than parsed JSON, so key order, spacing and escapes must match
      // too.
      expect(answer.text).toBe(body);
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    },
  );
});

describe('search', () => {
  // Asks for the largest page so that a search's matches come back together, up to 100 of them,
  // and for the id field alone since nothing else is compared.
  const ids = async (query) =>
    json(await request(server, `/wp-json/wp/v2/posts?${query}&per_page=100&_fields=id`)).map((p) => p.id);

  it.each([
    ['case does not count', 'search=KIRCHHOFF', 'search=kirchhoff'],
    ['accents do not count', 'search=kirchh%C3%B6ff', 'search=kirchhoff'],
    ['a leading quote is dropped', 'search=%22loop', 'search=loop'],
    ['stopwords and single letters are dropped', 'search=the%20loop%20a', 'search=loop'],
  ])('finds the same lessons: %s', async (_, query, same) => {
    const found = await ids(query);
    // Two empty results would also be equal, so the comparison below means something only when the
    // search finds lessons.
    expect(found.length).toBeGreaterThan(0);
    // Both lists are sorted the same way, so only which lessons were found matters here, not their
    // ranking.
    expect(found.sort()).toEqual((await ids(same)).sort());
  });

  it('requires every word, and a word with a leading dash excludes', async () => {
    const loop = await ids('search=loop');
    const both = await ids('search=loop%20kirchhoff');
    const without = await ids('search=loop%20-kirchhoff');
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((id) => loop.includes(id))).toBe(true);
    // The two searches must split the "loop" results exactly. A lesson found by both would appear
    // twice on the left, and one found by neither would be absent, so either mistake breaks the
    // equality.
    expect([...both, ...without].sort()).toEqual([...loop].sort());
  });

  it('never finds a password-protected post, whose text a visitor cannot read', async () => {
    const protectedIds = sampleSite.posts.filter((post) => post.protected).map((post) => post.id);
    expect(protectedIds.length).toBeGreaterThan(0);
    // Searches for the protected post's own title, the words most likely to bring it up. Other
    // lessons may match them, so only protected ids are looked for in the result.
    const found = await ids(`search=${encodeURIComponent(sampleSite.posts.find((p) => p.protected).title)}`);
    expect(found.filter((id) => protectedIds.includes(id))).toEqual([]);
  });

  it('orders several words by relevance: the whole phrase in a title first', async () => {
    const [first] = await ids('search=voltage%20law');
    const post = sampleSite.posts.find((p) => p.id === first);
    expect(post.title.toLowerCase()).toContain('voltage law');
  });
});

describe('paging, ordering and validation', () => {
  it('gives the other 20 practice problems on page 2, with a link back to page 1', async () => {
    // Category 563 holds 120 lessons, so with 100 a page the second page starts at the 101st and
    // has 20, ids 2123 to 2142. Being the last page, it links only backwards.
    const answer = await request(server, '/wp-json/wp/v2/posts?categories=563&per_page=100&order=asc&page=2');
    expect(answer.status).toBe(200);
    expect(json(answer).map((post) => post.id)).toEqual(Array.from({ length: 20 }, (_, i) => 2123 + i));
    expect(
      json(answer)
        .map((post) => post.title.rendered)
        .at(-1),
    ).toBe('Practice problem 120');
    expect(answer.headers['x-wp-total']).toBe('120');
    expect(answer.headers['x-wp-totalpages']).toBe('2');
    // The link is rebuilt from the parsed parameters rather than copied from the request:
    // `categories=563` comes back as the list entry `categories[0]`, percent-encoded, with the
    // other parameters following in request order.
    expect(answer.headers.link).toBe(
      `<${server.url}/wp-json/wp/v2/posts?categories%5B0%5D=563&per_page=100&order=asc&page=1>; rel="prev"`,
    );
  });

  it('links both ways from a middle page', async () => {
    const answer = await request(server, '/wp-json/wp/v2/categories?parent=555&per_page=2&page=2');
    expect(json(answer).map((c) => c.id)).toEqual([562, 563]);
    expect(answer.headers['x-wp-totalpages']).toBe('3');
    const base = `${server.url}/wp-json/wp/v2/categories?parent=555&per_page=2&page=`;
    // Previous comes before next in a single header. Unlike the list parameter `categories`,
    // `parent` is written back without an index.
    expect(answer.headers.link).toBe(`<${base}1>; rel="prev", <${base}3>; rel="next"`);
  });

  it('sends posts newest first, ten a page, when no parameters are given', async () => {
    const answer = await request(server, '/wp-json/wp/v2/posts');
    const posts = json(answer);
    expect(posts).toHaveLength(10);
    const dates = posts.map((post) => post.date);
    // These date strings sort as text in time order. The copy matters because `sort` and `reverse`
    // work in place; without it the array would be compared with itself and the test could not
    // fail.
    expect(dates).toEqual([...dates].sort().reverse());
    const total = Number(answer.headers['x-wp-total']);
    expect(total).toBeGreaterThan(150);
    // A partly filled last page counts as a page: 151 posts at ten a page would make 16.
    expect(answer.headers['x-wp-totalpages']).toBe(String(Math.ceil(total / 10)));
    expect(answer.headers.link).toBe(`<${server.url}/wp-json/wp/v2/posts?page=2>; rel="next"`);
  });

  it('sends all categories ten a page, sorted by name ignoring case and accents', async () => {
    const answer = await request(server, '/wp-json/wp/v2/categories');
    const names = json(answer).map((c) => c.name);
    expect(names).toHaveLength(10);
    // Base sensitivity makes the collator treat "a", "A" and "ä" as equal, which is the order
    // expected of the server. The copy keeps `names` as it was received.
    expect(names).toEqual([...names].sort(new Intl.Collator('en', { sensitivity: 'base' }).compare));
    const total = Number(answer.headers['x-wp-total']);
    const everything = await request(server, '/wp-json/wp/v2/categories?per_page=100');
    // Shows that the total header counts the whole collection and not just the ten sent, and that
    // one page of 100 is enough to hold every category.
    expect(json(everything)).toHaveLength(total);
    // Ü sorts as U ("Uber" before "Uncategorized"), not after Z as plain code points would have it.
    expect(
      json(everything)
        .slice(-3)
        .map((c) => c.name),
    ).toEqual([
      '\u00dcber-Fragen: Gr\u00f6\u00dfen &amp; Einheiten',
      'Uncategorized',
      'Units &amp; measures',
    ]);
  });

  // Ids are compared in order, so each row fixes both what is selected and how it is sorted. Where
  // a row names no `orderby`, the default applies: name ascending for categories, date descending
  // for posts. That is why post 2009's categories come as 600, then 559.
  it.each([
    [
      'order=desc reverses the name order',
      '/wp-json/wp/v2/categories?parent=554&order=desc',
      [558, 560, 559, 557],
    ],
    ['orderby=id', '/wp-json/wp/v2/categories?parent=554&orderby=id', [557, 558, 559, 560]],
    ['orderby=count desc', '/wp-json/wp/v2/categories?parent=556&orderby=count&order=desc', [569, 570, 571]],
    ['top-level categories', '/wp-json/wp/v2/categories?parent=0&orderby=id', [1, 554, 555, 556, 572]],
    ['the categories of one post', '/wp-json/wp/v2/categories?post=2009', [600, 559]],
    [
      'posts of two categories, list form',
      '/wp-json/wp/v2/posts?categories[]=600&categories[]=574&order=asc&orderby=id',
      [2009, 2146, 2147, 2148, 2159, 2160, 2161],
    ],
    [
      'posts of two categories, comma form',
      '/wp-json/wp/v2/posts?categories=600,574&order=asc&orderby=id',
      [2009, 2146, 2147, 2148, 2159, 2160, 2161],
    ],
    [
      'posts by include order',
      '/wp-json/wp/v2/posts?include=2147,2009,2160&orderby=include&order=asc',
      [2147, 2009, 2160],
    ],
    [
      'posts of 563 newest first by default',
      '/wp-json/wp/v2/posts?categories=563&per_page=3',
      [2142, 2141, 2140],
    ],
    ['a page past the end of the categories is empty', '/wp-json/wp/v2/categories?parent=554&page=5', []],
    ['a page past the end of an empty category is empty', '/wp-json/wp/v2/posts?categories=571&page=2', []],
  ])('%s', async (_label, path, ids) => {
    const answer = await request(server, path);
    expect(answer.status).toBe(200);
    expect(json(answer).map((item) => item.id)).toEqual(ids);
  });

  // Each row maps a parameter to its error code and message. With two bad parameters the keys
  // stand in the order the answer reports them, `per_page` before `order`, although the URL has
  // them the other way round. Indexes in messages start at 0, so the "abc" in `600,abc` is
  // `categories[1]`.
  it.each([
    [
      'per_page=0',
      '/wp-json/wp/v2/categories?parent=554&per_page=0',
      { per_page: ['rest_out_of_bounds', 'per_page must be between 1 (inclusive) and 100 (inclusive)'] },
    ],
    [
      'per_page=abc',
      '/wp-json/wp/v2/posts?per_page=abc',
      { per_page: ['rest_invalid_type', 'per_page is not of type integer.'] },
    ],
    [
      'page=0',
      '/wp-json/wp/v2/posts?page=0',
      { page: ['rest_out_of_bounds', 'page must be greater than or equal to 1'] },
    ],
    [
      'order=up',
      '/wp-json/wp/v2/categories?order=up',
      { order: ['rest_not_in_enum', 'order is not one of asc and desc.'] },
    ],
    [
      'categories=abc',
      '/wp-json/wp/v2/posts?categories=600,abc',
      { categories: ['rest_invalid_type', 'categories[1] is not of type integer.'] },
    ],
    [
      'orderby=random',
      '/wp-json/wp/v2/categories?orderby=random',
      {
        orderby: [
          'rest_not_in_enum',
          'orderby is not one of id, include, name, slug, include_slugs, term_group, description, and count.',
        ],
      },
    ],
    [
      'two bad parameters',
      '/wp-json/wp/v2/posts?order=sideways&per_page=500',
      {
        per_page: ['rest_out_of_bounds', 'per_page must be between 1 (inclusive) and 100 (inclusive)'],
        order: ['rest_not_in_enum', 'order is not one of asc and desc.'],
      },
    ],
  ])('rejects %s with rest_invalid_param', async (_label, path, problems) => {
    const answer = await request(server, path);
    expect(answer.status).toBe(400);
    // `Object.keys` keeps the order in which the row was written, and the joined message depends
    // on it. The `params` and `details` objects are compared without regard to key order.
    const names = Object.keys(problems);
    const body = json(answer);
    expect(body).toEqual({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${names.join(', ')}`,
      data: {
        status: 400,
        params: Object.fromEntries(names.map((name) => [name, problems[name][1]])),
        details: Object.fromEntries(
          names.map((name) => [name, { code: problems[name][0], message: problems[name][1], data: null }]),
        ),
      },
    });
    // A rejected parameter still belongs to a known route, so Allow is sent. An unknown route,
    // tested further down, gets none.
    expect(answer.headers.allow).toBe('GET');
  });

  it('rejects per_page=101 for categories with the same body as for posts', async () => {
    const answer = await request(server, '/wp-json/wp/v2/categories?parent=554&per_page=101');
    expect(answer.status).toBe(400);
    // The recording was made for posts. The text can be identical because the error names only the
    // parameter and never the route.
    expect(answer.text).toBe(readFileSync(join(FIXTURES, 'error-400-per-page-101.json'), 'utf8'));
  });

  // An unsupported method on a known path gets the same 404 body as a path that does not exist,
  // not a 405, and so does the API's index at `/wp-json/`.
  it.each([
    ['GET', '/wp-json/wp/v2/pages'],
    ['GET', '/wp-json/'],
    ['GET', '/wp-json/wp/v2/categories/abc'],
    ['POST', '/wp-json/wp/v2/posts'],
    ['DELETE', '/wp-json/wp/v2/categories/554'],
  ])('answers %s %s with rest_no_route', async (method, path) => {
    const answer = await request(server, path, { method });
    expect(answer.status).toBe(404);
    expect(answer.text).toBe(readFileSync(join(FIXTURES, 'error-404-unknown-route.json'), 'utf8'));
    expect(answer.headers.allow).toBeUndefined();
  });

  it.each([554, 555, 556, 572])('serves parent category %i on its own, with no "up" link', async (id) => {
    // The trailing slash is deliberate: the route has to accept it. The order of the `_links` keys
    // is checked below, and "up" is absent because a top-level category has no parent to point to.
    const answer = await request(server, `/wp-json/wp/v2/categories/${id}/`);
    expect(answer.status).toBe(200);
    const category = json(answer);
    expect(category).toMatchObject({ id, parent: 0, taxonomy: 'category' });
    expect(category.link).toBe(`${server.url}/category/${category.slug}/`);
    expect(Object.keys(category._links)).toEqual(['self', 'collection', 'about', 'wp:post_type', 'curies']);
    expect(answer.headers.allow).toBe('GET');
  });

  it('writes JSON as PHP does: escaped slashes and \\u escapes for non-ASCII', async () => {
    const answer = await request(server, '/wp-json/wp/v2/posts?categories=577');
    expect(answer.body.every((byte) => byte < 0x80)).toBe(true);
    expect(answer.text).toContain('Gro\\u00dfbuchstabe');
    expect(answer.text).not.toContain('http://');
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
  });
});

describe('lessons', () => {
  const parents = [554, 555, 556, 572];

  // Keeps three numbers in step for every child category: its `count`, the total header of its
  // posts and the posts really sent. A page stops at 100, so category 563 with its 120 lessons is
  // expected to send 100. Category 571 is the one allowed to be empty, and protected posts are
  // exempt from the markup check because their content is blank.
  it('opens every category the app shows onto as many lessons as its count says', async () => {
    for (const parent of parents) {
      const children = json(await request(server, `/wp-json/wp/v2/categories?parent=${parent}&per_page=100`));
      expect(children.length).toBeGreaterThan(2);
      for (const category of children) {
        const answer = await request(server, `/wp-json/wp/v2/posts?categories=${category.id}&per_page=100`);
        expect(answer.headers['x-wp-total']).toBe(String(category.count));
        const posts = json(answer);
        expect(posts.length).toBe(Math.min(100, category.count));
        if (category.id !== 571) expect(posts.length).toBeGreaterThan(0);
        for (const post of posts) {
          expect(post.categories).toContain(category.id);
          if (!post.content.protected) expect(post.content.rendered).toMatch(/<p>/);
        }
      }
    }
  });

  // Two pages of 100 cover a catalogue of up to 200 lessons. A bigger one would need a further
  // request, or the tests using this would quietly skip its oldest lessons.
  async function allPosts() {
    const first = await request(server, '/wp-json/wp/v2/posts?per_page=100');
    const second = await request(server, '/wp-json/wp/v2/posts?per_page=100&page=2');
    return [...json(first), ...json(second)];
  }

  it('has realistic WordPress markup somewhere in the lessons', async () => {
    const posts = await allPosts();
    const contents = posts.map((post) => post.content.rendered).join('\n');
    const titles = posts.map((post) => post.title.rendered).join('\n');
    for (const piece of [
      '<!-- wp:paragraph -->',
      '<!--more-->',
      '<h2 id=',
      '<ul><li>',
      '<ol><li>',
      '<figure class="wp-block-table"><table>',
      '<figure class="wp-block-table alignwide">',
      '<pre class="wp-block-code"><code>',
      'loading="lazy"',
      'decoding="async"',
      'srcset="',
      '<svg xmlns="http://www.w3.org/2000/svg"',
      '<blockquote class="wp-block-quote">',
    ]) {
      // The second argument is the failure message. It names the missing piece, which would
      // otherwise be hard to find beside the joined text of all lessons.
      expect(contents, piece).toContain(piece);
    }
    for (const piece of ['&#8217;', '&#8220;', '&#8221;', '&#038;', '&amp;'])
      expect(titles, piece).toContain(piece);
  });

  // These pieces must reach the client unfiltered, event handlers and scripts included, so code
  // that displays the lessons has to expect them. One lesson in this category also has an empty
  // title.
  it('keeps the hostile markup in "Tricky content"', async () => {
    const posts = json(await request(server, '/wp-json/wp/v2/posts?categories=578'));
    const contents = posts.map((post) => post.content.rendered).join('\n');
    for (const piece of [
      '<script>',
      'onerror=',
      'href="javascript:',
      '<iframe',
      '<form',
      '<style>',
      '<base href=',
      '<!--[if lt IE 9]><script>',
      '<audio class="wp-audio-shortcode"',
    ]) {
      expect(contents, piece).toContain(piece);
    }
    expect(posts.map((post) => post.title.rendered)).toContain('');
  });

  // The post stays in the list, with its id and its protected flags, while its content and excerpt
  // are blanked. Leaving it out altogether would make the category's count disagree with its
  // posts.
  it('lists the password-protected post with empty content', async () => {
    const posts = json(await request(server, '/wp-json/wp/v2/posts?categories=574'));
    const locked = posts.filter((post) => post.content.protected);
    expect(locked.map((post) => post.id)).toEqual([2161]);
    expect(locked[0].content.rendered).toBe('');
    expect(locked[0].excerpt).toEqual({ rendered: '', protected: true });
  });

  it('serves every picture the answers point to, except the one that is missing on the real site too', async () => {
    const categories = json(await request(server, '/wp-json/wp/v2/categories?per_page=100'));
    const texts = [
      ...categories.map((c) => c.description),
      ...(await allPosts()).flatMap((p) => [p.content.rendered, p.jetpack_featured_media_url]),
    ];
    // Captures only the path after the server's address. Stopping at spaces and quotes lets each
    // picture in a `srcset` list be found separately, and the Set below then requests repeated
    // pictures once.
    const pattern = new RegExp(
      `${server.url}(/(?:media|wp-content/uploads)/[^\\s"'<>?]+\\.(?:png|jpg|svg))`,
      'g',
    );
    const paths = new Set(texts.flatMap((text) => [...text.matchAll(pattern)].map((match) => match[1])));
    // If the address or the pattern stopped matching, the loop below would have nothing to check
    // and would pass, so a minimum number of paths is required first.
    expect(paths.size).toBeGreaterThan(20);
    for (const path of paths) {
      const answer = await request(server, path);
      expect(answer.status, path).toBe(path === '/media/missing-picture.png' ? 404 : 200);
    }
  });
});

describe('the site address in answers', () => {
  it('follows the Host header the client used', async () => {
    const answer = await request(server, '/wp-json/wp/v2/categories?parent=554&per_page=1', {
      headers: { Host: 'lessons.test:8080' },
    });
    const [category] = json(answer);
    expect(category.description).toBe('http://lessons.test:8080/media/cat-557.png');
    expect(category.link).toBe('http://lessons.test:8080/category/basics/getting-started/');
    expect(answer.headers.link).toBe(
      '<http://lessons.test:8080/wp-json/wp/v2/categories?parent=554&per_page=1&page=2>; rel="next"',
    );
  });

  it('uses publicBase when it is given', async () => {
    const other = await startContentServer({ port: 0, publicBase: 'https://cdn.example.test/' });
    try {
      const answer = await request(other, '/wp-json/wp/v2/posts?categories=600&order=asc&per_page=1');
      const [post] = json(answer);
      expect(post.link).toBe('https://cdn.example.test/ohms-law-power/');
      expect(post.jetpack_featured_media_url).toBe(
        'https://cdn.example.test/wp-content/uploads/2024/01/lesson-feature-2.jpg',
      );
      expect(post.content.rendered).toContain('src="https://cdn.example.test/media/diagram.png"');
      expect(post.content.rendered).not.toContain('127.0.0.1');
    } finally {
      await other.close();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://localhost', 'https://localhost'],
    ['http://lessons.test:8080', 'http://lessons.test:8080'],
    ['capacitor://localhost', ''],
  ])('answers Origin %s with allow-origin "%s"', async (origin, allowed) => {
    const answer = await request(server, '/wp-json/wp/v2/categories?parent=572', {
      headers: { Origin: origin },
    });
    expect(answer.pairs).toContainEqual(['Access-Control-Allow-Origin', allowed]);
    expect(answer.headers['access-control-allow-credentials']).toBe('true');
    expect(answer.headers['access-control-expose-headers']).toBe('X-WP-Total, X-WP-TotalPages, Link');
    // Exactly "Origin", since this request does not offer gzip. With gzip accepted the value would
    // become "Origin,Accept-Encoding".
    expect(answer.headers.vary).toBe('Origin');
  });

  // The Android shell's WebView origin: WordPress answers it with itself, once, and nothing else.
  it.each([
    ['GET', '/wp-json/wp/v2/categories?parent=554'],
    ['GET', '/wp-json/wp/v2/posts?categories=600'],
    ['OPTIONS', '/wp-json/wp/v2/posts?categories=600'],
  ])('echoes Origin https://localhost exactly on %s %s', async (method, path) => {
    const answer = await request(server, path, { method, headers: { Origin: 'https://localhost' } });
    expect(answer.status).toBe(200);
    // Filtering the raw pairs shows whether the header was sent twice, which a browser would
    // refuse.
    expect(answer.pairs.filter(([name]) => name.toLowerCase() === 'access-control-allow-origin')).toEqual([
      ['Access-Control-Allow-Origin', 'https://localhost'],
    ]);
  });

  it('sends no allow-origin without an Origin header, but still Vary', async () => {
    const answer = await request(server, '/wp-json/wp/v2/categories?parent=572');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    expect(answer.headers['access-control-expose-headers']).toBe('X-WP-Total, X-WP-TotalPages, Link');
    // Vary is needed even here: a cache that stored this answer without it could hand it to a page
    // from another origin, which would then find no allow-origin header.
    expect(answer.headers.vary).toBe('Origin');
  });

  it('answers a preflight', async () => {
    const answer = await request(server, '/wp-json/wp/v2/posts?categories=600', {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(answer.headers['access-control-allow-methods']).toContain('GET');
    expect(answer.headers['access-control-allow-headers']).toContain('Content-Type');
    // Allow states what the route supports, GET alone, while Access-Control-Allow-Methods is a
    // fixed list sent for every route that includes methods these routes refuse.
    expect(answer.headers.allow).toBe('GET');
  });

  it('answers a preflight for an unknown route with rest_no_route', async () => {
    const answer = await request(server, '/wp-json/wp/v2/nothing', {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN },
    });
    expect(answer.status).toBe(404);
    expect(json(answer).code).toBe('rest_no_route');
  });

  it.each([
    '/media/cat-557.png',
    '/media/missing-picture.png',
    '/wp-content/uploads/2024/01/lesson-feature-1.jpg',
  ])('sends no CORS headers with media: %s', async (path) => {
    const answer = await request(server, path, { headers: { Origin: ORIGIN } });
    // Covers Vary as well as the access-control headers, and the missing picture shows that the
    // 404 page follows the same rule.
    expect(answer.pairs.filter(([name]) => /^access-control-|^vary$/i.test(name))).toEqual([]);
  });
});

/** Checks a PNG's chunk CRCs and returns its size and its pixel at (x, y). */
function readPng(bytes, x, y) {
  // The eight signature bytes that open every PNG; chunks start straight after them.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < bytes.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, so a 13-byte IHDR at offset 8 has its data from 16 to 28, its CRC at 29 and the
    // next chunk at 33.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at offset +
    // 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes a pixel with no alpha or palette. The size
      // check and the pixel position below depend on it.
      expect([...body.subarray(8, 10)]).toEqual([8, 2]);
    }
    // The IDAT chunks are slices of one zlib stream, so they have to be joined before inflating; a
    // single slice may not decompress alone.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  expect(rows.length).toBe((width * 3 + 1) * height);
  // Each row starts with one filter byte. At width 256 a row takes 769 bytes, so pixel (2, 2)
  // begins at 2 * 769 + 1 + 6 = 1545. The bytes are read without undoing any filter, so they are
  // the real colours only in rows with filter type 0.
  const at = y * (width * 3 + 1) + 1 + x * 3;
  return { width, height, pixel: [...rows.subarray(at, at + 3)] };
}

describe('media', () => {
  it.each([
    ['/media/cat-557.png', 'image/png'],
    ['/media/cat-558.jpg', 'image/jpeg'],
    ['/media/cat-559.svg', 'image/svg+xml'],
    ['/media/diagram.png', 'image/png'],
    ['/media/poster.jpg', 'image/jpeg'],
    ['/media/tone.mp3', 'audio/mpeg'],
    ['/media/embed.html', 'text/html; charset=UTF-8'],
    ['/wp-content/uploads/2024/01/lesson-feature-3-300x169.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await request(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.length).toBeGreaterThan(100);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  // `lesson-feature-99.jpg` has the right prefix but no file behind it, so the prefix alone is not
  // enough to get a picture. All of these end at the HTML error page.
  it.each([
    '/media/missing-picture.png',
    '/media/nothing.jpg',
    '/wp-content/uploads/2024/01/lesson-feature-99.jpg',
    '/media/clip.mp4',
  ])('answers %s with 404', async (path) => {
    const answer = await request(server, path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=UTF-8');
  });

  it('draws a PNG that decodes, with its background and its drawing', async () => {
    const answer = await request(server, '/media/cat-578.png');
    const corner = readPng(answer.body, 2, 2);
    expect([corner.width, corner.height]).toEqual([256, 256]);
    expect(corner.pixel).toEqual([0x21, 0x21, 0x21]);
    // The warning triangle is amber below its exclamation mark.
    expect(readPng(answer.body, 128, 190).pixel).toEqual([0xff, 0xc1, 0x07]);
  });

  it.each([
    ['lesson-feature-1.jpg', 800, 450],
    ['lesson-feature-1-300x169.jpg', 300, 169],
    ['lesson-feature-1-768x432.jpg', 768, 432],
  ])('draws %s as a baseline JPEG of %ix%i', async (name, width, height) => {
    const answer = await request(server, `/wp-content/uploads/2024/01/${name}`);
    expect([...answer.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const picture = jpeg.decode(answer.body, { useTArray: true });
    expect([picture.width, picture.height]).toEqual([width, height]);
    // The decoder returns four bytes a pixel, RGBA, and the first three are kept. In the picture
    // 300 wide, pixel (4, 4) starts at (4 * 300 + 4) * 4 = 4816.
    const pixel = (x, y) => [...picture.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
    // JPEG is lossy, so colours come back slightly changed. Each channel may be off by 6: a red of
    // 0x15, which is 21, passes from 15 to 27.
    const near = (actual, expected) => actual.every((value, i) => Math.abs(value - expected[i]) <= 6);
    // Blue background in the corner, the white body of the resistor in the middle.
    expect(near(pixel(4, 4), [0x15, 0x65, 0xc0])).toBe(true);
    // The height is rounded down because one picture is 169 high; row 84 is used there. The widths
    // are all even.
    expect(near(pixel(width / 2, Math.floor(height / 2)), [255, 255, 255])).toBe(true);
  });

  it('serves SVG pictures that render', async () => {
    const answer = await request(server, '/media/cat-562.svg');
    const rendered = new Resvg(answer.text).render();
    expect([rendered.width, rendered.height]).toEqual([200, 200]);
  });

  // Content-Length still gives the size a GET would send although no body follows, so it cannot be
  // compared with the body's length as in the other media tests.
  it('answers HEAD for media with the headers only', async () => {
    const answer = await request(server, '/media/cat-557.png', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(100);
    expect(answer.body.length).toBe(0);
  });
});

describe('faults', () => {
  const posts = '/wp-json/wp/v2/posts';

  it('delays an answer and then answers normally', async () => {
    // Set without a query, the fault applies to the path whatever parameters the request carries.
    // A fault with nothing but a delay falls through to the normal answer once the time is up.
    server.setFault(posts, { delayMs: 300 });
    const started = performance.now();
    const answer = await request(server, `${posts}?categories=600`);
    // Ten milliseconds of slack, since the timer and `performance.now` do not round time alike.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(json(answer).map((post) => post.id)).toEqual([2148, 2147, 2146, 2009]);
  });

  it.each([
    [
      'a status with a body',
      { status: 500, body: '{"code":"internal_server_error"}' },
      500,
      '{"code":"internal_server_error"}',
      'application/json; charset=UTF-8',
    ],
    ['a status without a body', { status: 503 }, 503, '', 'application/json; charset=UTF-8'],
    [
      'a status with a content type',
      { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      502,
      '<h1>Bad gateway</h1>',
      'text/html',
    ],
    [
      'a raw body that is not JSON',
      { rawBody: 'Fatal error: out of memory' },
      200,
      'Fatal error: out of memory',
      'application/json; charset=UTF-8',
    ],
    ['a raw JSON object', { rawBody: '{"id":1}', contentType: 'text/plain' }, 200, '{"id":1}', 'text/plain'],
    ['a delay with a raw body', { delayMs: 50, rawBody: '[]' }, 200, '[]', 'application/json; charset=UTF-8'],
  ])('answers with %s', async (_label, fault, status, body, type) => {
    // A raw body goes out with status 200, a status without a body sends an empty one, and the
    // type is JSON unless the fault names another. A delay combines with any of these.
    server.setFault(posts, fault);
    const answer = await request(server, `${posts}?categories=600`, { headers: { Origin: ORIGIN } });
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(body);
    expect(answer.headers['content-type']).toBe(type);
    // The browser must still be allowed to read the failure.
    expect(answer.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it('applies a fault only to requests whose query holds the given values', async () => {
    // All given values must be present, and further parameters do not matter. The requests below
    // take the cases in turn: a match with an extra `order`, `page` missing, a different category,
    // and the same query on another path.
    server.setFault(posts, { status: 500 }, { categories: '600', page: '1' });
    expect((await request(server, `${posts}?categories=600&page=1&order=asc`)).status).toBe(500);
    expect((await request(server, `${posts}?categories=600`)).status).toBe(200);
    expect((await request(server, `${posts}?categories=574&page=1`)).status).toBe(200);
    expect((await request(server, '/wp-json/wp/v2/categories?categories=600&page=1')).status).toBe(200);
  });

  it('lets the newest fault for the same path and query win, and clearFaults remove all', async () => {
    server.setFault(posts, { status: 500 });
    // Replaces the fault set one line above, because path and query are the same. The query part
    // is compared regardless of the order of its keys.
    server.setFault(posts, { status: 418 });
    expect((await request(server, posts)).status).toBe(418);
    server.clearFaults();
    expect((await request(server, posts)).status).toBe(200);
  });

  it('faults media paths too, without CORS headers', async () => {
    server.setFault('/media/cat-557.png', { status: 500 });
    const answer = await request(server, '/media/cat-557.png', { headers: { Origin: ORIGIN } });
    expect(answer.status).toBe(500);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('drops the connection without an answer', async () => {
    server.setFault(posts, { drop: true });
    // The same drop looks different to each client: `fetch` rejects with a TypeError, while
    // `http.request` passes on the socket's own error, whose wording depends on how the connection
    // ended.
    await expect(fetch(`${server.url}${posts}`)).rejects.toThrow(TypeError);
    await expect(request(server, posts)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('hangs without an answer, and close() still finishes', async () => {
    // A server of its own, since this test closes it and the shared one is still needed by later
    // tests.
    const other = await startContentServer({ port: 0 });
    other.setFault(posts, { hang: true });
    // Here the client gives up after 300 ms. The second request below has no such limit, so it is
    // still open when `close()` is called.
    const hanging = fetch(`${other.url}${posts}`, { signal: AbortSignal.timeout(300) });
    await expect(hanging).rejects.toThrow(/aborted|timeout/i);
    const stillOpen = request(other, posts);
    // Closed once the server holds the second request too; a close that hangs fails by the test's time.
    await vi.waitFor(() => expect(other.requests).toHaveLength(2));
    await expect(other.close()).resolves.toBeUndefined();
    // The server cuts the connection while closing, so the waiting client gets an error rather
    // than staying pending.
    await expect(stillOpen).rejects.toThrow();
  });

  it('closes while a delayed answer is pending', async () => {
    const other = await startContentServer({ port: 0 });
    // Far longer than the test takes, so the request can only be ended by `close()`, which also
    // cancels the timer. A timer left running would keep the process alive for the rest of the
    // minute.
    other.setFault(posts, { delayMs: 60_000 });
    const pending = request(other, posts);
    // Closing before the request has arrived would test nothing, so this waits until the server
    // has logged it and started the delay.
    await vi.waitFor(() => expect(other.requests).toHaveLength(1));
    await expect(other.close()).resolves.toBeUndefined();
    await expect(pending).rejects.toThrow();
  });
});

describe('request log', () => {
  it('records every request in order, faulted and unknown ones included', async () => {
    // The log is never emptied, and `clearFaults` leaves it alone. On the shared server the exact
    // comparison below would also see every earlier test's requests.
    const other = await startContentServer({ port: 0 });
    try {
      other.setFault('/wp-json/wp/v2/posts', { status: 500 });
      await request(other, '/wp-json/wp/v2/categories?parent=554&order=asc&per_page=100');
      await request(other, '/wp-json/wp/v2/posts?categories=600', { method: 'OPTIONS' });
      await request(other, '/wp-json/wp/v2/posts?categories=600');
      await request(other, '/media/missing-picture.png');
      // The query is logged without its question mark and is an empty string when there is none.
      // Entries are written before faults are looked up, so the request answered with 500 is there
      // too.
      expect(other.requests).toEqual([
        { method: 'GET', path: '/wp-json/wp/v2/categories', query: 'parent=554&order=asc&per_page=100' },
        { method: 'OPTIONS', path: '/wp-json/wp/v2/posts', query: 'categories=600' },
        { method: 'GET', path: '/wp-json/wp/v2/posts', query: 'categories=600' },
        { method: 'GET', path: '/media/missing-picture.png', query: '' },
      ]);
    } finally {
      await other.close();
    }
  });
});

describe("the site's category pages", () => {
  it("shows the category's ten newest lessons, linked as the posts route gives them, with no script", async () => {
    const page = await request(server, '/category/basics/getting-started/');
    // Asked without page size or order, the posts route falls back to ten lessons, newest first,
    // which is what the page has to show.
    const posts = json(await request(server, '/wp-json/wp/v2/posts?categories=557'));
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(page.text).toContain(
      '<h1 class="wp-block-query-title has-global-padding">Category: <span>Getting started</span></h1>',
    );
    const titles = [
      ...page.text.matchAll(/<h2 class="wp-block-post-title[^"]*"><a href="([^"]+)"[^>]*>([^<]*)<\/a>/g),
    ];
    // Titles are compared with their HTML entities still in place: the pattern takes them raw from
    // the page, and `title.rendered` holds them in that form as well.
    expect(titles.map(([, link, title]) => [link, title])).toEqual(
      posts.map((post) => [post.link, post.title.rendered]),
    );
    expect(page.text).not.toMatch(/<script/i);
  });

  it('links the block library stylesheet, sent as Apache sends a static file', async () => {
    const page = await request(server, '/category/basics/getting-started/');
    const href = /<link rel='stylesheet' id='wp-block-library-css' href='([^']+)'/.exec(page.text)?.[1];
    // The address comes from the page itself, so the link and the route that serves it are tested
    // together. Gzip has to be requested explicitly because `request` does not offer it, and only
    // the headers are checked, as the body stays compressed.
    const css = await request(server, new URL(href ?? '/none').pathname, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(css.status).toBe(200);
    expect(css.headers['content-type']).toBe('text/css');
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(css.headers['cache-control']).toBeUndefined();
    expect(css.headers['last-modified']).toBeDefined();
  });

  // The whole path has to fit, not just the last slug: "getting-started" exists under "basics", so
  // asking for it under "advanced" must fail.
  it.each([
    ['an unknown slug', '/category/basics/no-such-topic/'],
    ['a known slug under the wrong parent', '/category/advanced/getting-started/'],
    ['a path that is not a category', '/category/'],
  ])('answers %s with the HTML 404', async (_, path) => {
    const page = await request(server, path);
    expect(page.status).toBe(404);
    expect(page.text).toContain('<h1>Not Found</h1>');
  });
});

describe('running it directly', () => {
  it('prints its address, answers, and stops cleanly on SIGTERM', async () => {
    // Runs the script as a real process, the only way to reach the code that starts a server when
    // the module is launched directly. CONTENT_PORT is the string "0", which is truthy, so the
    // 4174 default is not used and the system picks a free port.
    const child = spawn(process.execPath, [join(HERE, 'server.mjs')], {
      env: { ...process.env, CONTENT_PORT: '0', CONTENT_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so the exit event cannot be missed between sending the signal and
    // waiting for the result.
    const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    // Output can arrive in pieces, so it is collected until a newline shows the line is complete.
    // If the process ends first, the promise rejects with whatever it printed, instead of leaving
    // the test to time out. After the address has been read, the later exit changes nothing, as a
    // settled promise ignores the rejection.
    const line = await new Promise((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('\n')) resolve(output);
      });
      child.once('exit', () => reject(new Error(`server exited early: ${output}`)));
    });
    const match = /^Content server at (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(line);
    expect(match).not.toBeNull();
    const answer = await fetch(`${match[1]}/wp-json/wp/v2/categories/554`);
    expect(answer.status).toBe(200);
    child.kill('SIGTERM');
    // Code 0 with no signal shows that the script's own handler closed the server and exited. A
    // process killed by the signal's default action would report a null code and "SIGTERM".
    expect(await exited).toEqual({ code: 0, signal: null });
  });
});
