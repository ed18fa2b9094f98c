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

/** One page of a topic's whole list, for saving it: each lesson's id and date, never a body. */
export const topicListRequest = (categoryId: number, page: number): string =>
  `/wp-json/wp/v2/posts?categories=${categoryId}&per_page=100&order=asc&page=${page}&_fields=id,modified`;

/** One lesson as a saved topic keeps it: its body, its date and what its card shows. */
export const savedLessonRequest = (postId: number): string =>
  `/wp-json/wp/v2/posts?include=${postId}&_fields=id,modified,title,content,link,jetpack_featured_media_url`;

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

/** A request's records, the answer's text for the debug log, and its headers. */
export interface ContentAnswer<T> {
  readonly records: T[];
  readonly text: string;
  /** A header of the answer (`X-WP-TotalPages`), or null when it has none. */
  readonly header: (name: string) => string | null;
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

/** WordPress's page size when a request names none. */
const DEFAULT_PAGE_SIZE = 10;

/**
 * The most records an answer to `request` can hold: the page size it asks for (WordPress's
 * default when it names none). More is not the site's answer, and no screen draws more.
 */
export function pageSizeOf(request: string): number {
  const query = request.split('?')[1] ?? '';
  const asked = Number(new URLSearchParams(query).get('per_page'));
  return Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_PAGE_SIZE;
}

/**
 * GETs one request and makes a record of each element of the JSON array it answers, in order, up
 * to `pageSizeOf(request)` of them. Throws, with a text that says what went wrong and where, when
 * no answer comes, the status is outside 200 to 299, the body is not a JSON array, or an element
 * makes no record; or with the `AbortError` of an aborted `signal`.
 */
export async function getRecords<T>(
  request: string,
  fromJson: (json: JsonObject) => T,
  signal?: AbortSignal,
): Promise<ContentAnswer<T>> {
  const address = contentAddress(request);
  const client = platform().http();
  let answer: HttpAnswer;
  try {
    answer = await client.get(address, signal ? { ...CONTENT_FETCH_OPTIONS, signal } : CONTENT_FETCH_OPTIONS);
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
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
  for (const element of (body as unknown[]).slice(0, pageSizeOf(request))) {
    if (!isJsonObject(element)) throw new ContentError(`Expected a JSON object but got ${kindOf(element)}`);
    records.push(fromJson(element));
  }
  return { records, text, header: (name) => answer.header(name) };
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

/** The parent categories whose children hold the lessons: the three levels and the FAQ. */
export const LESSON_PARENTS = [BASICS_PARENT, INTERMEDIATE_PARENT, ADVANCED_PARENT, FAQ_PARENT] as const;

/** A parent's child categories as the search places its results by: ids, names, parent. */
export const childCategoriesRequest = (parent: number): string =>
  `/wp-json/wp/v2/categories?parent=${parent}&order=asc&per_page=100&_fields=id,name,parent`;

/** Results per page of the site's search. */
export const SEARCH_PAGE_SIZE = 20;

/** What a result of the site's search needs; no body travels. */
const SEARCH_FIELDS = 'id,title,excerpt,categories,link,modified';

/** One page of the site's search for `query`, within `categories`, in the site's own order. */
export function searchRequest(query: string, categories: readonly number[], page: number): string {
  const params = new URLSearchParams({
    search: query,
    per_page: String(SEARCH_PAGE_SIZE),
    page: String(page),
    categories: categories.join(','),
    _fields: SEARCH_FIELDS,
  });
  return `/wp-json/wp/v2/posts?${params.toString().replaceAll('+', '%20')}`;
}

/** One lesson with its body, for opening a result of the site's search. */
export const lessonRequest = (postId: number): string =>
  `/wp-json/wp/v2/posts?include=${postId}&_fields=id,title,content,link,jetpack_featured_media_url`;

/** One result as the site sent it: texts still HTML-escaped, the excerpt still HTML. */
export interface SiteResult {
  readonly id: number;
  readonly title: string;
  readonly excerpt: string;
  readonly categories: readonly number[];
  readonly link: string;
  readonly modified: string;
}

export interface SearchPage {
  readonly results: readonly SiteResult[];
  /** `X-WP-TotalPages`: how many pages the whole answer has (0 with no match). */
  readonly totalPages: number;
}

/** A lesson category: what a result's place is told by. */
export interface LessonCategory {
  readonly id: number;
  readonly name: string;
  readonly parent: number;
}

function renderedText(json: JsonObject, key: string): string {
  const holder = json[key];
  const text = isJsonObject(holder) ? holder.rendered : undefined;
  return typeof text === 'string' ? text : '';
}

/** A result, or undefined for an element without a post id (it could not be opened). */
function siteResultFromJson(json: JsonObject): SiteResult | undefined {
  if (typeof json.id !== 'number' || !Number.isSafeInteger(json.id)) return undefined;
  const categories = Array.isArray(json.categories)
    ? json.categories.filter((id): id is number => typeof id === 'number')
    : [];
  return {
    id: json.id,
    title: renderedText(json, 'title'),
    excerpt: renderedText(json, 'excerpt'),
    categories,
    link: typeof json.link === 'string' ? json.link : '',
    modified: typeof json.modified === 'string' ? json.modified : '',
  };
}

/** One page of the site's search; throws as `getRecords` does. */
export async function searchSite(
  query: string,
  categories: readonly number[],
  page: number,
  signal: AbortSignal,
): Promise<SearchPage> {
  const answer = await getRecords(searchRequest(query, categories, page), siteResultFromJson, signal);
  const results = answer.records.filter((result) => result !== undefined);
  const totalPages = Number(answer.header('X-WP-TotalPages') ?? 1);
  return { results, totalPages: Number.isSafeInteger(totalPages) && totalPages >= 0 ? totalPages : 1 };
}

function lessonCategoryFromJson(json: JsonObject): LessonCategory | undefined {
  if (typeof json.id !== 'number' || typeof json.parent !== 'number') return undefined;
  return { id: json.id, name: typeof json.name === 'string' ? json.name : '', parent: json.parent };
}

/** The child categories of the lesson parents, the ids a search is limited to. */
export async function getLessonCategories(signal: AbortSignal): Promise<LessonCategory[]> {
  const answers = await Promise.all(
    LESSON_PARENTS.map((parent) =>
      getRecords(childCategoriesRequest(parent), lessonCategoryFromJson, signal),
    ),
  );
  return answers.flatMap((answer) => answer.records.filter((category) => category !== undefined));
}

/** One lesson with its body; undefined when the site no longer has it. */
export async function getLesson(postId: number, signal: AbortSignal): Promise<getpostsModel | undefined> {
  const { records } = await getRecords(lessonRequest(postId), getpostsModel.fromJson, signal);
  return records.find((record) => record.id === postId);
}

/** A lesson as the site's list for saving names it. */
export interface ListedPost {
  readonly postId: number;
  readonly modified: string | null;
}

/** One page of a topic's list, and how many pages the whole list has. */
export interface TopicListPage {
  readonly lessons: readonly ListedPost[];
  readonly totalPages: number;
}

function listedPostFromJson(json: JsonObject): ListedPost {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new ContentError(`A lesson of the list has no id: ${JSON.stringify(json).slice(0, 200)}`);
  }
  return { postId: id, modified: typeof json.modified === 'string' ? json.modified : null };
}

/**
 * One page (from 1) of the topic's whole list, with the site's page count (`X-WP-TotalPages`).
 * Throws as `getRecords` does, and when the answer gives no page count.
 */
export async function getTopicListPage(categoryId: number, page: number): Promise<TopicListPage> {
  const request = topicListRequest(categoryId, page);
  const answer = await getRecords(request, listedPostFromJson);
  const count = answer.header('X-WP-TotalPages');
  const totalPages = count === null ? Number.NaN : Number(count);
  if (!Number.isInteger(totalPages) || totalPages < 0) {
    throw new ContentError(
      `the answer of ${contentAddress(request)} gives no page count (X-WP-TotalPages: ${count ?? 'none'})`,
    );
  }
  return { lessons: answer.records, totalPages };
}

/** A lesson to save, with the date of its body. */
export interface SavedLessonAnswer {
  readonly post: getpostsModel;
  readonly modified: string | null;
}

/** The lesson `postId` whole, to save it; undefined when the site has no such lesson now. */
export async function getSavedLesson(postId: number): Promise<SavedLessonAnswer | undefined> {
  const { records } = await getRecords(savedLessonRequest(postId), (json) => ({
    id: json.id,
    post: getpostsModel.fromJson(json),
    modified: typeof json.modified === 'string' ? json.modified : null,
  }));
  const found = records.find((record) => record.id === postId);
  return found && { post: found.post, modified: found.modified };
}
