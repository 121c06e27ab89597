import { describe, expect, it } from 'vitest';
import { isValidLogoRaster } from './logo.js';

function rasterOf(width: number, height: number): { width: number; height: number; b64: string } {
  const bytes = Buffer.alloc((width / 8) * height);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37 + 11) & 0xff;
  return { width, height, b64: bytes.toString('base64') };
}

describe('isValidLogoRaster', () => {
  it.each([
    ['one byte with two padding characters', { width: 8, height: 1, b64: 'gA==' }],
    ['two bytes with one padding character', { width: 16, height: 1, b64: 'gP8=' }],
    ['three bytes without padding', { width: 8, height: 3, b64: 'AP8A' }],
    ['two bytes written without their padding', { width: 16, height: 1, b64: 'gP8' }],
    ['the largest logo', rasterOf(384, 200)],
    ['a narrow tall logo', rasterOf(8, 200)],
    ['a logo record with its pictures', { ...rasterOf(64, 32), preview: 'data:image/png;base64,AAAA', color: null }],
  ])('accepts %s', (_label, record) => {
    expect(isValidLogoRaster(record)).toBe(true);
    // What the test accepts is what a decoder gives: exactly width / 8 × height bytes.
    expect(Buffer.from(record.b64, 'base64').length).toBe((record.width / 8) * record.height);
  });

  it.each([
    ['nothing', null],
    ['an undefined record', undefined],
    ['a text', 'gA=='],
    ['an array', [8, 1, 'gA==']],
    ['a record without fields', {}],
    ['a zero width', { width: 0, height: 1, b64: 'gA==' }],
    ['a zero height', { width: 8, height: 0, b64: 'gA==' }],
    ['a negative width', { width: -8, height: -1, b64: 'gA==' }],
    ['a fractional height', { width: 16, height: 1.5, b64: 'AP8A' }],
    ['a width given as text', { width: '8', height: 1, b64: 'gA==' }],
    ['an infinite height', { width: 8, height: Number.POSITIVE_INFINITY, b64: 'gA==' }],
    ['a width above 384 dots', rasterOf(392, 10)],
    ['a height above 200 rows', rasterOf(8, 201)],
    ['a width that is not a multiple of 8', { width: 12, height: 2, b64: 'AP8A' }],
    ['an empty raster text', { width: 8, height: 1, b64: '' }],
    ['padding alone', { width: 8, height: 1, b64: '==' }],
    ['a raster that is not text', { width: 8, height: 1, b64: 128 }],
    ['URL-safe base64 characters', { width: 16, height: 3, b64: 'ab-_cd+/' }],
    ['a line break inside the text', { width: 16, height: 3, b64: 'AAAA\nAAAA' }],
    ['padding in the middle', { width: 16, height: 3, b64: 'AA==AAAA' }],
    ['padding at the start', { width: 16, height: 1, b64: '=AAA' }],
    ['fewer bytes than the size needs', { width: 16, height: 1, b64: 'gA==' }],
    ['more bytes than the size needs', { width: 8, height: 1, b64: 'gP8=' }],
    // Non-canonical padding: counting by the text's length would claim 2 and 1 bytes, a decoder gives 3 and 2.
    ['a padding character after a full group', { width: 16, height: 1, b64: 'AAAA=' }],
    ['two padding characters after three', { width: 8, height: 1, b64: 'AAA==' }],
    ['three padding characters', { width: 8, height: 1, b64: 'AA===' }],
  ])('refuses %s', (_label, record) => {
    expect(isValidLogoRaster(record)).toBe(false);
  });
});
