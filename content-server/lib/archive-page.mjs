/**
 * The site's own category page (`/category/basics/getting-started/`), as a WordPress 6.1 block theme
 * writes an archive: no script, the theme's global styles inline, the block library's stylesheet
 * linked, and the query loop of the category's posts (featured picture, linked title, excerpt,
 * date). It is built from the same REST answers the app reads, so that the benchmarks can set the
 * app's road to a lesson list against the page a browser would show for it.
 */
import { answerRest, SITE } from './wordpress.mjs';

/**
 * A path without host or query: the page puts SITE before it and ?ver=6.1 after it, so a handler
 * for the stylesheet has to match the path alone.
 */
export const BLOCK_LIBRARY_CSS = '/wp-includes/css/dist/block-library/style.min.css';

/**
 * Each key becomes part of a custom property name and of three class names. The body rule in
 * globalStyles reads base and contrast, so those two keys have to stay.
 */
const PRESET_COLOURS = {
  black: '#000000',
  'cyan-bluish-gray': '#abb8c3',
  white: '#ffffff',
  'pale-pink': '#f78da7',
  'vivid-red': '#cf2e2e',
  'luminous-vivid-orange': '#ff6900',
  'luminous-vivid-amber': '#fcb900',
  'light-green-cyan': '#7bdcb5',
  'vivid-green-cyan': '#00d084',
  'pale-cyan-blue': '#8ed1fc',
  'vivid-cyan-blue': '#0693e3',
  'vivid-purple': '#9b51e0',
  base: '#ffffff',
  contrast: '#000000',
  primary: '#9DFF20',
  secondary: '#345C00',
  tertiary: '#F6F6F6',
};
/**
 * The body rule uses medium; postItem puts the classes of large on titles and of small on dates.
 * Renaming one of these keys leaves that text without its size.
 */
const FONT_SIZES = { small: '0.9rem', medium: '1.05rem', large: '1.85rem', 'x-large': '2.5rem' };
/**
 * These become custom properties but get no classes; .has-global-padding reads the one for 50.
 */
const SPACING = { 30: '0.67rem', 40: '1rem', 50: '1.5rem', 60: '2.25rem', 70: '3.38rem', 80: '5.06rem' };

/** The theme.json styles WordPress prints inline in every page's head. */
function globalStyles() {
  // Every entry ends in its own semicolon, since the list is joined without a separator inside
  // body{...}.
  const vars = [
    ...Object.entries(PRESET_COLOURS).map(([slug, value]) => `--wp--preset--color--${slug}: ${value};`),
    ...Object.entries(FONT_SIZES).map(([slug, value]) => `--wp--preset--font-size--${slug}: ${value};`),
    ...Object.entries(SPACING).map(([slug, value]) => `--wp--preset--spacing--${slug}: ${value};`),
    '--wp--preset--font-family--system-font: -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Oxygen-Sans,Ubuntu,Cantarell,"Helvetica Neue",sans-serif;',
    '--wp--style--global--content-size: 650px;',
    '--wp--style--global--wide-size: 1200px;',
  ];
  // flatMap keeps the list flat, three rules per colour, so it can be spread into the result
  // below.
  const classes = Object.keys(PRESET_COLOURS).flatMap((slug) => [
    `.has-${slug}-color{color: var(--wp--preset--color--${slug}) !important;}`,
    `.has-${slug}-background-color{background-color: var(--wp--preset--color--${slug}) !important;}`,
    `.has-${slug}-border-color{border-color: var(--wp--preset--color--${slug}) !important;}`,
  ]);
  // The post titles carry has-large-font-size, so they come out at 1.85rem and not at the clamp()
  // size of the h2 rule.
  const sizes = Object.keys(FONT_SIZES).map(
    (slug) => `.has-${slug}-font-size{font-size: var(--wp--preset--font-size--${slug}) !important;}`,
  );
  // The custom properties are set on body, from where everything inside it inherits them; the
  // rules that follow read them through var().
  return [
    `body{${vars.join('')}}`,
    'body { margin: 0; background-color: var(--wp--preset--color--base); color: var(--wp--preset--color--contrast); font-family: var(--wp--preset--font-family--system-font); font-size: var(--wp--preset--font-size--medium); line-height: 1.6; }',
    '.wp-site-blocks { padding-top: var(--wp--style--root--padding-top); padding-bottom: var(--wp--style--root--padding-bottom); }',
    '.has-global-padding { padding-right: var(--wp--preset--spacing--50); padding-left: var(--wp--preset--spacing--50); }',
    '.is-layout-constrained > :where(:not(.alignleft):not(.alignright):not(.alignfull)) { max-width: var(--wp--style--global--content-size); margin-left: auto !important; margin-right: auto !important; }',
    '.is-layout-flex { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5em; }',
    'a:where(:not(.wp-element-button)) { color: var(--wp--preset--color--contrast); text-decoration: underline; }',
    'h1, h2, h3 { font-weight: 400; line-height: 1.125; }',
    'h1 { font-size: 3.625rem; } h2 { font-size: clamp(1.5rem, 4vw, 2.5rem); }',
    ...classes,
    ...sizes,
  ].join('\n');
}

/** The block library's rules the archive uses, standing for its whole stylesheet. */
export function blockLibraryCss() {
  // These selectors pair with the class names that postItem and categoryArchivePage write, so
  // change both together. In the two-column rule the widths and the gap add up to the full row: 2
  // × (50% - .625em) + 1.25em = 100%.
  const blocks = [
    '.wp-block-post-template{list-style:none;margin-top:0;margin-bottom:0;max-width:100%;padding:0}',
    '.wp-block-post-template.is-flex-container{display:flex;flex-direction:row;flex-wrap:wrap;gap:1.25em}',
    '.wp-block-post-template.is-flex-container li{margin:0;width:100%}',
    '@media (min-width:600px){.wp-block-post-template.is-flex-container.columns-2>li{width:calc(50% - .625em)}}',
    '.wp-block-post-featured-image{margin-left:0;margin-right:0}',
    '.wp-block-post-featured-image a{display:block}',
    '.wp-block-post-featured-image img{box-sizing:border-box;height:auto;max-width:100%;vertical-align:bottom;width:100%}',
    '.wp-block-post-title{box-sizing:border-box;word-break:break-word}',
    '.wp-block-post-title a{display:inline-block}',
    '.wp-block-post-excerpt__excerpt{margin-bottom:0;margin-top:0}',
    '.wp-block-post-date{box-sizing:border-box}',
    '.wp-block-query-title{box-sizing:border-box}',
    '.wp-block-site-title a{color:inherit}',
    '.wp-block-navigation{position:relative}',
    '.wp-block-navigation ul{list-style:none;margin-bottom:0;margin-left:0;margin-top:0;padding-left:0}',
    '.wp-block-navigation .wp-block-navigation-item{align-items:center;display:flex;position:relative}',
    '.wp-block-group{box-sizing:border-box}',
    '.wp-block-separator{border:none;border-top:2px solid}',
    '.wp-block-query-pagination{box-sizing:border-box}',
    '.screen-reader-text{clip:rect(1px,1px,1px,1px);word-wrap:normal!important;border:0;-webkit-clip-path:inset(50%);clip-path:inset(50%);height:1px;margin:-1px;overflow:hidden;padding:0;position:absolute;width:1px}',
  ];
  // The real file holds every block's rules (about 90 KB); the rest stand for them in size.
  const others = Array.from(
    { length: 900 },
    (_, i) =>
      `.wp-block-b${i}{box-sizing:border-box;margin:0 0 1em}.wp-block-b${i}.is-style-outline{border:2px solid;padding:.67em 1.33em}`,
  );
  // Each rule closes with its own brace, so they can be joined with nothing between them, giving
  // one long line as in a minified stylesheet.
  return `${[...blocks, ...others].join('')}\n`;
}

/**
 * Escapes raw text for a double-quoted attribute; single quotes stay as they are. The & has to go
 * first, or the entities written by the later steps would be escaped again: a quote would end as
 * &amp;quot; instead of &quot;.
 */
const attribute = (text) =>
  String(text).replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/**
 * Takes a post as parsed from the REST answer. The rendered title and excerpt are HTML already and
 * go in as they are; escaping them again would show entities such as &#8217; as text. Without a
 * featured picture the item keeps a blank line in its place.
 */
function postItem(post) {
  const picture = post.jetpack_featured_media_url
    ? `<figure class="wp-block-post-featured-image"><a href="${attribute(post.link)}" target="_self"><img width="800" height="450" src="${attribute(post.jetpack_featured_media_url)}" class="attachment-post-thumbnail size-post-thumbnail wp-post-image" alt="" decoding="async" style="object-fit:cover;" /></a></figure>`
    : '';
  // A local time without a zone. The datetime attribute adds the winter offset +01:00. For the
  // visible date it is read as UTC and printed as UTC, so the calendar day stays the same whatever
  // zone the server runs in: 2024-01-20T00:30:00 gives January 20, 2024.
  const date = post.date;
  // The template brings its own paragraph, so the excerpt loses its outer tags. The g flag lets
  // one pattern strip both the opening tag at the start and the closing one, with trailing white
  // space, at the end.
  return `<li class="wp-block-post post-${post.id} post type-post status-publish format-standard hentry">
${picture}
<h2 class="wp-block-post-title has-large-font-size"><a href="${attribute(post.link)}" target="_self">${post.title.rendered}</a></h2>
<div class="wp-block-post-excerpt"><p class="wp-block-post-excerpt__excerpt">${post.excerpt.rendered.replace(/^<p>|<\/p>\s*$/g, '')}</p></div>
<div class="wp-block-post-date has-small-font-size"><time datetime="${attribute(`${date}+01:00`)}">${new Date(`${date}Z`).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' })}</time></div>
</li>`;
}

/** The archive page of the category at `pathname` (`/category/<parent>/<slug>/`), or null. */
export function categoryArchivePage(site, pathname, base) {
  // Captures the last segment and skips the parents: /category/basics/getting-started/ gives
  // getting-started. The final slash is optional. Upper case, percent signs and a bare /category/
  // do not match and lead to null.
  const match = /^\/category\/(?:[a-z0-9-]+\/)*([a-z0-9-]+)\/?$/.exec(pathname);
  if (!match) return null;
  const [, slug] = match;
  // The pattern above lets through just a-z, 0-9 and hyphens, so the slug can go into the query
  // without encoding. The body is JSON text, hence the parse.
  const found = JSON.parse(answerRest(site, 'GET', '/wp/v2/categories', `?slug=${slug}`).body);
  const category = found[0];
  // The slug alone does not prove the parents right, so the requested path, brought to exactly one
  // final slash, must be the end of the category's link. A child asked for as
  // /category/getting-started/ gives null when its link runs through /category/basics/.
  if (!category || !String(category.link).endsWith(pathname.replace(/\/?$/, '/'))) return null;
  // Asks for ten posts at most and the page has no pagination, so a larger category is cut off
  // there. With no posts the list element stays in the page, empty.
  const posts = JSON.parse(
    answerRest(site, 'GET', '/wp/v2/posts', `?categories=${category.id}&per_page=10&order=desc`).body,
  );
  const siteName = 'Varnothe';
  const items = posts.map(postItem).join('\n');
  // Every address is written with SITE here, as a placeholder for the base that goes in at the
  // end. The category name is inserted as it comes, in text and in a title attribute, so it has to
  // be HTML already.
  const page = `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name='robots' content='max-image-preview:large' />
<title>${category.name} &#8211; ${siteName}</title>
<link rel="alternate" type="application/rss+xml" title="${siteName} &raquo; Feed" href="${SITE}/feed/" />
<link rel="alternate" type="application/rss+xml" title="${siteName} &raquo; ${category.name} Category Feed" href="${SITE}/category/${slug}/feed/" />
<link rel='stylesheet' id='wp-block-library-css' href='${SITE}${BLOCK_LIBRARY_CSS}?ver=6.1' media='all' />
<style id='global-styles-inline-css'>
${globalStyles()}
</style>
<link rel="https://api.w.org/" href="${SITE}/wp-json/" /><link rel="alternate" type="application/json" href="${SITE}/wp-json/wp/v2/categories/${category.id}" />
</head>
<body class="archive category category-${slug} category-${category.id} wp-embed-responsive">
<div class="wp-site-blocks">
<header class="wp-block-template-part">
<div class="wp-block-group has-global-padding is-layout-constrained">
<div class="wp-block-group alignwide is-layout-flex"><p class="wp-block-site-title"><a href="${SITE}" target="_self" rel="home">${siteName}</a></p>
<nav class="is-responsive wp-block-navigation is-layout-flex" aria-label="Menu"><ul class="wp-block-page-list"><li class="wp-block-pages-list__item wp-block-navigation-item"><a class="wp-block-pages-list__item__link" href="${SITE}/sample-page/">Sample Page</a></li></ul></nav></div>
</div>
</header>
<main class="wp-block-group is-layout-flow">
<h1 class="wp-block-query-title has-global-padding">Category: <span>${category.name}</span></h1>
<div class="wp-block-query alignwide has-global-padding is-layout-constrained">
<ul class="wp-block-post-template is-flex-container columns-2">
${items}
</ul>
</div>
</main>
<footer class="wp-block-template-part"><div class="wp-block-group has-global-padding is-layout-constrained"><p class="has-text-align-center">Proudly powered by <a href="https://wordpress.org" rel="nofollow">WordPress</a></p></div></footer>
</div>
</body>
</html>
`;
  // Replacing in the finished page also reaches the addresses that came with the REST answers,
  // such as post links and pictures. The base must have no final slash, because the paths after
  // SITE begin with one.
  return page.replaceAll(SITE, base);
}
