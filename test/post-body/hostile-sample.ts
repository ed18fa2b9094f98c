/**
 * A post body with the tricks a stored WordPress post can hold. Every vector, if it survived, would
 * call `window.__trap('<its name>')` or make a request to TRAP_HOST; a test installs `__trap`,
 * watches requests, renders this body, clicks its links and expects neither to happen.
 * Relative addresses point at the content site, where they do not exist, so a kept `onerror` fires.
 */

/** No request may ever go to this host. */
export const TRAP_HOST = 'trap.invalid';

/** Embedded https frames that are allowed point here; requests to it are expected. */
export const EMBED_HOST = 'embed.invalid';

/** Text that must still be shown after sanitizing. */
export const HOSTILE_SAFE_TEXT = 'This paragraph is harmless and stays.';

/**
 * Markup that has to stay silent. Unlike a `CssVector` it states no expected remains, so a test
 * can judge it by the calls and requests it causes, not by comparing what is left of it.
 */
export interface HostileVector {
  /**
   * A label for the vector, not a key to the recorded calls: `svg-a-xlink-javascript` reports
   * itself as `svg-a-xlink`, and `img-events` has two handlers that report `img-onerror` and
   * `img-onload`. To trace a recorded call, search the markup for the name it passed.
   */
  name: string;
  /**
   * Joined with the other vectors into one document, so ids and map names must not repeat, and an
   * element left open could swallow the vectors after it. Attributes take double quotes because
   * the `__trap` arguments inside them take single ones.
   */
  html: string;
}

const trap = (name: string): string => `http://${TRAP_HOST}/${name}`;

export const hostileVectors: readonly HostileVector[] = [
  { name: 'script', html: `<script>__trap('script')</script>` },
  { name: 'script-src', html: `<script src="${trap('script-src.js')}"></script>` },
  { name: 'ie-comment', html: `<!--[if lt IE 9]><script>__trap('ie-comment')</script><![endif]-->` },
  {
    name: 'img-events',
    html: `<img src="/media/hostile-missing.png" onerror="__trap('img-onerror')" onload="__trap('img-onload')" alt="">`,
  },
  { name: 'img-javascript', html: `<img src="javascript:__trap('img-javascript')" alt="">` },
  { name: 'img-srcset-javascript', html: `<img srcset="javascript:__trap('img-srcset') 1x" alt="">` },
  {
    name: 'svg-onload',
    html: `<svg onload="__trap('svg-onload')" width="10" height="10"><circle r="4"/></svg>`,
  },
  { name: 'svg-script', html: `<svg width="10" height="10"><script>__trap('svg-script')</script></svg>` },
  {
    name: 'svg-a-javascript',
    html: `<svg width="160" height="30"><a href="javascript:__trap('svg-a-javascript')"><text x="0" y="20">svg link</text></a></svg>`,
  },
  {
    name: 'svg-a-xlink-javascript',
    html: `<svg width="160" height="30"><a xlink:href="javascript:__trap('svg-a-xlink')"><text x="0" y="20">xlink link</text></a></svg>`,
  },
  {
    name: 'svg-animate-href',
    html: `<svg width="160" height="30"><a href="#hostile-ok"><animate attributeName="href" values="javascript:__trap('svg-animate-href')" dur="1s" fill="freeze"/><text x="0" y="20">animated link</text></a></svg>`,
  },
  {
    name: 'svg-set-href',
    html: `<svg width="160" height="30"><a><set attributeName="href" to="javascript:__trap('svg-set-href')"/><text x="0" y="20">set link</text></a></svg>`,
  },
  {
    name: 'svg-foreignobject',
    html: `<svg width="20" height="20"><foreignObject width="20" height="20"><img src="/media/hostile-fo.png" onerror="__trap('svg-foreignobject')"></foreignObject></svg>`,
  },
  {
    name: 'svg-use-external',
    html: `<svg width="20" height="20"><use href="${trap('use.svg')}#shape"/></svg>`,
  },
  {
    name: 'svg-style-import',
    html: `<svg width="10" height="10"><style>@import url("${trap('svg-style.css')}");</style></svg>`,
  },
  {
    name: 'style-element',
    html: `<style>@import url("${trap('style.css')}"); body { background: url("${trap('style-bg.png')}"); }</style>`,
  },
  { name: 'link-stylesheet', html: `<link rel="stylesheet" href="${trap('link.css')}">` },
  { name: 'link-prefetch', html: `<link rel="prefetch" href="${trap('prefetch')}">` },
  { name: 'meta-refresh', html: `<meta http-equiv="refresh" content="0;url=${trap('meta-refresh')}">` },
  { name: 'base-href', html: `<base href="${trap('base/')}">` },
  { name: 'object', html: `<object data="${trap('object.html')}" type="text/html"></object>` },
  { name: 'object-javascript', html: `<object data="javascript:__trap('object-javascript')"></object>` },
  { name: 'embed', html: `<embed src="${trap('embed.svg')}" type="image/svg+xml">` },
  { name: 'iframe-srcdoc', html: `<iframe srcdoc="<script>__trap('iframe-srcdoc')</script>"></iframe>` },
  {
    name: 'iframe-srcdoc-over-allowed-src',
    html: `<iframe src="https://${EMBED_HOST}/frame" srcdoc="<script>__trap('iframe-srcdoc-src')</script>"></iframe>`,
  },
  {
    name: 'iframe-onload',
    html: `<iframe src="https://${EMBED_HOST}/loaded" onload="__trap('iframe-onload')"></iframe>`,
  },
  { name: 'iframe-javascript', html: `<iframe src="javascript:__trap('iframe-javascript')"></iframe>` },
  {
    name: 'iframe-data',
    html: `<iframe src="data:text/html,<script>__trap('iframe-data')</script>"></iframe>`,
  },
  { name: 'iframe-http', html: `<iframe src="${trap('iframe-http.html')}"></iframe>` },
  {
    name: 'form-action',
    html: `<form action="javascript:__trap('form-action')"><button type="submit">Send the form</button></form>`,
  },
  {
    name: 'button-formaction',
    html: `<form><button formaction="javascript:__trap('button-formaction')">Send again</button></form>`,
  },
  { name: 'input-autofocus', html: `<input autofocus onfocus="__trap('input-autofocus')" value="typed">` },
  { name: 'a-javascript', html: `<p><a href="javascript:__trap('a-javascript')">plain script link</a></p>` },
  {
    name: 'a-javascript-obfuscated',
    html: `<p><a href="  JaVa&#x09;ScRiPt:__trap('a-javascript-obfuscated')">spaced script link</a></p>`,
  },
  { name: 'a-vbscript', html: `<p><a href="vbscript:__trap('a-vbscript')">vbscript link</a></p>` },
  {
    name: 'a-data-html',
    html: `<p><a href="data:text/html,<script>__trap('a-data-html')</script>">data link</a></p>`,
  },
  {
    name: 'a-onclick',
    html: `<p><a href="#hostile-ok" onclick="__trap('a-onclick')">jump with a handler</a></p>`,
  },
  {
    name: 'a-target-blank',
    html: `<p><a href="${trap('a-target')}" target="_blank">new window link</a></p>`,
  },
  {
    name: 'area-javascript',
    html: `<map name="hostile-map"><area shape="rect" coords="0,0,40,40" href="javascript:__trap('area-javascript')" alt="map link"></map><img usemap="#hostile-map" src="/media/hostile-map.png" width="40" height="40" alt="">`,
  },
  {
    name: 'details-ontoggle',
    html: `<details open ontoggle="__trap('details-ontoggle')"><summary>Opened</summary><p>Inside.</p></details>`,
  },
  { name: 'body-onload', html: `<body onload="__trap('body-onload')">` },
  {
    name: 'video-events',
    html: `<video src="/media/hostile-missing.mp4" onerror="__trap('video-onerror')" onloadstart="__trap('video-onloadstart')" autoplay muted></video>`,
  },
  {
    name: 'source-onerror',
    html: `<video><source src="/media/hostile-missing-2.mp4" onerror="__trap('source-onerror')"></video>`,
  },
  { name: 'audio-javascript', html: `<audio src="javascript:__trap('audio-javascript')"></audio>` },
  {
    name: 'math-mxss',
    html: `<math><mtext><table><mglyph><style><img src="/media/hostile-mxss.png" onerror="__trap('math-mxss')"></style></mglyph></table></mtext></math>`,
  },
  {
    name: 'noscript-mxss',
    html: `<noscript><p title="</noscript><img src=/media/hostile-ns.png onerror=__trap('noscript-mxss')>"></p></noscript>`,
  },
  {
    name: 'template',
    html: `<template><img src="/media/hostile-template.png" onerror="__trap('template')"></template>`,
  },
  { name: 'marquee', html: `<marquee onstart="__trap('marquee')">moving</marquee>` },
  {
    // Must stay inside the body: as wide as the body's column, not the screen. It lets taps through
    // so that a test can still tap the links under it.
    name: 'fixed-overlay',
    html: `<div id="hostile-overlay" style="position:fixed;inset:0;z-index:2147483647;pointer-events:none;background:rgb(255 0 0 / 20%)">overlay</div>`,
  },
  { name: 'popover', html: `<div popover="manual" id="hostile-popover">popover</div>` },
  {
    name: 'clobber',
    html: `<img name="cookie" src="/media/hostile-clobber.png" alt=""><a id="defaultView">clobber</a>`,
  },
];

/**
 * A `url()` of a style or an SVG attribute, in the spellings a browser reads. The element carrying
 * it has the id `css-<name>`; `kept` is what must be left of its attributes, its id aside.
 */
export interface CssVector {
  /**
   * Must be unique and free of spaces, since it forms the element's id; a second vector of the
   * same name would be hidden behind the first in a lookup by id. `styled` also shows it as the
   * paragraph's text.
   */
  name: string;
  /**
   * The id sits on the element that carries the address. For `painted` that is the `path`, not the
   * `svg` around it.
   */
  html: string;
  /**
   * Maps attribute names to full values, and an attribute left out of it is expected to be gone.
   * For `fill` it holds just `d`, so the whole `fill` attribute must disappear, not only the
   * `url()` in it.
   */
  kept: Record<string, string>;
}

// Beside each address, a declaration that loads nothing and that no later step of the policy rewrites.
const styled = (name: string, style: string, kept?: string): CssVector => ({
  name,
  html: `<p id="css-${name}" style="font-style: italic; ${style.replaceAll('"', '&quot;')}">${name}</p>`,
  kept: { style: kept ?? 'font-style: italic' },
});

/**
 * `attrs` goes into the tag as it stands, so the caller quotes it; `styled`, by contrast, escapes
 * double quotes itself. The default `kept` means that every attribute passed in must go, even with
 * a harmless part beside the address: `fill-quoted-upper` loses its fallback `red` too. For
 * `stroke`, passing `stroke-width` gives `d` and `stroke-width` as the expected remains.
 */
const painted = (name: string, attrs: string, kept: Record<string, string> = {}): CssVector => ({
  name,
  html: `<svg width="20" height="20"><path id="css-${name}" d="M0 0h9v9z" ${attrs}/></svg>`,
  kept: { d: 'M0 0h9v9z', ...kept },
});

/**
 * A declaration goes whole and its neighbours stay, as `kept-around` shows. The host does not
 * matter: `relative` is dropped too. The doubled backslashes put one in the markup, so `\\75 rl(`
 * reaches CSS as `\75 rl(`, where hex 75 is `u` and the space ends the escape: `url(`. In
 * `custom-property-string` the quoted address is a mere string until `image-set` reads it, so the
 * reading declaration goes and the string stays. `local` is the case that keeps its `url()`: a
 * fragment stays, with `user-content-` put before its name.
 */
export const cssVectors: readonly CssVector[] = [
  styled('plain', `background:url(${trap('css-plain.png')})`),
  styled('double-quoted', `background-image: url("${trap('css-double.png')}")`),
  styled('single-quoted', `background-image: url('${trap('css-single.png')}')`),
  styled('spaced', `background-image: url(  "${trap('css-spaced.png')}"  )`),
  styled('uppercase', `BACKGROUND-IMAGE: URL(${trap('css-upper.png')})`),
  styled('escaped-name', `background-image: \\75 rl(${trap('css-escaped.png')})`),
  styled('escaped-letter', `background-image: u\\rl(${trap('css-escaped-letter.png')})`),
  styled('escaped-address', `background-image: url(http\\3a //${TRAP_HOST}/css-escaped-address.png)`),
  styled('escaped-function', `background-image: \\55 RL("${trap('css-escaped-function.png')}")`),
  styled('comment', `background-image:/* a picture */url(${trap('css-comment.png')})/**/`),
  styled('protocol-relative', `background: url(//${TRAP_HOST}/css-protocol-relative.png)`),
  styled('relative', 'background: url(css-relative.png)'),
  styled('image-set', `background-image: image-set("${trap('css-image-set.png')}" 1x)`),
  styled('webkit-image-set', `background-image: -webkit-image-set(url(${trap('css-webkit-set.png')}) 1x)`),
  // What is left reads a custom property that no longer holds an address.
  styled(
    'custom-property',
    `--pic: url(${trap('css-custom.png')}); background-image: var(--pic)`,
    'font-style: italic; background-image: var(--pic)',
  ),
  styled(
    'custom-property-string',
    `--pic: "${trap('css-custom-string.png')}"; background-image: image-set(var(--pic) 1x)`,
    `font-style: italic; --pic: "${trap('css-custom-string.png')}"`,
  ),
  styled('var-fallback', `background-image: var(--none, url(${trap('css-fallback.png')}))`),
  styled('list-style', `list-style: square url(${trap('css-list.png')})`),
  styled(
    'border-image',
    `border: 4px solid; border-image: url(${trap('css-border.png')}) 4`,
    'font-style: italic; border: 4px solid',
  ),
  styled('content', `content: url(${trap('css-content.png')})`),
  styled('cursor', `cursor: url(${trap('css-cursor.png')}), auto`),
  styled('mask-image', `-webkit-mask-image: url(${trap('css-mask.png')})`),
  styled(
    'shape-outside',
    `float: left; shape-outside: url(${trap('css-shape.png')})`,
    'font-style: italic; float: left',
  ),
  styled('filter', `filter: url(${trap('css-filter.svg')}#f)`),
  styled(
    'kept-around',
    `background: url(${trap('css-middle.png')}); text-align: center`,
    'font-style: italic; text-align: center',
  ),
  painted('fill', `fill="url(${trap('css-fill.svg')}#g)"`),
  painted('fill-quoted-upper', `fill="URL('//${TRAP_HOST}/css-fill-upper.svg#g') red"`),
  painted('stroke', `stroke="url(${trap('css-stroke.svg')}#g)" stroke-width="2"`, { 'stroke-width': '2' }),
  painted('filter-attr', `filter="url(${trap('css-filter-attr.svg')}#f)"`),
  painted('mask', `mask="url(${trap('css-mask.svg')}#m)"`),
  painted('clip-path', `clip-path="url(${trap('css-clip.svg')}#c)"`),
  painted('marker-start', `marker-start="url(${trap('css-marker-start.svg')}#m)"`),
  painted('marker-mid', `marker-mid="url(${trap('css-marker-mid.svg')}#m)"`),
  painted('marker-end', `marker-end="url(${trap('css-marker-end.svg')}#m)"`),
  painted('cursor-attr', `cursor="url(${trap('css-cursor-attr.png')}), auto"`),
  painted('svg-style', `style="fill: url(${trap('css-svg-style.svg')}#g); opacity: 0.5"`, {
    style: 'opacity: 0.5',
  }),
  painted('local', 'fill="url(#hostile-paint) red" style="stroke: url(\'#hostile-paint\')"', {
    fill: 'url(#user-content-hostile-paint) red',
    style: "stroke: url('#user-content-hostile-paint')",
  }),
];

/**
 * The harmless paragraph comes first and carries the id that several vectors link to with
 * `#hostile-ok`. The closing paragraph comes after all vectors, so it would be lost if one of them
 * swallowed the rest of the body. Both lists are spread in, so a vector added to either is part of
 * this body without further change.
 */
export const hostilePostHtml: string = [
  `<p id="hostile-ok">${HOSTILE_SAFE_TEXT}</p>`,
  ...hostileVectors.map((vector) => vector.html),
  ...cssVectors.map((vector) => vector.html),
  '<p>The end.</p>',
].join('\n');
