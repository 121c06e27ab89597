// QR code symbols (model 2, byte mode, error-correction level M, smallest version that fits)
// and their two renderings: a 1-bit raster for paper and a vector path for screens.
// Pure code: the application process and the page both run it.
import type { LogoRaster } from './logo.js';

/** Rows of modules, indexed [row][column]; true is a dark module. */
export type QrMatrix = boolean[][];

export interface QrPath {
  /** One closed 1 × 1 square per dark module, in drawing units. */
  path: string;
  /** Side of the drawing: matrix size plus twice the margin. */
  size: number;
}

/**
 * Thrown by `chooseVersion` in a plain `Error`, so comparing the message with this constant is how
 * a caller can tell an oversized text from another failure.
 */
export const QR_TOO_LONG_MESSAGE = 'Texte trop long pour un QR code';

/**
 * Both level M tables below hold one entry per version, so this limit and their lengths must stay
 * equal. At version 40 the longest text is 2331 bytes.
 */
const MAX_VERSION = 40;
const DEFAULT_RASTER_TARGET = 240;
const MIN_DOTS_PER_MODULE = 3;
const QUIET_ZONE = 4;

// Level M, indexed by version - 1.
const EC_CODEWORDS_PER_BLOCK = [
  10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];
/**
 * Number of blocks the data is split into. Multiplied by the entry at the same index in the table
 * above, it gives the codewords taken from the symbol for error correction: 4 × 22 = 88 at version
 * 8.
 */
const EC_BLOCKS = [
  1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33,
  35, 37, 38, 40, 43, 45, 47, 49,
];

const LEVEL_M_BITS = 0b00;
const FORMAT_GENERATOR = 0x537;
/**
 * XORed over the 15 format bits. Level 00 with mask 0 has an all-zero BCH word, which would leave
 * those format modules entirely light without this pattern.
 */
const FORMAT_XOR = 0x5412;
const VERSION_GENERATOR = 0x1f25;

/**
 * Checked indexing: an index that is negative, fractional or past the end throws here instead of
 * letting `undefined` slip into the bit arithmetic as 0.
 */
function at<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`index ${index} outside 0..${list.length - 1}`);
  return value;
}

/**
 * Modules left for codewords once the function patterns are taken out, computed without drawing a
 * grid. Version 1 gives 208. Version 2 gives 384 − 25 = 359, its single alignment pattern being 5
 * × 5. The result must agree with what `drawFunctionPatterns` reserves, or `placeCodewords` would
 * run out of modules or leave too many light.
 */
function rawDataModules(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    // Removes the alignment patterns but counts once the modules they share with the timing lines.
    // Version 7 has six patterns, two of them lying across a timing line: 6 × 25 − 2 × 5 = 140.
    modules -= (25 * align - 10) * align - 55;
    // From version 7 on, `drawVersion` writes two copies of 18 bits.
    if (version >= 7) modules -= 36;
  }
  return modules;
}

function totalCodewords(version: number): number {
  // The division can leave up to 7 modules over: 359 modules at version 2 make 44 codewords and 7
  // remainder bits.
  return Math.floor(rawDataModules(version) / 8);
}

function ecPerBlock(version: number): number {
  return at(EC_CODEWORDS_PER_BLOCK, version - 1);
}

function blockCount(version: number): number {
  return at(EC_BLOCKS, version - 1);
}

function dataCodewords(version: number): number {
  return totalCodewords(version) - ecPerBlock(version) * blockCount(version);
}

/**
 * Width of the byte count in the header. Eight bits are enough through version 9, which holds at
 * most 180 bytes at this level.
 */
function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/**
 * The header's size depends on the version, so each candidate is tested with its own count width.
 * Version 1 has 16 data codewords, or 128 bits: 14 bytes need 4 + 8 + 112 = 124 and fit, while 15
 * need 132 and move to version 2.
 */
function chooseVersion(byteCount: number): number {
  for (let version = 1; version <= MAX_VERSION; version++) {
    if (4 + countBits(version) + 8 * byteCount <= 8 * dataCodewords(version)) return version;
  }
  throw new Error(QR_TOO_LONG_MESSAGE);
}

class BitWriter {
  readonly bits: number[] = [];

  /**
   * Appends the low `length` bits, most significant first, so `put(0b0100, 4)` adds 0, 1, 0, 0.
   * Higher bits of the value are dropped silently, and a length of 0 adds nothing.
   */
  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits.push((value >>> i) & 1);
  }
}

/**
 * Builds mode, byte count, data, terminator and padding, to exactly the capacity of the version.
 * The text must already fit, which `chooseVersion` ensures. The single byte 0x41 at version 1
 * becomes 0x40, 0x14, 0x10, followed by 13 padding codewords.
 */
function dataCodewordStream(bytes: Uint8Array, version: number): number[] {
  const capacity = dataCodewords(version);
  const writer = new BitWriter();
  writer.put(0b0100, 4);
  writer.put(bytes.length, countBits(version));
  for (const byte of bytes) writer.put(byte, 8);
  // Mode and count leave the stream four bits past a byte boundary, so the four-bit terminator
  // brings it back to one.
  writer.put(0, Math.min(4, capacity * 8 - writer.bits.length));
  writer.put(0, (8 - (writer.bits.length % 8)) % 8);
  const codewords: number[] = [];
  for (let i = 0; i < writer.bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = (byte << 1) | at(writer.bits, i + j);
    codewords.push(byte);
  }
  // Fills the unused capacity with two alternating codewords, starting at 0xec wherever the data
  // ends. The block split later relies on this full length.
  for (let i = 0; codewords.length < capacity; i++) codewords.push(i % 2 === 0 ? 0xec : 0x11);
  return codewords;
}

// GF(256) with the reducing polynomial x^8 + x^4 + x^3 + x^2 + 1.
const GF_EXP = new Uint8Array(512);
/**
 * Zero has no logarithm, so entry 0 has no meaning and `gfMultiply` must deal with zero before it
 * looks anything up.
 */
const GF_LOG = new Uint8Array(256);
{
  // Walks the powers of 2. The 255 steps reach every nonzero byte once, which makes the two tables
  // inverses of each other.
  let x = 1;
  for (let i = 0; i < 255; i++) {
    GF_EXP[i] = x;
    GF_LOG[x] = i;
    x <<= 1;
    // Brings a ninth bit back into the byte: 0x80 doubles to 0x100, which becomes 0x1d.
    if (x & 0x100) x ^= 0x11d;
  }
  // Repeats the cycle after itself so that a sum of two logarithms, at most 508, can be looked up
  // without a modulo.
  GF_EXP.copyWithin(255, 0, 255);
}

/**
 * Multiplies by adding logarithms: 2 × 0x80 looks up exponent 1 + 7 = 8 and gives 0x1d.
 */
function gfMultiply(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  // Both logarithms are below 255, so the sum stays inside the doubled exponent table.
  return GF_EXP[(GF_LOG[a] as number) + (GF_LOG[b] as number)] as number;
}

/** Monic generator of the given degree, highest coefficient first, roots α^0 … α^(degree−1). */
function rsGenerator(degree: number): number[] {
  // Starts from the constant 1 and multiplies by (x + root) once per round; addition and
  // subtraction are both XOR in this field. Degree 2 goes from [1] to [1, 1] to [1, 3, 2].
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const root = GF_EXP[i] as number;
    const next = new Array<number>(poly.length + 1).fill(0);
    poly.forEach((coefficient, j) => {
      next[j] = (next[j] ?? 0) ^ coefficient;
      next[j + 1] = (next[j + 1] ?? 0) ^ gfMultiply(coefficient, root);
    });
    poly = next;
  }
  return poly;
}

/**
 * Polynomial long division done as a shift register: each data byte cancels the leading term, and
 * the remainder left at the end is the block's error correction. The generator's leading 1 is
 * skipped through `i + 1`, because the shift has already removed that term. Data [1] with
 * generator [1, 3, 2] leaves [3, 2].
 */
function rsRemainder(data: readonly number[], generator: readonly number[]): number[] {
  const degree = generator.length - 1;
  const remainder = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (remainder.shift() ?? 0);
    remainder.push(0);
    for (let i = 0; i < degree; i++) remainder[i] = at(remainder, i) ^ gfMultiply(at(generator, i + 1), factor);
  }
  return remainder;
}

/**
 * Splits the data into blocks, computes error correction for each, then takes one codeword from
 * each block in turn, so that local damage is spread over several blocks. Version 8 has 242
 * codewords in 4 blocks with 22 for correction each: the data lengths are 38, 38, 39 and 39, which
 * add up to the 154 data codewords.
 */
function interleavedCodewords(data: readonly number[], version: number): number[] {
  const blocks = blockCount(version);
  const ec = ecPerBlock(version);
  const total = totalCodewords(version);
  const shortBlocks = blocks - (total % blocks);
  const shortLength = Math.floor(total / blocks) - ec;
  const generator = rsGenerator(ec);
  const dataBlocks: number[][] = [];
  const ecBlocks: number[][] = [];
  let offset = 0;
  for (let b = 0; b < blocks; b++) {
    // The short blocks come first; each later block takes one codeword more.
    const length = shortLength + (b < shortBlocks ? 0 : 1);
    const block = data.slice(offset, offset + length);
    offset += length;
    dataBlocks.push(block);
    ecBlocks.push(rsRemainder(block, generator));
  }
  const out: number[] = [];
  // The bound is inclusive to reach the extra codeword of the long blocks; the length test below
  // skips the short ones on that last pass.
  for (let i = 0; i <= shortLength; i++) {
    for (const block of dataBlocks) if (i < block.length) out.push(at(block, i));
  }
  for (let i = 0; i < ec; i++) {
    for (const block of ecBlocks) out.push(at(block, i));
  }
  return out;
}

/**
 * Centre coordinates, used for rows and columns alike, in ascending order. Version 7 has size 45,
 * three positions and a step of 16, giving 6, 22, 38.
 */
function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const size = 4 * version + 17;
  const count = Math.floor(version / 7) + 2;
  // The spacing is rounded up to an even number so centres stay on dark timing modules. Version 32
  // does not follow the formula, which would give 28.
  const step = version === 32 ? 26 : 2 * Math.ceil((4 * version + 4) / (2 * count - 2));
  const positions: number[] = [];
  // Steps back from the far edge, so any uneven gap falls between the first position, 6, and the
  // second.
  for (let pos = size - 7; positions.length < count - 1; pos -= step) positions.unshift(pos);
  positions.unshift(6);
  return positions;
}

/**
 * Appends the remainder of a binary division to the data bits. For level 00 and mask 1, the data 1
 * shifted by 10 is 0x400; one XOR with 0x537 leaves 0x137, so the word is 0x537, and `drawFormat`
 * turns it into 0x5125.
 */
function bchBits(data: number, dataBits: number, generator: number, remainderBits: number): number {
  let remainder = data << remainderBits;
  const top = dataBits + remainderBits;
  for (let bit = top - 1; bit >= remainderBits; bit--) {
    if ((remainder >>> bit) & 1) remainder ^= generator << (bit - remainderBits);
  }
  return (data << remainderBits) | remainder;
}

/**
 * A symbol under construction, as two matrices of the same shape: the colours, and which modules
 * belong to function patterns. The patterns must be drawn before `placeCodewords` and `applyMask`,
 * since both consult `reserved` to know where data may go.
 */
class Grid {
  readonly size: number;
  readonly dark: boolean[][];
  readonly reserved: boolean[][];

  constructor(readonly version: number) {
    this.size = 4 * version + 17;
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.reserved = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  isDark(row: number, column: number): boolean {
    return at(at(this.dark, row), column);
  }

  isReserved(row: number, column: number): boolean {
    return at(at(this.reserved, row), column);
  }

  /**
   * A later call overwrites an earlier one, and the drawing order below counts on that.
   */
  setFunction(row: number, column: number, dark: boolean): void {
    at(this.dark, row)[column] = dark;
    at(this.reserved, row)[column] = true;
  }

  /**
   * Timing lines run the full width first, then finders and separators overwrite their ends.
   * Alignment patterns crossing a timing line agree with its colours, so their order does not
   * matter there.
   */
  drawFunctionPatterns(): void {
    const { size } = this;
    for (let i = 0; i < size; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    this.drawFinder(3, 3);
    this.drawFinder(3, size - 4);
    this.drawFinder(size - 4, 3);
    const positions = alignmentPositions(this.version);
    const last = positions.length - 1;
    positions.forEach((row, i) => {
      positions.forEach((column, j) => {
        // Three of the four corner positions fall on finders; the bottom right one is drawn.
        // Version 1 has no positions, so neither loop runs.
        const overlapsFinder = (i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0);
        if (!overlapsFinder) this.drawAlignment(row, column);
      });
    });
    // Reserve the format areas now; the real bits are written for each mask tried.
    this.drawFormat(0);
    // Version bits do not depend on the mask, so they are drawn once here and carried along by
    // `copy`. They must be reserved before data is placed.
    this.drawVersion();
  }

  // The 7 × 7 finder and its one-module light separator, clipped at the symbol's edges.
  private drawFinder(centerRow: number, centerColumn: number): void {
    for (let dr = -4; dr <= 4; dr++) {
      for (let dc = -4; dc <= 4; dc++) {
        const row = centerRow + dr;
        const column = centerColumn + dc;
        if (row < 0 || row >= this.size || column < 0 || column >= this.size) continue;
        const ring = Math.max(Math.abs(dr), Math.abs(dc));
        // Rings are counted as square distance from the centre: 0, 1 and 3 are dark, 2 is the
        // light ring inside the finder and 4 is the separator.
        this.setFunction(row, column, ring !== 2 && ring !== 4);
      }
    }
  }

  /**
   * No clipping is needed: centres lie between 6 and size − 7, so two modules in each direction
   * stay inside.
   */
  private drawAlignment(centerRow: number, centerColumn: number): void {
    for (let dr = -2; dr <= 2; dr++) {
      for (let dc = -2; dc <= 2; dc++) {
        this.setFunction(centerRow + dr, centerColumn + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
  }

  /**
   * Writes the 15 format bits twice, once around the top left finder and once split between the
   * other two. It can be called again on the same grid, since each call rewrites the same modules.
   */
  drawFormat(mask: number): void {
    const { size } = this;
    const bits = bchBits((LEVEL_M_BITS << 3) | mask, 5, FORMAT_GENERATOR, 10) ^ FORMAT_XOR;
    const bit = (i: number): boolean => ((bits >>> i) & 1) === 1;
    // Bit 0 is the least significant of the 15.
    for (let i = 0; i <= 5; i++) this.setFunction(i, 8, bit(i));
    // Bits 6 to 8 turn the corner by hand in order to step over row 6 and column 6, which belong
    // to the timing lines.
    this.setFunction(7, 8, bit(6));
    this.setFunction(8, 8, bit(7));
    this.setFunction(8, 7, bit(8));
    for (let i = 9; i < 15; i++) this.setFunction(8, 14 - i, bit(i));
    for (let i = 0; i < 8; i++) this.setFunction(8, size - 1 - i, bit(i));
    for (let i = 8; i < 15; i++) this.setFunction(size - 15 + i, 8, bit(i));
    // This module is dark whatever the mask; the second copy's column part starts one row below
    // it.
    this.setFunction(size - 8, 8, true);
  }

  private drawVersion(): void {
    if (this.version < 7) return;
    const bits = bchBits(this.version, 6, VERSION_GENERATOR, 12);
    // The 18 bits fill a 6 × 3 area beside the top right finder and its mirror image beside the
    // bottom left one. Bit 4 goes to row 1, column size − 10, and to the transposed place.
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const across = this.size - 11 + (i % 3);
      const along = Math.floor(i / 3);
      this.setFunction(along, across, dark);
      this.setFunction(across, along, dark);
    }
  }

  /**
   * Fills the free modules in a zigzag of column pairs from the right edge, right module before
   * left in each row. It must run once, before masking, on a grid whose function patterns are
   * complete.
   */
  placeCodewords(codewords: readonly number[]): void {
    const { size } = this;
    const bitCount = codewords.length * 8;
    let index = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Shifting by one here also makes the remaining pairs 5–4, 3–2 and 1–0, so column 0 is
      // reached.
      if (right === 6) right = 5; // the vertical timing pattern takes no data
      // The direction alternates from pair to pair, starting upward. On a 21-module symbol, 20
      // gives 21 & 2 = 0, upward, and 18 gives 19 & 2 = 2, downward.
      const upward = ((right + 1) & 2) === 0;
      for (let step = 0; step < size; step++) {
        const row = upward ? size - 1 - step : step;
        for (let j = 0; j < 2; j++) {
          const column = right - j;
          if (this.isReserved(row, column)) continue;
          // Modules past the last codeword are remainder bits and stay light.
          if (index < bitCount) {
            // The upper bits of the index pick the codeword and the lower three the bit, most
            // significant first.
            at(this.dark, row)[column] = ((at(codewords, index >>> 3) >>> (7 - (index & 7))) & 1) === 1;
            index++;
          }
        }
      }
    }
  }

  /**
   * Inverts the data modules the mask selects, remainder modules included. A second call with the
   * same mask would undo the first, and different masks on one grid would pile up, hence a copy
   * per candidate.
   */
  applyMask(mask: number): void {
    const flips = MASKS[mask];
    if (!flips) throw new RangeError(`mask ${mask}`);
    for (let row = 0; row < this.size; row++) {
      const line = at(this.dark, row);
      for (let column = 0; column < this.size; column++) {
        if (!this.isReserved(row, column) && flips(row, column)) line[column] = !line[column];
      }
    }
  }

  /**
   * Scores how hard the pattern may be to read, lower being better: long runs in rows and columns,
   * 2 × 2 squares of one colour, and imbalance between dark and light. It reads the whole grid, so
   * the mask and its format bits must already be in place.
   */
  penalty(): number {
    const { size } = this;
    let score = 0;
    for (let i = 0; i < size; i++) {
      score += runPenalty((k) => this.isDark(i, k), size);
      score += runPenalty((k) => this.isDark(k, i), size);
    }
    for (let row = 0; row < size - 1; row++) {
      for (let column = 0; column < size - 1; column++) {
        const colour = this.isDark(row, column);
        if (
          colour === this.isDark(row, column + 1) &&
          colour === this.isDark(row + 1, column) &&
          colour === this.isDark(row + 1, column + 1)
        ) {
          // Squares overlap, so a 3 × 3 area of one colour counts four times, for 12 points.
          score += 3;
        }
      }
    }
    let darkCount = 0;
    for (const line of this.dark) for (const module of line) if (module) darkCount++;
    const all = size * size;
    // Adds 10 points for each full 5 % away from an even split. With 265 dark modules out of 441,
    // 890 / 441 rounds down to 2, for 20 points.
    score += 10 * Math.floor(Math.abs(20 * darkCount - 10 * all) / all);
    return score;
  }

  /**
   * Duplicates each row; sharing them would let one candidate's mask show up in the base and in
   * the candidates after it.
   */
  copy(): Grid {
    const twin = new Grid(this.version);
    this.dark.forEach((line, row) => (twin.dark[row] = [...line]));
    this.reserved.forEach((line, row) => (twin.reserved[row] = [...line]));
    return twin;
  }
}

/**
 * The position in this list is the mask number written into the format bits, so reordering it
 * would make readers undo the wrong mask.
 */
const MASKS: ReadonlyArray<(row: number, column: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

function runPenalty(moduleAt: (k: number) => boolean, length: number): number {
  let score = 0;
  let run = 1;
  // Goes one step past the end so that a run touching the edge is closed and scored too. A run of
  // 5 costs 3 points and a run of 7 costs 5; shorter runs cost nothing.
  for (let k = 1; k <= length; k++) {
    if (k < length && moduleAt(k) === moduleAt(k - 1)) {
      run++;
      continue;
    }
    if (run >= 5) score += 3 + (run - 5);
    run = 1;
  }
  return score;
}

/** The QR code symbol of a text, as UTF-8 bytes in byte mode, level M. */
export function encodeQr(text: string): QrMatrix {
  // Capacity is counted in bytes, not characters: "é" takes two. An empty text is accepted and
  // gives a version 1 symbol.
  const bytes = new TextEncoder().encode(text);
  const version = chooseVersion(bytes.length);
  const codewords = interleavedCodewords(dataCodewordStream(bytes, version), version);
  const base = new Grid(version);
  base.drawFunctionPatterns();
  base.placeCodewords(codewords);
  let best: Grid | undefined;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask++) {
    const candidate = base.copy();
    candidate.applyMask(mask);
    candidate.drawFormat(mask);
    const score = candidate.penalty();
    // The strict comparison keeps the lowest mask number on a tie, so the same text gives the same
    // symbol each time.
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  if (!best) throw new Error('no mask was scored');
  return best.dark;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and cuts them into four 6-bit characters. Missing bytes at the
 * end count as 0 and their characters become "=": the single byte 0x80 gives "gA==".
 */
function toBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    chunks.push(
      BASE64_ALPHABET.charAt((triple >>> 18) & 63) +
        BASE64_ALPHABET.charAt((triple >>> 12) & 63) +
        (i + 1 < bytes.length ? BASE64_ALPHABET.charAt((triple >>> 6) & 63) : '=') +
        (i + 2 < bytes.length ? BASE64_ALPHABET.charAt(triple & 63) : '='),
    );
  }
  return chunks.join('');
}

/**
 * The symbol of a text as a printable 1-bit raster with its 4-module quiet zone, at the largest
 * whole number of dots per module that fits the target width (never fewer than 3).
 */
export function qrToRaster(text: string, targetDots: number = DEFAULT_RASTER_TARGET): LogoRaster {
  const matrix = encodeQr(text);
  const modules = matrix.length;
  const span = modules + 2 * QUIET_ZONE;
  // A target that is not a number would give no scale at all: fall back to the default.
  const target = Number.isFinite(targetDots) ? targetDots : DEFAULT_RASTER_TARGET;
  // Version 1 spans 29 modules with its margins, so 240 dots allow a scale of 8 and 232 dots. The
  // minimum wins over the target: version 15 spans 85 modules and comes out 255 dots high, beyond
  // the 240 asked for.
  const scale = Math.max(MIN_DOTS_PER_MODULE, Math.floor(target / span));
  const height = span * scale;
  // Rows are stored in whole bytes, so the width is rounded up and can exceed the height. Version
  // 2 gives 33 × 7 = 231 rows of 232 dots, the extra column staying blank on the right.
  const width = Math.ceil(height / 8) * 8;
  const rowBytes = width / 8;
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    // In the quiet zone this index is negative or past the last row and yields `undefined`; the
    // row keeps its zeros, which stand for light dots.
    const line = matrix[Math.floor(y / scale) - QUIET_ZONE];
    if (!line) continue;
    // Runs to the height because the symbol is square; the padding dots on the right need no
    // visit.
    for (let x = 0; x < height; x++) {
      if (line[Math.floor(x / scale) - QUIET_ZONE]) {
        const index = y * rowBytes + (x >>> 3);
        // The leftmost dot of each byte is its highest bit.
        bits[index] = (bits[index] ?? 0) | (0x80 >>> (x & 7));
      }
    }
  }
  return { width, height, b64: toBase64(bits) };
}

/** The symbol as a vector path for screens, one unit per module, offset by the quiet-zone margin. */
export function qrToPath(matrix: QrMatrix, margin = QUIET_ZONE): QrPath {
  const parts: string[] = [];
  matrix.forEach((line, row) => {
    line.forEach((dark, column) => {
      // Only the starting point is absolute; the square itself is drawn with relative moves. The
      // top left module with the default margin gives "M4 4h1v1h-1z".
      if (dark) parts.push(`M${column + margin} ${row + margin}h1v1h-1z`);
    });
  });
  return { path: parts.join(''), size: matrix.length + 2 * margin };
}
