// The cryptographic primitives the service is given at start-up.
import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual as bytesEqual } from 'node:crypto';

export interface CryptoFacility {
  sha256(text: string): string;
  hashPin(pin: string, salt: string): string;
  /** The same hash as hashPin, computed off the event loop (node's thread pool). */
  hashPinOffLoop(pin: string, salt: string): Promise<string>;
  randomSalt(): string;
  uuid(): string;
  timingSafeEqual(hexA: string, hexB: string): boolean;
}

const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 } as const;

const HEX = /^(?:[0-9a-fA-F]{2})*$/;

export const nodeCrypto: CryptoFacility = {
  sha256: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  // The salt is used as the text it is (its UTF-8 bytes), not as the bytes the hex spells.
  hashPin: (pin, salt) => scryptSync(Buffer.from(pin, 'utf8'), Buffer.from(salt, 'utf8'), 32, SCRYPT_PARAMS).toString('hex'),
  hashPinOffLoop: (pin, salt) =>
    new Promise((resolve, reject) => {
      scrypt(Buffer.from(pin, 'utf8'), Buffer.from(salt, 'utf8'), 32, SCRYPT_PARAMS, (fault, key) => (fault ? reject(fault) : resolve(key.toString('hex'))));
    }),
  randomSalt: () => randomBytes(16).toString('hex'),
  uuid: () => randomUUID(),
  timingSafeEqual: (hexA, hexB) => {
    if (!HEX.test(hexA) || !HEX.test(hexB)) return false;
    const a = Buffer.from(hexA, 'hex');
    const b = Buffer.from(hexB, 'hex');
    // node's comparison throws on unequal lengths: answer false first.
    return a.length === b.length && bytesEqual(a, b);
  },
};
