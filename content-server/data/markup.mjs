/**
 * Helpers that write post HTML the way WordPress 6.1 stores and renders it: block markup, texturized
 * text, uploaded pictures with srcset. Lessons are written with these so they read like real posts.
 */
import { SITE } from '../lib/wordpress.mjs';

const ENTITY = /^&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

function texturizeText(text) {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    const before = i === 0 ? ' ' : text[i - 1];
    const after = text[i + 1] ?? ' ';
    if (char === "'") {
      out += /[\s([]/.test(before) && /\w/.test(after) ? '&#8216;' : '&#8217;';
    } else if (char === '"') {
      out += /[\s([]/.test(before) ? '&#8220;' : '&#8221;';
    } else if (text.startsWith('...', i)) {
      out += '&#8230;';
      i += 2;
    } else if (text.startsWith('---', i)) {
      out += '&#8212;';
      i += 2;
    } else if (text.startsWith(' -- ', i)) {
      out += ' &#8212; ';
      i += 3;
    } else if (text.startsWith(' - ', i)) {
      out += ' &#8211; ';
      i += 2;
    } else if (char === '&' && !ENTITY.test(text.slice(i))) {
      out += '&#038;';
    } else {
      out += char;
    }
  }
  return out;
}

/** wptexturize: curly quotes, dashes, ellipses and `&#038;`, never inside tags or code. */
export function texturize(html) {
  const parts = html.split(/(<[^>]*>)/);
  let skip = 0;
  return parts
    .map((part) => {
      if (part.startsWith('<')) {
        if (/^<(pre|code|kbd|script|style|tt)[\s>]/i.test(part)) skip += 1;
        else if (/^<\/(pre|code|kbd|script|style|tt)>/i.test(part)) skip = Math.max(0, skip - 1);
        return part;
      }
      return skip > 0 ? part : texturizeText(part);
    })
    .join('');
}

export function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A block: its name for the `<!-- wp:name -->` comment, its attributes and its saved HTML. */
function block(name, html, attrs) {
  return { name, html, attrs };
}

export const p = (html) => block('paragraph', `<p>${texturize(html)}</p>`);

export function h(level, text, id) {
  const anchor = id ? ` id="${id}"` : '';
  const attrs = level === 2 ? undefined : { level };
  return block('heading', `<h${level}${anchor}>${texturize(text)}</h${level}>`, attrs);
}

export const ul = (items) =>
  block('list', `<ul>${items.map((item) => `<li>${texturize(item)}</li>`).join('')}</ul>`);

export const ol = (items) =>
  block('list', `<ol>${items.map((item) => `<li>${texturize(item)}</li>`).join('')}</ol>`, { ordered: true });

export function table(head, rows, caption, options = {}) {
  const cells = (tag, row) => `<tr>${row.map((cell) => `<${tag}>${texturize(cell)}</${tag}>`).join('')}</tr>`;
  const thead = head ? `<thead>${cells('th', head)}</thead>` : '';
  const tbody = `<tbody>${rows.map((row) => cells('td', row)).join('')}</tbody>`;
  const figcaption = caption ? `<figcaption>${texturize(caption)}</figcaption>` : '';
  const classes = [
    'wp-block-table',
    options.wide ? 'alignwide' : '',
    options.stripes ? 'is-style-stripes' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const attrs = options.wide ? { align: 'wide' } : undefined;
  return block(
    'table',
    `<figure class="${classes}"><table>${thead}${tbody}</table>${figcaption}</figure>`,
    attrs,
  );
}

export const code = (text) =>
  block('code', `<pre class="wp-block-code"><code>${escapeHtml(text)}</code></pre>`);

export const quote = (html, cite) =>
  block(
    'quote',
    `<blockquote class="wp-block-quote"><p>${texturize(html)}</p>${cite ? `<cite>${texturize(cite)}</cite>` : ''}</blockquote>`,
  );

export const separator = () =>
  block('separator', '<hr class="wp-block-separator has-alpha-channel-opacity"/>');

export const more = () => block('more', '<!--more-->');

/** Raw HTML as the Custom HTML block keeps it (an inline SVG, an embed). */
export const html = (markup) => block('html', markup);

/** Uploaded pictures: attachment id → file name under wp-content/uploads/2024/01/. */
export const ATTACHMENTS = new Map([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [1900 + n, `lesson-feature-${n}`]));

export function uploadUrl(attachment, size) {
  const name = ATTACHMENTS.get(attachment);
  return `${SITE}/wp-content/uploads/2024/01/${name}${size ? `-${size}` : ''}.jpg`;
}

/** An uploaded picture as the Image block renders it, lazy with srcset. */
export function upload(attachment, alt, caption) {
  const full = uploadUrl(attachment);
  const srcset = `${full} 800w, ${uploadUrl(attachment, '300x169')} 300w, ${uploadUrl(attachment, '768x432')} 768w`;
  const img = `<img decoding="async" loading="lazy" width="800" height="450" src="${full}" alt="${alt}" class="wp-image-${attachment}" srcset="${srcset}" sizes="(max-width: 800px) 100vw, 800px" />`;
  const figcaption = caption ? `<figcaption>${texturize(caption)}</figcaption>` : '';
  return block('image', `<figure class="wp-block-image size-full">${img}${figcaption}</figure>`, {
    id: attachment,
    sizeSlug: 'full',
    linkDestination: 'none',
  });
}

/** A picture from the media folder, inserted by address. */
export function picture(name, alt, width, height, caption) {
  const img = `<img decoding="async" loading="lazy" src="${SITE}/media/${name}" alt="${alt}" width="${width}" height="${height}"/>`;
  const figcaption = caption ? `<figcaption>${texturize(caption)}</figcaption>` : '';
  return block('image', `<figure class="wp-block-image size-large is-resized">${img}${figcaption}</figure>`, {
    width,
    height,
    sizeSlug: 'large',
  });
}

/** The post as the REST API renders it: block comments gone, blocks apart by blank lines. */
export function rendered(blocks) {
  return blocks.map((b) => `\n${b.html}\n`).join('\n\n');
}

/** The post as stored, block comments kept (what sites that skip block parsing send). */
export function withBlockComments(blocks) {
  return blocks
    .map((b) => {
      const attrs = b.attrs ? ` ${JSON.stringify(b.attrs)}` : '';
      return `<!-- wp:${b.name}${attrs} -->\n${b.html}\n<!-- /wp:${b.name} -->`;
    })
    .join('\n\n');
}

/** A link to another lesson of this site. */
export const lessonLink = (slug, text) => `<a href="${SITE}/${slug}/">${text}</a>`;
