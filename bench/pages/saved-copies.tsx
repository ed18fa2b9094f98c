/**
 * The page that saved-copies.bench.mjs times: a lesson of many pictures, every one saved in Cache
 * Storage, opened in the reader with the page showing the saved copies itself, as the Android
 * shell does. `?pictures=N` sets how many; `?copies=0` opens it without copies. Results land in
 * `window.copiesResult`.
 */
import { type JSX, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { UrlLauncher } from '../../src/platform/launcher';
import { cacheStorageCache } from '../../src/platform/picture-store';
import { LocalSavedPictures } from '../../src/platform/saved-pictures-local';
import { PostBody } from '../../src/ui/post-body/post-body';
import type { SavedCopies } from '../../src/ui/post-body/saved-copies';

export interface CopiesResult {
  /** The longest main-thread task from the tap until the page is quiet again, in ms. */
  longestTask: number;
  /** How many saved copies the page read meanwhile. */
  copiesRead: number;
}

declare global {
  interface Window {
    copiesResult?: CopiesResult;
  }
}

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get('pictures') ?? 1200);
const WITH_COPIES = params.get('copies') !== '0';
const CACHE = 'bench-saved-copies';
const END = 'The end of the lesson.';

const launcher: UrlLauncher = { canLaunch: async () => true, launch: async () => true };
const address = (n: number) => `${import.meta.env.VITE_CONTENT_BASE}/media/cat-557.png?copy=${n}`;
const html = `${Array.from(
  { length: COUNT },
  (_, n) => `<p>Picture ${n} follows.</p><figure><img src="${address(n)}" alt="Picture ${n}"></figure>`,
).join('')}<p>${END}</p>`;

/** The app's own store of saved pictures over Cache Storage, counting the copies it reads. */
function countedCopies(): SavedCopies & { read: number } {
  const local = new LocalSavedPictures(
    () => caches.open(CACHE).then(cacheStorageCache),
    () => Promise.reject(new Error('nothing is fetched here')),
    async () => null,
  );
  return {
    read: 0,
    localCopies: true,
    localCopy(url) {
      this.read += 1;
      return local.localCopy(url);
    },
  };
}

/** Every picture saved, as after a bookmark: a small PNG under each address. */
async function saveAll(): Promise<void> {
  const canvas = new OffscreenCanvas(64, 32);
  const context = canvas.getContext('2d');
  if (context) context.fillRect(0, 0, 32, 32);
  const picture = await canvas.convertToBlob({ type: 'image/png' });
  await caches.delete(CACHE);
  const cache = await caches.open(CACHE);
  for (let n = 0; n < COUNT; n += 100)
    await Promise.all(
      Array.from({ length: Math.min(100, COUNT - n) }, (_, at) =>
        cache.put(address(n + at), new Response(picture, { headers: { 'Content-Type': 'image/png' } })),
      ),
    );
}

/** Resolves once no long task has run for `quietMs`. */
function quiet(longest: { value: number }, quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longest.value = Math.max(longest.value, entry.duration);
        last = performance.now();
      }
    }).observe({ type: 'longtask' });
    const check = () => (performance.now() - last >= quietMs ? resolve() : setTimeout(check, 100));
    setTimeout(check, quietMs);
  });
}

function Reader({ copies, onIn }: { copies: SavedCopies | undefined; onIn: () => void }): JSX.Element {
  useLayoutEffect(onIn, [onIn]);
  return (
    <article style={{ padding: '0 16px' }}>
      <h1>Many pictures</h1>
      <PostBody html={html} baseUrl={location.origin} launcher={launcher} pictures={copies} />
    </article>
  );
}

function Bench(): JSX.Element {
  const [copies, setCopies] = useState<ReturnType<typeof countedCopies> | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void saveAll().then(() => setCopies(countedCopies()));
  }, []);
  if (open) {
    const onIn = () => {
      const longest = { value: 0 };
      const ended = new Promise<void>((resolve) => {
        const watcher = new MutationObserver(() => {
          if (!document.body.textContent?.includes(END)) return;
          watcher.disconnect();
          resolve();
        });
        watcher.observe(document.body, { childList: true, subtree: true });
      });
      void ended
        .then(() => quiet(longest, 1_000))
        .then(() => {
          window.copiesResult = { longestTask: longest.value, copiesRead: copies?.read ?? 0 };
        });
    };
    return <Reader copies={WITH_COPIES ? (copies ?? undefined) : undefined} onIn={onIn} />;
  }
  return (
    <button
      id="open"
      type="button"
      disabled={copies === null}
      style={{ margin: 40, padding: 20 }}
      onClick={() => setOpen(true)}
    >
      Open the lesson
    </button>
  );
}

const stage = document.getElementById('stage');
if (stage) createRoot(stage).render(<Bench />);
