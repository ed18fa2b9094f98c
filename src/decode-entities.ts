/**
 * Decodes HTML character references in a text the site rendered (titles, names) for display. It
 * never parses markup and never touches the page: `&lt;b&gt;` becomes the text `<b>`. What the
 * site sent is stored as it came; only what is shown goes through here.
 *
 * A table decodes every numeric reference, and the names it holds, as HTML does (a test holds it
 * to the browser's own decoder): on a slow phone it is ten times quicker than the browser's, and
 * most titles need nothing else. Any other `&name;` goes to the browser's own decoder where there
 * is a document: in as the content of a `<textarea>` (RCDATA: references decode, no tag is made)
 * of an inert document, which loads nothing and runs nothing, it knows every name HTML knows, and
 * no table of them is shipped. Where there is no document (a worker, Node), such a name stays as
 * written.
 */

// The table: the HTML 4 set (what WordPress's esc_html and wptexturize emit, and more), some HTML5
// names, and every name that begins with a legacy name (below), which without its own entry would
// be decoded wrongly as that legacy name.
const LATIN_1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
const GREEK_UPPER = 'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho';
const GREEK_UPPER_2 = 'Sigma Tau Upsilon Phi Chi Psi Omega';
const GREEK_LOWER =
  'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega';

const OTHERS: Record<string, number> = {
  quot: 34,
  amp: 38,
  apos: 39,
  lt: 60,
  gt: 62,
  QUOT: 34,
  AMP: 38,
  LT: 60,
  GT: 62,
  COPY: 169,
  REG: 174,
  Tab: 9,
  NewLine: 10,
  excl: 33,
  num: 35,
  dollar: 36,
  percnt: 37,
  lpar: 40,
  rpar: 41,
  ast: 42,
  plus: 43,
  comma: 44,
  period: 46,
  sol: 47,
  colon: 58,
  semi: 59,
  equals: 61,
  quest: 63,
  commat: 64,
  lsqb: 91,
  bsol: 92,
  rsqb: 93,
  Hat: 94,
  lowbar: 95,
  grave: 96,
  lcub: 123,
  verbar: 124,
  rcub: 125,
  half: 189,
  centerdot: 183,
  OElig: 338,
  oelig: 339,
  Scaron: 352,
  scaron: 353,
  Yuml: 376,
  fnof: 402,
  circ: 710,
  tilde: 732,
  thetasym: 977,
  upsih: 978,
  piv: 982,
  ensp: 8194,
  emsp: 8195,
  thinsp: 8201,
  zwnj: 8204,
  zwj: 8205,
  lrm: 8206,
  rlm: 8207,
  hyphen: 8208,
  dash: 8208,
  ndash: 8211,
  mdash: 8212,
  horbar: 8213,
  lsquo: 8216,
  rsquo: 8217,
  rsquor: 8217,
  sbquo: 8218,
  ldquo: 8220,
  rdquo: 8221,
  rdquor: 8221,
  bdquo: 8222,
  dagger: 8224,
  Dagger: 8225,
  bull: 8226,
  bullet: 8226,
  hellip: 8230,
  mldr: 8230,
  permil: 8240,
  prime: 8242,
  Prime: 8243,
  lsaquo: 8249,
  rsaquo: 8250,
  oline: 8254,
  frasl: 8260,
  euro: 8364,
  image: 8465,
  weierp: 8472,
  real: 8476,
  trade: 8482,
  TRADE: 8482,
  alefsym: 8501,
  larr: 8592,
  uarr: 8593,
  rarr: 8594,
  darr: 8595,
  harr: 8596,
  crarr: 8629,
  lArr: 8656,
  uArr: 8657,
  rArr: 8658,
  dArr: 8659,
  hArr: 8660,
  forall: 8704,
  part: 8706,
  exist: 8707,
  empty: 8709,
  nabla: 8711,
  isin: 8712,
  notin: 8713,
  ni: 8715,
  prod: 8719,
  sum: 8721,
  minus: 8722,
  lowast: 8727,
  radic: 8730,
  prop: 8733,
  infin: 8734,
  ang: 8736,
  and: 8743,
  or: 8744,
  cap: 8745,
  cup: 8746,
  int: 8747,
  there4: 8756,
  sim: 8764,
  cong: 8773,
  asymp: 8776,
  ne: 8800,
  equiv: 8801,
  le: 8804,
  ge: 8805,
  sub: 8834,
  sup: 8835,
  nsub: 8836,
  sube: 8838,
  supe: 8839,
  oplus: 8853,
  otimes: 8855,
  perp: 8869,
  sdot: 8901,
  lceil: 8968,
  rceil: 8969,
  lfloor: 8970,
  rfloor: 8971,
  lang: 10216,
  rang: 10217,
  loz: 9674,
  starf: 9733,
  star: 9734,
  spades: 9824,
  clubs: 9827,
  hearts: 9829,
  diams: 9830,
  check: 10003,
  cross: 10007,
  ohm: 0x3a9,
  mho: 0x2127,
  hbar: 0x210f,
  frac13: 0x2153,
  frac23: 0x2154,
  leftarrow: 0x2190,
  rightarrow: 0x2192,
  Rarr: 0x21a0,
  square: 0x25a1,
  // Names that begin with a legacy name.
  copysr: 0x2117,
  divideontimes: 0x22c7,
  gtcc: 0x2aa7,
  gtcir: 0x2a7a,
  gtdot: 0x22d7,
  gtlPar: 0x2995,
  gtquest: 0x2a7c,
  gtrapprox: 0x2a86,
  gtrarr: 0x2978,
  gtrdot: 0x22d7,
  gtreqless: 0x22db,
  gtreqqless: 0x2a8c,
  gtrless: 0x2277,
  gtrsim: 0x2273,
  ltcc: 0x2aa6,
  ltcir: 0x2a79,
  ltdot: 0x22d6,
  lthree: 0x22cb,
  ltimes: 0x22c9,
  ltlarr: 0x2976,
  ltquest: 0x2a7b,
  ltrPar: 0x2996,
  ltri: 0x25c3,
  ltrie: 0x22b4,
  ltrif: 0x25c2,
  notinva: 0x2209,
  notinvb: 0x22f7,
  notinvc: 0x22f6,
  notni: 0x220c,
  notniva: 0x220c,
  notnivb: 0x22fe,
  notnivc: 0x22fd,
  parallel: 0x2225,
  timesb: 0x22a0,
  timesbar: 0x2a31,
  timesd: 0x2a30,
};

/** Names that stand for two characters. */
const PAIRS: Record<string, string> = {
  notinE: '\u22f9\u0338',
  notindot: '\u22f5\u0338',
};

interface Tables {
  readonly named: Map<string, string>;
  /** Names that HTML also decodes without their semicolon, as browsers do in text. */
  readonly legacy: Set<string>;
  readonly longestLegacy: number;
}

let tables: Tables | undefined;

// Built on first use: with a document they are never needed.
function entityTables(): Tables {
  if (tables) return tables;
  const named = new Map<string, string>(Object.entries(PAIRS));
  for (const [name, code] of Object.entries(OTHERS)) named.set(name, String.fromCodePoint(code));
  for (const [names, first] of [
    [LATIN_1, 160],
    [GREEK_UPPER, 913],
    [GREEK_UPPER_2, 931],
    [GREEK_LOWER, 945],
  ] as const) {
    for (const [index, name] of names.split(' ').entries())
      named.set(name, String.fromCodePoint(first + index));
  }
  const legacy = new Set([
    ...LATIN_1.split(' '),
    'quot',
    'amp',
    'lt',
    'gt',
    'QUOT',
    'AMP',
    'LT',
    'GT',
    'COPY',
    'REG',
  ]);
  tables = { named, legacy, longestLegacy: Math.max(...[...legacy].map((name) => name.length)) };
  return tables;
}

// A numeric reference to 0x80-0x9F means the windows-1252 character there, as HTML says.
const WINDOWS_1252: Record<number, number> = {
  128: 0x20ac,
  130: 0x201a,
  131: 0x0192,
  132: 0x201e,
  133: 0x2026,
  134: 0x2020,
  135: 0x2021,
  136: 0x02c6,
  137: 0x2030,
  138: 0x0160,
  139: 0x2039,
  140: 0x0152,
  142: 0x017d,
  145: 0x2018,
  146: 0x2019,
  147: 0x201c,
  148: 0x201d,
  149: 0x2022,
  150: 0x2013,
  151: 0x2014,
  152: 0x02dc,
  153: 0x2122,
  154: 0x0161,
  155: 0x203a,
  156: 0x0153,
  158: 0x017e,
  159: 0x0178,
};

const REPLACEMENT = 0xfffd;

/** The character a numeric reference stands for, with HTML's rules for bad code points. */
function numericCharacter(digits: string, radix: number): string {
  // Long runs of digits are out of range whatever they say; parseInt would lose precision.
  const trimmed = digits.replace(/^0+/, '');
  const code = trimmed.length > 8 ? Number.POSITIVE_INFINITY : Number.parseInt(trimmed || '0', radix);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return String.fromCodePoint(REPLACEMENT);
  }
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

/**
 * `text` with its references decoded by the table: every numeric one and every name the table
 * holds as HTML decodes them (a name that begins with a legacy name is always one it holds), while
 * `unknown` answers for a `&name;` that the table does not hold.
 */
function decodeWith(text: string, unknown: (reference: string) => string): string {
  if (!text.includes('&')) return text;
  const { named, legacy, longestLegacy } = entityTables();
  return text.replace(
    REFERENCE,
    (whole, hex?: string, decimal?: string, name?: string, semicolon?: string) => {
      if (hex !== undefined) return numericCharacter(hex, 16);
      if (decimal !== undefined) return numericCharacter(decimal, 10);
      if (name === undefined) return whole;
      const full = semicolon === ';' ? named.get(name) : undefined;
      if (full !== undefined) return full;
      // Without a known full name, HTML takes the longest legacy name the text starts with.
      for (let length = Math.min(name.length, longestLegacy); length > 1; length -= 1) {
        const prefix = name.slice(0, length);
        const character = legacy.has(prefix) ? named.get(prefix) : undefined;
        if (character !== undefined) return character + whole.slice(1 + length);
      }
      return semicolon === ';' ? unknown(whole) : whole;
    },
  );
}

/** As where there is no document: a name the table does not hold stays as written. */
export function decodeEntitiesByTable(text: string): string {
  return decodeWith(text, (reference) => reference);
}

let holder: HTMLTextAreaElement | null | undefined;

/** A `<textarea>` of an inert document, or null where there is no document. */
function inertTextarea(): HTMLTextAreaElement | null {
  if (holder === undefined) {
    holder =
      typeof document === 'undefined'
        ? null
        : document.implementation.createHTMLDocument('').createElement('textarea');
  }
  return holder;
}

/** The browser's own reading of one `&name;`: as a textarea's content, where no tag is ever made. */
function decodeByBrowser(reference: string): string {
  const textarea = inertTextarea();
  if (textarea === null) return reference;
  textarea.innerHTML = reference;
  return textarea.textContent ?? reference;
}

/** `text` with its character references decoded as HTML does; anything else stays as written. */
export function decodeEntities(text: string): string {
  return decodeWith(text, decodeByBrowser);
}

/** What a lesson title is called when it is empty. */
export const UNTITLED_LESSON = 'Untitled lesson';

/** The accessible name to give a title whose shown text is blank, else undefined (its text). */
export function untitledName(shown: string): string | undefined {
  return shown.trim() === '' ? UNTITLED_LESSON : undefined;
}
