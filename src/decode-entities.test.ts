/*
 * Pins the table decoder to literal results and checks the fallback name for blank titles. With no
 * document, the browser fallback returns its reference unchanged, so the expected strings depend
 * on the table alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, untitledName } from './decode-entities';

// Node has no document: this is the decoder by table (the browser test holds it to the browser's).
describe('decodeEntities', () => {
  it.each([
    ['Ohm&#8217;s law &amp; power', 'Ohm’s law & power'],
    ['Units &amp; measures', 'Units & measures'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&quot;quoted&quot; &#039;single&#039;', '"quoted" \'single\''],
    ['&#8220;Hi&#8221; &#8211; &#8212; &#8230; &hellip;', '“Hi” – — … …'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['Resistance &#038; continuity ⚡', 'Resistance & continuity ⚡'],
    ['&Omega; &mu;F &deg;C &plusmn;', 'Ω μF °C ±'],
    ['&#x1F600; &#X41;', '😀 A'],
    ['10 k&ohm; &frac13; &rightarrow; &leftarrow; &hbar; &Rarr; &square;', '10 kΩ ⅓ → ← ℏ ↠ □'],
    ['&notinva; &notinE; &ltimes; &copysr;', '∉ \u22f9\u0338 ⋉ ℗'],
  ])('decodes %j', (raw, shown) => {
    expect(decodeEntities(raw)).toBe(shown);
  });

  // 1114112 is 0x110000, one past the last code point; the twenty-digit number is rejected by its
  // length before parsing. 128 is remapped through the windows-1252 table, while 129 has no entry
  // there and stays U+0081.
  it.each([
    ['&#0;', '\ufffd'],
    ['&#xD800;', '\ufffd'],
    ['&#1114112;', '\ufffd'],
    ['&#99999999999999999999;', '\ufffd'],
    ['&#128;', '€'],
    ['&#x92;', '’'],
    ['&#129;', '\u0081'],
  ])('maps the invalid code point %j as HTML does', (raw, shown) => {
    expect(decodeEntities(raw)).toBe(shown);
  });

  // For &copy2024 the prefix search starts at six letters, copy20, and shortens to copy, leaving
  // 2024 as text.
  it.each([
    ['&#38', '&'],
    ['&amp', '&'],
    ['&notit;', '¬it;'],
    ['&copy2024', '©2024'],
  ])('decodes %j without its semicolon where HTML does', (raw, shown) => {
    expect(decodeEntities(raw)).toBe(shown);
  });

  // The table holds hellip, but it is not a legacy name, so it needs its semicolon.
  it.each(['&foo;', '&#;', '&#x;', '& alone', 'AT&T', '&hellip', '<b>tag</b>', ''])(
    'leaves %j as written',
    (raw) => {
      expect(decodeEntities(raw)).toBe(raw);
    },
  );

  it('decodes once: a reference to an ampersand is not decoded again', () => {
    expect(decodeEntities('&amp;lt;')).toBe('&lt;');
  });
});

describe('untitledName', () => {
  // The no-break space counts as blank because trim removes it.
  it.each([
    ['', 'Untitled lesson'],
    ['  ', 'Untitled lesson'],
    ['\u00a0', 'Untitled lesson'],
    ['Volts', undefined],
  ])('names %j', (shown, name) => {
    expect(untitledName(shown)).toBe(name);
  });
});
