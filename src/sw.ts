/// <reference lib="webworker" />
/**
 * The service worker: the app's shell from the precache, so the installed app starts with no
 * network; the site's pictures from the saved lessons' cache, else from the network (and the
 * browser's HTTP cache); and the saving of a saved lesson's pictures, which the page asks for by
 * message.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { describeError } from './app/debug-log';
import { CONTENT_FETCH_OPTIONS, contentAddress, LEVEL_REQUESTS } from './content/wordpress';
import { type PictureAnswer, readPictureRequest } from './platform/picture-messages';
import {
  cacheStorageCache,
  estimateStorage,
  fetchPicture,
  PICTURE_CACHE_NAME,
  PictureStore,
} from './platform/picture-store';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A new worker takes over at once, also the page that installed it: a lesson saved during the
// app's first visit must find its pictures with no network.
self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
/**
 * The home shell's three level requests leave from here as a start's navigation reaches the
 * worker, not once the page has read its document (its preloads): on a phone that is the time of
 * reading the page, and the new connection to the site gets going that much sooner. The page's own
 * requests of the same addresses take these answers, each once and only within a few seconds;
 * anything else goes to the network as before.
 */
const LEVEL_URLS = new Set(LEVEL_REQUESTS.map((request) => new URL(contentAddress(request)).href));
const EARLY_ANSWER_MS = 10_000;
const earlyAnswers = new Map<string, Promise<Response>>();

function sendLevelRequests(): void {
  for (const url of LEVEL_URLS) {
    const answer = fetch(url, CONTENT_FETCH_OPTIONS);
    // A failure reaches the page that takes the answer; one nobody takes is dropped.
    answer.catch(() => undefined);
    earlyAnswers.set(url, answer);
    setTimeout(() => {
      if (earlyAnswers.get(url) === answer) earlyAnswers.delete(url);
    }, EARLY_ANSWER_MS);
  }
}

const shell = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute((options) => {
    sendLevelRequests();
    return shell(options);
  }),
);
registerRoute(
  ({ url }) => LEVEL_URLS.has(url.href),
  ({ request }) => {
    const answer = earlyAnswers.get(request.url);
    earlyAnswers.delete(request.url);
    return answer ?? fetch(request);
  },
);

const pictureCache = () => caches.open(PICTURE_CACHE_NAME).then(cacheStorageCache);

// Only the network's own answer is kept: one refused as not a picture is never taken from elsewhere.
const pictures = new PictureStore(pictureCache, fetchPicture, estimateStorage);

/**
 * The pictures of a lesson the learner did not save are not kept in Cache Storage. WordPress media
 * carry no CORS headers, so each answer is opaque, and Chromium counts every opaque entry at up to
 * 14 MB of the origin's quota: a few dozen pictures took hundreds of megabytes and crowded out the
 * bookmark database. The browser's HTTP cache keeps them instead, outside the quota and bounded by
 * the browser.
 */
registerRoute(
  ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
  // Looked up without opening the cache, which would make an empty one for a learner who saved none.
  async ({ request }) =>
    (await caches.match(request.url, { cacheName: PICTURE_CACHE_NAME, ignoreVary: true })) ?? fetch(request),
);

/** What earlier versions kept of the reader's pictures, and the expiry bookkeeping it had. */
const RETIRED_CACHES = ['post-images'];
const RETIRED_DATABASES = ['workbox-expiration'];

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      ...RETIRED_CACHES.map((name) => caches.delete(name)),
      ...RETIRED_DATABASES.map(
        (name) =>
          new Promise<void>((resolve) => {
            const deleting = indexedDB.deleteDatabase(name);
            deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
          }),
      ),
    ]).catch(() => undefined),
  );
});

self.addEventListener('message', (event) => {
  const request = readPictureRequest(event.data);
  const port = event.ports[0];
  if (request === null || port === undefined) return;
  const job: Promise<PictureAnswer> =
    request.kind === 'save-pictures'
      ? pictures.save(request.postId, request.urls, request.topicId).then((report) => ({ ok: true, report }))
      : pictures.release(request.postId, request.topicId).then((dropped) => ({ ok: true, dropped }));
  event.waitUntil(
    job
      .catch((error: unknown): PictureAnswer => ({ ok: false, error: describeError(error) }))
      .then((answer) => {
        port.postMessage(answer);
      }),
  );
});
