/*
 * Holds nodeCrypto to fixed digests, output formats and a small table of comparisons, so a change
 * in salt handling, text encoding or hex comparison shows up as a failed expectation.
 */
import { describe, expect, it } from 'vitest';
import { nodeCrypto } from './crypto';

describe('the crypto facility', () => {
  it('hashes a PIN with scrypt over the salt text itself (known answer), on the loop or off it alike', async () => {
    // The salt goes in as its 32 characters; decoding it from hex to 16 bytes first would give a
    // different hash. Both variants are held to this one value, so they cannot drift apart.
    const known = 'bd32905894891fff625cb7f496cbf8b7f9ef0cee823bd0aceda87857c65a77d9';
    expect(nodeCrypto.hashPin('1234', '00112233445566778899aabbccddeeff')).toBe(known);
    expect(await nodeCrypto.hashPinOffLoop('1234', '00112233445566778899aabbccddeeff')).toBe(known);
  });

  it('hashes UTF-8 text with SHA-256 (known answer)', () => {
    // The accented É takes two bytes in UTF-8, so hashing under a single-byte encoding would miss
    // this digest.
    expect(nodeCrypto.sha256('Épicerie')).toBe('98bd284c87ab09ef1a92744f66f35717c63f852dc18e0a366c3413e0c2c2a5a7');
  });

  it('makes 32-character salts and version-4 UUIDs', () => {
    expect(nodeCrypto.randomSalt()).toMatch(/^[0-9a-f]{32}$/);
    // The fixed 4 is the UUID version, and [89ab] admits just the standard variant bits.
    expect(nodeCrypto.uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nodeCrypto.randomSalt()).not.toBe(nodeCrypto.randomSalt());
  });

  // The pairs behave as hex, not plain text: case is ignored, and "zz", which is not hex, does not
  // even equal itself. Unequal lengths must give false rather than throw, as Node's own
  // timingSafeEqual does.
  it.each([
    ['abcd', 'abcd', true],
    ['ABCD', 'abcd', true],
    ['abcd', 'abce', false],
    ['abcd', 'abcdab', false],
    ['', '', true],
    ['zz', 'zz', false],
  ])('compares %j and %j in constant time: %s', (a, b, equal) => {
    expect(nodeCrypto.timingSafeEqual(a, b)).toBe(equal);
  });
});
