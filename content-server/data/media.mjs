/**
 * The site's pictures and media files, by file name. Pictures are simple drawings of the lesson's
 * subject (a resistor, a battery, a sine wave...) made on request from the scenes below.
 */
import { sceneJpeg, scenePng, sceneSvg } from '../lib/picture.mjs';

/**
 * The drawing helpers use this for leads and small dark details, while the colour passed in goes
 * to the part itself, so a scene picks the component's colour but not that of its leads.
 */
const WIRE = '#263238';
const WHITE = '#ffffff';

/**
 * Gives an outline without a fill, as a line through five points: the first corner comes again at
 * the end, or the left side would stay open. box(14, 15, 14, 14) runs (14,15), (28,15), (28,29),
 * (14,29), (14,15). It returns one shape, not a list as resistor() or lamp() do, so callers must
 * not spread it.
 */
function box(x, y, w, h, stroke, width = 2.5) {
  return { line: [x, y, x + w, y, x + w, y + h, x, y + h, x, y], stroke, width };
}

/** An IEC resistor: a box on a wire from x1 to x2 at height y. */
function resistor(x1, x2, y, colour, size = 1) {
  // The body is centred between the ends, so x1 and x2 only decide how long the leads are; size
  // scales the body and the stroke widths. With x1 = 5, x2 = 35 and size 0.9, the middle is 20 and
  // the body is 19.8 wide, from 10.1 to 29.9, which leaves 5.1 of wire on each side. Ends closer
  // together than 22 × size would leave no lead showing.
  const mid = (x1 + x2) / 2;
  const w = 22 * size;
  const h = 9 * size;
  // The order matters: the wire runs the full length, the white box then hides its middle, and the
  // coloured outline goes on last so that the fill can't cover it.
  return [
    { line: [x1, y, x2, y], stroke: WIRE, width: 2.5 * size },
    { rect: [mid - w / 2, y - h / 2, w, h], fill: WHITE },
    box(mid - w / 2, y - h / 2, w, h, colour, 2.5 * size),
  ];
}

/** A cell: long thin plate (+) and short thick plate (−), with leads. */
function battery(x, y1, y2, colour, size = 1) {
  // The plates lie 3 × size on either side of the middle, and each lead ends at its plate. The
  // long plate is the one nearer y1, so swapping y1 and y2 would not simply flip the cell: the
  // offsets are fixed, and the leads would run across the plates. battery(25, 20, 70) has its
  // middle at 45, the long plate at y = 42 from x = 14 to 36, and the short one at y = 48 from 19
  // to 31.
  const mid = (y1 + y2) / 2;
  return [
    { line: [x, y1, x, mid - 3 * size], stroke: WIRE, width: 2.5 * size },
    { line: [x, mid + 3 * size, x, y2], stroke: WIRE, width: 2.5 * size },
    { line: [x - 11 * size, mid - 3 * size, x + 11 * size, mid - 3 * size], stroke: colour, width: 2 * size },
    { line: [x - 6 * size, mid + 3 * size, x + 6 * size, mid + 3 * size], stroke: colour, width: 4.5 * size },
  ];
}

/**
 * Draws the circuit symbol, a cross in a circle, over a yellow disc. The disc has to come first in
 * the list, or it would hide the cross.
 */
function lamp(cx, cy, r, colour) {
  // 0.7 is just under 1/√2, so the arms of the cross end almost on the ring: for r = 10 they reach
  // 7 across and 7 down, about 9.9 from the centre.
  const d = r * 0.7;
  return [
    { circle: [cx, cy, r], fill: '#fff59d' },
    { ring: [cx, cy, r], stroke: colour, width: 2.5 },
    { line: [cx - d, cy - d, cx + d, cy + d], stroke: colour, width: 2.5 },
    { line: [cx - d, cy + d, cx + d, cy - d], stroke: colour, width: 2.5 },
  ];
}

/**
 * Approximates the curve with straight pieces. The phase is in radians and a positive one moves
 * the curve to the left, which is why the three-phase scenes step it by a third of a turn (2π/3).
 * The last parameter, stroke, is a line width, although in the shapes themselves stroke means the
 * colour.
 */
function sine(x, y, width, amplitude, cycles, colour, phase = 0, stroke = 3) {
  const points = [];
  // Counting up to and including 48 gives 49 points, so the curve reaches its right end exactly.
  // The number of points is fixed, so more cycles mean fewer points for each: 24 steps per wave at
  // two cycles.
  for (let i = 0; i <= 48; i += 1) {
    const t = i / 48;
    // Points go into one flat list, x then y. The sine is subtracted because y grows downwards, so
    // positive values rise above the centre line. For sine(15, 45, 130, 28, 2), i = 6 gives t =
    // 0.125 and an angle of π/2, so the point is (31.25, 17), the first crest.
    points.push(x + t * width, y - amplitude * Math.sin(2 * Math.PI * cycles * t + phase));
  }
  return { line: points, stroke: colour, width: stroke };
}

/**
 * Each position and size is a fraction of w or h, apart from the pointer's line width, so the
 * meter can be drawn at any scale; the body comes first so that the display, dial and sockets lie
 * on top. The poster scene relies on the socket fractions: for its meter at (20, 10), 44 by 70,
 * the sockets fall at about (32, 73) and (52, 73), where its two test leads start with fixed
 * numbers. Move the sockets and those leads no longer meet them.
 */
function multimeter(x, y, w, h, body) {
  // Taken from the width alone, so the dial stays a circle whatever the height. The pointer goes
  // 0.7 of this radius right and up, which ends it just inside the rim.
  const dialR = w * 0.22;
  return [
    { rect: [x, y, w, h], fill: body },
    { rect: [x + w * 0.12, y + h * 0.08, w * 0.76, h * 0.24], fill: '#c5e1a5' },
    { text: '12V', x: x + w * 0.2, y: y + h * 0.12, size: h * 0.14, fill: WIRE },
    { circle: [x + w / 2, y + h * 0.58, dialR], fill: '#37474f' },
    {
      line: [x + w / 2, y + h * 0.58, x + w / 2 + dialR * 0.7, y + h * 0.58 - dialR * 0.7],
      stroke: WHITE,
      width: 2.5,
    },
    { circle: [x + w * 0.28, y + h * 0.9, w * 0.06], fill: '#d32f2f' },
    { circle: [x + w * 0.72, y + h * 0.9, w * 0.06], fill: '#212121' },
  ];
}

/**
 * The triangle reaches size above cy but only 0.8 × size below it, and 1.1 × size to each side.
 * warning(80, 47, 30) has its tip at (80, 17) and its base at y = 71 from x = 47 to 113, which
 * fits the 160 by 90 scene. The exclamation mark is shifted left by about a quarter of size to
 * bring it near the middle.
 */
function warning(cx, cy, size, fill) {
  return [
    { poly: [cx, cy - size, cx + size * 1.1, cy + size * 0.8, cx - size * 1.1, cy + size * 0.8], fill },
    { text: '!', x: cx - size * 0.26, y: cy - size * 0.35, size: size * 0.95, fill: WIRE },
  ];
}

/**
 * Shapes are placed in scene units, not pixels: the same 100 by 100 grid serves pictures of 256
 * and 320 pixels, whose size is given separately in the pictures table.
 */
const square = (background, shapes) => ({ width: 100, height: 100, background, shapes });
/**
 * A 16:9 grid, so 800 × 450 is exactly five times the scene. Sizes that don't divide evenly are
 * rounded to whole pixels: 300 wide needs 168.75, hence 169, and 600 wide needs 337.5, hence 338.
 */
const wide = (background, shapes) => ({ width: 160, height: 90, background, shapes });

/**
 * A 2:1 scene, to match the 600 × 300 of diagram.png. The parts are placed on the sides of the
 * wire rectangle: the battery on the left at x = 25, the resistor on the top at y = 20 and the
 * lamp on the right at x = 135. Moving the rectangle means moving all three with it.
 */
const loopCircuit = (background) => ({
  width: 160,
  height: 80,
  background,
  shapes: [
    { line: [25, 20, 135, 20, 135, 70, 25, 70, 25, 20], stroke: WIRE, width: 2.5 },
    ...battery(25, 20, 70, '#0d47a1'),
    ...resistor(55, 105, 20, '#d32f2f'),
    ...lamp(135, 45, 10, '#6d4c41'),
    { text: 'R', x: 76, y: 28, size: 7, fill: WIRE },
  ],
});

/**
 * The keys must stay in step with ATTACHMENTS in markup.mjs, where id 1900 + n is named
 * lesson-feature-n. A lesson that uses picture 1905, say, needs key 5 here, the question mark. A
 * scene added only here gets its files but no attachment id.
 */
const features = {
  1: wide('#1565c0', [...resistor(20, 140, 45, '#ffca28', 3)]),
  2: wide('#2e7d32', [
    ...battery(80, 15, 75, '#ffffff', 2.2),
    { text: '+', x: 100, y: 20, size: 14, fill: WHITE },
  ]),
  3: wide('#ef6c00', [...multimeter(55, 8, 50, 74, '#fbc02d')]),
  4: wide('#6a1b9a', [
    { line: [15, 45, 145, 45], stroke: '#ce93d8', width: 1.5 },
    sine(15, 45, 130, 28, 2, WHITE, 0, 4),
  ]),
  5: wide('#00897b', [{ text: '?', x: 62, y: 12, size: 66, fill: WHITE }]),
  6: wide('#8e1b1b', [
    sine(15, 45, 130, 26, 1.5, '#ffeb3b', 0),
    sine(15, 45, 130, 26, 1.5, '#81d4fa', (2 * Math.PI) / 3),
    sine(15, 45, 130, 26, 1.5, WHITE, (4 * Math.PI) / 3),
  ]),
  7: wide('#ffb300', [...lamp(80, 45, 26, '#4e342e')]),
  8: wide('#c62828', [...warning(80, 47, 30, '#ffeb3b')]),
};

/** File name → how to make it. */
const pictures = {
  'cat-557.png': {
    scene: square('#00897b', [
      { line: [20, 25, 80, 25, 80, 75, 20, 75, 20, 25], stroke: WHITE, width: 3 },
      ...battery(20, 25, 75, '#ffeb3b', 1.3),
      ...lamp(80, 50, 11, '#4e342e'),
    ]),
    width: 256,
    height: 256,
  },
  'cat-558.jpg': {
    scene: square('#5e35b1', [
      { rect: [10, 58, 80, 18], fill: '#fff8e1' },
      ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({
        rect: [14 + i * 9, 58, 2, i % 2 === 0 ? 10 : 6],
        fill: WIRE,
      })),
      { text: 'V A Ω', x: 14, y: 22, size: 20, fill: WHITE },
    ]),
    width: 320,
    height: 320,
  },
  'cat-559.svg': {
    scene: square('#e3f2fd', [
      { poly: [50, 10, 92, 88, 8, 88], fill: '#1565c0' },
      { line: [24, 58, 76, 58], stroke: WHITE, width: 3 },
      { line: [50, 58, 50, 88], stroke: WHITE, width: 3 },
      { text: 'U', x: 45, y: 34, size: 14, fill: WHITE },
      { text: 'R', x: 29, y: 66, size: 14, fill: WHITE },
      { text: 'I', x: 60, y: 66, size: 14, fill: WHITE },
    ]),
    label: "Ohm's law triangle",
  },
  'cat-561.png': {
    scene: square('#1e88e5', [
      ...resistor(5, 35, 50, '#ffca28', 0.9),
      ...resistor(35, 65, 50, '#ffca28', 0.9),
      ...resistor(65, 95, 50, '#ffca28', 0.9),
    ]),
    width: 256,
    height: 256,
  },
  'cat-562.svg': {
    scene: square('#fff3e0', [
      { line: [20, 20, 20, 80], stroke: WIRE, width: 3 },
      { line: [80, 20, 80, 80], stroke: WIRE, width: 3 },
      { line: [5, 50, 20, 50], stroke: WIRE, width: 3 },
      { line: [80, 50, 95, 50], stroke: WIRE, width: 3 },
      ...resistor(20, 80, 30, '#e65100'),
      ...resistor(20, 80, 70, '#e65100'),
    ]),
    label: 'Two resistors in parallel',
  },
  'cat-563.png': {
    scene: square('#00897b', [
      { text: '?', x: 33, y: 8, size: 42, fill: WHITE },
      ...resistor(10, 90, 74, '#ffeb3b'),
    ]),
    width: 256,
    height: 256,
  },
  'cat-569.png': {
    scene: square('#6a1b9a', [
      { line: [8, 50, 92, 50], stroke: '#ce93d8', width: 2 },
      sine(8, 50, 84, 30, 1, WHITE, 0, 4),
    ]),
    width: 256,
    height: 256,
  },
  'cat-571.svg': {
    scene: square('#eceff1', [
      { rect: [25, 12, 50, 5], fill: '#455a64' },
      { rect: [25, 83, 50, 5], fill: '#455a64' },
      { poly: [30, 17, 70, 17, 50, 50], fill: '#ffb300' },
      { poly: [50, 50, 70, 83, 30, 83], fill: '#ffe082' },
    ]),
    label: 'Hourglass',
  },
  'cat-573.png': {
    scene: square('#0277bd', [
      { circle: [50, 50, 34], fill: WHITE },
      { circle: [50, 31, 5], fill: '#0277bd' },
      { rect: [45, 42, 10, 30], fill: '#0277bd' },
    ]),
    width: 256,
    height: 256,
  },
  'cat-574.jpg': {
    scene: square('#37474f', [
      { ring: [50, 40, 16], stroke: '#cfd8dc', width: 7 },
      { rect: [26, 42, 48, 40], fill: '#ffc107' },
      { circle: [50, 58, 5], fill: WIRE },
      { rect: [48, 60, 4, 12], fill: WIRE },
    ]),
    width: 320,
    height: 320,
  },
  'cat-575.svg': {
    scene: square('#f1f8e9', [
      ...[22, 46, 70].flatMap((y) => [
        box(14, y - 7, 14, 14, '#33691e', 3),
        { rect: [36, y - 2, 48, 4], fill: '#7cb342' },
      ]),
      { line: [16, 22, 20, 27, 28, 15], stroke: '#d32f2f', width: 3.5 },
      { line: [16, 46, 20, 51, 28, 39], stroke: '#d32f2f', width: 3.5 },
    ]),
    label: 'Checklist',
  },
  'cat-576.png': {
    scene: square('#455a64', [
      { ring: [42, 42, 22], stroke: WHITE, width: 7 },
      { line: [58, 58, 84, 84], stroke: '#ffca28', width: 10 },
    ]),
    width: 256,
    height: 256,
  },
  'cat-577.png': {
    scene: square('#c62828', [
      { text: 'kV', x: 14, y: 16, size: 28, fill: WHITE },
      { text: 'Hz', x: 30, y: 56, size: 28, fill: '#ffeb3b' },
    ]),
    width: 256,
    height: 256,
  },
  'cat-578.png': { scene: square('#212121', [...warning(50, 52, 36, '#ffc107')]), width: 256, height: 256 },
  'cat-600.jpg': {
    scene: square('#ef6c00', [...multimeter(26, 8, 48, 84, '#fdd835')]),
    width: 320,
    height: 320,
  },
  'diagram.png': { scene: loopCircuit('#ffffff'), width: 600, height: 300 },
  'poster.jpg': {
    scene: wide('#263238', [
      ...multimeter(20, 10, 44, 70, '#fdd835'),
      { line: [32, 73, 60, 86, 120, 60], stroke: '#d32f2f', width: 2.5 },
      { line: [52, 73, 80, 88, 140, 66], stroke: '#eeeeee', width: 2.5 },
      ...resistor(110, 150, 40, '#ffca28'),
    ]),
    width: 640,
    height: 360,
  },
  'three-phase.png': {
    scene: wide('#ffffff', [
      { line: [10, 45, 150, 45], stroke: '#b0bec5', width: 1 },
      sine(10, 45, 140, 30, 2, '#6d4c41', 0, 2.5),
      sine(10, 45, 140, 30, 2, '#212121', (-2 * Math.PI) / 3, 2.5),
      sine(10, 45, 140, 30, 2, '#78909c', (-4 * Math.PI) / 3, 2.5),
    ]),
    width: 640,
    height: 360,
  },
  'kirchhoff-junction.svg': {
    scene: square('#ffffff', [
      { line: [10, 50, 50, 50], stroke: '#1565c0', width: 3 },
      { line: [50, 50, 90, 20], stroke: '#2e7d32', width: 3 },
      { line: [50, 50, 90, 80], stroke: '#c62828', width: 3 },
      { circle: [50, 50, 5], fill: WIRE },
      { text: 'I', x: 24, y: 36, size: 10, fill: '#1565c0' },
      { text: 'I1', x: 66, y: 14, size: 10, fill: '#2e7d32' },
      { text: 'I2', x: 66, y: 78, size: 10, fill: '#c62828' },
    ]),
    label: 'A junction: one current in, two out',
  },
  'resistor-colours.png': {
    scene: wide('#eceff1', [
      { line: [10, 45, 150, 45], stroke: '#90a4ae', width: 4 },
      { rect: [45, 30, 70, 30], fill: '#d7ccc8' },
      { rect: [55, 30, 6, 30], fill: '#6d4c41' },
      { rect: [67, 30, 6, 30], fill: '#212121' },
      { rect: [79, 30, 6, 30], fill: '#d32f2f' },
      { rect: [100, 30, 6, 30], fill: '#c9a227' },
    ]),
    width: 600,
    height: 338,
  },
};

// Has to run before mediaNames is built at the end of the module, since that list copies the keys
// of pictures. The eight scenes add 24 entries, three for each scene, all sharing one scene
// object.
for (const [n, scene] of Object.entries(features)) {
  const base = `lesson-feature-${n}`;
  // The names and sizes follow what uploadUrl() and upload() in markup.mjs write into src and
  // srcset: no suffix for the full 800 pixels, then 300x169 and 768x432. If a suffix differed
  // between the two files, mediaFile() would return null for that address.
  pictures[`${base}.jpg`] = { scene, width: 800, height: 450 };
  pictures[`${base}-300x169.jpg`] = { scene, width: 300, height: 169 };
  pictures[`${base}-768x432.jpg`] = { scene, width: 768, height: 432 };
}

/** Silent MPEG-1 layer III frames (128 kbit/s, 44.1 kHz, mono): about one second of quiet. */
function silentMp3() {
  // The length follows from the format: 144 × 128000 / 44100 is 417.96, cut down to 417 bytes.
  // Buffer.alloc fills with zeros, and everything after the four header bytes relies on that.
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  // A frame holds 1152 samples, so 38 of them last 38 × 1152 / 44100, about 0.99 seconds, in 15846
  // bytes. The array holds the same buffer 38 times, which is fine because concat copies the
  // bytes.
  return Buffer.concat(new Array(38).fill(frame));
}

/**
 * The page that lesson 2171 loads in both an iframe and an object. The 9 in the output is written
 * by hand as 100 × 0.09, because the script calculates only after an input event; change a
 * starting value and the 9 must change too. An emptied field counts as 0. This is a template
 * literal, so a backtick or a dollar sign with a brace in the page's script would have to be
 * escaped.
 */
const EMBED = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Ohm's law calculator</title>
<style>body{font:16px sans-serif;margin:12px}input{width:6em}</style></head>
<body>
<form id="calc"><label>R (&#937;) <input name="r" type="number" value="100"></label>
<label>I (A) <input name="i" type="number" step="0.01" value="0.09"></label></form>
<p>U = <output id="u">9</output> V</p>
<script>
const form = document.getElementById('calc');
form.addEventListener('input', () => {
  document.getElementById('u').textContent = String(Number(form.r.value) * Number(form.i.value));
});
</script>
</body>
</html>
`;

/**
 * Covers the drawn pictures only; mediaFile() picks the type of the sound and the HTML page
 * itself. A new picture format needs an entry here and a branch there.
 */
const TYPES = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' };

/**
 * Results by file name, kept as long as the process runs, so a picture is drawn on its first
 * request only. Callers asking for the same name share one object and one buffer, and must not
 * change them.
 */
const made = new Map();

/** The bytes and type of a media file, or null when the site has no such file. */
export function mediaFile(name) {
  // Asks has() instead of testing what get() returns, because null is a stored answer too: a name
  // already found to be unknown is not looked up again.
  if (made.has(name)) return made.get(name);
  let file = null;
  // The name comes from the caller, and a plain lookup would also find what objects inherit:
  // 'constructor' would give a function instead of nothing. hasOwn limits it to the names listed
  // above.
  const picture = Object.hasOwn(pictures, name) ? pictures[name] : null;
  // A name without a dot gives -1 + 1 = 0, so the whole name becomes the extension. That does no
  // harm, as the drawing branches also need an entry in pictures. The match is case-sensitive.
  const extension = name.slice(name.lastIndexOf('.') + 1);
  if (picture && extension === 'png') file = scenePng(picture.scene, picture.width, picture.height);
  else if (picture && extension === 'jpg') file = sceneJpeg(picture.scene, picture.width, picture.height);
  else if (picture && extension === 'svg') file = Buffer.from(sceneSvg(picture.scene, picture.label));
  else if (name === 'tone.mp3') file = silentMp3();
  else if (name === 'embed.html') file = Buffer.from(EMBED);
  // The type falls back in steps: 'tone.mp3' isn't in TYPES and becomes audio/mpeg by its ending,
  // and what remains, embed.html, is sent as HTML. Any other kind of file added above would also
  // end up as HTML unless it gets its own type.
  const result = file
    ? {
        body: file,
        type: TYPES[extension] ?? (name.endsWith('.mp3') ? 'audio/mpeg' : 'text/html; charset=UTF-8'),
      }
    : null;
  // Reached only once the file has been made, so if drawing throws, nothing is stored and the next
  // request tries again.
  made.set(name, result);
  return result;
}

/** Every file name the site serves (for tests and the index page). */
export const mediaNames = [...Object.keys(pictures), 'tone.mp3', 'embed.html'];
