/*
 * Checks how decoded JSON from the site becomes category and post records, and how their fields
 * become text for the screens. The records keep values as sent, character references included;
 * decoding and cutting happen only in `shownText`. A missing member gives null, but a post whose
 * title or content is not an object fails. One test also runs a recorded list of posts through the
 * same path.
 */
import { describe, expect, it } from 'vitest';
import posts600 from '../test/fixtures/wp/posts-category-600-normal.json';
import {
  getCategorymodel,
  getpostsModel,
  type Json,
  type JsonObject,
  lessonCount,
  SHOWN_TEXT_LIMIT,
  shownText,
  textForm,
} from './model';

describe('getCategorymodel.fromJson', () => {
  // The name keeps its `&amp;` here, since `fromJson` copies without decoding; `slug` has no field
  // in the record and is dropped.
  it('keeps name, description, id, count and parent as sent, ignoring every other member', () => {
    const record = getCategorymodel.fromJson({
      id: 558,
      name: 'Units &amp; measures',
      description: 'http://x/media/cat-558.jpg',
      slug: 'units',
      count: 3,
      parent: 554,
    });
    expect(record).toEqual({
      name: 'Units &amp; measures',
      description: 'http://x/media/cat-558.jpg',
      id: 558,
      count: 3,
      parent: 554,
    });
  });

  it('gives empty fields for missing members', () => {
    expect(getCategorymodel.fromJson({ id: 1 })).toEqual({
      name: null,
      description: null,
      id: 1,
      count: null,
      parent: null,
    });
  });
});

describe('lessonCount', () => {
  // Only whole numbers from zero up give a text. The string '12' is not converted, and gives null
  // just as -1 and 2.5 do.
  it.each<[Json, string | null]>([
    [12, '12 lessons'],
    [1, '1 lesson'],
    [0, 'No lessons yet'],
    [1200, '1,200 lessons'],
    [999, '999 lessons'],
    [1000, '1,000 lessons'],
    [1234567, '1,234,567 lessons'],
    [null, null],
    ['12', null],
    [-1, null],
    [2.5, null],
  ])('%j reads %j', (count, expected) => {
    expect(lessonCount(count)).toBe(expected);
  });

  // The hand-written grouping is held against the platform's own formatter, at the lengths where a
  // comma appears or moves. The list starts at 2 because 0 and 1 have wordings of their own, and
  // ends at the largest integer a number holds safely.
  it('groups the digits as en-US does', () => {
    for (const count of [
      2,
      10,
      99,
      100,
      1001,
      10_000,
      99_999,
      100_000,
      1_000_000,
      123_456_789,
      2 ** 53 - 1,
    ]) {
      expect(lessonCount(count)).toBe(`${count.toLocaleString('en-US')} lessons`);
    }
  });
});

describe('getpostsModel.fromJson', () => {
  const base: JsonObject = {
    id: 42,
    title: { rendered: 'Ohm&#8217;s law' },
    content: { rendered: '<p>V = IR</p>' },
  };

  // `img` stays null even though a featured image is sent: `fromJson` puts that address in
  // `featuredMediaUrl` and never fills `img`.
  it('reads the rendered title and body, the id and the featured image; img stays empty', () => {
    const record = getpostsModel.fromJson({ ...base, jetpack_featured_media_url: 'http://x/a.png', time: 5 });
    expect(record.title).toBe('Ohm&#8217;s law');
    expect(record.content).toBe('<p>V = IR</p>');
    expect(record.id).toBe(42);
    expect(record.featuredMediaUrl).toBe('http://x/a.png');
    expect(record.img).toBeNull();
  });

  // The outer object must be there, but what is missing inside it, or beside it, only leaves its
  // own field null.
  it.each([
    ['no featured image', { ...base }, 'featuredMediaUrl', null],
    ['no link', { ...base }, 'link', null],
    ['a title object without "rendered"', { ...base, title: {} }, 'title', null],
    ['a content object without "rendered"', { ...base, content: { raw: 'x' } }, 'content', null],
  ] as const)('%s gives an empty field, not a failure', (_name, json, field, expected) => {
    expect(getpostsModel.fromJson(json as JsonObject)[field]).toBe(expected);
  });

  // A missing title is read as null, which is no JSON object, so it fails just as an explicit null
  // does. Arrays are ruled out separately, because `typeof` calls them objects too.
  it.each([
    ['title is a plain text', { ...base, title: 'Ohm' }],
    ['title is missing', { id: 1, content: { rendered: '' } }],
    ['title is null', { ...base, title: null }],
    ['title is an array', { ...base, title: ['a'] }],
    ['content is a number', { ...base, content: 7 }],
    ['content is missing', { id: 1, title: { rendered: '' } }],
  ] as const)('fails when %s', (_name, json) => {
    expect(() => getpostsModel.fromJson(json as JsonObject)).toThrow(TypeError);
  });

  // Only the boolean true marks a post as protected; the string 'true' does not.
  it.each([
    ['a password-protected post', { ...base, content: { rendered: '', protected: true } }, true],
    ['an open post', { ...base, content: { rendered: '<p>V</p>', protected: false } }, false],
    ['a body without the member', base, false],
    ['a member that is not a boolean', { ...base, content: { rendered: '', protected: 'true' } }, false],
  ] as const)('%s: protected is %s', (_name, json, expected) => {
    expect(getpostsModel.fromJson(json as JsonObject).isProtected).toBe(expected);
  });

  it('reads every recorded post of a real site', () => {
    const records = (posts600 as JsonObject[]).map((post) => getpostsModel.fromJson(post));
    // Comparing the ids as lists shows that no post is lost and that the order holds.
    expect(records.map((r) => r.id)).toEqual((posts600 as JsonObject[]).map((p) => p.id));
    for (const record of records) expect(typeof record.title).toBe('string');
    expect(records[0]?.link).toBe('http://127.0.0.1:8081/ohms-law-power/');
  });
});

describe('getpostsModel.toMap', () => {
  // The featured image 'u' must not turn up under `img`, which is a separate field.
  it('has exactly blogID, title, content and img, in that order, with null for empty fields', () => {
    const map = getpostsModel
      .fromJson({
        id: 42,
        title: { rendered: 'T' },
        content: { rendered: 'C' },
        jetpack_featured_media_url: 'u',
      })
      .toMap();
    // Entries are compared as an array because `toEqual` on two objects would not notice a
    // different key order.
    expect(Object.entries(map)).toEqual([
      ['blogID', 42],
      ['title', 'T'],
      ['content', 'C'],
      ['img', null],
    ]);
  });
});

describe('textForm', () => {
  it.each([
    [null, 'null'],
    ['Ohm&#8217;s', 'Ohm&#8217;s'],
    [42, '42'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ] as const)('%j reads %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // Uses the constructor directly, which accepts an empty object; `fromJson` would throw here for
  // want of a title.
  it('lists a post in its default text form', () => {
    expect(String(new getpostsModel({}))).toBe("Instance of 'getpostsModel'");
  });
});

describe('shownText', () => {
  const limit = SHOWN_TEXT_LIMIT;
  // A cut text is one unit longer than its start, for the ellipsis.
  const cut = (start: string) => `${start}…`;
  // With a limit of 300, 600 times `&amp;` is 3000 units sent but 600 shown, cut to 300. Each
  // emoji takes two units, so 150 fit exactly. After 299 x's the emoji's first half would be unit
  // 300, so the cut steps back to 299. The object's JSON text opens with 13 units before its first
  // y, which leaves room for 287.
  it.each<[string, Json, string]>([
    ['a short name, decoded', 'Units &amp; measures', 'Units & measures'],
    ['a name of exactly the limit', 'x'.repeat(limit), 'x'.repeat(limit)],
    ['a name of 1,000,000 characters', 'x'.repeat(1_000_000), cut('x'.repeat(limit))],
    ['a name one past the limit', 'x'.repeat(limit + 1), cut('x'.repeat(limit))],
    // Each reference is one character shown: the limit counts what is shown, not what was sent.
    ['references all the way', '&amp;'.repeat(limit * 2), cut('&'.repeat(limit))],
    // Two units a picture: the cut counts what is shown, and keeps each pair whole.
    ['numeric references all the way', '&#x1F600;'.repeat(limit), cut('😀'.repeat(limit / 2))],
    ['a surrogate pair across the limit', `${'x'.repeat(limit - 1)}😀tail`, cut('x'.repeat(limit - 1))],
    [
      'a title object of 1,000,000 characters',
      { rendered: 'y'.repeat(1_000_000) },
      cut(`{"rendered":"${'y'.repeat(limit - 13)}`),
    ],
  ])('%s', (_, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  // Only the first 300 * 33 = 9900 units are decoded. In the first case 299 references take 1196
  // units and the a's 8702, so that start ends in `&a`, which is dropped as a partial reference.
  // In the second the reference runs past the 9900, so only the leading a is left; the ellipsis
  // still follows, because text was left out.
  it.each([
    [
      'a named one',
      `${'&lt;'.repeat(limit - 1)}${'a'.repeat(9_900 - 4 * (limit - 1) - 2)}&amp;b`,
      `${'<'.repeat(limit - 1)}a…`,
    ],
    ['a numeric one longer than all the start decoded', `a&#${'0'.repeat(20_000)}38;`, 'a…'],
  ])('never shows half of a reference the cut falls in: %s', (_, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it('keeps the stored value whole: the model holds what the site sent', () => {
    const title = 'z'.repeat(1_000_000);
    const post = getpostsModel.fromJson({ id: 1, title: { rendered: title }, content: { rendered: '' } });
    // 300 units and the ellipsis make 301, while `textForm` below still returns the whole million.
    expect(shownText(post.title)).toHaveLength(limit + 1);
    expect(textForm(post.title)).toBe(title);
  });
});
