import { Parser } from 'htmlparser2';

/** Elements whose text a reader never sees as text. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'svg', 'math', 'head', 'title']);

/** Elements that end a run of words: their text never runs into the next element's. */
const BREAKS = new Set(
  'address article aside blockquote br dd details div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section summary table tbody td tfoot th thead tr ul caption'.split(
    ' ',
  ),
);

// biome-ignore lint/suspicious/noControlCharactersInRegex: the snippet marks are control characters
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/**
 * The plain text of an HTML fragment as a reader sees it, for the search index: a real HTML
 * tokenizer (entities decoded, script and style bodies skipped), blocks kept apart by spaces, and
 * runs of white space made one. The control characters the snippets use as marks are dropped.
 */
export function plainText(html: string): string {
  const parts: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (HIDDEN.has(name)) hidden++;
        else if (BREAKS.has(name)) parts.push(' ');
      },
      onclosetag(name, implied) {
        if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1);
        else if (BREAKS.has(name) && !implied) parts.push(' ');
      },
      ontext(text) {
        if (hidden === 0) parts.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return parts.join('').replace(CONTROL, '').replace(/\s+/g, ' ').trim();
}
