/*
 * Checks how pictures are saved, shared between lessons, released and shown, and how they are
 * fetched. The store runs for real over an in-memory cache, while a scripted network decides each
 * answer and logs what was asked for and what was aborted. Later groups test the other ends alone:
 * the check on messages to the service worker, the wait for its reply, the native fetch of the
 * shell and the browser's fetch with its second try without CORS. Tests with fake timers or a
 * stubbed global put the real ones back afterwards, so that nothing leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPictureRequest } from './picture-messages';
import { fetchPicture, INDEX_URL, PICTURE_LIMITS } from './picture-store';
import { ServiceWorkerSavedPictures } from './saved-pictures';
import { FakeSavedPictures, type NativeHttp, nativePictureFetcher } from './saved-pictures-local';

const SITE = 'https://site.test/media';
const A = `${SITE}/a.png`;
const B = `${SITE}/b.png`;
const C = `${SITE}/c.png`;
const MB = 1024 * 1024;
/** A signal for a fetch nobody gives up on. */
const UNHURRIED = new AbortController().signal;

async function saved(pictures: FakeSavedPictures): Promise<string[]> {
  // Sorted so that the expectations don't depend on the order in which the cache lists its
  // entries.
  return (await pictures.store.savedUrls()).sort();
}

describe('saving a lesson’s pictures', () => {
  // Served pictures are 8 bytes each, so two make 16. A is named twice but counts once in the
  // total. The second save finds B in the store: it is saved and its 8 bytes count, yet nothing is
  // fetched. So `saved` and `bytes` describe the lesson, and `fetched` only the work of this call.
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
    // Replaces the failure scripted for B, as the network holds one entry per address. In the log
    // below, the second B is this retry; A isn't asked for again.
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

  // Lesson 1 takes one of the two places and B the other, so C is refused. A comes after C in the
  // list and still counts, because it is already stored: saved is 2 with 1 fetched. Reaching this
  // limit doesn't set `full`.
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

  // The total still tells all five pictures, but only the first three in list order are fetched
  // and entered in the index, for 3 × 8 = 24 bytes.
  it('saves only the first pictures of a lesson with very many', async () => {
    const many = Array.from({ length: 5 }, (_, i) => `${SITE}/many-${i}.png`);
    const pictures = new FakeSavedPictures({ ...PICTURE_LIMITS, maxPerLesson: 3 }).serve(...many);
    expect(await pictures.save(1, many)).toEqual({
      total: 5,
      saved: 3,
      fetched: 3,
      failures: ['only the first 3 pictures of a lesson are saved'],
      full: false,
      bytes: 24,
    });
    expect(pictures.fetched).toEqual(many.slice(0, 3));
    expect(await pictures.store.lessons()).toEqual({ '1': many.slice(0, 3) });
  });

  // Each opaque picture counts as 14 MB whatever its real size, so two come to 28 MB, and a third
  // would make 42 MB, over the limit of 30. Unlike the limit on the number of pictures, this one
  // sets `full`.
  it('stops at its own byte limit, opaque answers counted at their padding, whatever the estimate says', async () => {
    const pictures = new FakeSavedPictures({ ...PICTURE_LIMITS, maxBytes: 30 * MB });
    for (const url of [A, B, C]) pictures.network.set(url, { type: 'image/png', bytes: 8, opaque: true });
    // An almost boundless quota with nothing used, so the refusal below can come only from the
    // store's own limit.
    pictures.storage = { usage: 0, quota: 100_000 * MB };
    expect(await pictures.save(1, [A, B])).toEqual({
      total: 2,
      saved: 2,
      fetched: 2,
      failures: [],
      full: false,
      bytes: 28 * MB,
    });
    expect(await pictures.save(2, [C])).toEqual({
      total: 1,
      saved: 0,
      fetched: 0,
      failures: ['the limit of 30 MB for saved pictures is reached'],
      full: true,
      bytes: 0,
    });
    // A readable picture counts its bytes alone.
    pictures.serve(`${SITE}/small.png`);
    expect((await pictures.save(3, [`${SITE}/small.png`])).saved).toBe(1);
    // Frees the 28 MB of lesson 1, after which the same save of C fits with its 14 MB.
    await pictures.release(1);
    expect(await pictures.save(2, [C])).toEqual({
      total: 1,
      saved: 1,
      fetched: 1,
      failures: [],
      full: false,
      bytes: 14 * MB,
    });
  });

  // The quota is 1000 MB, of which 128 MB must stay free after the picture is stored. With 8 bytes
  // to add, a usage of 872 MB less 8 bytes ends exactly on the line and passes; one byte more is
  // refused. For an opaque picture the same line lies at 858 MB, as 858 + 14 = 872.
  it.each([
    ['a readable picture that would eat into the kept room', 1000 * MB - 128 * MB - 7, false, 1],
    ['a readable picture that leaves the kept room', 1000 * MB - 128 * MB - 8, false, 2],
    ['an opaque picture, counted at its padding', 1000 * MB - 128 * MB - 13 * MB, true, 1],
    ['an opaque picture with room for its padding', 1000 * MB - 128 * MB - 14 * MB, true, 2],
  ])('keeps room for the database: %s', async (_case, usage, opaque, savedCount) => {
    const pictures = new FakeSavedPictures().serve(A);
    pictures.network.set(B, { type: 'image/png', bytes: 8, opaque });
    await pictures.save(1, [A]);
    // Set only after A is saved, so that the estimate bears on B alone. The first save ran with no
    // estimate at all, which doesn't stop it. A refused B therefore leaves a count of 1, which is
    // A.
    pictures.storage = { usage, quota: 1000 * MB };
    const report = await pictures.save(1, [A, B]);
    expect(report.saved).toBe(savedCount);
    expect(report.failures).toEqual(savedCount === 2 ? [] : ['storage is nearly full']);
    expect(report.full).toBe(savedCount !== 2);
  });

  describe('within its time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The lesson's time isn't a multiple of the picture's: two pictures that use up their 20 s
    // leave 10 s for a third, so the lesson limit falls in the middle of a fetch.
    const timed = { ...PICTURE_LIMITS, pictureTimeMs: 20_000, lessonTimeMs: 50_000 };

    it('gives up on a picture whose host never answers and saves the next', async () => {
      // The clock must be faked before the save starts, or the store's timeouts would be set on
      // the real one and never fire here.
      vi.useFakeTimers();
      const pictures = new FakeSavedPictures(timed).serve(B);
      pictures.network.set(A, { hang: true });
      // Not awaited yet: A can end only once the clock below has moved. The async form of
      // advancing also lets promise callbacks run between timers, which the step from A to B
      // needs.
      const saving = pictures.save(1, [A, B]);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await saving).toEqual({
        total: 2,
        saved: 1,
        fetched: 1,
        failures: [`no picture within 20 s, uri=${A}`],
        full: false,
        bytes: 8,
      });
      // The fake logs an address here only when the signal fires, so this proves that the fetch
      // itself was cancelled and not merely left behind.
      expect(pictures.aborted).toEqual([A]);
      // The next lesson's save is not held behind it.
      pictures.serve(C);
      expect((await pictures.save(2, [C])).saved).toBe(1);
    });

    it('stops a lesson whose pictures take too long, and the next save goes on', async () => {
      vi.useFakeTimers();
      const slow = [A, B, C, `${SITE}/d.png`];
      const pictures = new FakeSavedPictures(timed);
      for (const url of slow) pictures.network.set(url, { hang: true });
      const saving = pictures.save(1, slow);
      // Pictures are fetched one after another: A ends at 20 s, B at 40 s, and C is cut off at 50
      // s. C gets no failure line of its own; the line about the lesson's time stands for it and
      // for the fourth.
      await vi.advanceTimersByTimeAsync(50_000);
      expect(await saving).toEqual({
        total: 4,
        saved: 0,
        fetched: 0,
        failures: [
          `no picture within 20 s, uri=${A}`,
          `no picture within 20 s, uri=${B}`,
          "the 50 s for one lesson's pictures are up",
        ],
        full: false,
        bytes: 0,
      });
      // The third was cut off with the lesson; the fourth was never asked for.
      expect(pictures.fetched).toEqual([A, B, C]);
      expect(pictures.aborted).toEqual([A, B, C]);
      pictures.serve(A);
      // Saves wait for one another, so this also shows that the stopped lesson no longer holds up
      // the next.
      expect((await pictures.save(2, [A])).saved).toBe(1);
    });
  });

  it('gives back what it took when the quota runs out, and keeps what was saved before', async () => {
    const pictures = new FakeSavedPictures().serve(A, B, C);
    await pictures.save(1, [A]);
    // Keeps the original method, bound to its cache, before it is replaced; calling
    // `pictures.cache.put` inside the replacement would call itself without end.
    const putting = pictures.cache.put.bind(pictures.cache);
    pictures.cache.put = async (url, response) => {
      // The cache fills up only when C is written, by which time B has been fetched and stored for
      // the same lesson.
      if (url === C) pictures.cache.full = true;
      return putting(url, response);
    };
    // B is taken out again, so `fetched` is 0 and the lesson's only saved picture is A with its 8
    // bytes. A stays because lesson 1 had stored it before this save began.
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

  // Here the cache refuses from the very first write, and the save rejects instead of resolving
  // with a report. A caller has to handle both: a report with failures, and a rejection.
  it('rejects when the store itself cannot be written', async () => {
    const pictures = new FakeSavedPictures().serve(A);
    pictures.cache.full = true;
    await expect(pictures.save(1, [A])).rejects.toThrow('The quota has been exceeded.');
  });
});

describe('releasing a lesson’s pictures', () => {
  // The index lists the addresses of each lesson, and a picture goes when no entry names it any
  // more. Releasing lesson 1 drops A but leaves B, which lesson 2 still lists; releasing lesson 2
  // then empties the store and the index.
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

  // A topic id gives the same post a second index entry, `1/topic-563` beside `1`, and a release
  // removes just the entry it names. Both list B, so it outlives either release, while C goes with
  // the topic and A with the bookmark.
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
    // Written straight into the cache, past the index, so no lesson lists it. Lesson 7 was never
    // saved, yet releasing it still sweeps out this picture and leaves A alone.
    await pictures.cache.put(C, new Response('x', { headers: { 'Content-Type': 'image/png' } }));
    await pictures.release(7);
    expect(await saved(pictures)).toEqual([A]);
  });

  // The release is asked for while the save is still running, and must wait its turn. If it ran at
  // once, it would find no entry to remove, and the save would then finish and leave both pictures
  // behind.
  it('runs after a save asked for before it, so a quick remove leaves nothing', async () => {
    const pictures = new FakeSavedPictures().serve(A, B);
    const saving = pictures.save(1, [A, B]);
    const releasing = pictures.release(1);
    await Promise.all([saving, releasing]);
    expect(await saved(pictures)).toEqual([]);
  });

  // The index lives in the same cache as the pictures, under an address of its own. Text that
  // can't be parsed counts as an empty index, so the save goes through and writes a new one.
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
    // Revokes the address. Until then the browser keeps the blob alive for it, so whoever asks for
    // a copy has to close it.
    copy?.close();
    expect(await pictures.localCopy(B)).toBeNull();
  });
});

describe('what the service worker accepts from a page', () => {
  // Valid messages come back with the same content, and anything else gives null. Ids must be
  // whole numbers, not text, and addresses must be absolute. One bad address refuses the whole
  // message, even beside a good one, as the list with A and a file address shows.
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

describe('asking the service worker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A registered worker that hands each message's port to `answer`. */
  function containerOf(answer: (port: MessagePort) => void): ServiceWorkerContainer {
    const active = {
      postMessage: (_message: unknown, ports: MessagePort[]) => {
        // The reply port travels in the transfer list, the second argument, and not in the
        // message. Whatever the test posts on it is the worker's answer.
        const [port] = ports;
        if (port !== undefined) answer(port);
      },
    };
    // Has just the two members these tests need, a registration that exists and a `ready` that
    // gives the active worker, hence the cast.
    return {
      getRegistration: async () => ({}),
      ready: Promise.resolve({ active }),
    } as unknown as ServiceWorkerContainer;
  }

  it('takes the report the worker sends', async () => {
    // Carries neither `full` nor `bytes`, and must reach the caller as sent, with no values filled
    // in.
    const report = { total: 1, saved: 1, fetched: 1, failures: [] };
    const pictures = new ServiceWorkerSavedPictures(
      containerOf((port) => port.postMessage({ ok: true, report })),
    );
    expect(await pictures.save(1, [A])).toEqual(report);
  });

  it('gives up on a worker that never answers, with a text that says so', async () => {
    vi.useFakeTimers();
    const ports: MessagePort[] = [];
    const pictures = new ServiceWorkerSavedPictures(
      containerOf((port) => ports.push(port)),
      120_000,
    );
    const saving = pictures.save(1, [A]);
    // The expectation is attached before the clock moves. Otherwise the save would reject while
    // nobody was listening, and the run would report an unhandled rejection.
    const failed = expect(saving).rejects.toThrow('the service worker did not answer within 120 s');
    await vi.advanceTimersByTimeAsync(120_000);
    await failed;
    // The message did reach the worker, once; only the answer is lacking. Closing the port
    // afterwards ends the channel this test left open.
    expect(ports).toHaveLength(1);
    for (const port of ports) port.close();
  });
});

describe('fetching a picture in the shell', () => {
  // Six bytes, the first of them above 127. Decoding has to take each character as one byte;
  // encoding the text as UTF-8 would turn that first one into two.
  const PNG_BASE64 = btoa('\x89PNG\r\n');
  // An `Error` is thrown, as when no answer came at all; anything else is returned as the native
  // layer's answer, whatever its status.
  const answering =
    (answer: { data: unknown; status: number; headers: Record<string, string> } | Error): NativeHttp['get'] =>
    async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };

  it('decodes the base64 body under its own type, whatever the header case', async () => {
    // The header name is in lower case here and capitalised in the next test. Both must work,
    // since the native layer hands over a plain object, whose keys, unlike those of `Headers`, are
    // case-sensitive.
    const fetch = nativePictureFetcher(async () => ({
      get: answering({ data: PNG_BASE64, status: 200, headers: { 'content-type': 'image/png' } }),
    }));
    const { response, opaque } = await fetch(A, UNHURRIED);
    expect(opaque).toBe(false);
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10]),
    );
  });

  it('asks the native layer to end a stalled answer within the picture’s time', async () => {
    const asked: Parameters<NativeHttp['get']>[0][] = [];
    const fetch = nativePictureFetcher(async () => ({
      get: async (options) => {
        asked.push(options);
        return { data: PNG_BASE64, status: 200, headers: { 'Content-Type': 'image/png' } };
      },
    }));
    await fetch(A, UNHURRIED);
    // The native fetcher doesn't read the signal it is given, so these two timeouts are the only
    // limit it sets on a request.
    expect(asked).toEqual([
      {
        url: A,
        responseType: 'blob',
        connectTimeout: PICTURE_LIMITS.pictureTimeMs,
        readTimeout: PICTURE_LIMITS.pictureTimeMs,
      },
    ]);
  });

  // Status and type are checked before the body. So the 404 is reported by its status although its
  // body is empty too, and the HTML page by its type although its base64 decodes well. Only the
  // last two get as far as the body: one isn't a string, and `atob` throws on the other.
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
    await expect(fetch(A, UNHURRIED)).rejects.toThrow(message);
  });
});

describe('fetching a picture in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** An answer as a no-cors fetch of another host gives it: nothing of it can be read. */
  function opaqueAnswer(): Response {
    // The constructor can't make an opaque response, and `type` is a read-only getter on the
    // prototype, so an own property is laid over it. The status differs from a real opaque answer,
    // which has 0, a value the constructor rejects.
    return Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' });
  }

  /**
   * The modes asked for, in order; a CORS answer as given, or a CORS failure when it is null; the
   * answer without CORS is opaque unless given.
   */
  function network(corsAnswer: Response | null, noCorsAnswer: Response = opaqueAnswer()): string[] {
    const modes: string[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      modes.push(String(init.mode));
      if (init.mode === 'cors') {
        // `fetch` rejects with a `TypeError` for a CORS refusal and for a lost connection alike,
        // so the code under test can't tell the two apart.
        if (corsAnswer === null) throw new TypeError('Failed to fetch');
        return corsAnswer;
      }
      return noCorsAnswer;
    });
    // Returned while still empty; the stub adds to this same array with each request, so read it
    // after the fetch has settled.
    return modes;
  }

  it('keeps a readable picture as it is', async () => {
    const modes = network(new Response('png', { headers: { 'Content-Type': 'image/png' } }));
    expect((await fetchPicture(A, UNHURRIED)).opaque).toBe(false);
    expect(modes).toEqual(['cors']);
  });

  // An answer that can be read and fails the check is final. A second request without CORS could
  // bring the same page back as opaque, with its status and type hidden, and it would then be kept
  // as a picture.
  it.each([
    [
      'a page',
      new Response('<p>moved</p>', { headers: { 'Content-Type': 'text/html' } }),
      'not a picture (text/html)',
    ],
    [
      'a missing picture',
      new Response('', { status: 404, headers: { 'Content-Type': 'image/png' } }),
      'status 404',
    ],
  ])('refuses %s that it could read, and asks no other way', async (_case, answer, message) => {
    const modes = network(answer);
    await expect(fetchPicture(A, UNHURRIED)).rejects.toThrow(`${message}, uri=${A}`);
    expect(modes).toEqual(['cors']);
  });

  // The first request fails outright, so the second is made and its opaque answer accepted,
  // although nothing in it can be checked. The flag tells the store to count it at its padding.
  it('asks without CORS only where no readable answer came', async () => {
    const modes = network(null);
    expect((await fetchPicture(A, UNHURRIED)).opaque).toBe(true);
    expect(modes).toEqual(['cors', 'no-cors']);
  });

  it('holds an answer without CORS that it can read to the same check', async () => {
    // A flaky first try, then the host's own page: readable, as a same-origin answer is.
    const page = new Response('<p>log in</p>', { headers: { 'Content-Type': 'text/html' } });
    // Both requests are needed: the first fails, and the second brings a page whose type is
    // readable. Accepting every answer to the second request as opaque would save this login page
    // as a picture.
    network(null, page);
    await expect(fetchPicture(A, UNHURRIED)).rejects.toThrow(`not a picture (text/html), uri=${A}`);
  });
});
