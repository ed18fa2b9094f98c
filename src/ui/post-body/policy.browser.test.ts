/**
 * The body policy in real Chromium (happy-dom cannot stand in: DOMPurify misreads node names there,
 * and its NodeIterator stops at the first removed node, so hostile markup after it would pass
 * through), fed hostile markup and real lessons recorded from the WordPress site.
 */
import { describe, expect, it } from 'vitest';
import posts563 from '../../../test/fixtures/wp/posts-category-563-first-100-of-120.json';
import posts600 from '../../../test/fixtures/wp/posts-category-600-normal.json';
import { findActiveContent } from '../../../test/post-body/active-content';
import {
  cssVectors,
  HOSTILE_SAFE_TEXT,
  hostilePostHtml,
  hostileVectors,
  TRAP_HOST,
} from '../../../test/post-body/hostile-sample';
import {
  commentsOf,
  elementsOf,
  type PlainElement,
  type PlainNode,
  textOf,
  toPlainTree,
} from '../../../test/post-body/plain-tree';
import { type BodyPolicy, createBodyPolicy, type SanitizeOptions } from './policy';

/**
 * Plain http matters to several cases: a relative frame address resolves to http and is refused,
 * and `//cdn.example.org/a.png` takes the http scheme.
 */
const SITE = 'http://127.0.0.1:4174';
/**
 * Frames from this origin must be refused even though it is https; the frame cases below depend on
 * it.
 */
const APP = 'https://localhost';

/** `html` parsed as the renderer parses it, then cleaned by `policy` in one go. */
function cleanWith(policy: BodyPolicy, html: string): PlainNode[] {
  // A document made by `DOMParser` has no window: its scripts do not run and its pictures do not
  // load, so hostile markup can be parsed here before it is cleaned.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const fragment = document.createDocumentFragment();
  // `childNodes` is live and shrinks as nodes move out, so the policy gets a fixed array. What it
  // returns is appended to a fragment to give the tree a single root.
  fragment.append(...policy(Array.from(body.childNodes)));
  return toPlainTree(fragment);
}

/**
 * Each call builds a new policy. `options` is spread last, so a case can replace one default, such
 * as `baseUrl`, and keep the other.
 */
function clean(html: string, options: Partial<SanitizeOptions> = {}): PlainNode[] {
  return cleanWith(createBodyPolicy({ baseUrl: SITE, appOrigin: APP, ...options }), html);
}

/**
 * Demanding exactly one match catches both a lost element and an unexpected second one, and the
 * message names the tag, which a bare length mismatch would not.
 */
function only(tree: PlainNode[], tag: string): PlainElement {
  const found = elementsOf(tree, tag);
  expect(found, `exactly one <${tag}>`).toHaveLength(1);
  return found[0] as PlainElement;
}

/**
 * SVG names such as `linearGradient` keep their capitals in the DOM, so names are put in lower
 * case before they are compared.
 */
const tags = (tree: PlainNode[]): string[] => elementsOf(tree).map((element) => element.tag.toLowerCase());

describe('hostile markup', () => {
  // The two checks complement each other: the first looks for content that is active by its
  // structure, the second for the marker `__trap` anywhere in the serialized tree, including plain
  // text and attribute values.
  it.each(hostileVectors)('$name leaves nothing that can run or load', ({ html }) => {
    const tree = clean(html);
    expect(findActiveContent(tree)).toEqual([]);
    expect(JSON.stringify(tree)).not.toContain('__trap');
  });

  it('the whole hostile sample keeps its harmless parts', () => {
    // A policy that threw everything away would pass the checks for active content, so this case
    // also requires the harmless text to survive.
    const tree = clean(hostilePostHtml);
    expect(findActiveContent(tree)).toEqual([]);
    const text = textOf(tree);
    for (const kept of [
      HOSTILE_SAFE_TEXT,
      'The end.',
      'Send the form',
      'plain script link',
      'Opened',
      'Inside.',
    ]) {
      expect(text).toContain(kept);
    }
  });

  // Expected texts are exact, spaces included. In the form row, one space follows `Name` inside
  // the label and another stands between the label and the button, so removing the tags leaves
  // two. In the last row, the four elements go together with their text, and only the paragraph's
  // `a` remains.
  it.each([
    {
      html: '<form action="/send"><label>Name <input name="n" value="v"></label> <button>Send</button></form>',
      gone: ['form', 'input', 'button'],
      text: 'Name  Send',
    },
    {
      html: '<select><option>Volt</option><option>Ampere</option></select>',
      gone: ['select', 'option'],
      text: 'VoltAmpere',
    },
    { html: '<textarea>Notes</textarea>', gone: ['textarea'], text: 'Notes' },
    { html: '<dialog open>Hello</dialog>', gone: ['dialog'], text: 'Hello' },
    { html: '<object data="/a.swf"><p>Fallback</p></object>', gone: ['object'], text: 'Fallback' },
    {
      html: '<p>a</p><style>p{color:red}</style><script>b()</script><template>c</template><noscript>d</noscript>',
      gone: ['style', 'script', 'template', 'noscript'],
      text: 'a',
    },
  ])('drops the element but keeps the harmless text of $html', ({ html, gone, text }) => {
    const tree = clean(html);
    for (const tag of gone) expect(tags(tree)).not.toContain(tag);
    expect(textOf(tree)).toBe(text);
  });

  it('drops every comment: block markers, more, conditional comments', () => {
    // To an HTML parser the whole conditional block is one comment, with the script inside it as
    // mere comment text. The audio element after it is real markup and must stay.
    const tree = clean(
      '<!-- wp:paragraph --><p>One</p><!-- /wp:paragraph --><!--more--><p>Two</p>' +
        '<!--[if lt IE 9]><script>document.createElement("audio");</script><![endif]--><audio controls src="/a.mp3"></audio>',
    );
    expect(commentsOf(tree)).toEqual([]);
    expect(textOf(tree)).toBe('OneTwo');
    expect(tags(tree)).toEqual(['p', 'p', 'audio']);
  });
});

describe('links', () => {
  // The allowed forms are web addresses, `mailto:`, `tel:` and fragments. A relative address
  // becomes absolute on the content site, while a fragment stays local and gets the same prefix as
  // the ids it points at.
  it.each([
    ['http://127.0.0.1:8081/media/diagram.png', 'http://127.0.0.1:8081/media/diagram.png'],
    ['https://example.org/page', 'https://example.org/page'],
    ['/next-lesson/', 'http://127.0.0.1:4174/next-lesson/'],
    ['mailto:teacher@testbed.invalid', 'mailto:teacher@testbed.invalid'],
    ['tel:+49301234', 'tel:+49301234'],
    ['#idea-2', '#user-content-idea-2'],
  ])('keeps %j as %j, without a target and with rel="noopener noreferrer"', (href, expected) => {
    // The whole attribute set is compared, so a surviving `target` or the author's own
    // `rel="opener"` would fail the case.
    const a = only(clean(`<p><a href="${href}" target="_blank" rel="opener">go</a></p>`), 'a');
    expect(a.attrs).toEqual({ href: expected, rel: 'noopener noreferrer' });
  });

  // The parser turns `&#x09;` into a tab, and URL parsing drops tabs, so that row is a script
  // address in disguise; a check for a literal `javascript:` prefix would miss it. The last two
  // rows run no script but use schemes outside the allowed ones.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'java&#x09;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<b>x</b>',
    'ftp://example.org/f',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('removes the href %j and keeps the text', (href) => {
    const tree = clean(`<p><a href="${href}" title="t">the text</a></p>`);
    // Only `title` remains: once the address is gone, no `rel` is added either, and the link
    // becomes plain text in effect.
    expect(only(tree, 'a').attrs).toEqual({ title: 't' });
    expect(textOf(tree)).toBe('the text');
  });

  it('applies the same rules to image-map areas and SVG links', () => {
    // SVG links can carry their address in `href` or in the older `xlink:href`, so both spellings
    // are covered. A refused address costs the element its attribute, not its place in the tree.
    const tree = clean(
      '<map name="m"><area href="javascript:x()" alt="a"><area href="/lesson/" alt="b"></map>' +
        '<svg><a href="/lesson/"><text>in</text></a><a xlink:href="javascript:x()"><text>out</text></a></svg>',
    );
    expect(elementsOf(tree, 'area').map((area) => area.attrs['href'] ?? null)).toEqual([
      null,
      'http://127.0.0.1:4174/lesson/',
    ]);
    expect(elementsOf(tree, 'a').map((a) => a.attrs)).toEqual([
      { href: 'http://127.0.0.1:4174/lesson/', rel: 'noopener noreferrer' },
      {},
    ]);
  });
});

describe('options', () => {
  it('binds each policy to its own site, also when two are used in turn', () => {
    const html = '<p><a href="next/">next</a><img src="media/a.png" alt=""></p>';
    const addresses = (tree: PlainNode[]) => [only(tree, 'a').attrs['href'], only(tree, 'img').attrs['src']];
    // This base has a path but no closing slash. Ordinary URL resolution of `next/` against it
    // would drop `blog` and give `/next/`; the expected `/blog/next/` shows that the path counts
    // as a directory.
    const first = createBodyPolicy({ baseUrl: 'http://127.0.0.1:4174/blog', appOrigin: APP });
    const second = createBodyPolicy({ baseUrl: 'https://lessons.example.org/', appOrigin: APP });
    expect(addresses(cleanWith(first, html))).toEqual([
      'http://127.0.0.1:4174/blog/next/',
      'http://127.0.0.1:4174/blog/media/a.png',
    ]);
    expect(addresses(cleanWith(second, html))).toEqual([
      'https://lessons.example.org/next/',
      'https://lessons.example.org/media/a.png',
    ]);
    // The first policy is used again after the second has run. A setting shared between policies,
    // for instance in a hook on a common sanitizer, would make this call answer with the second
    // site.
    expect(addresses(cleanWith(first, html))).toEqual([
      'http://127.0.0.1:4174/blog/next/',
      'http://127.0.0.1:4174/blog/media/a.png',
    ]);
  });

  it('returns nothing for no nodes', () => {
    expect(createBodyPolicy({ baseUrl: SITE, appOrigin: APP })([])).toEqual([]);
  });
});

describe('pictures', () => {
  // Web addresses come out absolute, while inline PNG and JPEG data passes through unchanged.
  it.each([
    [
      'an http picture',
      '<img src="http://127.0.0.1:8081/a.jpg" width="800" height="450" alt="A">',
      'http://127.0.0.1:8081/a.jpg',
    ],
    ['a relative picture', '<img src="media/a.png" alt="">', 'http://127.0.0.1:4174/media/a.png'],
    ['a protocol-relative picture', '<img src="//cdn.example.org/a.png">', 'http://cdn.example.org/a.png'],
    ['an inline PNG', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline JPEG', '<img src="data:image/jpeg;base64,/9j/4AAQ">', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('keeps %s, lazy and async', (_label, html, src) => {
    const img = only(clean(html), 'img');
    expect(img.attrs['src']).toBe(src);
    expect(img.attrs['loading']).toBe('lazy');
    expect(img.attrs['decoding']).toBe('async');
  });

  // Each of these pictures goes as a whole, not just its address. In the srcset row the `src` and
  // the first candidate are fine, yet a single bad candidate is enough.
  it.each([
    ['an inline SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['an inline HTML page', '<img src="data:text/html,hi">'],
    ['a script address', '<img src="javascript:alert(1)">'],
    ['a blob', '<img src="blob:https://localhost/0b6f">'],
    ['no address at all', '<img alt="nothing">'],
    ['an empty address', '<img src="" alt="nothing">'],
    ['one bad srcset candidate', '<img src="a.png" srcset="a.png 1x, javascript:alert(1) 2x">'],
    ['an SVG srcset candidate', '<img srcset="data:image/svg+xml;base64,PHN2Zz4= 1x">'],
  ])('drops a picture with %s', (_label, html) => {
    // The words on either side show that nothing takes the picture's place: its `alt` text does
    // not end up in the paragraph, and the text around it is untouched.
    const tree = clean(`<p>before${html}after</p>`);
    expect(tags(tree)).toEqual(['p']);
    expect(textOf(tree)).toBe('beforeafter');
  });

  it('keeps width and height, forces lazy loading and resolves every srcset candidate', () => {
    // The inline candidate has a comma inside its data, so splitting the srcset at every comma
    // would cut it in two. The author's `eager`, `sync` and `crossorigin` must not survive, while
    // the sizes that reserve room for the picture must.
    const img = only(
      clean(
        '<img loading="eager" decoding="sync" width="800" height="450" src="/up/a.jpg" ' +
          'srcset="/up/a.jpg 800w, up/a-300.jpg 300w, data:image/png;base64,iVBO,Rw== 2x" sizes="(max-width: 800px) 100vw, 800px" crossorigin="anonymous">',
      ),
      'img',
    );
    expect(img.attrs).toEqual({
      loading: 'lazy',
      decoding: 'async',
      width: '800',
      height: '450',
      src: 'http://127.0.0.1:4174/up/a.jpg',
      srcset:
        'http://127.0.0.1:4174/up/a.jpg 800w, http://127.0.0.1:4174/up/a-300.jpg 300w, data:image/png;base64,iVBO,Rw== 2x',
      sizes: '(max-width: 800px) 100vw, 800px',
    });
  });

  it('checks <picture> sources as pictures', () => {
    // A bad candidate in a `source` costs only that `source`: the other one and the fallback `img`
    // stay. The kept candidate had no descriptor and gets none.
    const tree = clean(
      '<picture><source srcset="p.webp" type="image/webp"><source srcset="javascript:x() 1x"><img src="p.jpg" alt=""></picture>',
    );
    expect(elementsOf(tree, 'source').map((source) => source.attrs)).toEqual([
      { srcset: 'http://127.0.0.1:4174/p.webp', type: 'image/webp' },
    ]);
    expect(only(tree, 'img').attrs['src']).toBe('http://127.0.0.1:4174/p.jpg');
  });
});

describe('players and frames', () => {
  it('forces controls, drops autoplay and keeps only http(s) sources', () => {
    // The video keeps `loop` and `muted`, loses `autoplay` and gains `controls`. The audio's only
    // address is inline data, which is allowed for pictures but not for sound, so the element
    // stays with no source.
    const tree = clean(
      '<video autoplay loop muted poster="p.jpg" src="v.mp4"><source src="javascript:x()"><source src="/v.webm" type="video/webm">' +
        '<track kind="captions" src="c.vtt"></video><audio src="data:audio/mpeg;base64,AAAA" autoplay></audio>',
    );
    expect(only(tree, 'video').attrs).toEqual({
      loop: '',
      muted: '',
      poster: 'http://127.0.0.1:4174/p.jpg',
      src: 'http://127.0.0.1:4174/v.mp4',
      controls: '',
    });
    expect(elementsOf(tree, 'source').map((source) => source.attrs)).toEqual([
      { src: 'http://127.0.0.1:4174/v.webm', type: 'video/webm' },
    ]);
    expect(only(tree, 'track').attrs).toEqual({ kind: 'captions', src: 'http://127.0.0.1:4174/c.vtt' });
    expect(only(tree, 'audio').attrs).toEqual({ controls: '' });
  });

  it('keeps an https frame from another origin, sandboxed, lazy and without a referrer', () => {
    const frame = only(
      clean(
        '<iframe src="https://www.youtube-nocookie.com/embed/x" width="560" height="315" title="Clip" ' +
          'allow="camera; autoplay" sandbox="allow-top-navigation" srcdoc="<b>x</b>" allowfullscreen loading="eager"></iframe>',
      ),
      'iframe',
    );
    // The author's `sandbox` is replaced rather than merged, so `allow-top-navigation` is gone, as
    // are `allow` and `srcdoc`. `allowfullscreen` and the size are kept.
    expect(frame.attrs).toEqual({
      src: 'https://www.youtube-nocookie.com/embed/x',
      width: '560',
      height: '315',
      title: 'Clip',
      allowfullscreen: '',
      loading: 'lazy',
      sandbox: 'allow-scripts allow-same-origin allow-popups allow-presentation',
      referrerpolicy: 'no-referrer',
    });
  });

  // A page of the app's own origin, framed with both `allow-scripts` and `allow-same-origin`,
  // could reach its parent and take off its own sandbox, so those rows must lose the frame despite
  // https. `/embed` reaches that origin only through the changed base, and `/embed/calc` fails
  // because it resolves to http.
  it.each([
    ['http', '<iframe src="http://127.0.0.1:8081/media/embed.html"></iframe>', {}],
    ['relative on an http site', '<iframe src="/embed/calc"></iframe>', {}],
    ['the app origin', '<iframe src="https://localhost/index.html"></iframe>', {}],
    ['the app origin, relative', '<iframe src="/embed"></iframe>', { baseUrl: 'https://localhost' }],
    ['javascript:', '<iframe src="javascript:parent.x()"></iframe>', {}],
    ['data:', '<iframe src="data:text/html,<script>x()</script>"></iframe>', {}],
    ['srcdoc only', '<iframe srcdoc="<script>x()</script>"></iframe>', {}],
  ])('drops a frame from %s', (_label, html, options) => {
    const tree = clean(`<p>text</p>${html}`, options);
    expect(tags(tree)).toEqual(['p']);
  });
});

describe('ids', () => {
  it('prefixes ids and names, and the links, image maps, labels and ARIA that point at them', () => {
    // An unprefixed `name="cookie"` on an image would shadow `document.cookie`, so names are
    // prefixed as well as ids. Every reference has to change in the same way, or links, maps and
    // labels would point at nothing; `aria-labelledby` holds a list, and each id in it gets the
    // prefix.
    const tree = clean(
      '<h2 id="idea-2">Idea</h2><p><a href="#idea-2">jump</a> <a name="old">old</a></p>' +
        '<map name="m"><area href="#idea-2" alt="x"></map><img usemap="#m" src="/a.png">' +
        '<p id="note">n</p><label for="note">l</label><div aria-labelledby="idea-2 note">d</div>' +
        '<img name="cookie" src="/b.png">',
    );
    expect(only(tree, 'h2').attrs).toEqual({ id: 'user-content-idea-2' });
    expect(elementsOf(tree, 'a').map((a) => a.attrs)).toEqual([
      { href: '#user-content-idea-2', rel: 'noopener noreferrer' },
      { name: 'user-content-old' },
    ]);
    expect(only(tree, 'map').attrs).toEqual({ name: 'user-content-m' });
    expect(elementsOf(tree, 'img').map((img) => img.attrs['usemap'] ?? img.attrs['name'])).toEqual([
      '#user-content-m',
      'user-content-cookie',
    ]);
    expect(only(tree, 'label').attrs).toEqual({ for: 'user-content-note' });
    expect(only(tree, 'div').attrs).toEqual({ 'aria-labelledby': 'user-content-idea-2 user-content-note' });
  });

  it('keeps SVG references inside the picture working and drops those that leave it', () => {
    // The gradient is referenced from an attribute and from a quoted address in a style, and both
    // must follow the renamed id. Of three `use` elements, the one that points to another file
    // goes; of two images, the inline SVG one goes and the http picture stays.
    const tree = clean(
      '<svg viewBox="0 0 10 10"><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient>' +
        '<path id="shape" d="M0 0h5v5z"/></defs><rect fill="url(#g)" style="stroke: url(\'#g\')" width="5" height="5"/>' +
        '<use href="#shape"/><use xlink:href="#shape"/><use href="http://127.0.0.1:8081/s.svg#shape"/>' +
        '<image href="http://127.0.0.1:8081/a.png" width="2" height="2"/><image href="data:image/svg+xml;base64,PHN2Zz4="/></svg>',
    );
    expect(only(tree, 'lineargradient').attrs).toEqual({ id: 'user-content-g' });
    expect(only(tree, 'rect').attrs['fill']).toBe('url(#user-content-g)');
    expect(only(tree, 'rect').attrs['style']).toBe("stroke: url('#user-content-g')");
    expect(elementsOf(tree, 'use').map((use) => use.attrs)).toEqual([
      { href: '#user-content-shape' },
      { 'xlink:href': '#user-content-shape' },
    ]);
    expect(elementsOf(tree, 'image').map((image) => image.attrs['href'])).toEqual([
      'http://127.0.0.1:8081/a.png',
    ]);
  });
});

/** The properties of `element` as the browser computed them that name the trap host; custom ones aside. */
function trapProperties(element: Element): string[] {
  // The computed style has `var()` already replaced, so an address hidden in a custom property
  // shows up in the ordinary property that uses it. The custom property itself loads nothing and
  // is left out.
  const computed = getComputedStyle(element);
  return Array.from(computed)
    .filter((name) => !name.startsWith('--'))
    .filter((name) => computed.getPropertyValue(name).includes(TRAP_HOST))
    .map((name) => `${name}: ${computed.getPropertyValue(name)}`);
}

describe('CSS addresses', () => {
  it.each(cssVectors)('$name: only what loads nothing stays', ({ name, html, kept }) => {
    // This case calls the policy directly instead of `clean`, because it needs real elements that
    // the browser can style, not a plain tree.
    const policy = createBodyPolicy({ baseUrl: SITE, appOrigin: APP });
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    const stage = document.createElement('div');
    stage.append(...policy(Array.from(body.childNodes)));
    // Computed styles are filled in only for elements attached to a document, so on a detached
    // stage the trap check would pass without looking at anything.
    document.body.append(stage);
    try {
      // The id carries the policy's prefix. A quoted attribute selector takes it as it is, with no
      // escaping of characters that would be special after `#`.
      const carrier = stage.querySelector(`[id="user-content-css-${name}"]`);
      expect(carrier).not.toBeNull();
      // The id serves only to find the element, so it is left out and `kept` lists just the
      // attributes under test.
      const attrs = Object.fromEntries(
        Array.from(carrier?.attributes ?? [], (attr) => [attr.name, attr.value]).filter(([n]) => n !== 'id'),
      );
      expect(attrs).toEqual(kept);
      // The browser's own reading of what is left: no property it computed names the trap host.
      expect(Array.from(stage.querySelectorAll('*')).flatMap(trapProperties)).toEqual([]);
    } finally {
      // A failed expectation throws, so the removal sits in `finally`; otherwise the leftover
      // styles would stay in the page during the next vectors.
      stage.remove();
    }
  });

  it('drops an SVG <style> with its rules', () => {
    // The rule would load from the trap host if it stayed. The style's element and text go
    // together, and the shape beside it is kept.
    const tree = clean(
      `<svg><style>rect { fill: url(http://${TRAP_HOST}/s.svg#g) }</style><rect width="9" height="9"/></svg>`,
    );
    expect(tags(tree)).toEqual(['svg', 'rect']);
  });
});

describe('real lessons', () => {
  // The lookup runs while the tests are collected and may give undefined. The first expectation in
  // the case reports that plainly, before the empty fallback would make every later check fail.
  const lesson = posts600.find((post) => post.id === 2009);

  it('keeps a normal lesson: headings, list, table, code, figures, SVG, players, links', () => {
    expect(lesson).toBeDefined();
    const tree = clean(lesson?.content.rendered ?? '');
    expect(findActiveContent(tree)).toEqual([]);

    expect(only(tree, 'h2').attrs).toEqual({ id: 'user-content-idea-2' });
    expect(textOf([only(tree, 'h3')])).toBe('Worked example in code');
    expect(elementsOf(tree, 'li').map((li) => textOf([li]))).toEqual([
      'Close the loop before you measure.',
      'Choose the range above the expected value.',
      'Note the unit: V, A or Ω.',
    ]);
    expect(elementsOf(tree, 'tr')).toHaveLength(4);
    expect(elementsOf(tree, 'th').map((th) => textOf([th]))).toEqual(['Quantity', 'Symbol', 'Unit']);
    // The code is compared as text, so `<=` and the quotes must read as a learner would see them,
    // neither eaten as markup nor left as entities.
    const code = textOf([only(tree, 'code')]);
    expect(code).toContain('if (r <= 0) throw new Error("R must be > 0");');
    expect(code).toContain('return u / r;   // 9 V / 100 Ω = 0.09 A');
    expect(elementsOf(tree, 'figcaption').map((caption) => textOf([caption]))).toEqual([
      'An uploaded picture (attachment 1903).',
      'Quantities & units',
      'Continuity beep (440 Hz)',
      'Probe placement (2 s clip)',
    ]);

    // SVG attribute names are case-sensitive: a `viewbox` in lower case would be ignored and the
    // drawing would not scale.
    const svg = only(tree, 'svg');
    expect(svg.attrs).toMatchObject({ viewBox: '0 0 240 90', role: 'img', width: '240', height: '90' });
    expect(elementsOf([svg], 'rect')).toHaveLength(3);
    expect(elementsOf([svg], 'text').map((text) => textOf([text]))).toEqual(['R1', 'R2']);

    const [upload, diagram] = elementsOf(tree, 'img');
    expect(upload?.attrs).toMatchObject({ width: '800', height: '450', loading: 'lazy', decoding: 'async' });
    // Splitting at a comma and a space fits the form in which the policy writes a srcset back, and
    // all three uploaded sizes must still be there.
    expect(upload?.attrs['srcset']?.split(', ')).toHaveLength(3);
    expect(diagram?.attrs).toMatchObject({ src: 'http://127.0.0.1:8081/media/diagram.png', width: '600' });
    expect(only(tree, 'audio').attrs).toEqual({ controls: '', src: 'http://127.0.0.1:8081/media/tone.mp3' });
    expect(only(tree, 'video').attrs['poster']).toBe('http://127.0.0.1:8081/media/poster.jpg');
    // The lesson's calculator is served over plain http, so it does not stay.
    expect(elementsOf(tree, 'iframe')).toEqual([]);

    // The list is complete and in body order, so an extra link, a lost one or an unprefixed
    // fragment fails here.
    expect(elementsOf(tree, 'a').map((a) => a.attrs)).toEqual([
      { href: '#user-content-idea-2', rel: 'noopener noreferrer' },
      { href: 'http://127.0.0.1:8081/media/diagram.png', rel: 'noopener noreferrer' },
      { href: 'mailto:teacher@testbed.invalid', rel: 'noopener noreferrer' },
    ]);
  });

  it('keeps the practice problems\u2019 answers folded in <details>', () => {
    const tree = clean(posts563[0]?.content.rendered ?? '');
    // The exact sequence of tags shows that nothing is unwrapped, added or moved: a lost `details`
    // would leave the answer in plain view.
    expect(tags(tree)).toEqual(['p', 'strong', 'strong', 'details', 'summary', 'p', 'strong']);
    expect(textOf([only(tree, 'summary')])).toBe('Show the answer');
  });

  it('keeps the style attributes WordPress aligns and sizes with', () => {
    // Styles without an address must come through character for character, not rewritten by a CSS
    // serializer: `text-align:center` gains no space. Class names are not prefixed, unlike ids, so
    // style rules written for them still match.
    const tree = clean(
      '<p style="text-align:center">c</p><figure class="wp-block-image is-resized"><img src="/a.png" style="width:300px"></figure>',
    );
    expect(elementsOf(tree, 'p')[0]?.attrs).toEqual({ style: 'text-align:center' });
    expect(only(tree, 'figure').attrs).toEqual({ class: 'wp-block-image is-resized' });
    expect(only(tree, 'img').attrs['style']).toBe('width:300px');
  });
});
