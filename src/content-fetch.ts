import { debugPrint, describeError } from './app/debug-log';
import { deferred } from './app/deferred';
import { settings } from './app/settings';
import type { State } from './app/state';
import { getCategorymodel, getpostsModel, isJsonObject, type JsonObject } from './model';
import { platform } from './platform/platform';

/**
 * How a list's fetch stands, for what its place shows while the list is empty: the loading card
 * while the request is in flight, then the empty answer, or the failure with or without a
 * connection.
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed' | 'offline';

export class ListLoad {
  status: LoadStatus = 'loading';

  /** Makes the same request once more, showing the loading card while it runs. */
  again(owner: State, request: () => Promise<void>): Promise<void> {
    this.status = 'loading';
    owner.setState();
    return request();
  }
}

export interface ListFetch<T> {
  /** The path and query after the content base address. */
  readonly request: string;
  readonly fromJson: (json: JsonObject) => T;
  /** The owner's list; only appended to, and only after every element has made a record. */
  readonly into: T[];
  readonly successPrefix: string;
  readonly errorPrefix: string;
  /** Where the fetch reports how it ended. */
  readonly load?: ListLoad;
}

const contentAnswered = deferred();
/** Settles when the first content request of the run has been answered, well or badly. */
export const firstContentAnswer = contentAnswered.promise;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Fetches one JSON array of records for a screen's list. Any failure, including the redraw of a
 * screen that has gone, ends in one error line; the list is left as it was unless every element
 * made a record.
 */
export async function fetchList<T>(owner: State, fetch: ListFetch<T>): Promise<void> {
  try {
    const client = platform().http();
    const response = await client.getJson(settings.contentBase + fetch.request);
    const body = response.body;
    if (!Array.isArray(body)) {
      throw new TypeError(`Expected a JSON array but got ${kindOf(body)}: ${response.text.slice(0, 200)}`);
    }
    const records: T[] = [];
    for (const element of body as unknown[]) {
      if (!isJsonObject(element)) throw new TypeError(`Expected a JSON object but got ${kindOf(element)}`);
      records.push(fetch.fromJson(element));
    }
    fetch.into.push(...records);
    if (fetch.load) fetch.load.status = 'loaded';
    debugPrint(fetch.successPrefix + response.text);
    // Answers that arrive in the same frame are drawn in one render.
    owner.setState(undefined, 'frame');
  } catch (error) {
    debugPrint(fetch.errorPrefix + describeError(error));
    // A redraw that failed after a good answer is not a failed request.
    if (fetch.load?.status === 'loading') await reportFailure(owner, fetch.load);
  } finally {
    contentAnswered.resolve();
  }
}

/** A failed request: whether the phone has a connection decides what the user is told. */
async function reportFailure(owner: State, load: ListLoad): Promise<void> {
  let offline = false;
  try {
    offline = (await platform().connectivity.check()).includes('none');
  } catch {
    // No answer about the connection: say the lessons could not be loaded.
  }
  load.status = offline ? 'offline' : 'failed';
  if (owner.mounted) owner.setState(undefined, 'frame');
}

/** Child categories into a screen's list, with the category lines. */
export function fetchCategories(
  owner: State,
  request: string,
  into: getCategorymodel[],
  load?: ListLoad,
): Promise<void> {
  return fetchList(owner, {
    request,
    fromJson: getCategorymodel.fromJson,
    into,
    load,
    successPrefix: 'My Category Data ',
    errorPrefix: 'Categories Error ',
  });
}

/** A category's posts into a screen's list, with the post lines. */
export function fetchPosts(
  owner: State,
  request: string,
  into: getpostsModel[],
  load?: ListLoad,
): Promise<void> {
  return fetchList(owner, {
    request,
    fromJson: getpostsModel.fromJson,
    into,
    load,
    successPrefix: 'My Posts Data ',
    errorPrefix: 'Posts Error ',
  });
}
