/*
 * Tests the picture files committed to the repository and the generator that makes them. The first
 * group reads the committed files and holds them to a table of sizes, byte budgets and
 * backgrounds; the second runs the generator into a temporary folder and compares its output with
 * them byte for byte. The last two groups feed made-up pixels to the PNG encoder and the colour
 * reducer. PNGs are read back by a small decoder written here, which shares no code with the
 * encoder, so a mistake in one is not hidden by the other.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { maskableIconSvg } from './assets-src/pictures.mjs';
import { encodePng, generateAssets, quantise, rasterise } from './gen-assets.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;

/** [path, format, width, height, byte budget, transparent background] */
const EXPECTED = [
  ['src/assets/xya.jpg', 'jpeg', 608, 360, 40 * KB, false],
  ['src/assets/p.png', 'png', 270, 400, 15 * KB, true],
  ['src/assets/x.png', 'png', 100, 100, 15 * KB, true],
  ['src/assets/r.png', 'png', 100, 100, 15 * KB, true],
  ['src/assets/ad.png', 'png', 100, 100, 15 * KB, true],
  ['src/assets/faqs.png', 'png', 100, 100, 15 * KB, true],
  ['src/assets/wifi.png', 'png', 64, 64, 15 * KB, true],
  ['src/assets/tick.png', 'png', 64, 64, 15 * KB, true],
  ['src/assets/noway.png', 'png', 64, 64, 15 * KB, true],
  ['src/assets/10.jpg', 'jpeg', 360, 360, 40 * KB, false],
  ['src/assets/bookmark.png', 'png', 80, 80, 15 * KB, true],
  ['public/icons/icon-192.png', 'png', 192, 192, 15 * KB, true],
  ['public/icons/icon-512.png', 'png', 512, 512, 15 * KB, true],
  ['public/icons/maskable-512.png', 'png', 512, 512, 15 * KB, false],
];
const FAVICON = 'public/icons/favicon.svg';
/**
 * Taken before the Android rows are pushed onto EXPECTED below; computed after that, it would
 * count the Android files against the web budget too. The favicon is added by hand because it has
 * no row in the table.
 */
const WEB_PATHS = [...EXPECTED.map(([path]) => path), FAVICON];

/** The Android launcher icons and splash mark, per density: [path, size in px]. */
const RES = 'android/app/src/main/res';
const ANDROID = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
].flatMap(([density, scale]) => [
  [`${RES}/mipmap-${density}/ic_launcher.png`, 48 * scale],
  [`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale],
  [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
  [`${RES}/drawable-${density}/splash_mark.png`, 128 * scale],
]);
// The table must be complete before the describe blocks run, since it.each reads its rows while
// the tests are being collected. Sizes follow the density: at hdpi (1.5) the launcher icon is 72
// px, the foreground 162 and the splash mark 192.
EXPECTED.push(...ANDROID.map(([path, size]) => [path, 'png', size, size, 15 * KB, true]));
const ANDROID_PATHS = ANDROID.map(([path]) => path);
const ALL_PATHS = [...WEB_PATHS, ...ANDROID_PATHS];

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const read = (path) => readFileSync(join(ROOT, path));

/** Minimal 8-bit PNG reader (colour types 2, 3, 6), checking every chunk CRC. */
function decodePng(buf) {
  // The checks in here are test expectations, so a malformed file fails whichever test asked for
  // the decoding.
  expect(buf.subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
  let offset = 8;
  let header;
  let palette;
  let alphaTable;
  const idat = [];
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
    // and data but not the length, and the 12 added to the offset below is the three fixed fields.
    expect(buf.readUInt32BE(offset + 8 + length), `${type} CRC`).toBe(
      crc32(buf.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        colourType: data[9],
      };
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') alphaTable = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  const { width, height, depth, colourType } = header;
  expect(depth).toBe(8);
  // Bytes per pixel by colour type: RGB 3, palette index 1, RGBA 4. Any other type gives undefined
  // and fails on the next line.
  const bpp = { 2: 3, 3: 1, 6: 4 }[colourType];
  expect(bpp, `colour type ${colourType}`).toBeDefined();
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  // Each row starts with one byte naming its filter, hence the stride plus one: a 32 by 32 palette
  // image inflates to 32 * 33 = 1056 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours to the left, above and above left come from the pixels already restored,
      // not from the filtered bytes, so rows and bytes must be handled in order. Outside the image
      // they count as 0.
      const a = i >= bpp ? pixels[y * stride + i - bpp] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? pixels[(y - 1) * stride + i - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const e = a + b - c;
        const [pa, pb, pc] = [Math.abs(e - a), Math.abs(e - b), Math.abs(e - c)];
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad filter ${filter} on row ${y}`);
      // Filtering stored the difference modulo 256, so the sum wraps the same way: 250 + 10 gives
      // 4.
      pixels[y * stride + i] = (x + p) & 0xff;
    }
  }
  // The highest index used must have all three of its bytes in the palette: index 0 needs byte 2,
  // so a palette of 3 bytes is just enough.
  if (colourType === 3)
    expect(pixels.reduce((m, v) => Math.max(m, v), 0) * 3 + 2).toBeLessThan(palette.length);
  const rgba = new Uint8Array(width * height * 4);
  for (let j = 0; j < width * height; j++) {
    if (colourType === 3) {
      const index = pixels[j];
      rgba.set(palette.subarray(index * 3, index * 3 + 3), j * 4);
      // The tRNS table may be shorter than the palette, or absent; entries it does not reach are
      // opaque.
      rgba[j * 4 + 3] = alphaTable && index < alphaTable.length ? alphaTable[index] : 255;
    } else {
      rgba.set(pixels.subarray(j * bpp, j * bpp + 3), j * 4);
      rgba[j * 4 + 3] = bpp === 4 ? pixels[j * 4 + 3] : 255;
    }
  }
  return { width, height, colourType, rgba };
}

/** Width and height from the first SOFn frame header. */
function jpegSize(buf) {
  // Starts past the two-byte start-of-image marker.
  let offset = 2;
  while (offset + 9 < buf.length) {
    expect(buf[offset]).toBe(0xff);
    const marker = buf[offset + 1];
    const length = buf.readUInt16BE(offset + 2);
    // Markers C0 to CF are frame headers except C4, C8 and CC, which have other uses and hold no
    // size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: buf.readUInt16BE(offset + 5), width: buf.readUInt16BE(offset + 7) };
    }
    // A segment's length counts its own two bytes but not the two of the marker.
    offset += 2 + length;
  }
  throw new Error('no SOF marker');
}

/**
 * Needs just width and rgba, so decoded PNGs, rasterised SVGs and the wrapped JPEG below all fit.
 */
const pixelAt = (image, x, y) =>
  Array.from(image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('committed assets', () => {
  it.each(EXPECTED)('%s is a %s of %ix%i within budget', (path, format, width, height, budget) => {
    expect(existsSync(join(ROOT, path))).toBe(true);
    const buf = read(path);
    if (format === 'png') {
      expect(buf.subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
      // IHDR has to be the first chunk, which puts its type at byte 12, the width at 16 and the
      // height at 20.
      expect(buf.toString('ascii', 12, 16)).toBe('IHDR');
      expect([buf.readUInt32BE(16), buf.readUInt32BE(20)]).toEqual([width, height]);
    } else {
      expect([buf[0], buf[1], buf[2]]).toEqual([0xff, 0xd8, 0xff]);
      expect([buf.at(-2), buf.at(-1)]).toEqual([0xff, 0xd9]);
      expect(jpegSize(buf)).toEqual({ width, height });
    }
    expect(buf.length).toBeLessThanOrEqual(budget);
  });

  // Tighter than the single budgets together: the 14 web pictures could reach 260 KB one by one,
  // yet with the favicon they must stay within 150 KB.
  it.each([
    ['web', WEB_PATHS, 150 * KB],
    ['Android', ANDROID_PATHS, 120 * KB],
  ])('keeps the %s files under their total budget', (_name, paths, budget) => {
    const total = paths.reduce((sum, path) => sum + read(path).length, 0);
    expect(total).toBeLessThanOrEqual(budget);
  });

  it('keeps the adaptive foreground inside the launcher mask safe circle (66 of 108 dp)', () => {
    const image = decodePng(read(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`));
    const centre = image.width / 2;
    // At 432 px the centre is 216 and the radius 132. Half a pixel is added to each coordinate
    // below to measure from the pixel's middle, and even a faintly visible pixel outside the
    // circle counts.
    const radius = (66 / 108) * (image.width / 2);
    let outside = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const inside = (x + 0.5 - centre) ** 2 + (y + 0.5 - centre) ** 2 <= radius * radius;
        if (!inside && image.rgba[(y * image.width + x) * 4 + 3] !== 0) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  it.each(EXPECTED.filter(([, format]) => format === 'png'))(
    '%s decodes and has the intended background',
    (path, _format, width, height, _budget, transparent) => {
      const image = decodePng(read(path));
      expect([image.width, image.height]).toEqual([width, height]);
      const corners = [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ].map(([x, y]) => pixelAt(image, x, y)[3]);
      expect(corners).toEqual(transparent ? [0, 0, 0, 0] : [255, 255, 255, 255]);
      const alphas = new Set();
      for (let i = 3; i < image.rgba.length; i += 4) alphas.add(image.rgba[i]);
      expect(alphas.has(255), 'has opaque artwork').toBe(true);
    },
  );

  it('keeps the maskable icon opaque across its outer 10% border', () => {
    const image = decodePng(read('public/icons/maskable-512.png'));
    // For 512 px this is 51.2 rounded up to 52, so the frame holds 512² - 408² = 95680 pixels. The
    // count at the end proves the loop really visited them.
    const border = Math.ceil(image.width * 0.1);
    let checked = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (x >= border && x < image.width - border && y >= border && y < image.height - border) continue;
        checked++;
        if (image.rgba[(y * image.width + x) * 4 + 3] !== 255)
          throw new Error(`transparent pixel at ${x},${y}`);
      }
    }
    expect(checked).toBe(512 * 512 - (512 - 2 * border) ** 2);
  });

  it('keeps the maskable mark inside the central safe circle', () => {
    const image = decodePng(read('public/icons/maskable-512.png'));
    // The same icon drawn without its mark gives the expected background. Outside the circle of
    // radius 204.8 px the two must agree, within the tolerance below.
    const bare = rasterise(maskableIconSvg({ withMark: false }), 512);
    const centre = 256;
    const radius = 0.4 * 512;
    let worst = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        if ((x + 0.5 - centre) ** 2 + (y + 0.5 - centre) ** 2 <= radius * radius) continue;
        const i = (y * 512 + x) * 4;
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(image.rgba[i + c] - bare.rgba[i + c]));
      }
    }
    // Palette rounding moves background pixels a little; any stray part of the mark moves them far more.
    expect(worst).toBeLessThanOrEqual(8);
  });

  it('flattens the JPEG illustration on white', () => {
    const { width, data } = jpeg.decode(read('src/assets/10.jpg'), { useTArray: true, formatAsRGBA: true });
    const image = { width, rgba: data };
    for (const [x, y] of [
      [1, 1],
      [358, 1],
      [1, 358],
      [358, 358],
    ]) {
      // JPEG is lossy, so near-white passes. The points lie one pixel in from the corners of the
      // 360 px picture.
      for (const v of pixelAt(image, x, y).slice(0, 3)) expect(v).toBeGreaterThanOrEqual(250);
    }
  });

  it('ships a font-free SVG favicon that renders', () => {
    const text = read(FAVICON).toString('utf8');
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    // The generator's rasteriser loads no system fonts, and the icon may not depend on text,
    // embedded images or references.
    expect(text).not.toMatch(/<text|<image|href=/);
    const image = rasterise(text, 32);
    expect([image.width, image.height]).toEqual([32, 32]);
    expect(pixelAt(image, 16, 16)[3]).toBe(255);
  });
});

describe('generator', () => {
  // Runs while the tests are collected, before any of them starts; afterAll removes the folder
  // even when a test fails.
  const outRoot = mkdtempSync(join(tmpdir(), 'varnothe-assets-'));
  afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

  it('reproduces the committed files byte for byte', async () => {
    const written = await generateAssets(outRoot);
    // Sorting leaves the writing order free, but a missing or an extra file fails.
    expect(written.map(({ path }) => path).sort()).toEqual([...ALL_PATHS].sort());
    for (const path of ALL_PATHS) {
      const fresh = readFileSync(join(outRoot, path));
      // Any change to the drawings, the JPEG quality or the encoder that alters a byte fails here
      // until the committed files are generated again.
      expect(fresh.equals(read(path)), `${path} differs from the committed file`).toBe(true);
    }
  }, 60_000);
});

describe('encodePng', () => {
  const make = (width, height, pixel) => {
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
    }
    return rgba;
  };

  // The gradients have a different colour at each of the 1024 pixels, too many for a palette, so
  // alpha decides between types 6 and 2. The third case has three colours and needs a tRNS chunk;
  // the last is opaque and gets none.
  it.each([
    ['translucent gradient', 6, (x, y) => [x * 8, y * 8, (x * y) & 255, (x + y * 3) & 255]],
    ['opaque gradient', 2, (x, y) => [x * 8, y * 8, (x ^ y) * 8, 255]],
    [
      'few colours with alpha',
      3,
      (x, y) => ((x + y) % 3 === 0 ? [0, 0, 0, 0] : [x < 16 ? 255 : 10, 60, 90, 200]),
    ],
    ['one opaque colour', 3, () => [243, 115, 53, 255]],
  ])('round-trips a %s losslessly as colour type %i', (_name, colourType, pixel) => {
    const rgba = make(32, 32, pixel);
    const decoded = decodePng(encodePng(32, 32, rgba));
    expect(decoded.colourType).toBe(colourType);
    // Compares the colour bytes of transparent pixels as well, so the encoder may not alter them
    // even though they are invisible.
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it('handles a one-pixel image', () => {
    const decoded = decodePng(encodePng(1, 1, new Uint8Array([1, 2, 3, 4])));
    expect(Array.from(decoded.rgba)).toEqual([1, 2, 3, 4]);
  });
});

describe('quantise', () => {
  const countColours = (rgba) => {
    const keys = new Set();
    for (let i = 0; i < rgba.length; i += 4) keys.add(rgba.slice(i, i + 4).join(','));
    return keys.size;
  };

  it('returns an image that already fits a palette unchanged', () => {
    const rgba = new Uint8Array(64 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 200));
    expect(countColours(rgba)).toBeLessThanOrEqual(256);
    // toBe asks for the very same array, not an equal copy: 64 pixels cannot exceed 256 colours,
    // so quantise returns its input.
    expect(quantise(rgba)).toBe(rgba);
  });

  it('cuts a many-coloured image to the limit, keeping flat fills and transparency exact', () => {
    const width = 200;
    const rgba = new Uint8Array(width * width * 4);
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // The left quarter is transparent, the next quarter one flat purple, and the right half
        // gives each of its 20000 pixels a colour of its own.
        if (x < 50) rgba.set([0, 0, 0, 0], i);
        else if (x < 100) rgba.set([103, 58, 183, 255], i);
        else rgba.set([x, y, (x * y) % 256, 255], i);
      }
    }
    expect(countColours(rgba)).toBeGreaterThan(10_000);
    const out = quantise(rgba, 64);
    expect(countColours(out)).toBeLessThanOrEqual(64);
    expect(Array.from(out.subarray(0, 4))).toEqual([0, 0, 0, 0]);
    // Pixel 75 of the first row lies in the purple strip. It survives exactly because a box is
    // represented by its most frequent colour, not by an average.
    expect(Array.from(out.subarray(75 * 4, 76 * 4))).toEqual([103, 58, 183, 255]);
    let worst = 0;
    for (let i = 0; i < rgba.length; i++) worst = Math.max(worst, Math.abs(out[i] - rgba[i]));
    // Gradient pixels do move to a palette entry, but no channel may shift by 80 or more.
    expect(worst).toBeLessThan(80);
  });
});
