/*
 * Checks the QR encoder from the outside: texts are encoded, drawn as PNG pictures and read back
 * by the `zbarimg` program, which must be installed for these tests to pass. Other tests look
 * inside the matrix, where small readers extract the version, format bits and mask without using
 * the encoder's own tables. The raster and SVG path outputs are turned back into pictures or grids
 * and held to the same read-back. Pictures go to one temporary folder, shared by the whole run and
 * removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { isValidLogoRaster, type LogoRaster } from './logo.js';
import { encodeQr, qrToPath, qrToRaster, type QrMatrix } from './qr.js';
import { blackWhitePng, modulesPng } from '../test/kits/png.js';

const execFileAsync = promisify(execFile);
const workDir = mkdtempSync(join(tmpdir(), 'zellora-qr-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));
/**
 * Gives each picture its own file name. The increment happens before the first await in `readQr`,
 * so reads running at the same time never share a file.
 */
let pictureCount = 0;

// Reads the QR code of a picture with zbarimg. A byte-mode symbol carries bytes; the reader's
// own character-set guess is switched off (-Sbinary) and the bytes are read back as UTF-8.
async function readQr(png: Buffer): Promise<string> {
  const file = join(workDir, `symbol-${pictureCount++}.png`);
  writeFileSync(file, png);
  // The promise rejects when the program exits with an error, which fails the test. The buffer
  // encoding keeps the output as raw bytes for the strict decoding below.
  const { stdout } = await execFileAsync(
    'zbarimg',
    ['--nodbus', '--raw', '-q', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file],
    { encoding: 'buffer' },
  );
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(stdout);
}

// Byte-mode capacities at level M, versions 1 to 40, from the QR code standard's table.
const LEVEL_M_BYTE_CAPACITY = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857, 911,
  997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

function expectedVersion(byteCount: number): number {
  // The index is one less than the version: 15 bytes pass 14 and fit 26 at index 1, so version 2.
  // Past 2331 bytes nothing is found and the result is 0, which no symbol has.
  return LEVEL_M_BYTE_CAPACITY.findIndex((capacity) => byteCount <= capacity) + 1;
}

function versionOf(matrix: QrMatrix): number {
  // The side is 17 + 4 × version, from 21 modules for version 1 to 177 for version 40. This holds
  // only for a square matrix, hence the check first.
  expect(matrix.every((row) => row.length === matrix.length)).toBe(true);
  return (matrix.length - 17) / 4;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

// Deterministic varied texts, so that the symbols differ and exercise different masks.
function sampleText(length: number, seed: number): string {
  // Only ASCII characters, so a sample's length is also its byte count; the capacity tests rely on
  // that.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 -./:;';
  let state = seed;
  let text = '';
  for (let i = 0; i < length; i++) {
    // The state stays below 2147483648, so the fraction taken from it is below 1 and the index
    // stays inside the alphabet. The same seed gives the same text on every run.
    state = (state * 1103515245 + 12345) % 2147483648;
    text += alphabet.charAt(Math.floor((state / 2147483648) * alphabet.length));
  }
  return text;
}

// The 15 format bits as the two copies hold them, most significant bit first: beside the
// top-left finder, then split between the bottom-left and top-right finders.
function formatCopies(matrix: QrMatrix): [number, number] {
  const size = matrix.length;
  // Cells are [row, column]. Row 6 and column 6 are skipped, since the timing patterns run there.
  const topLeft = [[8, 0], [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [8, 7], [8, 8], [7, 8], [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8]];
  // Seven bits go up column 8 from the bottom edge, then eight go right along row 8 to the edge.
  // The cell at row size - 8, column 8 is left out: it is the dark module, not a format bit.
  const split = [
    ...[1, 2, 3, 4, 5, 6, 7].map((k) => [size - k, 8]),
    ...[8, 7, 6, 5, 4, 3, 2, 1].map((k) => [8, size - k]),
  ];
  const read = (cells: number[][]): number =>
    cells.reduce((bits, [row, column]) => (bits << 1) | (matrix[row ?? -1]?.[column ?? -1] ? 1 : 0), 0);
  return [read(topLeft), read(split)];
}

function maskOf(matrix: QrMatrix): number {
  // Format bits are stored XORed with 0x5412. Once that is undone, the shift drops the ten
  // error-correction bits and `& 7` drops the two level bits above the mask number.
  return ((formatCopies(matrix)[1] ^ 0x5412) >>> 10) & 7;
}

// The 18 version bits of the block above the bottom-left finder and of its mirror beside the
// top-right finder, most significant bit first.
function versionCopies(matrix: QrMatrix): [number, number] {
  const size = matrix.length;
  let bottomLeft = 0;
  let topRight = 0;
  for (let i = 17; i >= 0; i--) {
    // The block is six modules by three. Bit 17 sits at along 5, across size - 9, and bit 0 at
    // along 0, across size - 11; swapping row and column gives the mirror copy.
    const along = Math.floor(i / 3);
    const across = size - 11 + (i % 3);
    bottomLeft = (bottomLeft << 1) | (matrix[across]?.[along] ? 1 : 0);
    topRight = (topRight << 1) | (matrix[along]?.[across] ? 1 : 0);
  }
  return [bottomLeft, topRight];
}

function rasterPng(raster: LogoRaster): Buffer {
  const bits = Buffer.from(raster.b64, 'base64');
  const rowBytes = raster.width / 8;
  return blackWhitePng(raster.width + 32, raster.height + 32, (x, y) => {
    const dx = x - 16;
    const dy = y - 16;
    // Leaves a white border of 16 dots. Without this test, a dot past the right edge would read
    // bits from the next row.
    if (dx < 0 || dy < 0 || dx >= raster.width || dy >= raster.height) return false;
    // Eight dots per byte, leftmost in the highest bit: dx 10 is in byte 1, shifted right by 5.
    return (((bits[dy * rowBytes + (dx >> 3)] ?? 0) >> (7 - (dx & 7))) & 1) === 1;
  });
}

// Follows an SVG path of M/m, L/l, H/h, V/v and Z/z commands and returns each closed subpath
// as the list of its corner points.
function subpaths(path: string): Array<Array<[number, number]>> {
  // Numbers need no separator between them and a command, so `h1v1h-1z` splits correctly.
  const tokens = path.match(/[MmLlHhVvZz]|-?\d+(?:\.\d+)?/g) ?? [];
  const result: Array<Array<[number, number]>> = [];
  let current: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  let command = '';
  // No step in the loop header: each branch advances `i` by what it consumed, and an unknown
  // command throws.
  for (let i = 0; i < tokens.length; ) {
    const token = tokens[i] ?? '';
    if (/[A-Za-z]/.test(token)) {
      command = token;
      i++;
      if (command === 'Z' || command === 'z') {
        result.push(current);
        current = [];
      }
      continue;
    }
    const value = (k: number): number => Number(tokens[i + k]);
    switch (command) {
      case 'M': case 'L': x = value(0); y = value(1); i += 2; break;
      case 'm': case 'l': x += value(0); y += value(1); i += 2; break;
      case 'H': x = value(0); i += 1; break;
      case 'h': x += value(0); i += 1; break;
      case 'V': y = value(0); i += 1; break;
      case 'v': y += value(0); i += 1; break;
      default: throw new Error(`unexpected path command ${command}`);
    }
    if (command === 'M' || command === 'm') current = [];
    current.push([x, y]);
  }
  // Points left over here mean the path ended without closing its last subpath.
  expect(current).toEqual([]);
  return result;
}

describe('encodeQr', () => {
  // The lengths sit on the edges where the layout changes: 106 bytes is the last of version 6 and
  // 107 the first of version 7; 180 fills version 9 and 181 needs version 10. 1500 bytes gives
  // version 32.
  it.each([
    ['a single character', 'A'],
    ['a Wi-Fi joining text', 'WIFI:T:WPA;S:Mon Café;P:secret;;'],
    ['a waiter phone link', 'http://192.168.1.34:8421/w/Qm9uam91ciBsZXMgc2VydmV1cnMgZHUgc29pcg'],
    ['Arabic and accented text', 'مرحبا بكم في متجرنا — café, crème brûlée, thé à la menthe : 12,50 DH'],
    ['the longest text without version information', sampleText(106, 1)],
    ['the shortest text with version information', sampleText(107, 2)],
    ['the longest text with an 8-bit byte count', sampleText(180, 3)],
    ['the shortest text with a 16-bit byte count', sampleText(181, 4)],
    ['a long text in blocks of two lengths', sampleText(1000, 5)],
    ['a text of the version with irregular alignment spacing', sampleText(1500, 9)],
    ['the longest text that fits', sampleText(2331, 6)],
  ])('%s reads back with a standard reader', async (_label, text) => {
    const matrix = encodeQr(text);
    expect(versionOf(matrix)).toBe(expectedVersion(utf8Length(text)));
    expect(await readQr(modulesPng(matrix))).toBe(text);
  });

  it.each(LEVEL_M_BYTE_CAPACITY.map((capacity, i) => [i + 1, capacity]))(
    'version %i holds %i bytes and no more',
    (version, capacity) => {
      expect(versionOf(encodeQr(sampleText(capacity, version)))).toBe(version);
      // Version 40 has no successor; going past it is covered by the refusals below.
      if (version < 40) expect(versionOf(encodeQr(sampleText(capacity + 1, version)))).toBe(version + 1);
    },
  );

  it('counts UTF-8 bytes, not characters', () => {
    // Seven two-byte characters fill the 14 bytes of version 1 and an eighth needs version 2; 777
    // three-byte characters make exactly 2331 bytes.
    expect(versionOf(encodeQr('é'.repeat(7)))).toBe(1);
    expect(versionOf(encodeQr('é'.repeat(8)))).toBe(2);
    expect(versionOf(encodeQr('€'.repeat(777)))).toBe(40);
  });

  it.each([
    ['one byte past the largest symbol', 'x'.repeat(2332)],
    ['two-byte characters past the largest symbol', 'é'.repeat(1166)],
    ['a text far too long', 'x'.repeat(10000)],
  ])('refuses %s', (_label, text) => {
    expect(() => encodeQr(text)).toThrow('Texte trop long pour un QR code');
  });

  it.each([1, 50, 107, 181, 1000, 1500, 2331])(
    'marks the symbol of a %i-byte text as level M, with matching information copies and the dark module',
    (length) => {
      const matrix = encodeQr(sampleText(length, length));
      const size = matrix.length;
      const [first, second] = formatCopies(matrix);
      expect(first).toBe(second);
      // The top two of the 15 bits hold the correction level, and 00 stands for M.
      expect((first ^ 0x5412) >>> 13).toBe(0b00);
      expect(matrix[size - 8]?.[8]).toBe(true);
      const version = versionOf(matrix);
      // Smaller symbols have no version blocks. In the 18 bits, the top six are the version and
      // the lower twelve its error correction.
      if (version >= 7) {
        const [bottomLeft, topRight] = versionCopies(matrix);
        expect(bottomLeft).toBe(topRight);
        expect(bottomLeft >>> 12).toBe(version);
      }
    },
  );

  it('uses every one of the eight masks across varied texts, each read back correctly', async () => {
    const texts = Array.from({ length: 40 }, (_, i) => sampleText(2 * (i + 1), 7 + i));
    const symbols = texts.map((text) => encodeQr(text));
    // Depends on the exact samples: changing the alphabet, the generator or these lengths and
    // seeds may leave a mask unused.
    expect(new Set(symbols.map(maskOf))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    const read = await Promise.all(symbols.map((matrix) => readQr(modulesPng(matrix))));
    expect(read).toEqual(texts);
  });
});

describe('qrToRaster', () => {
  const twentyBytes = 'WIFI:T:nopass;S:AB;;';

  // Columns are target, height, width. Twenty bytes need version 2: 25 modules plus a quiet zone
  // of 4 on each side is 33. A target of 216 allows 6 dots per module, so 198 high, and the width
  // is rounded up to 200 to fill whole bytes.
  it.each([
    ['a 20-byte text for the receipt', twentyBytes, 216, 198, 200],
    ['a 20-byte text at the default target', twentyBytes, undefined, 231, 232],
    ['a version 1 text for the receipt', 'A', 216, 203, 208],
    ['a large symbol at a small target, at 3 dots per module', sampleText(500, 8), 100, 279, 280],
  ])('draws %s', async (_label, text, target, height, width) => {
    const raster = qrToRaster(text, target);
    expect(raster).toMatchObject({ width, height });
    // Node's decoder ignores stray characters, so encoding again and comparing proves the text is
    // clean base64.
    expect(Buffer.from(raster.b64, 'base64').toString('base64')).toBe(raster.b64);
    expect(Buffer.from(raster.b64, 'base64').length).toBe((width / 8) * height);
    expect(await readQr(rasterPng(raster))).toBe(text);
  });

  it('leaves the quiet zone and the padding columns white', () => {
    const raster = qrToRaster(twentyBytes, 216);
    const bits = Buffer.from(raster.b64, 'base64');
    const rowBytes = raster.width / 8;
    const scale = 6;
    const dark = (x: number, y: number): boolean => (((bits[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1;
    for (let y = 0; y < raster.height; y++) {
      for (let x = 0; x < raster.width; x++) {
        // The height bounds x as well: the symbol with its quiet zone is a square 198 dots wide,
        // and columns 198 and 199 are padding.
        const insideSymbol = x >= 4 * scale && x < raster.height - 4 * scale && y >= 4 * scale && y < raster.height - 4 * scale;
        if (!insideSymbol) expect(dark(x, y), `dot ${x},${y}`).toBe(false);
      }
    }
    // The symbol's own corner is the dark corner of a finder pattern.
    expect(dark(4 * scale, 4 * scale)).toBe(true);
  });

  it('gives a valid raster record for a receipt QR code', () => {
    expect(isValidLogoRaster(qrToRaster(twentyBytes, 216))).toBe(true);
  });

  it('falls back to the default target when the target is not a number', () => {
    expect(qrToRaster(twentyBytes, Number.NaN)).toEqual(qrToRaster(twentyBytes));
  });

  it('refuses a text too long', () => {
    expect(() => qrToRaster('x'.repeat(2332), 216)).toThrow('Texte trop long pour un QR code');
  });
});

describe('qrToPath', () => {
  const link = 'https://cloud.example.test/d/6f1c2a9e-owner-dashboard';

  // The last column is the margin expected on each side; an undefined margin must give 4.
  it.each([
    ['the default margin', undefined, 4],
    ['no margin', 0, 0],
    ['a margin of 2', 2, 2],
  ])('draws one unit square per dark module with %s', async (_label, margin, offset) => {
    const matrix = encodeQr(link);
    const { path, size } = qrToPath(matrix, margin);
    expect(size).toBe(matrix.length + 2 * offset);
    const drawn: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    const squares = subpaths(path);
    for (const corners of squares) {
      const xs = corners.map(([x]) => x);
      const ys = corners.map(([, y]) => y);
      const left = Math.min(...xs);
      const top = Math.min(...ys);
      expect([Math.max(...xs) - left, Math.max(...ys) - top]).toEqual([1, 1]);
      expect(corners.every(([x, y]) => (x === left || x === left + 1) && (y === top || y === top + 1))).toBe(true);
      const row = drawn[top];
      // Fails on a square drawn twice, and also on one outside the grid, where the lookup gives
      // undefined.
      expect(row?.[left], `square at ${left},${top}`).toBe(false);
      if (row) row[left] = true;
    }
    const darkCount = matrix.flat().filter(Boolean).length;
    // With this count equal and every module matched below, no stray square can be left in the
    // margin.
    expect(squares.length).toBe(darkCount);
    matrix.forEach((line, r) => line.forEach((module, c) => expect(drawn[r + offset]?.[c + offset]).toBe(module)));
    expect(await readQr(modulesPng(drawn))).toBe(link);
  });
});
