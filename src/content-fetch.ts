import { debugPrint, describeError } from './app/debug-log';
import { settings } from './app/settings';
import type { State } from './app/state';
import { getCategorymodel, getpostsModel, isJsonObject, type JsonObject } from './model';
import { platform } from './platform/platform';

export interface ListFetch<T> {
  /** The path and query after the content base address. */
  readonly request: string;
  readonly fromJson: (json: JsonObject) => T;
  /** The owner's list; only appended to, and only after every element has made a record. */
  readonly into: T[];
  readonly successPrefix: string;
  readonly errorPrefix: string;
}

let contentAnswered = () => {};
/** Settles when the first content request of the run has been answered, well or badly. */
export const firstContentAnswer = new Promise<void>((resolve) => {
  contentAnswered = resolve;
});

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
    debugPrint(fetch.successPrefix + response.text);
    owner.setState();
  } catch (error) {
    debugPrint(fetch.errorPrefix + describeError(error));
  } finally {
    contentAnswered();
  }
}

/** Child categories into a screen's list, with the category lines. */
export function fetchCategories(owner: State, request: string, into: getCategorymodel[]): Promise<void> {
  return fetchList(owner, {
    request,
    fromJson: getCategorymodel.fromJson,
    into,
    successPrefix: 'My Category Data ',
    errorPrefix: 'Categories Error ',
  });
}

/** A category's posts into a screen's list, with the post lines. */
export function fetchPosts(owner: State, request: string, into: getpostsModel[]): Promise<void> {
  return fetchList(owner, {
    request,
    fromJson: getpostsModel.fromJson,
    into,
    successPrefix: 'My Posts Data ',
    errorPrefix: 'Posts Error ',
  });
}
