/**
 * CSS inside a post body: a `style` attribute, or an SVG presentation attribute such as `fill`.
 * A CSS value fetches what its `url()` names, however it is spelled (quoted, escaped, split by
 * comments, through a custom property), so values are read with a CSS tokenizer that splits them
 * into tokens as the browser does: only references to an id of the same body
 * (`url(#id)`) stay, prefixed as the body's ids are; every other fetch goes with its declaration.
 */
import {
  type CSSToken,
  isTokenBadString,
  isTokenBadURL,
  isTokenCloseCurly,
  isTokenCloseParen,
  isTokenCloseSquare,
  isTokenFunction,
  isTokenOpenCurly,
  isTokenOpenParen,
  isTokenOpenSquare,
  isTokenSemicolon,
  isTokenString,
  isTokenURL,
  isTokenWhiteSpaceOrComment,
  stringify,
  tokenize,
} from '@csstools/css-tokenizer';
import { prefixFragment } from './addresses';

/** Functions that load what they name; `url()` and `src()` are read apart, for a local `#id`. */
const FETCHING_FUNCTIONS = new Set([
  'image',
  'image-set',
  '-webkit-image-set',
  'cross-fade',
  '-webkit-cross-fade',
  'element',
  '-moz-element',
]);

const PLAIN_ID = /^#[A-Za-z0-9_-]*$/;

/** A CSS string for `text`, so that no character of it can end the string or the value. */
function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '"' || char === '\\') out += `\\${char}`;
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += char;
  }
  return `${out}"`;
}

/** How `url(<address>)` is written once the id it names has the body's prefix, quoted as it was. */
function localUrl(address: string, quote = ''): string {
  const fragment = prefixFragment(address);
  return PLAIN_ID.test(fragment) ? `url(${quote}${fragment}${quote})` : `url(${cssString(fragment)})`;
}

/**
 * The text of `tokens` with each local reference prefixed, or null when they fetch anything:
 * a `url()` or `src()` that is not one `#id`, a picture function, or what the tokenizer could not
 * read as the browser does (a bad URL or string).
 */
function rewriteTokens(tokens: readonly CSSToken[]): string | null {
  let out = '';
  for (let at = 0; at < tokens.length; at++) {
    const token = tokens[at] as CSSToken;
    if (isTokenBadURL(token) || isTokenBadString(token)) return null;
    if (isTokenURL(token)) {
      if (!token[4].value.startsWith('#')) return null;
      out += localUrl(token[4].value);
      continue;
    }
    if (isTokenFunction(token)) {
      const name = token[4].value.toLowerCase();
      if (FETCHING_FUNCTIONS.has(name) || name === 'src') return null;
      if (name === 'url') {
        // `url("#id")`: the string alone between the parentheses, blanks aside.
        let next = at + 1;
        while (next < tokens.length && isTokenWhiteSpaceOrComment(tokens[next])) next++;
        const address = tokens[next];
        if (!isTokenString(address) || !address[4].value.startsWith('#')) return null;
        let close = next + 1;
        while (close < tokens.length && isTokenWhiteSpaceOrComment(tokens[close])) close++;
        // The browser closes a function left open at the end of the value, as this does.
        if (close < tokens.length && !isTokenCloseParen(tokens[close])) return null;
        out += localUrl(address[4].value, address[1][0]);
        at = close;
        continue;
      }
    }
    out += stringify(token);
  }
  return out;
}

function read(text: string): CSSToken[] {
  // The tokenizer's own end-of-file token carries no text.
  return tokenize({ css: text }).slice(0, -1);
}

/**
 * One presentation attribute's value (`fill`, `filter`, `marker-start`, …) with its local
 * references prefixed, or null when it would fetch anything.
 */
export function cleanCssValue(value: string): string | null {
  // Every function and every `url(` token needs a literal "(": without one nothing can fetch.
  if (!value.includes('(')) return value;
  return rewriteTokens(read(value));
}

/** Splits a declaration list at its semicolons, those inside brackets and functions aside. */
function declarations(tokens: readonly CSSToken[]): CSSToken[][] {
  const parts: CSSToken[][] = [[]];
  let depth = 0;
  for (const token of tokens) {
    if (
      isTokenFunction(token) ||
      isTokenOpenParen(token) ||
      isTokenOpenSquare(token) ||
      isTokenOpenCurly(token)
    )
      depth++;
    else if (depth > 0 && (isTokenCloseParen(token) || isTokenCloseSquare(token) || isTokenCloseCurly(token)))
      depth--;
    else if (depth === 0 && isTokenSemicolon(token)) {
      parts.push([]);
      continue;
    }
    (parts[parts.length - 1] as CSSToken[]).push(token);
  }
  return parts;
}

/**
 * A `style` attribute with every declaration that would fetch anything taken out and the local
 * references of the rest prefixed; null when no declaration is left.
 */
export function cleanStyle(style: string): string | null {
  if (!style.includes('(')) return style.trim() === '' ? null : style;
  const kept: string[] = [];
  for (const declaration of declarations(read(style))) {
    if (declaration.every((token) => isTokenWhiteSpaceOrComment(token))) continue;
    const text = rewriteTokens(declaration);
    if (text !== null) kept.push(text);
  }
  return kept.length > 0 ? kept.join(';') : null;
}
