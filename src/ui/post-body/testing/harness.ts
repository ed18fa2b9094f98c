/**
 * Runs in the test page (served by Vite to real Chromium): the post body's functions, reachable
 * from a test through `window.postBodyHarness`.
 */
import { createElement, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { UrlLauncher } from '../../../platform/launcher';
import { FakeSavedPictures } from '../../../platform/saved-pictures-local';
import { postPictures } from '../pictures';
import { PostBody } from '../post-body';
import { type PostRender, type RenderOptions, renderPostHtml } from '../render';
import { type SanitizeOptions, sanitizePostHtml } from '../sanitize';
import { type PlainNode, toPlainTree } from './plain-tree';

class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async canLaunch(): Promise<boolean> {
    return true;
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

export interface RenderState {
  done: boolean;
  queued: number;
  tree: PlainNode[];
}

export interface PostBodyHarness {
  sanitize(html: string, options: SanitizeOptions): PlainNode[];
  /** The picture addresses a saved lesson keeps. */
  pictures(html: string, options: SanitizeOptions): Promise<string[]>;
  /**
   * Mounts `<PostBody>` with `saved` kept as saved copies (fetched from the page's own origin, where
   * the content site's pictures are not), the way the Android shell shows a saved lesson.
   */
  mountWithSavedCopies(html: string, baseUrl: string, saved: Record<string, string>): Promise<void>;
  /** Mounts `<PostBody>` in `#stage`, the way the reader does; returns what the first commit shows. */
  mountBody(html: string, baseUrl: string, strict?: boolean): PlainNode[];
  /** Gives the mounted `<PostBody>` new props, as a reader showing another post would. */
  updateBody(html: string, baseUrl: string): void;
  unmountBody(): void;
  /** The body container as it is now. */
  bodyTree(): PlainNode[];
  launched(): string[];
  /** Starts a progressive render whose later parts wait for `runTasks`. */
  startRender(html: string, options: Omit<RenderOptions, 'schedule' | 'scheduleFirst'>): RenderState;
  runTasks(count: number): RenderState;
  /** Runs tasks until none is left; returns the end state and how many ran. */
  runAllTasks(): { state: RenderState; tasks: number };
  finishRender(): RenderState;
  cancelRender(): RenderState;
  renderFinished(): Promise<boolean | null>;
}

declare global {
  interface Window {
    postBodyHarness?: PostBodyHarness;
  }
}

const stage = document.getElementById('stage') ?? document.body;
let root: Root | null = null;
let launcher = new RecordingLauncher();

const queue: (() => void)[] = [];
const byHand = (task: () => void): (() => void) => {
  queue.push(task);
  return () => {
    const at = queue.indexOf(task);
    if (at >= 0) queue.splice(at, 1);
  };
};
let render: { job: PostRender; container: HTMLElement } | null = null;

function renderState(): RenderState {
  return {
    done: render?.job.done ?? false,
    queued: queue.length,
    tree: render === null ? [] : toPlainTree(render.container),
  };
}

window.postBodyHarness = {
  sanitize: (html, options) => toPlainTree(sanitizePostHtml(html, options)),
  pictures: (html, options) => postPictures(html, options),
  async mountWithSavedCopies(html, baseUrl, saved) {
    root?.unmount();
    launcher = new RecordingLauncher();
    const pictures = new FakeSavedPictures();
    for (const [url, from] of Object.entries(saved)) {
      const bytes = await (await fetch(from)).arrayBuffer();
      await pictures.cache.put(url, new Response(bytes, { headers: { 'Content-Type': 'image/png' } }));
    }
    const mounted = createRoot(stage);
    root = mounted;
    flushSync(() => mounted.render(createElement(PostBody, { html, baseUrl, launcher, pictures })));
  },
  mountBody(html, baseUrl, strict = false) {
    root?.unmount();
    launcher = new RecordingLauncher();
    const mounted = createRoot(stage);
    root = mounted;
    const body = createElement(PostBody, { html, baseUrl, launcher });
    flushSync(() => mounted.render(strict ? createElement(StrictMode, null, body) : body));
    return window.postBodyHarness?.bodyTree() ?? [];
  },
  updateBody(html, baseUrl) {
    root?.render(createElement(PostBody, { html, baseUrl, launcher }));
  },
  unmountBody() {
    root?.unmount();
    root = null;
  },
  bodyTree() {
    const body = stage.querySelector('.post-body');
    return body === null ? [] : toPlainTree(body);
  },
  launched: () => [...launcher.launched],
  startRender(html, options) {
    render?.job.cancel();
    queue.length = 0;
    const container = document.createElement('div');
    stage.replaceChildren(container);
    const job = renderPostHtml(container, html, { ...options, schedule: byHand, scheduleFirst: byHand });
    render = { job, container };
    return renderState();
  },
  runTasks(count) {
    for (let i = 0; i < count; i++) queue.shift()?.();
    return renderState();
  },
  runAllTasks() {
    let tasks = 0;
    for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
      task();
      tasks++;
    }
    return { state: renderState(), tasks };
  },
  finishRender() {
    render?.job.finish();
    return renderState();
  },
  cancelRender() {
    render?.job.cancel();
    return renderState();
  },
  renderFinished: () => render?.job.finished ?? Promise.resolve(null),
};
