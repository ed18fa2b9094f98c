// SVG sources for every bundled picture and icon. No <text>: resvg runs without fonts here,
// so every shape is a path or a primitive.

const ORANGE = '#F37335';
/**
 * Paired with ORANGE as the two stops of the header, tile, battery and ribbon gradients, so a
 * change to either recolours them together.
 */
const YELLOW = '#FDC830';
const AMBER = '#FFC801';
const PURPLE = '#673AB7';
const PURPLE_MID = '#7E57C2';
/**
 * Serves mainly as the outline colour around filled shapes, and as the wider stroke under the
 * bulb's amber rays.
 */
const PURPLE_DARK = '#4527A0';
const INK = '#311B92';

/** Fixed precision keeps the SVG text, and so the raster, identical on every run. */
const n = (v) => Number(v.toFixed(2));

/**
 * The viewBox equals the drawing's own size, so shapes keep their coordinates whatever size the
 * raster has: one 512 unit icon serves both a 48 px and a 512 px file. The body goes in unescaped
 * and must already be valid SVG.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Polyline approximation of a sine wave; 4 px steps are smooth at these sizes. */
function wavePath(x0, x1, mid, amp, periods, phase) {
  // One step for every 2 units of width, and at least 8: from 12 to 88 that is 76 / 2 = 38 steps.
  const steps = Math.max(8, Math.round((x1 - x0) / 2));
  const parts = [];
  // Running up to and including the last step gives one point more than there are steps, so the
  // line ends exactly on x1.
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps;
    // The sine is subtracted because y grows downwards in SVG, so a positive value rises above the
    // middle line. The phase is in radians, and the curve stays within amp of mid.
    const y = mid - amp * Math.sin(phase + (2 * Math.PI * periods * i) / steps);
    parts.push(`${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`);
  }
  return parts.join(' ');
}

/** Vertical resistor zigzag from (x, y0) to (x, y1). */
function zigzagV(x, y0, y1, amp, teeth = 6) {
  // Each tooth has its tip in the middle of its step. From 34 to 66 with 6 teeth a step is 5.33,
  // so the first tip is at y 36.67, the second at 42 and the last at 63.33.
  const step = (y1 - y0) / teeth;
  const pts = [`M${n(x)} ${n(y0)}`, `L${n(x + amp)} ${n(y0 + step / 2)}`];
  for (let i = 1; i < teeth; i++) {
    // The first tip, set above, lies to the right, so odd teeth go left and even ones right. The
    // closing point then returns to the axis, where a straight wire can carry on.
    pts.push(`L${n(x + (i % 2 === 1 ? -amp : amp))} ${n(y0 + step / 2 + step * i)}`);
  }
  pts.push(`L${n(x)} ${n(y1)}`);
  return pts.join(' ');
}

/** Horizontal resistor zigzag from (x0, y) to (x1, y). */
function zigzagH(x0, x1, y, amp, teeth = 6) {
  // Works as the vertical one with the axes swapped. From 160 to 230 a step is 11.67, so the first
  // tip is at x 165.83, and it points up because amp is subtracted from y.
  const step = (x1 - x0) / teeth;
  const pts = [`M${n(x0)} ${n(y)}`, `L${n(x0 + step / 2)} ${n(y - amp)}`];
  for (let i = 1; i < teeth; i++) {
    pts.push(`L${n(x0 + step / 2 + step * i)} ${n(y + (i % 2 === 1 ? amp : -amp))}`);
  }
  pts.push(`L${n(x1)} ${n(y)}`);
  return pts.join(' ');
}

/**
 * The id must match the url reference in the same drawing, which is why each caller passes its
 * own. The colours run from the top left to the bottom right corner of the shape that is filled.
 */
const headerGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="${YELLOW}"/></linearGradient>`;

function drawerHeader() {
  // The first trace is broken between x 160 and 230 at y 114, and the resistor zigzag below is
  // drawn with exactly those ends. Moving one means moving the other.
  const traces = [
    'M0 74 H120 L160 114 M230 114 H292',
    'M608 236 H486 L446 196 H372',
    'M236 0 V30 L272 66 H392 L428 30 H520 L556 66 H608',
    'M0 160 H52 L84 192 V300',
  ];
  // Each dot sits on an end or a bend of a trace above, such as (292, 114) where the first one
  // stops, so the two lists must change together.
  const nodes = [
    [292, 114],
    [372, 196],
    [392, 66],
    [520, 30],
    [84, 300],
    [52, 160],
  ];
  return svg(
    608,
    360,
    `<defs>${headerGradient('g')}</defs>` +
      '<rect width="608" height="360" fill="url(#g)"/>' +
      '<circle cx="520" cy="70" r="130" fill="#fff" fill-opacity=".12"/>' +
      '<circle cx="70" cy="330" r="100" fill="#fff" fill-opacity=".1"/>' +
      '<circle cx="330" cy="300" r="46" fill="#fff" fill-opacity=".08"/>' +
      `<g fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${traces
        .map((d) => `<path d="${d}"/>`)
        .join('')}<path d="${zigzagH(160, 230, 114, 10)}" stroke="${PURPLE}" stroke-opacity=".6"/></g>` +
      `<g fill="#fff">${nodes.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8"/>`).join('')}</g>` +
      `<path d="${wavePath(150, 608, 262, 34, 2.2, 0)}" fill="none" stroke="#fff" stroke-opacity=".8" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="${wavePath(150, 608, 262, 34, 2.2, (2 * Math.PI) / 3)}" fill="none" stroke="${PURPLE}" stroke-opacity=".35" stroke-width="5" stroke-linecap="round"/>`,
  );
}

function bulbIllustration() {
  const cx = 135;
  const cy = 150;
  // Angles run clockwise from the right because y points down, so 180 through 270 to 0 covers the
  // upper half in steps of 30 degrees and leaves the side of the base free.
  const rays = [180, 210, 240, 270, 300, 330, 0]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      // A ray runs from 112 to 128 units from the bulb's centre; the one at 270 degrees goes from
      // (135, 38) to (135, 22). The one at 0 degrees ends at x 263, and half of its 13 unit stroke
      // brings it to 269.5, just inside the 270 wide picture.
      return `M${n(cx + 112 * Math.cos(a))} ${n(cy + 112 * Math.sin(a))} L${n(cx + 128 * Math.cos(a))} ${n(cy + 128 * Math.sin(a))}`;
    })
    .join(' ');
  // The two angles bound the white reflection on the glass, an arc of 50 degrees at radius 68. It
  // runs from about (71, 127) to (112, 86), on the upper left.
  const hl0 = (200 * Math.PI) / 180;
  const hl1 = (250 * Math.PI) / 180;
  return svg(
    270,
    400,
    '<defs><radialGradient id="glass" cx=".4" cy=".32" r=".75">' +
      '<stop offset="0" stop-color="#FFFDE7"/><stop offset=".45" stop-color="#FFE57F"/>' +
      `<stop offset=".8" stop-color="${YELLOW}"/><stop offset="1" stop-color="#F9A825"/></radialGradient></defs>` +
      `<path d="${rays}" stroke="${PURPLE_DARK}" stroke-width="13" stroke-linecap="round"/>` +
      `<path d="${rays}" stroke="${AMBER}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M88 262 C88 228 40 205 40 150 A95 95 0 1 1 230 150 C230 205 182 228 182 262 Z" fill="url(#glass)" stroke="${PURPLE_DARK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M${n(cx + 68 * Math.cos(hl0))} ${n(cy + 68 * Math.sin(hl0))} A68 68 0 0 1 ${n(cx + 68 * Math.cos(hl1))} ${n(cy + 68 * Math.sin(hl1))}" fill="none" stroke="#fff" stroke-opacity=".9" stroke-width="11" stroke-linecap="round"/>` +
      `<ellipse cx="86" cy="188" rx="13" ry="8" fill="${ORANGE}" fill-opacity=".45"/>` +
      `<ellipse cx="184" cy="188" rx="13" ry="8" fill="${ORANGE}" fill-opacity=".45"/>` +
      `<ellipse cx="108" cy="160" rx="9" ry="13" fill="${INK}"/><ellipse cx="162" cy="160" rx="9" ry="13" fill="${INK}"/>` +
      '<circle cx="111" cy="155" r="3.2" fill="#fff"/><circle cx="165" cy="155" r="3.2" fill="#fff"/>' +
      `<path d="M110 190 Q135 214 160 190" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
      `<g stroke="${PURPLE_DARK}" stroke-width="5" stroke-linejoin="round">` +
      `<rect x="84" y="260" width="102" height="25" rx="10" fill="${PURPLE_MID}"/>` +
      `<rect x="88" y="286" width="94" height="23" rx="9" fill="${PURPLE}"/>` +
      `<rect x="94" y="310" width="82" height="22" rx="8" fill="${PURPLE_MID}"/>` +
      `<path d="M108 333 H162 L150 351 H120 Z" fill="${PURPLE_DARK}"/></g>` +
      `<path d="M100 268 H128 M104 294 H124 M108 318 H124" stroke="#fff" stroke-opacity=".45" stroke-width="4" stroke-linecap="round"/>` +
      `<g fill="none" stroke="${PURPLE_DARK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M135 351 V372 M38 372 H58 M108 372 H232"/><path d="${zigzagH(58, 108, 372, 9)}" stroke="${PURPLE}"/></g>` +
      `<circle cx="135" cy="372" r="6" fill="${PURPLE_DARK}"/>` +
      `<g fill="${AMBER}" stroke="${PURPLE_DARK}" stroke-width="4"><circle cx="30" cy="372" r="8"/><circle cx="240" cy="372" r="8"/></g>`,
  );
}

function battery() {
  // The terminal begins at x 81, where the body ends (9 + 72), so the two must move together. The
  // bolt comes last to lie on top of the body.
  return svg(
    100,
    100,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${YELLOW}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>` +
      `<rect x="9" y="26" width="72" height="48" rx="10" fill="url(#b)" stroke="${PURPLE_DARK}" stroke-width="5"/>` +
      `<rect x="81" y="39" width="10" height="22" rx="3" fill="${PURPLE_DARK}"/>` +
      `<path d="M51 32 L34 54 H46 L40 69 L60 45 H48 L55 32 Z" fill="#fff" stroke="${PURPLE_DARK}" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

function resistorNetwork() {
  // Three branches run from the upper rail at y 22 to the lower one at y 78, with the resistor
  // between 34 and 66. The zigzag's own starting move is cut off so that each branch stays one
  // continuous path; left in, it would start a new subpath and the corner at y 34 would lose its
  // round join.
  const branches = [22, 50, 78]
    .map((x) => `<path d="M${x} 22 V34 ${zigzagV(x, 34, 66, 7).replace(/^M[^L]*/, '')} V78"/>`)
    .join('');
  return svg(
    100,
    100,
    `<g fill="none" stroke="${PURPLE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      '<path d="M22 22 H78 M22 78 H78 M50 22 V10 M50 78 V90"/></g>' +
      `<g fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${branches}</g>` +
      `<g fill="${PURPLE}"><circle cx="50" cy="22" r="5.5"/><circle cx="50" cy="78" r="5.5"/></g>` +
      `<g fill="${AMBER}" stroke="${PURPLE_DARK}" stroke-width="3.5"><circle cx="50" cy="8" r="5.5"/><circle cx="50" cy="92" r="5.5"/></g>`,
  );
}

function threePhase() {
  // The order of the colours sets the phase: each wave lags the one before by a third of a turn.
  // At the left edge the first starts at y 50, the second at about 69 and the third at about 31.
  const colours = [ORANGE, AMBER, '#B388FF'];
  const waves = colours
    .map(
      (c, i) =>
        `<path d="${wavePath(12, 88, 50, 22, 1.5, (-2 * Math.PI * i) / 3)}" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  // The grid lines run the full width and height of the panel, so the clip cuts them to its
  // rounded corners, and the frame is drawn last to cover their ends. With an amplitude of 22
  // around y 50 the waves stay between 28 and 72, inside the panel's 14 to 86.
  return svg(
    100,
    100,
    '<defs><clipPath id="s"><rect x="6" y="14" width="88" height="72" rx="12"/></clipPath></defs>' +
      `<rect x="6" y="14" width="88" height="72" rx="12" fill="${INK}"/>` +
      `<g clip-path="url(#s)"><path d="M28 14 V86 M50 14 V86 M72 14 V86 M6 32 H94 M6 68 H94" stroke="#fff" stroke-opacity=".14" stroke-width="1.5"/>` +
      `<path d="M6 50 H94" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>${waves}</g>` +
      `<rect x="6" y="14" width="88" height="72" rx="12" fill="none" stroke="${PURPLE_DARK}" stroke-width="4"/>`,
  );
}

function faqBubble() {
  // The bubble is a single outline: a box from 10 to 90 across and 10 to 76 down with corners of
  // radius 18. Its lower edge leaves at x 44 for the tail's tip at (24, 92) and comes back at x
  // 28.
  return svg(
    100,
    100,
    `<path d="M28 10 H72 A18 18 0 0 1 90 28 V58 A18 18 0 0 1 72 76 H44 L24 92 L28 76 A18 18 0 0 1 10 58 V28 A18 18 0 0 1 28 10 Z" fill="${PURPLE}"/>` +
      '<path d="M38 34 C38 21 62 21 62 34 C62 45 50 44 50 54" fill="none" stroke="#fff" stroke-width="8.5" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<circle cx="50" cy="66" r="5.5" fill="#fff"/>',
  );
}

function wifi() {
  // Each arc spans 50 degrees to either side of straight up, around (32, 48), which is also the
  // centre of the dot. For radius 33 it goes from about (6.7, 26.8) over the top at y 15 to (57.3,
  // 26.8).
  const arc = (r) => {
    const a = (50 * Math.PI) / 180;
    return `M${n(32 - r * Math.sin(a))} ${n(48 - r * Math.cos(a))} A${r} ${r} 0 0 1 ${n(32 + r * Math.sin(a))} ${n(48 - r * Math.cos(a))}`;
  };
  return svg(
    64,
    64,
    `<path d="${arc(11)} ${arc(22)} ${arc(33)}" fill="none" stroke="${PURPLE}" stroke-width="6.5" stroke-linecap="round"/>` +
      `<circle cx="32" cy="48" r="5.5" fill="${PURPLE}"/>`,
  );
}

function tick() {
  // The disc of radius 29 leaves 3 units free on each side of the 64 unit picture. The no-entry
  // sign uses the same disc, so both appear at one size.
  return svg(
    64,
    64,
    '<circle cx="32" cy="32" r="29" fill="#43A047"/>' +
      '<path d="M18 33 L28 43 L46 23" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

function noEntry() {
  // The bar is centred on the disc: 14 + 36 / 2 and 27 + 10 / 2 both give 32.
  return svg(
    64,
    64,
    '<circle cx="32" cy="32" r="29" fill="#E53935"/><rect x="14" y="27" width="36" height="10" rx="3" fill="#fff"/>',
  );
}

function emptyBookmarks() {
  // Three rows of writing, 14 units apart, at y 262, 276 and 290. Each row has a left and a right
  // stroke mirrored about the spine at x 180 (92 and 268, 164 and 196), and both dip by 6 units
  // towards it to follow the curve of the pages.
  const pageLines = [0, 1, 2]
    .map((i) => {
      const y = 262 + i * 14;
      return `M92 ${y + 2} C115 ${y - 4} 142 ${y - 2} 164 ${y + 8} M196 ${y + 8} C218 ${y - 2} 245 ${y - 4} 268 ${y + 2}`;
    })
    .join(' ');
  // A plus sign with arms of length s: for (92, 110, 12) the lines run from x 80 to 104 and from y
  // 98 to 122.
  const sparkle = (x, y, s) => `M${x - s} ${y} H${x + s} M${x} ${y - s} V${y + s}`;
  // The white ground is needed because this picture is saved as a JPEG, which has no transparency.
  // The tinted cover is painted before the white pages and sits lower, so its edge shows beneath
  // them.
  return svg(
    360,
    360,
    '<rect width="360" height="360" fill="#fff"/>' +
      '<circle cx="180" cy="186" r="150" fill="#FFF3E0"/>' +
      '<ellipse cx="180" cy="330" rx="110" ry="10" fill="#EDE7F6"/>' +
      `<path d="M180 258 C150 236 102 234 68 244 V316 C102 306 150 308 180 328 C210 308 258 306 292 316 V244 C258 234 210 236 180 258 Z" fill="#D1C4E9" stroke="${PURPLE_DARK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M180 250 C150 228 108 226 78 234 V302 C108 294 150 296 180 316 C210 296 252 294 282 302 V234 C252 226 210 228 180 250 Z" fill="#fff" stroke="${PURPLE_DARK}" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M180 250 V316" stroke="${PURPLE_DARK}" stroke-width="5"/>` +
      `<path d="${pageLines}" fill="none" stroke="#B39DDB" stroke-width="5" stroke-linecap="round"/>` +
      '<path d="M150 62 H210 V190 L180 166 L150 190 Z" fill="#fff" fill-opacity=".6" stroke="#9575CD" stroke-width="6" stroke-dasharray="15 10" stroke-linejoin="round"/>' +
      `<path d="${sparkle(92, 110, 12)} ${sparkle(272, 96, 10)} ${sparkle(290, 190, 8)}" stroke="${AMBER}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="74" cy="182" r="7" fill="${ORANGE}"/><circle cx="250" cy="150" r="5" fill="${ORANGE}" fill-opacity=".7"/>`,
  );
}

function bookmarkRibbon() {
  // The ribbon is symmetric about x 40, from 18 to 62. Its tails reach y 75 and the notch between
  // them goes up to 59, so the highlight stops at 56 to stay clear of it.
  return svg(
    80,
    80,
    `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="${YELLOW}"/></linearGradient></defs>` +
      `<path d="M23 5 H57 A5 5 0 0 1 62 10 V75 L40 59 L18 75 V10 A5 5 0 0 1 23 5 Z" fill="url(#r)" stroke="${PURPLE_DARK}" stroke-width="3.5" stroke-linejoin="round"/>` +
      '<path d="M28 11 V56" stroke="#fff" stroke-opacity=".45" stroke-width="5" stroke-linecap="round"/>',
  );
}

/** The bulb-and-bolt mark drawn in a 512 box, centred near (256, 257). */
const iconMark =
  '<circle cx="256" cy="212" r="150" fill="#fff" fill-opacity=".22"/>' +
  `<path d="M191 335 C191 290 136 265 136 210 A120 120 0 1 1 376 210 C376 265 321 290 321 335 Z" fill="#fff" stroke="${PURPLE_DARK}" stroke-width="12" stroke-linejoin="round"/>` +
  `<path d="M272 118 L198 232 H250 L228 316 L316 196 H264 L296 118 Z" fill="${ORANGE}" stroke="${PURPLE_DARK}" stroke-width="9" stroke-linejoin="round"/>` +
  `<g stroke="${PURPLE_DARK}" stroke-width="10" stroke-linejoin="round">` +
  `<rect x="186" y="334" width="140" height="32" rx="12" fill="${PURPLE}"/>` +
  `<rect x="198" y="366" width="116" height="28" rx="10" fill="${PURPLE_MID}"/>` +
  `<path d="M222 394 H290 L274 418 H238 Z" fill="${PURPLE_DARK}"/></g>`;

/** Rounded tile with transparent corners, for "any" purpose icons and the favicon. */
export function appIconSvg() {
  // The tile leaves 16 units clear on each side (16 + 480 + 16 = 512), which is 1.5 px in a 48 px
  // icon. The mark goes in unscaled, after the tile so that it lies on top.
  return svg(
    512,
    512,
    `<defs>${headerGradient('i')}</defs><rect x="16" y="16" width="480" height="480" rx="108" fill="url(#i)"/>${iconMark}`,
  );
}

/**
 * Full-bleed tile; the mark is shrunk so it stays inside the central safe circle.
 * `withMark: false` gives the bare background, to check nothing spills past that circle.
 */
export function maskableIconSvg({ withMark = true } = {}) {
  // The transform reads from right to left: move the mark's centre to the origin, scale, move it
  // back, so (256, 257) stays in place. The pale disc reaches farthest: its top goes from y 62 to
  // 81.5, which is 174.5 from the centre and within the 204.8 (40% of 512) of a maskable icon's
  // safe zone.
  const mark = withMark
    ? `<g transform="translate(256 257) scale(.9) translate(-256 -257)">${iconMark}</g>`
    : '';
  return svg(
    512,
    512,
    `<defs>${headerGradient('m')}</defs><rect width="512" height="512" fill="url(#m)"/>${mark}`,
  );
}

/** The launcher icon's mark alone, shrunk into the adaptive icon's 66/108 safe circle. */
export function adaptiveForegroundSvg() {
  // The safe circle's radius is 512 * 66 / 108 / 2, about 156.4 units. At .78 the top of the pale
  // disc comes to y 104.9, about 151 from the centre, so a scale much above .8 would push it out.
  // There is no tile, so the rest stays transparent.
  return svg(512, 512, `<g transform="translate(256 257) scale(.78) translate(-256 -257)">${iconMark}</g>`);
}

/** Round launcher icon for Android 7 launchers that ask for one. */
export function roundIconSvg() {
  // The circle of radius 240 keeps the same 16 unit margin as the square tile. At .86 the mark's
  // top is at about y 89, well inside the circle, whose top is at 16.
  return svg(
    512,
    512,
    `<defs>${headerGradient('o')}</defs><circle cx="256" cy="256" r="240" fill="url(#o)"/>` +
      `<g transform="translate(256 257) scale(.86) translate(-256 -257)">${iconMark}</g>`,
  );
}

/** Android screen densities and their scale from mdpi. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/**
 * Common folder of the Android pictures, with the density in the name of the subfolder. Their
 * pixel size is the dp size times the density's scale: 48 dp is 72 px at hdpi, and 108 dp is 432
 * px at xxxhdpi. Four pictures in five densities make 20 files.
 */
const RES = 'android/app/src/main/res';

/** Launcher icons (legacy, round and the adaptive foreground) and the splash mark, per density. */
const androidAssets = DENSITIES.flatMap(([density, scale]) =>
  [
    { name: `mipmap-${density}/ic_launcher.png`, dp: 48, svg: appIconSvg() },
    { name: `mipmap-${density}/ic_launcher_round.png`, dp: 48, svg: roundIconSvg() },
    { name: `mipmap-${density}/ic_launcher_foreground.png`, dp: 108, svg: adaptiveForegroundSvg() },
    { name: `drawable-${density}/splash_mark.png`, dp: 128, svg: appIconSvg() },
  ].map(({ name, dp, svg: source }) => ({
    path: `${RES}/${name}`,
    format: /** @type {const} */ ('png'),
    width: dp * scale,
    height: dp * scale,
    svg: source,
  })),
);

/**
 * Every raster output: where it goes, its SVG source and its pixel size.
 * @type {{ path: string, format: 'png' | 'jpeg', width: number, height: number, svg: string }[]}
 */
export const rasterAssets = [
  { path: 'src/assets/xya.jpg', format: 'jpeg', width: 608, height: 360, svg: drawerHeader() },
  { path: 'src/assets/p.png', format: 'png', width: 270, height: 400, svg: bulbIllustration() },
  { path: 'src/assets/x.png', format: 'png', width: 100, height: 100, svg: battery() },
  { path: 'src/assets/r.png', format: 'png', width: 100, height: 100, svg: resistorNetwork() },
  { path: 'src/assets/ad.png', format: 'png', width: 100, height: 100, svg: threePhase() },
  { path: 'src/assets/faqs.png', format: 'png', width: 100, height: 100, svg: faqBubble() },
  { path: 'src/assets/wifi.png', format: 'png', width: 64, height: 64, svg: wifi() },
  { path: 'src/assets/tick.png', format: 'png', width: 64, height: 64, svg: tick() },
  { path: 'src/assets/noway.png', format: 'png', width: 64, height: 64, svg: noEntry() },
  { path: 'src/assets/10.jpg', format: 'jpeg', width: 360, height: 360, svg: emptyBookmarks() },
  { path: 'src/assets/bookmark.png', format: 'png', width: 80, height: 80, svg: bookmarkRibbon() },
  { path: 'public/icons/icon-192.png', format: 'png', width: 192, height: 192, svg: appIconSvg() },
  { path: 'public/icons/icon-512.png', format: 'png', width: 512, height: 512, svg: appIconSvg() },
  { path: 'public/icons/maskable-512.png', format: 'png', width: 512, height: 512, svg: maskableIconSvg() },
  ...androidAssets,
];
