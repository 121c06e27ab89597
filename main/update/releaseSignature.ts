// The release signature: an Ed25519 signature, by the maker's release key, over a short
// description of the release. An installer is trusted only through it.
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';

/**
 * The public half of the maker's release key (the JWK "x": 43 base64url characters). Empty in
 * this build, so every update is refused as unsigned until a maker sets its own.
 */
export const RELEASE_PUBLIC_KEY_X = '';

export const RELEASE_KEY: JsonWebKey = { kty: 'OKP', crv: 'Ed25519', x: RELEASE_PUBLIC_KEY_X };

/** The fields of a release record the signature covers. */
export interface SignedRelease {
  version: string | null;
  sha256: string | null;
  file: string | null;
  signature: string | null;
}

const HEX_DIGEST = /^[0-9a-fA-F]{64}$/;
const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

/** The signed bytes: four lines, the digest always in lower case, no line feed after the last. */
export function releaseDescription(version: string, sha256: string, file: string): Buffer {
  return Buffer.from(['ZLR-REL1', version, sha256.toLowerCase(), file].join('\n'), 'utf8');
}

/** True only for a well-formed record signed under the key; never raises. */
export function verifyReleaseSignature(release: SignedRelease, key: JsonWebKey): boolean {
  const { version, sha256, file, signature } = release;
  if (!sha256 || !HEX_DIGEST.test(sha256) || !version || !file || !signature || !BASE64URL.test(signature)) return false;
  try {
    const publicKey = createPublicKey({ key, format: 'jwk' });
    return verify(null, releaseDescription(version, sha256, file), publicKey, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}
