/**
 * A baseline JPEG encoder for flat-coloured 8×8 blocks: every block keeps only its average
 * colour (the DC coefficient), so the pictures are small mosaics of simple shapes and no DCT or
 * AC tables are needed.
 */

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// The only AC symbol ever written is end-of-block, so its table holds just that code.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];
const QUANT = 8;

function huffmanCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let index = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let n = 0; n < bits[length - 1]; n += 1) {
      codes.set(values[index], { code, length });
      index += 1;
      code += 1;
    }
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0x00);

function segment(marker, payload) {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, Buffer.from(payload)]);
}

class BitWriter {
  bytes = [];
  current = 0;
  count = 0;

  write(value, length) {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  flushByte() {
    this.bytes.push(this.current);
    // A 0xFF byte in the scan must be followed by a stuffed zero.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }

  finish() {
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

function ycbcr(r, g, b) {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

/**
 * @param {number} width picture width in pixels
 * @param {number} height picture height in pixels
 * @param {Uint8Array} blocks one RGB colour per 8×8 block, ceil(width/8) × ceil(height/8), rows top to bottom
 */
export function encodeBlockJpeg(width, height, blocks) {
  const columns = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0x00, ...new Array(64).fill(QUANT)];
  const sof = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ];
  const dhtDc = [0x00, ...DC_BITS, ...DC_VALUES];
  const dhtAc = [0x10, ...AC_BITS, ...AC_VALUES];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let index = 0; index < columns * rows; index += 1) {
    const colour = ycbcr(blocks[index * 3], blocks[index * 3 + 1], blocks[index * 3 + 2]);
    for (let component = 0; component < 3; component += 1) {
      // A flat block's DC coefficient is 8 × (level − 128); divided by the quantiser of 8.
      const dc = Math.max(-128, Math.min(127, Math.round(colour[component] - 128)));
      const diff = dc - previous[component];
      previous[component] = dc;
      const magnitude = Math.abs(diff);
      const size = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const { code, length } = DC_CODES.get(size);
      bits.write(code, length);
      if (size > 0) bits.write(diff < 0 ? diff + (1 << size) - 1 : diff, size);
      bits.write(EOB.code, EOB.length);
    }
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dhtDc),
    segment(0xc4, dhtAc),
    segment(0xda, sos),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
