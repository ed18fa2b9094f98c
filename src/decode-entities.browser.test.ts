/*
 * Holds both decoders to the HTML parser of the browser the tests run in. The input lists are
 * built once as the module loads, from the entity names of two packages and hand-picked edge
 * cases, and the two suites share most of them. The comparisons gather the inputs that decode
 * differently and expect an empty list, so a failure shows every offending text at once.
 */
import { characterEntities } from 'character-entities';
import { characterEntitiesLegacy } from 'character-entities-legacy';
import { describe, expect, it } from 'vitest';
import { decodeEntities, decodeEntitiesByTable } from './decode-entities';

/** What the browser shows for `text` as the text of a paragraph of a parsed page. */
function oracle(text: string): string {
  // The text goes in as markup, so a tag in it would become an element and drop out of the result;
  // the test with tags compares with a literal string instead.
  return new DOMParser().parseFromString(`<p>${text}`, 'text/html').body.textContent ?? '';
}

const names = Object.keys(characterEntities);
const hex = (code: number) => code.toString(16);

/** Every numeric edge HTML has a rule for, and numbers near them. */
const NUMERIC = [
  '&#0;',
  '&#x0;',
  '&#1;',
  '&#9;',
  '&#13;',
  '&#x0D;',
  '&#127;',
  ...Array.from({ length: 32 }, (_, index) => `&#x${hex(0x80 + index)};`),
  ...Array.from({ length: 32 }, (_, index) => `&#${0x80 + index};`),
  '&#xA0;',
  '&#xD7FF;',
  '&#xD800;',
  '&#xDBFF;',
  '&#xDC00;',
  '&#xDFFF;',
  '&#xE000;',
  '&#xFDD0;',
  '&#xFFFE;',
  '&#xFFFF;',
  '&#x1F600;',
  '&#x10FFFF;',
  '&#x110000;',
  '&#1114111;',
  '&#1114112;',
  '&#xFFFFFFFF;',
  '&#99999999999999999999;',
  '&#0000065;',
  '&#x00000000041;',
  '&#X41;',
  '&#65',
  '&#65x',
  '&#x41g',
  '&#x41 ',
  '&#;',
  '&#x;',
  '&#X;',
  '&#-1;',
  '&#',
];

/** Legacy names without their semicolon: alone, followed by what ends them, and by more letters. */
const LEGACY = characterEntitiesLegacy.flatMap((name) => [
  `&${name}`,
  `&${name} and`,
  `&${name}=1`,
  `&${name}x;`,
  `&${name}zz`,
  `&${name}1;`,
  `a&${name}b`,
]);

/** Names that begin with another name, with and without their ends. */
const PREFIXED = names
  .filter((name) => characterEntitiesLegacy.some((legacy) => name !== legacy && name.startsWith(legacy)))
  .flatMap((name) => [`&${name};`, `&${name}`, `&${name}x;`]);

/**
 * Names match by exact case, so &Ohm; and &OHM; miss the table's ohm entry. &amp;lt; must end as
 * &lt; because decoded output is not scanned again.
 */
const AROUND = [
  'AT&T',
  '& alone',
  '&&amp;',
  '&amp;lt;',
  '&amp;amp;',
  '&unknown;',
  '&Ohm;',
  '&OHM;',
  '&ohm',
  '&;',
  '&1;',
  'Ohm&#8217;s law &amp; power',
  '&ohm;&frac13;&rightarrow;&leftarrow;&hbar;&Rarr;&square;',
  'ends with &',
];

describe('decodeEntities, with the browser as the oracle', () => {
  it('decodes every named reference of HTML to its characters', () => {
    const wrong = names.filter((name) => {
      const text = `&${name};`;
      const shown = decodeEntities(text);
      return shown !== characterEntities[name] || shown !== oracle(text);
    });
    // Without a fixed count, an empty or shortened name list would leave nothing to be wrong and
    // the test would still pass.
    expect(names.length).toBe(2125);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['numeric edge cases', NUMERIC],
    ['legacy names without their semicolon', LEGACY],
    ['names that begin with a legacy name', PREFIXED],
    ['text around references', AROUND],
  ])('decodes %s as the browser does', (_kind, cases) => {
    const wrong = cases.filter((text) => decodeEntities(text) !== oracle(text));
    expect(wrong).toEqual([]);
  });

  it('keeps a tag and a comment as text, makes no element and runs nothing', () => {
    const hostile =
      '</textarea><img src=x onerror="window.__decoded=1"><script>window.__decoded=2</script><!-- c -->&amp;';
    // Only the final &amp; changes; it also takes the text past the early return for input without
    // an ampersand.
    expect(decodeEntities(hostile)).toBe(
      '</textarea><img src=x onerror="window.__decoded=1"><script>window.__decoded=2</script><!-- c -->&',
    );
    expect((window as { __decoded?: number }).__decoded).toBeUndefined();
    expect(document.querySelector('img[src=x]')).toBeNull();
  });
});

describe('decodeEntitiesByTable, the decoder where there is no document', () => {
  it.each([
    ['numeric edge cases', NUMERIC],
    ['legacy names without their semicolon', LEGACY],
    ['names that begin with a legacy name', PREFIXED],
  ])('decodes %s as the browser does', (_kind, cases) => {
    // A prefixed name missing from the table fails here: without its entry, &notinva; would fall
    // back to the legacy name not and give ¬inva; instead of ∉.
    const wrong = cases.filter((text) => decodeEntitiesByTable(text) !== oracle(text));
    expect(wrong).toEqual([]);
  });

  it('decodes a name it holds as the browser does, and leaves any other as written', () => {
    const wrong = names.filter((name) => {
      const text = `&${name};`;
      const shown = decodeEntitiesByTable(text);
      // Unchanged text counts as a name the table lacks, not as an error. A name cut to a legacy
      // prefix differs from both and is caught.
      return shown !== text && shown !== oracle(text);
    });
    const known = names.filter((name) => decodeEntitiesByTable(`&${name};`) !== `&${name};`);
    expect(wrong).toEqual([]);
    // HTML 4's names and more; the rest of HTML's names stay as written without a document.
    expect(known.length).toBeGreaterThan(300);
    expect(known).toEqual(expect.arrayContaining(['ohm', 'frac13', 'rightarrow', 'hbar', 'Rarr', 'square']));
  });
});
