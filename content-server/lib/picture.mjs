/**
 * Simple vector pictures (rectangles, circles, rings, lines, polygons, block letters) drawn into
 * a PNG, a block JPEG or SVG text, so every picture format comes from one description.
 *
 * A scene: { width, height, background, shapes: [...] } in its own coordinates; each shape is one of
 *   { rect: [x, y, w, h], fill }      { circle: [cx, cy, r], fill }    { ring: [cx, cy, r], stroke, width }
 *   { line: [x1, y1, x2, y2, ...], stroke, width }    { poly: [x1, y1, ...], fill }
 *   { text: 'V', x, y, size, fill }   (x, y: top left; size: letter height)
 */
import { encodeBlockJpeg } from './jpeg.mjs';
import { encodePng } from './png.mjs';

// 5×7 block letters, enough for the labels on the pictures.
const GLYPHS = {
  0: '01110|10001|10011|10101|11001|10001|01110',
  1: '00100|01100|00100|00100|00100|00100|01110',
  2: '01110|10001|00001|00010|00100|01000|11111',
  3: '11110|00001|00001|01110|00001|00001|11110',
  4: '00010|00110|01010|10010|11111|00010|00010',
  5: '11111|10000|11110|00001|00001|10001|01110',
  6: '00110|01000|10000|11110|10001|10001|01110',
  7: '11111|00001|00010|00100|01000|01000|01000',
  8: '01110|10001|10001|01110|10001|10001|01110',
  9: '01110|10001|10001|01111|00001|00010|01100',
  A: '01110|10001|10001|11111|10001|10001|10001',
  H: '10001|10001|10001|11111|10001|10001|10001',
  I: '01110|00100|00100|00100|00100|00100|01110',
  R: '11110|10001|10001|11110|10100|10010|10001',
  U: '10001|10001|10001|10001|10001|10001|01110',
  V: '10001|10001|10001|10001|10001|01010|00100',
  k: '10000|10000|10010|10100|11000|10100|10010',
  z: '00000|00000|11111|00010|00100|01000|11111',
  Ω: '01110|10001|10001|10001|01010|01010|11011',
  '?': '01110|10001|00001|00010|00100|00000|00100',
  '!': '00100|00100|00100|00100|00100|00000|00100',
  '+': '00000|00100|00100|11111|00100|00100|00000',
  '-': '00000|00000|00000|11111|00000|00000|00000',
  '=': '00000|00000|11111|00000|11111|00000|00000',
  '~': '00000|00000|01000|10101|00010|00000|00000',
  ' ': '00000|00000|00000|00000|00000|00000|00000',
};

/** The letters of a text shape as plain rectangles, so both outputs draw the same thing. */
function textRects(shape) {
  const cell = shape.size / 7;
  const rects = [];
  [...shape.text].forEach((char, index) => {
    const rows = (GLYPHS[char] ?? GLYPHS['?']).split('|');
    rows.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') rects.push([shape.x + (index * 6 + x) * cell, shape.y + y * cell, cell, cell]);
      });
    });
  });
  return rects;
}

function rgb(hex) {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function segmentDistance2(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / length2));
  const ex = px - (x1 + t * dx);
  const ey = py - (y1 + t * dy);
  return ex * ex + ey * ey;
}

function insidePolygon(px, py, points) {
  let inside = false;
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [points[i], points[i + 1], points[j], points[j + 1]];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Each shape as a hit test with a bounding box, in scene coordinates. */
function compile(scene) {
  const tests = [];
  for (const shape of scene.shapes) {
    if (shape.rect || shape.text) {
      const rects = shape.rect ? [shape.rect] : textRects(shape);
      const colour = rgb(shape.fill);
      for (const [x, y, w, h] of rects) {
        tests.push({
          box: [x, y, x + w, y + h],
          colour,
          hit: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
        });
      }
    } else if (shape.circle) {
      const [cx, cy, r] = shape.circle;
      tests.push({
        box: [cx - r, cy - r, cx + r, cy + r],
        colour: rgb(shape.fill),
        hit: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
      });
    } else if (shape.ring) {
      const [cx, cy, r] = shape.ring;
      const half = shape.width / 2;
      tests.push({
        box: [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
        colour: rgb(shape.stroke),
        hit: (px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) <= half,
      });
    } else if (shape.line) {
      const points = shape.line;
      const half = shape.width / 2;
      const xs = points.filter((_, i) => i % 2 === 0);
      const ys = points.filter((_, i) => i % 2 === 1);
      const box = [
        Math.min(...xs) - half,
        Math.min(...ys) - half,
        Math.max(...xs) + half,
        Math.max(...ys) + half,
      ];
      // Each segment with its box grown by the half width (a point outside it is farther than
      // that), filed by the columns of the line's box it spans: a long line (a sine of 48
      // segments) measures only the few segments near the point.
      const columns = Array.from({ length: 64 }, () => []);
      const columnWidth = (box[2] - box[0]) / columns.length || 1;
      const columnOf = (x) =>
        Math.min(columns.length - 1, Math.max(0, Math.floor((x - box[0]) / columnWidth)));
      for (let i = 0; i + 3 < points.length; i += 2) {
        const [x1, y1, x2, y2] = points.slice(i, i + 4);
        const segment = {
          x1,
          y1,
          x2,
          y2,
          box: [
            Math.min(x1, x2) - half,
            Math.min(y1, y2) - half,
            Math.max(x1, x2) + half,
            Math.max(y1, y2) + half,
          ],
        };
        for (let column = columnOf(segment.box[0]); column <= columnOf(segment.box[2]); column += 1)
          columns[column].push(segment);
      }
      tests.push({
        box,
        colour: rgb(shape.stroke),
        hit: (px, py) =>
          columns[columnOf(px)].some(
            ({ x1, y1, x2, y2, box: near }) =>
              px >= near[0] &&
              px <= near[2] &&
              py >= near[1] &&
              py <= near[3] &&
              segmentDistance2(px, py, x1, y1, x2, y2) <= half * half,
          ),
      });
    } else if (shape.poly) {
      const points = shape.poly;
      const xs = points.filter((_, i) => i % 2 === 0);
      const ys = points.filter((_, i) => i % 2 === 1);
      tests.push({
        box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
        colour: rgb(shape.fill),
        hit: (px, py) => insidePolygon(px, py, points),
      });
    }
  }
  return tests;
}

function colourAt(tests, background, px, py) {
  for (let i = tests.length - 1; i >= 0; i -= 1) {
    const { box, hit, colour } = tests[i];
    if (px >= box[0] && px <= box[2] && py >= box[1] && py <= box[3] && hit(px, py)) return colour;
  }
  return background;
}

/**
 * Cells of `cell` × `cell` pixels of a width × height picture, each the average of
 * samples × samples points of the scene.
 */
function raster(scene, width, height, cell, samples) {
  const tests = compile(scene);
  const background = rgb(scene.background);
  const columns = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const out = new Uint8Array(columns * rows * 3);
  const sx = scene.width / width;
  const sy = scene.height / height;
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const sum = [0, 0, 0];
      for (let j = 0; j < samples; j += 1) {
        for (let i = 0; i < samples; i += 1) {
          const px = (column * cell + ((i + 0.5) * cell) / samples) * sx;
          const py = (row * cell + ((j + 0.5) * cell) / samples) * sy;
          const colour = colourAt(tests, background, px, py);
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
        }
      }
      const index = (row * columns + column) * 3;
      for (let k = 0; k < 3; k += 1) out[index + k] = Math.round(sum[k] / (samples * samples));
    }
  }
  return out;
}

export function scenePng(scene, width, height) {
  return encodePng(width, height, raster(scene, width, height, 1, 2));
}

export function sceneJpeg(scene, width, height) {
  return encodeBlockJpeg(width, height, raster(scene, width, height, 8, 4));
}

const number = (value) => String(Math.round(value * 100) / 100);

export function sceneSvg(scene, label) {
  const parts = [];
  for (const shape of scene.shapes) {
    if (shape.rect) {
      const [x, y, w, h] = shape.rect.map(number);
      parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${shape.fill}"/>`);
    } else if (shape.text) {
      const rects = textRects(shape).map(
        ([x, y, w, h]) =>
          `<rect x="${number(x)}" y="${number(y)}" width="${number(w)}" height="${number(h)}"/>`,
      );
      parts.push(`<g fill="${shape.fill}">${rects.join('')}</g>`);
    } else if (shape.circle) {
      const [cx, cy, r] = shape.circle.map(number);
      parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${shape.fill}"/>`);
    } else if (shape.ring) {
      const [cx, cy, r] = shape.ring.map(number);
      parts.push(
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${shape.stroke}" stroke-width="${shape.width}"/>`,
      );
    } else if (shape.line) {
      parts.push(
        `<polyline points="${shape.line.map(number).join(' ')}" fill="none" stroke="${shape.stroke}" stroke-width="${shape.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else if (shape.poly) {
      parts.push(`<polygon points="${shape.poly.map(number).join(' ')}" fill="${shape.fill}"/>`);
    }
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${scene.width * 2}" height="${scene.height * 2}" viewBox="0 0 ${scene.width} ${scene.height}" role="img" aria-label="${label}">\n` +
    `<rect width="${scene.width}" height="${scene.height}" fill="${scene.background}"/>\n${parts.join('\n')}\n</svg>\n`
  );
}
