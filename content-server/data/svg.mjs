/** Inline SVG circuit diagrams, as authors paste them into a Custom HTML block. */

const NS = 'xmlns="http://www.w3.org/2000/svg"';

/**
 * The viewBox repeats width and height, so one drawing unit is one pixel at natural size. Shapes
 * paint in the order of body, later ones on top. The label lands in a double-quoted attribute
 * unescaped, so keep quotes, & and < out of it.
 */
function svg(width, height, label, body) {
  return `<svg ${NS} width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}">${body}</svg>`;
}

/**
 * x is the left end and y the height of the wire. The white fill hides the wire behind the box:
 * (50, 30) covers x 50 to 90 and y 22 to 38.
 */
const resistorH = (x, y, name) =>
  `<rect x="${x}" y="${y - 8}" width="40" height="16" fill="#fff" stroke="#d32f2f" stroke-width="3"/><text x="${x + 8}" y="${y - 14}" font-size="12" font-family="sans-serif">${name}</text>`;

/**
 * Here x is the wire and y the top end: (130, 50) covers x 122 to 138 and y 50 to 90.
 */
const resistorV = (x, y, name) =>
  `<rect x="${x - 8}" y="${y}" width="16" height="40" fill="#fff" stroke="#d32f2f" stroke-width="3"/><text x="${x + 14}" y="${y + 24}" font-size="12" font-family="sans-serif">${name}</text>`;

/**
 * (x, y) is the middle of the cell. The borderless white box cuts a gap in the wire, then the long
 * thin plate goes above and the short thick one below.
 */
const cellV = (x, y) =>
  `<rect x="${x - 14}" y="${y - 6}" width="28" height="12" fill="#fff"/><line x1="${x - 14}" y1="${y - 5}" x2="${x + 14}" y2="${y - 5}" stroke="#000" stroke-width="2"/><line x1="${x - 8}" y1="${y + 5}" x2="${x + 8}" y2="${y + 5}" stroke="#000" stroke-width="5"/>`;

/**
 * The wire comes first so that the symbols can cover it.
 */
export const seriesThree = svg(
  300,
  110,
  'Series circuit: a 12 V source and three resistors',
  '<polyline points="20,30 280,30 280,90 20,90 20,30" fill="none" stroke="#1565c0" stroke-width="3"/>' +
    cellV(20, 60) +
    resistorH(50, 30, 'R1') +
    resistorH(130, 30, 'R2') +
    resistorH(210, 30, 'R3') +
    '<text x="32" y="64" font-size="12" font-family="sans-serif">12 V</text>',
);

/**
 * Source and resistors share the middle height 70: the cell is placed by its centre, the resistors
 * by their top, 50 + 40 / 2.
 */
export const parallelTwo = svg(
  260,
  140,
  'Parallel circuit: a source with two resistors side by side',
  '<polyline points="30,20 230,20" fill="none" stroke="#1565c0" stroke-width="3"/>' +
    '<polyline points="30,120 230,120" fill="none" stroke="#1565c0" stroke-width="3"/>' +
    '<line x1="30" y1="20" x2="30" y2="120" stroke="#1565c0" stroke-width="3"/>' +
    '<line x1="130" y1="20" x2="130" y2="120" stroke="#1565c0" stroke-width="3"/>' +
    '<line x1="230" y1="20" x2="230" y2="120" stroke="#1565c0" stroke-width="3"/>' +
    cellV(30, 70) +
    resistorV(130, 50, 'R1') +
    resistorV(230, 50, 'R2'),
);

/**
 * Each green path is an almost full circle of radius 18. Its ends lie one unit apart because an
 * arc that ends where it starts is not drawn.
 */
export const twoLoops = svg(
  320,
  160,
  'Two loops sharing the middle resistor R3',
  '<polyline points="20,30 300,30 300,140 20,140 20,30" fill="none" stroke="#1565c0" stroke-width="3"/>' +
    '<line x1="160" y1="30" x2="160" y2="140" stroke="#1565c0" stroke-width="3"/>' +
    cellV(20, 85) +
    cellV(300, 85) +
    resistorH(70, 30, 'R1') +
    resistorH(210, 30, 'R2') +
    resistorV(160, 65, 'R3') +
    '<text x="34" y="90" font-size="12" font-family="sans-serif">U1</text>' +
    '<text x="262" y="90" font-size="12" font-family="sans-serif">U2</text>' +
    '<path d="M95 105 a18 18 0 1 1 1 0" fill="none" stroke="#2e7d32" stroke-width="2"/>' +
    '<path d="M225 105 a18 18 0 1 1 1 0" fill="none" stroke="#2e7d32" stroke-width="2"/>',
);

/**
 * The tips lie on the circle of radius 80: 100 + 80 × cos 120° = 60 and 100 ± 80 × sin 120° =
 * 169.3 or 30.7.
 */
export const phasors = svg(
  200,
  200,
  'Three phasors 120 degrees apart',
  '<circle cx="100" cy="100" r="80" fill="none" stroke="#cfd8dc" stroke-width="1"/>' +
    '<line x1="100" y1="100" x2="180" y2="100" stroke="#6d4c41" stroke-width="4"/>' +
    '<line x1="100" y1="100" x2="60" y2="169.3" stroke="#212121" stroke-width="4"/>' +
    '<line x1="100" y1="100" x2="60" y2="30.7" stroke="#78909c" stroke-width="4"/>' +
    '<text x="170" y="92" font-size="13" font-family="sans-serif">L1</text>' +
    '<text x="40" y="30" font-size="13" font-family="sans-serif">L2</text>' +
    '<text x="40" y="180" font-size="13" font-family="sans-serif">L3</text>',
);

/**
 * The dot follows the three lines so that it covers their meeting point.
 */
export const star = svg(
  220,
  170,
  'Star connection: three windings meet at the neutral point N',
  '<line x1="110" y1="100" x2="110" y2="20" stroke="#6d4c41" stroke-width="3"/>' +
    '<line x1="110" y1="100" x2="40" y2="150" stroke="#212121" stroke-width="3"/>' +
    '<line x1="110" y1="100" x2="180" y2="150" stroke="#78909c" stroke-width="3"/>' +
    '<circle cx="110" cy="100" r="5" fill="#000"/>' +
    '<text x="118" y="108" font-size="12" font-family="sans-serif">N</text>' +
    '<text x="116" y="24" font-size="12" font-family="sans-serif">L1</text>' +
    '<text x="20" y="160" font-size="12" font-family="sans-serif">L2</text>' +
    '<text x="184" y="160" font-size="12" font-family="sans-serif">L3</text>',
);
