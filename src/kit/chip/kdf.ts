// Key derivation from a shared secret: SHA-1 for 3DES and AES-128 keys, SHA-256 for longer AES keys.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concat, copy, type Bytes } from './bytes';

export const KDF_ENC = 1;
export const KDF_MAC = 2;
export const KDF_PACE = 3;

export type KeySpec = { cipher: '3DES' } | { cipher: 'AES'; bits: 128 | 192 | 256 };

/** Sets the low bit of each byte so that the byte has odd parity, as DES keys want. */
export function adjustParity(key: Uint8Array): Bytes {
  return Uint8Array.from(key, (b) => {
    const high = b & 0xfe;
    let ones = 0;
    for (let n = high; n; n >>= 1) ones += n & 1;
    return high | (ones % 2 === 0 ? 1 : 0);
  });
}

export function kdf(secret: Uint8Array, counter: number, spec: KeySpec): Bytes {
  const input = concat(secret, Uint8Array.of(0, 0, 0, counter));
  if (spec.cipher === '3DES') return adjustParity(sha1(input).subarray(0, 16));
  if (spec.bits === 128) return copy(sha1(input).subarray(0, 16));
  return copy(sha256(input).subarray(0, spec.bits / 8));
}
