/**
 * The content site: every request the app makes of its WordPress REST interface, the fetch
 * options they all share, and the fetch that turns an answer into records or throws. The page,
 * its preloads (the build) and the service worker all take their addresses and options from here.
 */
import { settings } from '../app/settings';
import {
  getCategorymodel,
  getpostsModel,
  isJsonObject,
  type Json,
  type JsonObject,
  textForm,
} from '../model';
import type { HttpAnswer } from '../platform/http';
import { platform } from '../platform/platform';

// The parent categories on the site.
export const BASICS_PARENT = 554;
export const INTERMEDIATE_PARENT = 555;
export const ADVANCED_PARENT = 556;
export const FAQ_PARENT = 572;

// Requests are the path and query after the content base address.

/** A level's child categories, with the site's default page size and order. */
export const levelRequest = (parent: number): string => `/wp-json/wp/v2/categories?parent=${parent}`;

/** The home shell's three level requests, in the order the shell starts them. */
export const LEVEL_REQUESTS: readonly string[] = [BASICS_PARENT, INTERMEDIATE_PARENT, ADVANCED_PARENT].map(
  levelRequest,
);

export const FAQ_REQUEST = `/wp-json/wp/v2/categories?parent=${FAQ_PARENT}&order=asc&per_page=100`;

/** A category's first 100 posts, oldest first. */
export const postsRequest = (categoryId: Json): string =>
  `/wp-json/wp/v2/posts?categories=${textForm(categoryId)}&per_page=100&order=asc`;

/** What the site says of one post, and not its body: where it is and whether a password keeps it. */
export const lessonFactsRequest = (postId: Json): string =>
  `/wp-json/wp/v2/posts?include=${textForm(postId)}&_fields=id,link,content.protected`;

/** The full address of a request. */
export const contentAddress = (request: string): string => settings.contentBase + request;

/**
 * How every request to the site is sent, by the page and by the service worker: CORS, no
 * credentials to another origin, and never from the HTTP cache, so that an answer is always the
 * site's of now. The page's preloads of the level requests are taken up only when mode and
 * credentials match theirs, which is what `PRELOAD_CROSSORIGIN` asks for.
 */
export const CONTENT_FETCH_OPTIONS = {
  mode: 'cors',
  credentials: 'same-origin',
  cache: 'no-store',
} as const satisfies RequestInit;

/** The preload link's `crossorigin` for `CONTENT_FETCH_OPTIONS`: CORS, same-origin credentials. */
export const PRELOAD_CROSSORIGIN = 'anonymous';

/** A request's records, and the answer's text for the debug log. */
export interface ContentAnswer<T> {
  readonly records: T[];
  readonly text: string;
}

export class ContentError extends Error {
  override readonly name = 'ContentError';
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * GETs one request and makes a record of each element of the JSON array it answers, in order.
 * Throws, with a text that says what went wrong and where, when no answer comes, the status is
 * outside 200 to 299, the body is not a JSON array, or an element makes no record.
 */
export async function getRecords<T>(
  request: string,
  fromJson: (json: JsonObject) => T,
): Promise<ContentAnswer<T>> {
  const address = contentAddress(request);
  const client = platform().http();
  let answer: HttpAnswer;
  try {
    answer = await client.get(address, CONTENT_FETCH_OPTIONS);
  } catch (error) {
    throw new ContentError(`no connection to ${address}: ${reasonOf(error)}`);
  }
  const { status, text } = answer;
  if (status < 200 || status > 299) throw new ContentError(`HTTP ${status} from ${address}`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw new ContentError(`the answer of ${address} is not JSON: ${reasonOf(error)}`);
  }
  if (!Array.isArray(body)) {
    throw new ContentError(`Expected a JSON array but got ${kindOf(body)}: ${text.slice(0, 200)}`);
  }
  const records: T[] = [];
  for (const element of body as unknown[]) {
    if (!isJsonObject(element)) throw new ContentError(`Expected a JSON object but got ${kindOf(element)}`);
    records.push(fromJson(element));
  }
  return { records, text };
}

/** The child categories of one level of the home page. */
export const getLevelCategories = (parent: number): Promise<ContentAnswer<getCategorymodel>> =>
  getRecords(levelRequest(parent), getCategorymodel.fromJson);

/** The FAQ topics. */
export const getFaqCategories = (): Promise<ContentAnswer<getCategorymodel>> =>
  getRecords(FAQ_REQUEST, getCategorymodel.fromJson);

export interface LessonFacts {
  readonly link: Json;
  readonly isProtected: boolean;
}

function lessonFactsFromJson(json: JsonObject): LessonFacts & { readonly id: Json } {
  const content = json.content;
  return {
    id: json.id ?? null,
    link: json.link ?? null,
    isProtected: isJsonObject(content) && content.protected === true,
  };
}

/** What the site says of the post `postId` now; undefined when it has no such post. */
export async function getLessonFacts(postId: Json): Promise<LessonFacts | undefined> {
  const { records } = await getRecords(lessonFactsRequest(postId), lessonFactsFromJson);
  const found = records.find((record) => record.id === postId);
  return found && { link: found.link, isProtected: found.isProtected };
}

/**
 * Where the post is on the site: its `link` when that is a web address, else its short link
 * (`/?p=<id>`), which WordPress sends on to the post's page.
 */
export function lessonAddress(link: Json, postId: Json): string {
  if (typeof link === 'string') {
    try {
      const url = new URL(link);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
    } catch {
      // Not an address: the short link stands in.
    }
  }
  return `${settings.contentBase}/?p=${encodeURIComponent(textForm(postId))}`;
}

/** The posts of one category. */
export const getCategoryPosts = (categoryId: Json): Promise<ContentAnswer<getpostsModel>> =>
  getRecords(postsRequest(categoryId), getpostsModel.fromJson);
