/**
 * Puts a post body into the page a part at a time: the first part at once, so the first screenful
 * is there in the same frame as the rest of the reader, and the rest in short slices between
 * frames, so a 1 MB lesson never holds the main thread for long.
 */
import { SanitizedPost, type SanitizeOptions } from './sanitize';

/** Queues `task` to run later; returns a function that takes it off the queue again. */
export type Schedule = (task: () => void) => () => void;

export interface RenderOptions extends SanitizeOptions {
  /** Elements in the part that goes in at once: comfortably more than one phone screen. */
  firstPart?: number;
  /** Elements per sanitize call in the later parts. */
  partSize?: number;
  /** How long one slice of later parts may run before it gives the frame back. */
  sliceMs?: number;
  /** When the first slice of later parts runs; the default waits for the first paint. */
  scheduleFirst?: Schedule;
  /** When each following slice runs. */
  schedule?: Schedule;
  now?: () => number;
}

export interface PostRender {
  /** Whether the whole body is in place. */
  readonly done: boolean;
  /** True once the whole body is in place, false if it was cancelled first. */
  readonly finished: Promise<boolean>;
  /** Puts the rest in place right now (a jump to a part that is not there yet needs it). */
  finish(): void;
  /** Drops the parts still waiting; what is in place stays. */
  cancel(): void;
}

const FIRST_PART = 100;
const PART_SIZE = 120;
const SLICE_MS = 8;

function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** A task without the 4 ms clamp that nested timers get. */
function nextTask(task: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) task();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

/** Renders `html`, sanitized, into the empty `container`. */
export function renderPostHtml(container: Element, html: string, options: RenderOptions): PostRender {
  const post = new SanitizedPost(html, { baseUrl: options.baseUrl, appOrigin: options.appOrigin }, container);
  const partSize = options.partSize ?? PART_SIZE;
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const schedule = options.schedule ?? nextTask;
  const now = options.now ?? (() => performance.now());

  let settle: (whole: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let pending: (() => void) | null = null;
  let stopped = false;

  const runSlice = (): void => {
    pending = null;
    const deadline = now() + sliceMs;
    do {
      post.step(partSize);
    } while (!post.done && now() < deadline);
    if (post.done) settle(true);
    else pending = schedule(runSlice);
  };

  post.stepFirst(options.firstPart ?? FIRST_PART);
  if (post.done) settle(true);
  else pending = (options.scheduleFirst ?? afterNextPaint)(runSlice);

  return {
    get done() {
      return post.done;
    },
    finished,
    finish() {
      if (stopped || post.done) return;
      pending?.();
      pending = null;
      while (post.step(Number.POSITIVE_INFINITY));
      settle(true);
    },
    cancel() {
      if (stopped || post.done) return;
      stopped = true;
      pending?.();
      pending = null;
      settle(false);
    },
  };
}
