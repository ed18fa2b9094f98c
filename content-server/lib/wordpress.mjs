/*
 * Answers GET and HEAD requests for categories, posts and search from the `site` object it is
 * handed. `answerRest` picks a handler by path; a list handler parses and checks the query,
 * filters, sorts, cuts out one page, builds the records and adds the paging headers. `answer` then
 * turns the value into PHP-style JSON text. Sorting works on copies, so the arrays in `site` keep
 * their order between requests. URLs are built on the `SITE` placeholder, which the caller has to
 * replace in both the body and the paging link.
 */
import { phpJson } from './php-json.mjs';
import { buildPhpQuery, checkParams, parsePhpQuery } from './query.mjs';

/** Stands for the site's own address inside the stored content; swapped for the real one per request. */
export const SITE = '@SITE@';

/**
 * The placeholder has no character that `phpJson` escapes, so it reaches the body intact, but the
 * slash after it becomes `\/` there. In the paging link the same slash stays plain.
 */
const API = `${SITE}/wp-json`;

/**
 * The status inside `data` is part of the JSON body; the HTTP status is passed to `answer`
 * separately, so the two have to be kept equal by hand.
 */
export const ERRORS = {
  noRoute: {
    code: 'rest_no_route',
    message: 'No route was found matching the URL and request method.',
    data: { status: 404 },
  },
  termInvalid: { code: 'rest_term_invalid', message: 'Term does not exist.', data: { status: 404 } },
  pageNumber: {
    code: 'rest_post_invalid_page_number',
    message: 'The page number requested is larger than the number of pages available.',
    data: { status: 400 },
  },
};

/**
 * These come first in each argument list, so a bad `page` or `per_page` is also named first in the
 * error: `checkParams` reports in list order. Values out of range are rejected, not clamped:
 * `per_page=101` gives a 400.
 */
const paging = [
  { name: 'page', type: 'integer', minimum: 1, default: 1, absolute: true },
  { name: 'per_page', type: 'integer', minimum: 1, maximum: 100, default: 10, absolute: true },
];

/**
 * An argument without a default stays undefined when it is not sent, and the handler tests for
 * that. The id lists default to an empty list, so their length can be read without a check, and
 * empty means no filter.
 */
const categoryArgs = [
  ...paging,
  { name: 'exclude', type: 'integer-list', default: [] },
  { name: 'include', type: 'integer-list', default: [] },
  { name: 'order', type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  {
    name: 'orderby',
    type: 'string',
    enum: ['id', 'include', 'name', 'slug', 'include_slugs', 'term_group', 'description', 'count'],
    default: 'name',
  },
  { name: 'parent', type: 'integer' },
  { name: 'post', type: 'integer' },
  { name: 'slug', type: 'string-list' },
];

const postArgs = [
  ...paging,
  { name: 'exclude', type: 'integer-list', default: [] },
  { name: 'include', type: 'integer-list', default: [] },
  { name: 'order', type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  {
    name: 'orderby',
    type: 'string',
    enum: [
      'author',
      'date',
      'id',
      'include',
      'modified',
      'parent',
      'relevance',
      'slug',
      'include_slugs',
      'title',
    ],
    default: 'date',
  },
  { name: 'slug', type: 'string-list' },
  { name: 'categories', type: 'integer-list', default: [] },
  { name: 'categories_exclude', type: 'integer-list', default: [] },
  { name: 'search', type: 'string' },
];

const searchArgs = [
  ...paging,
  { name: 'search', type: 'string' },
  { name: 'type', type: 'string', enum: ['post', 'term', 'post-format'], default: 'post' },
  { name: 'subtype', type: 'string-list', default: ['any'] },
];

// WordPress drops these words from a search (wp_search_stopwords), and single letters or dashes.
const STOPWORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

/** MySQL's utf8mb4_unicode_ci LIKE: case and accents do not count. */
function folded(text) {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // dropped: `Café` becomes `cafe`. Both sides of a comparison must go through this.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * WP_Query's parse_search: words and quoted phrases, each stripped of quotes; stopwords and single
 * letters go, and when nothing is left (or more than nine remain) the whole text is one term. A
 * leading `-` excludes the word.
 */
export function searchTerms(text) {
  const raw = text.replace(/[\r\n]/g, '');
  // A match is either a quoted phrase, which runs to the end of the text when the closing quote is
  // missing, or a run of characters between spaces, tabs, commas, pluses and quotes. `red "blue
  // sky` gives `red` and `"blue sky`.
  const matches = raw.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const terms = [];
  for (const match of matches) {
    const term = match.replace(/^["' ]+|["' ]+$/g, '');
    // The pattern covers one ASCII letter or a dash, so a single digit is kept as a term.
    if (term === '' || /^[a-z-]$/i.test(term)) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  // Searching for `the` alone leaves no terms, so the raw text itself is looked for instead of
  // matching every post. The list is therefore never empty.
  const chosen = terms.length === 0 || terms.length > 9 ? [raw] : terms;
  // `count` is taken before stopwords are dropped: `the cat` counts 2 although one term remains,
  // and that still switches on the full relevance ranking. The length test below keeps a lone `-`
  // as text to find, not as an exclusion of nothing.
  return {
    count: matches.length || 1,
    terms: chosen.map((term) =>
      term.length > 1 && term.startsWith('-')
        ? { text: folded(term.slice(1)), exclude: true }
        : { text: folded(term), exclude: false },
    ),
    phrase: folded(raw),
  };
}

function postMatches(post, terms) {
  const fields = [folded(post.title), folded(post.excerpt), folded(post.content)];
  // Wanted terms may sit in different fields, but each must occur in at least one; an excluded
  // term must be absent from all three. This is a substring test, so `cat` also finds `category`.
  return terms.every(({ text, exclude }) =>
    exclude ? fields.every((field) => !field.includes(text)) : fields.some((field) => field.includes(text)),
  );
}

/**
 * parse_search_order for several words: the whole phrase in the title, then every word in it,
 * then any word, then the phrase in the excerpt, then in the content.
 */
function relevanceOf(post, search) {
  const title = folded(post.title);
  const words = search.terms.filter((term) => !term.exclude).map((term) => term.text);
  // A lower number ranks higher. For `red fox`, the title `Fox in red` gives 2 and `The fox` gives
  // 3. With a single wanted word left, ranks 2 and 3 are skipped.
  if (title.includes(search.phrase)) return 1;
  if (words.length > 1 && words.every((word) => title.includes(word))) return 2;
  if (words.length > 1 && words.some((word) => title.includes(word))) return 3;
  if (folded(post.excerpt).includes(search.phrase)) return 4;
  if (folded(post.content).includes(search.phrase)) return 5;
  return 6;
}

/** The REST API's `_fields`: only the named fields (and named sub-fields), in the record's own order. */
function withFields(record, fieldsParam) {
  if (fieldsParam === undefined) return record;
  const names = (Array.isArray(fieldsParam) ? fieldsParam : fieldsParam.split(/[\s,]+/)).filter(Boolean);
  // Each path is a name split at its dots. `title.rendered,id` becomes `[title, rendered]` and
  // `[id]`, and the result holds `id` first because the loop follows the record, not the request.
  const pick = (value, paths) => {
    const out = {};
    for (const [key, inner] of Object.entries(value)) {
      const wanted = paths.filter((path) => path[0] === key);
      if (wanted.length === 0) continue;
      // A path that ends at this key wins over deeper ones, so `title,title.rendered` keeps the
      // whole title. Arrays and plain values can't be narrowed and are copied over as they are.
      const whole = wanted.some((path) => path.length === 1);
      out[key] =
        whole || typeof inner !== 'object' || inner === null || Array.isArray(inner)
          ? inner
          : pick(
              inner,
              wanted.map((path) => path.slice(1)),
            );
    }
    return out;
  };
  return pick(
    record,
    names.map((name) => name.split('.')),
  );
}

// MySQL's utf8mb4_unicode_ci ignores case and accents when WordPress sorts by name.
const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Builds a comparator for `sort`. Ties, and keys that hold neither text nor a number, fall back to
 * the id, which makes the order the same on each request. The sign is applied last, so `desc`
 * reverses the ties too.
 */
function compareBy(key, order, include) {
  const sign = order === 'desc' ? -1 : 1;
  return (a, b) => {
    let result = 0;
    // Sorts by position in the requested list: with `include=7,3`, record 7 comes before record 3.
    // This relies on the ids in `include` being numbers, as `checkParams` returns them.
    if (key === 'include' && include.length > 0) result = include.indexOf(a.id) - include.indexOf(b.id);
    else if (typeof a[key] === 'string') result = collator.compare(a[key], b[key]);
    else if (typeof a[key] === 'number') result = a[key] - b[key];
    return sign * (result === 0 ? a.id - b.id : result);
  };
}

/**
 * Each link relation holds a list, even when there is a single link.
 */
function href(url) {
  return [{ href: url }];
}

function embeddable(url) {
  return [{ embeddable: true, href: url }];
}

/**
 * Explains the `wp:` prefix of the relation names to clients: for `wp:term`, `{rel}` stands for
 * `term`. All records share this one array, so it must not be changed while building one.
 */
const curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

export function categoryJson(category, site) {
  const links = {
    self: href(`${API}/wp/v2/categories/${category.id}`),
    collection: href(`${API}/wp/v2/categories`),
    about: href(`${API}/wp/v2/taxonomies/category`),
  };
  // Parent 0 marks a top-level category, which gets no `up` link. The links are added one by one
  // because the JSON text follows insertion order.
  if (category.parent !== 0) links.up = embeddable(`${API}/wp/v2/categories/${category.parent}`);
  links['wp:post_type'] = href(`${API}/wp/v2/posts?categories=${category.id}`);
  links.curies = curies;
  return {
    id: category.id,
    count: category.count,
    description: category.description,
    link: `${SITE}/category/${site.categoryPath(category)}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: 'category',
    parent: category.parent,
    meta: [],
    _links: links,
  };
}

export function postJson(post, site) {
  const link = `${SITE}/${post.slug}/`;
  const links = {
    self: href(`${API}/wp/v2/posts/${post.id}`),
    collection: href(`${API}/wp/v2/posts`),
    about: href(`${API}/wp/v2/types/post`),
    author: embeddable(`${API}/wp/v2/users/1`),
    replies: embeddable(`${API}/wp/v2/comments?post=${post.id}`),
    'version-history': [{ count: 0, href: `${API}/wp/v2/posts/${post.id}/revisions` }],
  };
  // Media id 0 means the post has no picture. The link is added here, before `wp:attachment`, to
  // hold its place in the JSON text.
  if (post.featuredMedia !== 0)
    links['wp:featuredmedia'] = embeddable(`${API}/wp/v2/media/${post.featuredMedia}`);
  links['wp:attachment'] = href(`${API}/wp/v2/media?parent=${post.id}`);
  links['wp:term'] = [
    { taxonomy: 'category', embeddable: true, href: `${API}/wp/v2/categories?post=${post.id}` },
    { taxonomy: 'post_tag', embeddable: true, href: `${API}/wp/v2/tags?post=${post.id}` },
  ];
  links.curies = curies;
  // A protected post is still listed with its title, but its content and excerpt are blanked and
  // flagged as protected.
  return {
    id: post.id,
    date: post.date,
    date_gmt: post.dateGmt,
    guid: { rendered: link },
    modified: post.modified,
    modified_gmt: post.modifiedGmt,
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: post.title },
    content: { rendered: post.protected ? '' : post.content, protected: post.protected },
    excerpt: { rendered: post.protected ? '' : post.excerpt, protected: post.protected },
    author: 1,
    featured_media: post.featuredMedia,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: post.categories,
    tags: [],
    jetpack_featured_media_url: site.featuredUrl(post.featuredMedia),
    _links: links,
  };
}

/**
 * `allow` defaults to true except for a 404. Because of `??`, an explicit false is respected.
 */
function answer(status, value, extra = {}) {
  return { status, body: phpJson(value), allow: extra.allow ?? status !== 404, headers: extra.headers ?? [] };
}

/**
 * `total` counts the records after filtering but before the page is cut out. With 23 records, 10
 * per page and page 2, there are 3 pages, `prev` points to page 1 and `next` to page 3.
 */
function collectionHeaders(route, normalised, page, total, perPage) {
  const pages = Math.ceil(total / perPage);
  const headers = [
    ['X-WP-Total', String(total)],
    ['X-WP-TotalPages', String(pages)],
  ];
  const links = [];
  const pageLink = (number) => {
    // Works on a copy, so setting the page for one link does not leak into the other. The other
    // parameters sent, including ones the checks don't know such as `_fields`, are carried along.
    const params = new Map(normalised);
    params.set('page', String(number));
    return `<${API}/wp/v2/${route}?${buildPhpQuery(params)}>`;
  };
  // Past the end, `prev` leads back to the last page: page 9 of 3 links to page 3.
  if (page > 1) links.push(`${pageLink(Math.min(page - 1, pages))}; rel="prev"`);
  if (pages > page) links.push(`${pageLink(page + 1)}; rel="next"`);
  return { headers, link: links.length > 0 ? links.join(', ') : null };
}

function listCategories(site, query) {
  const params = parsePhpQuery(query);
  const checked = checkParams(params, categoryArgs);
  if (checked.error) return answer(400, checked.error);
  const { values, normalised } = checked;
  let found = site.categories;
  // Compared with undefined because 0 is a meaningful value: `parent=0` selects the top-level
  // categories.
  if (values.parent !== undefined) found = found.filter((c) => c.parent === values.parent);
  if (values.include.length > 0) found = found.filter((c) => values.include.includes(c.id));
  if (values.exclude.length > 0) found = found.filter((c) => !values.exclude.includes(c.id));
  if (values.slug) found = found.filter((c) => values.slug.includes(c.slug));
  if (values.post !== undefined) {
    // An unknown post id leaves `post` undefined, and the filter then lets no category through.
    const post = site.posts.find((p) => p.id === values.post);
    found = found.filter((c) => post?.categories.includes(c.id) ?? false);
  }
  const key = { include_slugs: 'slug', term_group: 'id' }[values.orderby] ?? values.orderby;
  // `sort` works in place, and without filters `found` is still the site's own array, hence the
  // copy.
  const sorted = [...found].sort(compareBy(key, values.order, values.include));
  // Page 3 with 10 per page starts at index 20. A page past the end gives an empty list here,
  // whereas posts answer with a 400.
  const start = (values.page - 1) * values.per_page;
  const items = sorted
    .slice(start, start + values.per_page)
    .map((c) => withFields(categoryJson(c, site), params.get('_fields')));
  const meta = collectionHeaders('categories', normalised, values.page, sorted.length, values.per_page);
  return { ...answer(200, items), headers: meta.headers, link: meta.link };
}

function listPosts(site, query) {
  const params = parsePhpQuery(query);
  const checked = checkParams(params, postArgs);
  if (checked.error) return answer(400, checked.error);
  const { values, normalised } = checked;
  let found = site.posts;
  // One shared category is enough to be kept, and likewise one is enough to be dropped by the
  // exclusion below.
  if (values.categories.length > 0) {
    found = found.filter((p) => p.categories.some((id) => values.categories.includes(id)));
  }
  if (values.categories_exclude.length > 0) {
    found = found.filter((p) => !p.categories.some((id) => values.categories_exclude.includes(id)));
  }
  if (values.include.length > 0) found = found.filter((p) => values.include.includes(p.id));
  if (values.exclude.length > 0) found = found.filter((p) => !values.exclude.includes(p.id));
  if (values.slug) found = found.filter((p) => values.slug.includes(p.slug));
  const search = values.search ? searchTerms(values.search) : null;
  // A visitor who is not logged in never finds a password-protected post by searching.
  if (search) found = found.filter((p) => !p.protected && postMatches(p, search.terms));
  // These orderings have no field of their own here and use another: `relevance` sorts by date
  // first, and the ranking below is then laid over it.
  const key =
    { include_slugs: 'slug', author: 'date', parent: 'date', relevance: 'date' }[values.orderby] ??
    values.orderby;
  let sorted = [...found].sort(compareBy(key, values.order, values.include));
  if (search && search.count > 1) {
    // Relevance comes before the asked order; the sort is stable, so ties keep it.
    const rank = new Map(sorted.map((p) => [p.id, relevanceOf(p, search)]));
    // The ranks are worked out once per post beforehand, since `relevanceOf` may fold the whole
    // content and a comparator runs many times.
    sorted = sorted.sort((a, b) => rank.get(a.id) - rank.get(b.id));
  }
  const pages = Math.ceil(sorted.length / values.per_page);
  // With 23 posts and 10 per page, page 4 is an error. An empty result is exempt, so a search that
  // finds nothing answers 200 with an empty list.
  if (values.page > pages && sorted.length > 0) return answer(400, ERRORS.pageNumber);
  const start = (values.page - 1) * values.per_page;
  const fields = params.get('_fields');
  const items = sorted
    .slice(start, start + values.per_page)
    .map((p) => withFields(postJson(p, site), fields));
  const meta = collectionHeaders('posts', normalised, values.page, sorted.length, values.per_page);
  return { ...answer(200, items), headers: meta.headers, link: meta.link };
}

/** `/wp/v2/search`: any post type, title matches first, then newest first; a few fields each. */
function searchAll(site, query) {
  const checked = checkParams(parsePhpQuery(query), searchArgs);
  if (checked.error) return answer(400, checked.error);
  const { values, normalised } = checked;
  const search = values.search ? searchTerms(values.search) : null;
  // Protected posts are left out here even without a search text, unlike in `listPosts`.
  let found = site.posts.filter((p) => !p.protected && (!search || postMatches(p, search.terms)));
  // The date order has to come before the ranking: the later sort is stable, so posts of equal
  // rank stay newest first.
  found = [...found].sort(compareBy('date', 'desc', []));
  if (search) {
    // This endpoint orders by relevance even for one word: then only a title match counts.
    const rankOf = (p) =>
      search.count > 1 ? relevanceOf(p, search) : folded(p.title).includes(search.terms[0].text) ? 0 : 1;
    const rank = new Map(found.map((p) => [p.id, rankOf(p)]));
    found = found.sort((a, b) => rank.get(a.id) - rank.get(b.id));
  }
  const pages = Math.ceil(found.length / values.per_page);
  if (values.page > pages && found.length > 0) return answer(400, ERRORS.pageNumber);
  const start = (values.page - 1) * values.per_page;
  const items = found.slice(start, start + values.per_page).map((post) => ({
    id: post.id,
    title: post.title,
    url: `${SITE}/${post.slug}/`,
    type: 'post',
    subtype: 'post',
    _links: {
      self: embeddable(`${API}/wp/v2/posts/${post.id}`),
      about: href(`${API}/wp/v2/types/post`),
      collection: href(`${API}/wp/v2/search`),
    },
  }));
  const meta = collectionHeaders('search', normalised, values.page, found.length, values.per_page);
  return { ...answer(200, items), headers: meta.headers, link: meta.link };
}

/**
 * Answers one REST request. `route` is the part after `/wp-json`, `search` the raw query.
 * Returns the status, the JSON text (still holding `SITE`), extra headers, the paging `link`
 * (or null for the usual API link), and whether the route sends `Allow: GET`.
 */
export function answerRest(site, method, route, search) {
  // Trailing slashes and letter case don't matter: `/WP/v2/Posts/` is treated as `/wp/v2/posts`.
  const path = route.replace(/\/+$/, '').toLowerCase();
  if (method !== 'GET' && method !== 'HEAD') return answer(404, ERRORS.noRoute, { allow: false });
  if (path === '/wp/v2/categories') return listCategories(site, search);
  if (path === '/wp/v2/posts') return listPosts(site, search);
  if (path === '/wp/v2/search') return searchAll(site, search);
  const single = /^\/wp\/v2\/categories\/(\d+)$/.exec(path);
  if (single) {
    const category = site.categories.find((c) => c.id === Number(single[1]));
    if (!category) return answer(404, ERRORS.termInvalid, { allow: false });
    return answer(200, categoryJson(category, site));
  }
  return answer(404, ERRORS.noRoute, { allow: false });
}

/** True when a REST route exists for this path (for preflight answers). */
export function isRestRoute(route) {
  // Must accept the same paths as `answerRest`, so a new route has to be added in both. It looks
  // at the shape of the path alone, so a category id that doesn't exist still gives true.
  const path = route.replace(/\/+$/, '').toLowerCase();
  return (
    path === '/wp/v2/categories' ||
    path === '/wp/v2/posts' ||
    path === '/wp/v2/search' ||
    /^\/wp\/v2\/categories\/\d+$/.test(path)
  );
}

/**
 * The excerpt WordPress makes when the author wrote none: the part before `<!--more-->`, without
 * pictures, code and tags (a block tag leaves a space), cut to 55 words with ` [&hellip;]`, in one paragraph.
 */
export function excerptOf(content) {
  // The marker may carry its own link text, as in `<!--more Read on-->`.
  const more = /<!--more(.*?)?-->/.exec(content);
  const teaser = more ? content.slice(0, more.index) : content;
  // The order matters: scripts, figures and code blocks go with their contents while their tags
  // can still be recognised, and block tags become spaces before the remaining tags vanish without
  // one. `<p>One</p><p>Tw<b>o</b></p>` thus gives `One Two`. Table figures are spared, so their
  // cell text counts as words.
  const text = teaser
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<figure class="wp-block-(?!table)[\s\S]*?<\/figure>/g, ' ')
    .replace(/<pre class="wp-block-code">[\s\S]*?<\/pre>/g, ' ')
    .replace(
      /<\/?(p|li|ul|ol|h[1-6]|div|table|thead|tbody|tr|td|th|figure|figcaption|blockquote|details|summary|br|hr)\b[^>]*>/gi,
      ' ',
    )
    .replace(/<[^>]*>/g, '');
  const words = text.split(/[\n\r\t ]+/).filter((word) => word !== '');
  // Exactly 55 words stay whole; the 56th brings the cut and the mark.
  const body = words.length > 55 ? `${words.slice(0, 55).join(' ')} [&hellip;]` : words.join(' ');
  // Content without any words gives an empty string, not an empty paragraph.
  return body === '' ? '' : `<p>${body}</p>\n`;
}
