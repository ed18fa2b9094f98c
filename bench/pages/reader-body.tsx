/**
 * The page that measure-first-screen.mjs times: a button that opens a reader with a long body, the
 * way a tap on a post card does. Results land in `window.benchResult`.
 */
import { type JSX, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { UrlLauncher } from '../../src/platform/launcher';
import { PostBody, warmUpPostBody } from '../../src/ui/post-body/post-body';

export interface BenchResult {
  /** Times in ms after the tap. */
  commit: number;
  firstTextPainted: number | null;
  allInPlace: number;
  longestTaskAfterFirstPaint: number;
  topLevelNodesAtCommit: number;
}

declare global {
  interface Window {
    benchResult?: BenchResult;
  }
}

const launcher: UrlLauncher = {
  canLaunch: async () => true,
  launch: async () => true,
};

const params = new URLSearchParams(location.search);
const lastMarker = params.get('last') ?? 'THE-END';

function Reader({ html, onCommit }: { html: string; onCommit: (body: HTMLElement) => void }): JSX.Element {
  const ref = useRef<HTMLElement>(null);
  // A parent's layout effect runs after its children's, so the body's first screen is in by now.
  useLayoutEffect(() => {
    const body = ref.current?.querySelector<HTMLElement>('.post-body');
    if (body) onCommit(body);
  }, [onCommit]);
  return (
    <article ref={ref} style={{ padding: '0 16px' }}>
      <h1>A long lesson</h1>
      <PostBody html={html} baseUrl={location.origin} launcher={launcher} />
    </article>
  );
}

function Bench({ html }: { html: string }): JSX.Element {
  const [open, setOpen] = useState(false);
  const tap = useRef(0);
  const onCommit = (body: HTMLElement): void => {
    const commit = performance.now() - tap.current;
    const topLevelNodesAtCommit = body.childNodes.length;
    body.querySelector('p')?.setAttribute('elementtiming', 'first-text');
    let firstTextPainted: number | null = null;
    let firstPaintAt = Number.POSITIVE_INFINITY;
    let longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const paint = (entry as PerformanceEntry & { renderTime: number }).renderTime;
        firstTextPainted = paint - tap.current;
        firstPaintAt = paint;
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= firstPaintAt) longest = Math.max(longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    // The last release holds the marker: looked for in what each one adds, so that watching costs
    // what is added, not what is already there.
    const holdsMarker = (node: Node): boolean => node.textContent?.includes(lastMarker) === true;
    const report = (): void => {
      const allInPlace = performance.now() - tap.current;
      setTimeout(() => {
        window.benchResult = {
          commit,
          firstTextPainted,
          allInPlace,
          longestTaskAfterFirstPaint: longest,
          topLevelNodesAtCommit,
        };
      }, 100);
    };
    if (holdsMarker(body)) {
      requestAnimationFrame(report);
      return;
    }
    const watcher = new MutationObserver((records) => {
      if (!records.some((record) => Array.from(record.addedNodes).some(holdsMarker))) return;
      watcher.disconnect();
      requestAnimationFrame(report);
    });
    watcher.observe(body, { childList: true, subtree: true });
  };
  if (open) return <Reader html={html} onCommit={onCommit} />;
  return (
    <button
      id="open"
      type="button"
      style={{ margin: 40, padding: 20 }}
      onClick={(event) => {
        tap.current = event.timeStamp;
        setOpen(true);
      }}
    >
      Open the lesson
    </button>
  );
}

async function start(): Promise<void> {
  // As the app does when it preloads the reader with the post list.
  if (params.get('warm') !== '0') warmUpPostBody(location.origin);
  const response = await fetch(`./${params.get('body') ?? 'body.html'}`);
  const html = await response.text();
  const stage = document.getElementById('stage');
  if (stage) createRoot(stage).render(<Bench html={html} />);
}

void start();
