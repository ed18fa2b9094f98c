import { settings } from '../app/settings';
import { getpostsModel, isJsonObject, type JsonObject } from '../model';
import { platform } from '../platform/platform';

/**
 * The site's own search (WordPress's REST search over posts), one page of results at a time.
 * `_fields` keeps the bodies out of the list; the categories filter keeps it to lessons.
 */

/** Results per page, as the site is asked for them. */
export const SITE_PAGE_SIZE = 20;

/** The five fields a result needs; no body travels. */
const FIELDS = 'id,title,excerpt,categories,link,modified';

/** The parent categories whose children hold the lessons: the three levels and the FAQ. */
export const LESSON_PARENTS = [554, 555, 556, 572] as const;

/** The request of a parent's child categories: the path and query after the content base address. */
export const childCategoriesRequest = (parent: number): string =>
  `/wp-json/wp/v2/categories?parent=${parent}&order=asc&per_page=100&_fields=id,name,parent`;

/** One result as the site sent it: texts still HTML-escaped, the excerpt still HTML. */
export interface SiteResult {
  readonly id: number;
  readonly title: string;
  readonly excerpt: string;
  readonly categories: readonly number[];
  readonly link: string;
  readonly modified: string;
}

export interface SitePage {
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

/** The address of one page of the site's search for `query`, within `categories`. */
export function searchAddress(query: string, categories: readonly number[], page: number): string {
  const params = new URLSearchParams({
    search: query,
    per_page: String(SITE_PAGE_SIZE),
    page: String(page),
    categories: categories.join(','),
    _fields: FIELDS,
  });
  return `${settings.contentBase}/wp-json/wp/v2/posts?${params.toString().replaceAll('+', '%20')}`;
}

function rendered(json: JsonObject, key: string): string {
  const holder = json[key];
  const text = isJsonObject(holder) ? holder.rendered : undefined;
  return typeof text === 'string' ? text : '';
}

function resultOf(json: unknown): SiteResult | undefined {
  if (!isJsonObject(json) || typeof json.id !== 'number' || !Number.isSafeInteger(json.id)) return undefined;
  const categories = Array.isArray(json.categories)
    ? json.categories.filter((id): id is number => typeof id === 'number')
    : [];
  return {
    id: json.id,
    title: rendered(json, 'title'),
    excerpt: rendered(json, 'excerpt'),
    categories,
    link: typeof json.link === 'string' ? json.link : '',
    modified: typeof json.modified === 'string' ? json.modified : '',
  };
}

/**
 * One page of the site's search. Rejects with the HTTP client's error (a status, a dropped
 * connection, a body that is not JSON), with a TypeError for an answer that is not a list, or
 * with the `AbortError` of `signal`.
 */
export async function searchSite(
  query: string,
  categories: readonly number[],
  page: number,
  signal: AbortSignal,
): Promise<SitePage> {
  const response = await platform()
    .http()
    .getJson(searchAddress(query, categories, page), { signal });
  if (!Array.isArray(response.body)) throw new TypeError('The search answer is not a list');
  const results = response.body.map(resultOf).filter((result) => result !== undefined);
  const totalPages = Number(response.header('X-WP-TotalPages') ?? 1);
  return { results, totalPages: Number.isSafeInteger(totalPages) && totalPages >= 0 ? totalPages : 1 };
}

/** The child categories of the lesson parents, the ids a search is limited to. */
export async function lessonCategories(signal: AbortSignal): Promise<LessonCategory[]> {
  const client = platform().http();
  const lists = await Promise.all(
    LESSON_PARENTS.map((parent) =>
      client.getJson(settings.contentBase + childCategoriesRequest(parent), { signal }),
    ),
  );
  const found: LessonCategory[] = [];
  for (const list of lists) {
    if (!Array.isArray(list.body)) throw new TypeError('The categories answer is not a list');
    for (const item of list.body) {
      if (!isJsonObject(item) || typeof item.id !== 'number' || typeof item.parent !== 'number') continue;
      found.push({ id: item.id, name: typeof item.name === 'string' ? item.name : '', parent: item.parent });
    }
  }
  return found;
}

/** The address of one lesson with its body, for opening a result of the site's search. */
export function lessonAddress(id: number): string {
  return `${settings.contentBase}/wp-json/wp/v2/posts?include=${id}&_fields=id,title,content,jetpack_featured_media_url`;
}

/** One lesson with its body; undefined when the site no longer has it. */
export async function fetchLesson(id: number, signal: AbortSignal): Promise<getpostsModel | undefined> {
  const response = await platform().http().getJson(lessonAddress(id), { signal });
  if (!Array.isArray(response.body)) throw new TypeError('The lesson answer is not a list');
  const [first] = response.body;
  return isJsonObject(first) ? getpostsModel.fromJson(first) : undefined;
}
