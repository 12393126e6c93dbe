import type { QrModules } from './qr-draw';

/**
 * A QR code encoder (Model 2, ISO/IEC 18004) for what the member card draws: error correction
 * level M only, the smallest of versions 1 to 40 that fits, the whole text as one segment in the
 * densest mode it allows (numeric, alphanumeric, else its UTF-8 bytes), and the mask with the
 * lowest penalty. The penalty is scored as the `qrcode` package scores it, so a text gives the
 * same modules as the package gave before (codes stored at an earlier start stay valid).
 */

/** Error correction codewords per block at level M, by version (index 0 unused). */
const EC_PER_BLOCK = [
  0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];
/** Error correction blocks at level M, by version (index 0 unused). */
const BLOCKS = [
  0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29,
  31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
];
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
/** Level M's two format bits are 00, so the format data is the mask number alone. */
const FORMAT_MASK = 0x5412;

/** Multiplication in GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1, by log tables. */
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i += 1, x = (x << 1) ^ (x & 0x80 ? 0x11d : 0)) {
  EXP[i] = EXP[i + 255] = x;
  LOG[x] = i;
}
const multiply = (a: number, b: number) => (a && b ? EXP[LOG[a] + LOG[b]] : 0);

/** The `degree` error correction codewords of `data` (Reed-Solomon, generator roots 2^0...2^(degree-1)). */
function errorCorrection(data: Uint8Array, degree: number): Uint8Array {
  const generator = new Uint8Array(degree);
  generator[degree - 1] = 1;
  for (let i = 0, root = 1; i < degree; i += 1, root = multiply(root, 2))
    for (let j = 0; j < degree; j += 1) generator[j] = multiply(generator[j], root) ^ (generator[j + 1] ?? 0);
  const rest = new Uint8Array(degree);
  for (const byte of data) {
    const factor = byte ^ rest[0];
    rest.copyWithin(0, 1);
    rest[degree - 1] = 0;
    for (let j = 0; j < degree; j += 1) rest[j] ^= multiply(generator[j], factor);
  }
  return rest;
}

/** All codewords of a version (its modules less the function patterns, by eight). */
function totalCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const aligns = Math.floor(version / 7) + 2;
    modules -= (25 * aligns - 10) * aligns - 55;
    if (version >= 7) modules -= 36;
  }
  return modules >> 3;
}

const dataCodewords = (version: number) => totalCodewords(version) - EC_PER_BLOCK[version] * BLOCKS[version];

/** The centres of the alignment patterns along one side (empty for version 1). */
function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
  const centres = [6];
  for (let centre = version * 4 + 10; centres.length < count; centre -= step) centres.splice(1, 0, centre);
  return centres;
}

/** The text's one segment: its mode indicator, its bits, its character count and that count's width by version group. */
function segment(text: string): { mode: number; bits: number[]; count: number; countBits: number[] } {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  if (/^\d*$/.test(text)) {
    for (let i = 0; i < text.length; i += 3) {
      const group = text.slice(i, i + 3);
      put(Number(group), group.length * 3 + 1);
    }
    return { mode: 1, bits, count: text.length, countBits: [10, 12, 14] };
  }
  if ([...text].every((character) => ALPHANUMERIC.includes(character))) {
    for (let i = 0; i < text.length; i += 2) {
      const first = ALPHANUMERIC.indexOf(text[i]);
      if (i + 1 < text.length) put(first * 45 + ALPHANUMERIC.indexOf(text[i + 1]), 11);
      else put(first, 6);
    }
    return { mode: 2, bits, count: text.length, countBits: [9, 11, 13] };
  }
  const bytes = new TextEncoder().encode(text);
  for (const byte of bytes) put(byte, 8);
  return { mode: 4, bits, count: bytes.length, countBits: [8, 16, 16] };
}

/** The data and error correction codewords of the segment at `version`, blocks interleaved. */
function codewords(
  mode: number,
  count: number,
  countBits: number,
  payload: number[],
  version: number,
): Uint8Array {
  const capacity = dataCodewords(version);
  const bits: number[] = [];
  for (let i = 3; i >= 0; i -= 1) bits.push((mode >>> i) & 1);
  for (let i = countBits - 1; i >= 0; i -= 1) bits.push((count >>> i) & 1);
  for (const bit of payload) bits.push(bit);
  // The terminator (up to four zeros), zeros to the byte's end, then the pad bytes.
  bits.push(...[0, 0, 0, 0].slice(0, capacity * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const data = new Uint8Array(capacity);
  const used = bits.length / 8;
  for (let i = 0; i < used; i += 1) for (let j = 0; j < 8; j += 1) data[i] = (data[i] << 1) | bits[i * 8 + j];
  for (let i = used; i < capacity; i += 1) data[i] = (i - used) % 2 ? 0x11 : 0xec;
  const blocks = BLOCKS[version];
  const degree = EC_PER_BLOCK[version];
  const total = totalCodewords(version);
  const shortBlocks = blocks - (total % blocks);
  const shortData = Math.floor(total / blocks) - degree;
  const parts: Array<[Uint8Array, Uint8Array]> = [];
  for (let block = 0, start = 0; block < blocks; block += 1) {
    const length = shortData + (block < shortBlocks ? 0 : 1);
    const part = data.subarray(start, start + length);
    parts.push([part, errorCorrection(part, degree)]);
    start += length;
  }
  const result: number[] = [];
  for (let i = 0; i <= shortData; i += 1)
    for (const [part] of parts) if (i < part.length) result.push(part[i]);
  for (let i = 0; i < degree; i += 1) for (const [, check] of parts) result.push(check[i]);
  return Uint8Array.from(result);
}

const MASKS: Array<(row: number, column: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r * c) % 3) + ((r + c) % 2)) % 2 === 0,
];

/**
 * The penalty of a finished symbol: runs of five or more, 2 x 2 blocks, finder-like 1:1:3:1:1 runs
 * with four light modules on one side (inside the symbol only), and the dark share, whose step of
 * 5 % is rounded up as the `qrcode` package rounds it.
 */
function penalty(size: number, modules: Uint8Array): number {
  let points = 0;
  let dark = 0;
  for (let line = 0; line < size; line += 1) {
    // Along a row (at [line, i]) and down a column (at [i, line]) at once.
    let rowRun = 0;
    let columnRun = 0;
    let rowWindow = 0;
    let columnWindow = 0;
    for (let i = 0; i < size; i += 1) {
      const inRow = modules[line * size + i];
      const inColumn = modules[i * size + line];
      dark += inRow;
      if (i > 0 && inRow === modules[line * size + i - 1]) rowRun += 1;
      else {
        if (rowRun >= 5) points += rowRun - 2;
        rowRun = 1;
      }
      if (i > 0 && inColumn === modules[(i - 1) * size + line]) columnRun += 1;
      else {
        if (columnRun >= 5) points += columnRun - 2;
        columnRun = 1;
      }
      rowWindow = ((rowWindow << 1) & 0x7ff) | inRow;
      columnWindow = ((columnWindow << 1) & 0x7ff) | inColumn;
      if (i >= 10) {
        if (rowWindow === 0x5d0 || rowWindow === 0x05d) points += 40;
        if (columnWindow === 0x5d0 || columnWindow === 0x05d) points += 40;
      }
      if (line < size - 1 && i < size - 1) {
        const block =
          inRow +
          modules[line * size + i + 1] +
          modules[(line + 1) * size + i] +
          modules[(line + 1) * size + i + 1];
        if (block === 0 || block === 4) points += 3;
      }
    }
    if (rowRun >= 5) points += rowRun - 2;
    if (columnRun >= 5) points += columnRun - 2;
  }
  return points + 10 * Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
}

/** The modules of `text` as a QR code at level M, or undefined when it is too long for version 40. */
export function encodeQr(text: string): QrModules | undefined {
  const { mode, bits, count, countBits } = segment(text);
  let version = 1;
  const width = () => countBits[version < 10 ? 0 : version < 27 ? 1 : 2];
  while (4 + width() + bits.length > dataCodewords(version) * 8) if (++version > 40) return undefined;
  const data = codewords(mode, count, width(), bits, version);

  const size = version * 4 + 17;
  const modules = new Uint8Array(size * size);
  const reserved = new Uint8Array(size * size);
  const set = (row: number, column: number, isDark: boolean | number) => {
    modules[row * size + column] = isDark ? 1 : 0;
    reserved[row * size + column] = 1;
  };
  for (let i = 0; i < size; i += 1) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Finders with their separators.
  for (const [top, left] of [
    [3, 3],
    [3, size - 4],
    [size - 4, 3],
  ])
    for (let dr = -4; dr <= 4; dr += 1)
      for (let dc = -4; dc <= 4; dc += 1) {
        const row = top + dr;
        const column = left + dc;
        const ring = Math.max(Math.abs(dr), Math.abs(dc));
        if (row >= 0 && row < size && column >= 0 && column < size)
          set(row, column, ring !== 2 && ring !== 4);
      }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  centres.forEach((row, i) =>
    centres.forEach((column, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr += 1)
        for (let dc = -2; dc <= 2; dc += 1)
          set(row + dr, column + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }),
  );
  const placeFormat = (mask: number) => {
    let rest = mask;
    for (let i = 0; i < 10; i += 1) rest = (rest << 1) ^ ((rest >>> 9) * 0x537);
    const format = ((mask << 10) | rest) ^ FORMAT_MASK;
    for (let i = 0; i < 15; i += 1) {
      const bit = (format >>> i) & 1;
      set(i < 6 ? i : i < 8 ? i + 1 : 8, i < 8 ? 8 : i === 8 ? 7 : 14 - i, bit);
      set(i < 8 ? 8 : size - 15 + i, i < 8 ? size - 1 - i : 8, bit);
    }
    set(size - 8, 8, true);
  };
  placeFormat(0);
  if (version >= 7) {
    let rest = version;
    for (let i = 0; i < 12; i += 1) rest = (rest << 1) ^ ((rest >>> 11) * 0x1f25);
    const info = (version << 12) | rest;
    for (let i = 0; i < 18; i += 1) {
      const bit = (info >>> i) & 1;
      set(Math.floor(i / 3), size - 11 + (i % 3), bit);
      set(size - 11 + (i % 3), Math.floor(i / 3), bit);
    }
  }

  // The codewords in two-module columns from the right, up and down in turn; left over modules stay light.
  for (let right = size - 1, bit = 0; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step += 1)
      for (let j = 0; j < 2; j += 1) {
        const row = upward ? size - 1 - step : step;
        const index = row * size + right - j;
        if (reserved[index]) continue;
        modules[index] = bit < data.length * 8 ? (data[bit >>> 3] >>> (7 - (bit & 7))) & 1 : 0;
        bit += 1;
      }
  }

  const masked = (mask: number) => {
    placeFormat(mask);
    const result = modules.slice();
    for (let index = 0; index < result.length; index += 1)
      if (!reserved[index] && MASKS[mask](Math.floor(index / size), index % size)) result[index] ^= 1;
    return result;
  };
  // Every mask is scored with its own format bits in place; a tie goes to the lower mask.
  let best = 0;
  let lowest = Infinity;
  for (let mask = 0; mask < 8; mask += 1) {
    const score = penalty(size, masked(mask));
    if (score < lowest) [best, lowest] = [mask, score];
  }
  const result = masked(best);
  return { size, get: (row, column) => result[row * size + column] === 1 };
}
