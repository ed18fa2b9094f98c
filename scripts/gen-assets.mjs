// Renders the app's pictures and icons from the SVG sources in scripts/assets-src/.
// Usage: node scripts/gen-assets.mjs [outRoot]   (outRoot defaults to the repository root)
// Output is deterministic: same sources, same bytes.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { pngChunk } from '../content-server/lib/png.mjs';
import { appIconSvg, rasterAssets } from './assets-src/pictures.mjs';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const JPEG_QUALITY = 82;
const FAVICON_PATH = 'public/icons/favicon.svg';

/**
 * Rasterises an SVG at the given pixel width and returns straight (not premultiplied) RGBA.
 * @param {string} svgText
 * @param {number} width
 * @returns {{ width: number, height: number, rgba: Uint8Array }}
 */
export function rasterise(svgText, width) {
  const rendered = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'off',
  }).render();
  const premultiplied = rendered.pixels;
  const rgba = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3];
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) {
      rgba[i + c] =
        a === 255 ? premultiplied[i + c] : Math.min(255, Math.round((premultiplied[i + c] * 255) / a));
    }
    rgba[i + 3] = a;
  }
  return { width: rendered.width, height: rendered.height, rgba };
}

/**
 * Composites straight RGBA over white and returns opaque RGBA.
 * @param {Uint8Array} rgba
 */
export function flattenOnWhite(rgba) {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    for (let c = 0; c < 3; c++) {
      out[i + c] = Math.round((rgba[i + c] * a + 255 * (255 - a)) / 255);
    }
    out[i + 3] = 255;
  }
  return out;
}

const colourKey = (rgba, i) =>
  ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
const channel = (key, ch) => (key >>> (24 - 8 * ch)) & 0xff;

/** Distance in premultiplied space, so colour differences under low alpha count for little. */
function premultipliedDistance(a, b) {
  const aa = channel(a, 3);
  const ba = channel(b, 3);
  let d = (aa - ba) * (aa - ba);
  for (let ch = 0; ch < 3; ch++) {
    const diff = (channel(a, ch) * aa - channel(b, ch) * ba) / 255;
    d += diff * diff;
  }
  return d;
}

/**
 * Reduces an image to at most maxColours colours by median cut, so it can be stored as a
 * palette PNG. Each box is represented by its most frequent colour, which keeps the flat
 * fills of these drawings exact; only anti-aliased edges and gradient steps move.
 * @param {Uint8Array} rgba straight RGBA
 * @param {number} [maxColours]
 * @returns {Uint8Array}
 */
export function quantise(rgba, maxColours = 256) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = colourKey(rgba, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= maxColours) return rgba;

  const describe = (colours) => {
    let total = 0;
    let bestChannel = 0;
    let bestRange = 0;
    for (const [, count] of colours) total += count;
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const [key] of colours) {
        const v = channel(key, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        bestChannel = ch;
      }
    }
    return { colours, total, channel: bestChannel, score: bestRange * total };
  };

  const boxes = [describe([...counts.entries()])];
  while (boxes.length < maxColours) {
    let pick = -1;
    for (let b = 0; b < boxes.length; b++) {
      if (
        boxes[b].colours.length > 1 &&
        boxes[b].score > 0 &&
        (pick < 0 || boxes[b].score > boxes[pick].score)
      ) {
        pick = b;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const sorted = [...box.colours].sort(
      ([ka], [kb]) => channel(ka, box.channel) - channel(kb, box.channel) || ka - kb,
    );
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      seen += sorted[cut - 1][1];
      if (seen * 2 >= box.total) break;
    }
    boxes.splice(pick, 1, describe(sorted.slice(0, cut)), describe(sorted.slice(cut)));
  }

  const palette = boxes.map(({ colours }) => {
    let [best, bestCount] = colours[0];
    for (const [key, count] of colours) {
      if (count > bestCount || (count === bestCount && key < best)) {
        best = key;
        bestCount = count;
      }
    }
    return best;
  });

  const mapping = new Map();
  for (const key of counts.keys()) {
    let best = palette[0];
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const entry of palette) {
      const d = premultipliedDistance(key, entry);
      if (d < bestDistance) {
        bestDistance = d;
        best = entry;
      }
    }
    mapping.set(key, best);
  }

  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const key = mapping.get(colourKey(rgba, i));
    for (let ch = 0; ch < 4; ch++) out[i + ch] = channel(key, ch);
  }
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function filterRow(type, row, prev, bpp) {
  const out = new Uint8Array(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = prev ? prev[i] : 0;
    const upLeft = prev && i >= bpp ? prev[i - bpp] : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) predicted = paeth(left, up, upLeft);
    out[i + 1] = (row[i] - predicted) & 0xff;
  }
  return out;
}

/** Filter choice per row: a fixed type, or the usual minimum-sum-of-deltas guess. */
function filterImage(rows, bpp, choice) {
  const parts = [];
  for (let y = 0; y < rows.length; y++) {
    const prev = y > 0 ? rows[y - 1] : undefined;
    if (choice !== 'adaptive') {
      parts.push(filterRow(choice, rows[y], prev, bpp));
      continue;
    }
    let best;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let type = 0; type <= 4; type++) {
      const candidate = filterRow(type, rows[y], prev, bpp);
      let score = 0;
      for (let i = 1; i < candidate.length; i++)
        score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
      if (score < bestScore) {
        bestScore = score;
        best = candidate;
      }
    }
    parts.push(best);
  }
  return Buffer.concat(parts);
}

/**
 * Lossless PNG: palette when the image has at most 256 colours, else RGB or RGBA, with the
 * smallest of several filter and deflate settings.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba straight RGBA
 * @returns {Buffer}
 */
export function encodePng(width, height, rgba) {
  const palette = new Map();
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (palette.size <= 256) {
      const key = colourKey(rgba, i);
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }

  const usePalette = palette.size <= 256;
  const colourType = usePalette ? 3 : opaque ? 2 : 6;
  const bpp = usePalette ? 1 : opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * bpp);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (usePalette) {
        row[x] = palette.get(colourKey(rgba, i));
      } else {
        for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgba[i + c];
      }
    }
    rows.push(row);
  }

  let idat;
  for (const choice of usePalette ? [0, 'adaptive'] : [0, 1, 2, 3, 4, 'adaptive']) {
    const raw = filterImage(rows, bpp, choice);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(raw, { level: 9, memLevel: 9, strategy });
      if (!idat || packed.length < idat.length) idat = packed;
    }
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const chunks = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr)];
  if (usePalette) {
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    chunks.push(pngChunk('PLTE', plte));
    if (!opaque) chunks.push(pngChunk('tRNS', trns));
  }
  chunks.push(pngChunk('IDAT', idat), pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(chunks);
}

/**
 * Baseline JPEG of opaque RGBA.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba
 * @param {number} quality
 * @returns {Buffer}
 */
export function encodeJpeg(width, height, rgba, quality = JPEG_QUALITY) {
  return jpeg.encode({ width, height, data: rgba }, quality).data;
}

/**
 * Builds every asset in memory.
 * @returns {{ path: string, bytes: Buffer }[]}
 */
export function buildAssets() {
  const out = [];
  for (const asset of rasterAssets) {
    const image = rasterise(asset.svg, asset.width);
    if (image.width !== asset.width || image.height !== asset.height) {
      throw new Error(
        `${asset.path}: rendered ${image.width}x${image.height}, want ${asset.width}x${asset.height}`,
      );
    }
    const bytes =
      asset.format === 'jpeg'
        ? encodeJpeg(image.width, image.height, flattenOnWhite(image.rgba))
        : encodePng(image.width, image.height, quantise(image.rgba));
    out.push({ path: asset.path, bytes });
  }
  out.push({ path: FAVICON_PATH, bytes: Buffer.from(`${appIconSvg()}\n`, 'utf8') });
  return out;
}

/**
 * Writes every asset under outRoot (src/assets/… and public/icons/…).
 * @param {string} [outRoot]
 * @returns {Promise<{ path: string, size: number }[]>}
 */
export async function generateAssets(outRoot = REPO_ROOT) {
  const written = [];
  for (const { path, bytes } of buildAssets()) {
    const target = join(outRoot, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    written.push({ path, size: bytes.length });
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const written = await generateAssets(process.argv[2] ? resolve(process.argv[2]) : REPO_ROOT);
  let total = 0;
  for (const { path, size } of written) {
    total += size;
    process.stdout.write(`${path.padEnd(32)} ${(size / 1024).toFixed(1).padStart(6)} KB\n`);
  }
  process.stdout.write(`${'total'.padEnd(32)} ${(total / 1024).toFixed(1).padStart(6)} KB\n`);
}
