import { debugPrint, describeError } from '../app/debug-log';
import { deferred } from '../app/deferred';
import type { Redraw } from '../app/state';
import type { getCategorymodel, getpostsModel } from '../model';
import { platform } from '../platform/platform';
import type { ContentAnswer } from './wordpress';

/**
 * How a list's fetch stands, for what its place shows while the list is empty: the loading card
 * while the request is in flight, then the empty answer, or the failure with or without a
 * connection.
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed' | 'offline';

/** Draws the screen that owns a list again; throws once that screen has closed. */
export type RedrawScreen = (when: Redraw) => void;

export class ListLoad {
  status: LoadStatus = 'loading';

  /** Makes the same request once more, showing the loading card while it runs. */
  again(redraw: RedrawScreen, request: () => Promise<void>): Promise<void> {
    this.status = 'loading';
    redraw('now');
    return request();
  }
}

export interface ListFetch<T> {
  /** The site's answer, from the content module. */
  readonly answer: Promise<ContentAnswer<T>>;
  /** The owner's list; only appended to, and only after every element has made a record. */
  readonly into: T[];
  /** Where the fetch reports how it ended. */
  readonly load: ListLoad;
  readonly redraw: RedrawScreen;
  readonly successPrefix: string;
  readonly errorPrefix: string;
}

const contentAnswered = deferred();
/** Settles when the first content request of the run has been answered, well or badly. */
export const firstContentAnswer = contentAnswered.promise;

/**
 * Puts the records of one answer into a screen's list. Any failure, including the redraw of a
 * screen that has gone, ends in one error line; the list is left as it was unless every element
 * made a record.
 */
export async function fetchList<T>(fetch: ListFetch<T>): Promise<void> {
  try {
    const { records, text } = await fetch.answer;
    fetch.into.push(...records);
    fetch.load.status = 'loaded';
    debugPrint(fetch.successPrefix + text);
    // Answers that arrive in the same frame are drawn in one render.
    fetch.redraw('frame');
  } catch (error) {
    debugPrint(fetch.errorPrefix + describeError(error));
    // A redraw that failed after a good answer is not a failed request.
    if (fetch.load.status === 'loading') await reportFailure(fetch.load, fetch.redraw);
  } finally {
    contentAnswered.resolve();
  }
}

/** A failed request: whether the phone has a connection decides what the user is told. */
async function reportFailure(load: ListLoad, redraw: RedrawScreen): Promise<void> {
  let offline = false;
  try {
    offline = (await platform().connectivity.check()).includes('none');
  } catch {
    // No answer about the connection: say the lessons could not be loaded.
  }
  load.status = offline ? 'offline' : 'failed';
  try {
    redraw('frame');
  } catch {
    // The screen has closed: there is nobody to show the failure to.
  }
}

/** Child categories into a screen's list, with the category lines. */
export function fetchCategories(
  answer: Promise<ContentAnswer<getCategorymodel>>,
  into: getCategorymodel[],
  load: ListLoad,
  redraw: RedrawScreen,
): Promise<void> {
  return fetchList({
    answer,
    into,
    load,
    redraw,
    successPrefix: 'My Category Data ',
    errorPrefix: 'Categories Error ',
  });
}

/** A category's posts into a screen's list, with the post lines. */
export function fetchPosts(
  answer: Promise<ContentAnswer<getpostsModel>>,
  into: getpostsModel[],
  load: ListLoad,
  redraw: RedrawScreen,
): Promise<void> {
  return fetchList({
    answer,
    into,
    load,
    redraw,
    successPrefix: 'My Posts Data ',
    errorPrefix: 'Posts Error ',
  });
}
