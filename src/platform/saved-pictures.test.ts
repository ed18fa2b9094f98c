import { describe, expect, it } from 'vitest';
import { readPictureRequest } from './picture-messages';
import { INDEX_URL, PICTURE_LIMITS } from './picture-store';
import { FakeSavedPictures, type NativeHttp, nativePictureFetcher } from './saved-pictures-local';

const SITE = 'https://site.test/media';
const A = `${SITE}/a.png`;
const B = `${SITE}/b.png`;
const C = `${SITE}/c.png`;
const MB = 1024 * 1024;

async function saved(pictures: FakeSavedPictures): Promise<string[]> {
  return (await pictures.store.savedUrls()).sort();
}

describe('saving a lesson’s pictures', () => {
  it('fetches each missing picture once and reports every one saved', async () => {
    const pictures = new FakeSavedPictures().serve(A, B);
    expect(await pictures.save(1, [A, B, A])).toEqual({
      total: 2,
      saved: 2,
      fetched: 2,
      failures: [],
      full: false,
      bytes: 16,
    });
    expect(await pictures.save(2, [B])).toEqual({
      total: 1,
      saved: 1,
      fetched: 0,
      failures: [],
      full: false,
      bytes: 8,
    });
    expect(pictures.fetched).toEqual([A, B]);
    expect(await saved(pictures)).toEqual([A, B]);
    expect(await pictures.store.lessons()).toEqual({ '1': [A, B], '2': [B] });
  });

  it('keeps the others when one fails, and a later save fetches only the missing one', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    pictures.network.set(B, { fail: 'Failed to fetch' });
    expect(await pictures.save(1, [A, B])).toEqual({
      total: 2,
      saved: 1,
      fetched: 1,
      failures: [`Failed to fetch, uri=${B}`],
      full: false,
      bytes: 8,
    });
    pictures.serve(B);
    expect(await pictures.save(1, [A, B])).toEqual({
      total: 2,
      saved: 2,
      fetched: 1,
      failures: [],
      full: false,
      bytes: 16,
    });
    expect(pictures.fetched).toEqual([A, B, B]);
  });

  it('stops at the picture limit across all lessons', async () => {
    const pictures = new FakeSavedPictures({ ...PICTURE_LIMITS, maxPictures: 2 }).serve(A, B, C);
    await pictures.save(1, [A]);
    expect(await pictures.save(2, [B, C, A])).toEqual({
      total: 3,
      saved: 2,
      fetched: 1,
      failures: ['the limit of 2 saved pictures is reached'],
      full: false,
      bytes: 16,
    });
    expect(await saved(pictures)).toEqual([A, B]);
  });

  it.each([
    ['a readable picture that would eat into the kept room', 1000 * MB - 128 * MB - 7, false, 1],
    ['a readable picture that leaves the kept room', 1000 * MB - 128 * MB - 8, false, 2],
    ['an opaque picture, counted at its padding', 1000 * MB - 128 * MB - 13 * MB, true, 1],
    ['an opaque picture with room for its padding', 1000 * MB - 128 * MB - 14 * MB, true, 2],
  ])('keeps room for the database: %s', async (_case, usage, opaque, savedCount) => {
    const pictures = new FakeSavedPictures().serve(A);
    pictures.network.set(B, { type: 'image/png', bytes: 8, opaque });
    await pictures.save(1, [A]);
    pictures.storage = { usage, quota: 1000 * MB };
    const report = await pictures.save(1, [A, B]);
    expect(report.saved).toBe(savedCount);
    expect(report.failures).toEqual(savedCount === 2 ? [] : ['storage is nearly full']);
    expect(report.full).toBe(savedCount !== 2);
  });

  it('gives back what it took when the quota runs out, and keeps what was saved before', async () => {
    const pictures = new FakeSavedPictures().serve(A, B, C);
    await pictures.save(1, [A]);
    const putting = pictures.cache.put.bind(pictures.cache);
    pictures.cache.put = async (url, response) => {
      if (url === C) pictures.cache.full = true;
      return putting(url, response);
    };
    const report = await pictures.save(2, [A, B, C]);
    expect(report).toEqual({
      total: 3,
      saved: 1,
      fetched: 0,
      failures: ['storage is full (The quota has been exceeded.)'],
      full: true,
      bytes: 8,
    });
    expect(await saved(pictures)).toEqual([A]);
  });

  it('rejects when the store itself cannot be written', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    pictures.cache.full = true;
    await expect(pictures.save(1, [A])).rejects.toThrow('The quota has been exceeded.');
  });
});

describe('releasing a lesson’s pictures', () => {
  it('drops only the pictures no other saved lesson uses', async () => {
    const pictures = new FakeSavedPictures().serve(A, B, C);
    await pictures.save(1, [A, B]);
    await pictures.save(2, [B, C]);
    await pictures.release(1);
    expect(await saved(pictures)).toEqual([B, C]);
    expect(await pictures.store.lessons()).toEqual({ '2': [B, C] });
    await pictures.release(2);
    expect(await saved(pictures)).toEqual([]);
    expect(await pictures.store.lessons()).toEqual({});
  });

  it('keeps a picture that a bookmark and a saved topic share while either needs it', async () => {
    const pictures = new FakeSavedPictures().serve(A, B, C);
    await pictures.save(1, [A, B]);
    await pictures.save(1, [B, C], 563);
    expect(await pictures.store.lessons()).toEqual({ '1': [A, B], '1/topic-563': [B, C] });
    await pictures.release(1, 563);
    expect(await saved(pictures)).toEqual([A, B]);
    await pictures.save(1, [B, C], 563);
    await pictures.release(1);
    expect(await saved(pictures)).toEqual([B, C]);
    expect(await pictures.store.lessons()).toEqual({ '1/topic-563': [B, C] });
  });

  it('also sweeps a picture left behind without a lesson', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    await pictures.save(1, [A]);
    await pictures.cache.put(C, new Response('x', { headers: { 'Content-Type': 'image/png' } }));
    await pictures.release(7);
    expect(await saved(pictures)).toEqual([A]);
  });

  it('runs after a save asked for before it, so a quick remove leaves nothing', async () => {
    const pictures = new FakeSavedPictures().serve(A, B);
    const saving = pictures.save(1, [A, B]);
    const releasing = pictures.release(1);
    await Promise.all([saving, releasing]);
    expect(await saved(pictures)).toEqual([]);
  });

  it('starts over from an unreadable index', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    await pictures.cache.put(INDEX_URL, new Response('{not json'));
    await pictures.save(3, [A]);
    expect(await pictures.store.lessons()).toEqual({ '3': [A] });
  });
});

describe('showing a saved copy', () => {
  it('gives a blob: address for a saved picture and none for another', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    await pictures.save(1, [A]);
    const copy = await pictures.localCopy(A);
    expect(copy?.address.startsWith('blob:')).toBe(true);
    copy?.close();
    expect(await pictures.localCopy(B)).toBeNull();
  });
});

describe('what the service worker accepts from a page', () => {
  it.each([
    [
      'a save',
      { kind: 'save-pictures', postId: 5, urls: [A] },
      { kind: 'save-pictures', postId: 5, urls: [A] },
    ],
    ['a release', { kind: 'release-pictures', postId: 5 }, { kind: 'release-pictures', postId: 5 }],
    [
      'a saved topic’s save',
      { kind: 'save-pictures', postId: 5, urls: [A], topicId: 563 },
      { kind: 'save-pictures', postId: 5, urls: [A], topicId: 563 },
    ],
    [
      'a saved topic’s release',
      { kind: 'release-pictures', postId: 5, topicId: 563 },
      { kind: 'release-pictures', postId: 5, topicId: 563 },
    ],
    ['a text topic id', { kind: 'release-pictures', postId: 5, topicId: '563' }, null],
    ['a file address', { kind: 'save-pictures', postId: 5, urls: [A, 'file:///etc/passwd'] }, null],
    ['a script address', { kind: 'save-pictures', postId: 5, urls: ['javascript:alert(1)'] }, null],
    ['a relative address', { kind: 'save-pictures', postId: 5, urls: ['/a.png'] }, null],
    ['no list', { kind: 'save-pictures', postId: 5 }, null],
    ['a text post id', { kind: 'release-pictures', postId: '5' }, null],
    ['a fractional post id', { kind: 'release-pictures', postId: 5.5 }, null],
    ['another kind', { kind: 'clear-everything', postId: 5 }, null],
    ['no object', 'save-pictures', null],
  ])('%s', (_case, data, expected) => {
    expect(readPictureRequest(data)).toEqual(expected);
  });
});

describe('fetching a picture in the shell', () => {
  const PNG_BASE64 = btoa('\x89PNG\r\n');
  const answering =
    (answer: { data: unknown; status: number; headers: Record<string, string> } | Error): NativeHttp['get'] =>
    async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };

  it('decodes the base64 body under its own type, whatever the header case', async () => {
    const fetch = nativePictureFetcher(async () => ({
      get: answering({ data: PNG_BASE64, status: 200, headers: { 'content-type': 'image/png' } }),
    }));
    const { response, opaque } = await fetch(A);
    expect(opaque).toBe(false);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10]),
    );
  });

  it.each([
    ['a transport failure', new Error('Unable to resolve host'), `Unable to resolve host, uri=${A}`],
    [
      'a missing picture',
      { data: '', status: 404, headers: { 'Content-Type': 'text/html' } },
      `status 404, uri=${A}`,
    ],
    [
      'a page instead of a picture',
      { data: 'PGh0bWw+', status: 200, headers: { 'Content-Type': 'text/html' } },
      `not a picture (text/html), uri=${A}`,
    ],
    ['no type', { data: PNG_BASE64, status: 200, headers: {} }, `not a picture (no type), uri=${A}`],
    [
      'a decoded body',
      { data: { x: 1 }, status: 200, headers: { 'Content-Type': 'image/png' } },
      `no picture data, uri=${A}`,
    ],
    [
      'a body that is no base64',
      { data: '%%%', status: 200, headers: { 'Content-Type': 'image/png' } },
      `no picture data, uri=${A}`,
    ],
  ])('fails with a clear text on %s', async (_case, answer, message) => {
    const fetch = nativePictureFetcher(async () => ({ get: answering(answer) }));
    await expect(fetch(A)).rejects.toThrow(message);
  });
});
