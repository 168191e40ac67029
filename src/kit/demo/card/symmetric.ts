// Block ciphers of the card (ICAO 9303-11 secure messaging): 3DES with the ISO/IEC 9797-1 MAC
// algorithm 3, AES with CMAC, and the key derivation function.
import des from 'des.js';
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { join, uint, type Bytes } from './bytes';

const DES_CBC = des.CBC.instantiate(des.DES);
const EDE_CBC = des.CBC.instantiate(des.EDE);

const run = (cipher: { update(d: ArrayLike<number>): number[]; final(): number[] }, data: Uint8Array): Bytes =>
  Uint8Array.from([...cipher.update(data), ...cipher.final()]);

const threeKeys = (key: Uint8Array): Bytes => join(key.subarray(0, 16), key.subarray(0, 8));

function tdes(type: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Bytes {
  return run(EDE_CBC.create({ type, key: threeKeys(key), iv, padding: false }), data);
}

function aes(type: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Bytes {
  const c = cbc(key, iv, { disablePadding: true });
  return Uint8Array.from(type === 'encrypt' ? c.encrypt(data) : c.decrypt(data));
}

/** MAC algorithm 3 of ISO/IEC 9797-1 with DES: CBC under K1, then decrypt K2, encrypt K1. */
export function retailMac(key: Uint8Array, padded: Uint8Array): Bytes {
  const k1 = key.subarray(0, 8);
  const chained = run(DES_CBC.create({ type: 'encrypt', key: k1, iv: new Uint8Array(8), padding: false }), padded);
  const last = chained.subarray(chained.length - 8);
  const d = run(des.DES.create({ type: 'decrypt', key: key.subarray(8, 16), padding: false }), last);
  return run(des.DES.create({ type: 'encrypt', key: k1, padding: false }), d);
}

export type CipherName = '3DES' | 'AES';

/** A secure-messaging cipher: block size, encryption with the counter's IV, the 8-byte MAC. */
export interface BlockCipher {
  name: CipherName;
  block: number;
  encrypt(key: Uint8Array, ssc: Uint8Array, data: Uint8Array): Bytes;
  decrypt(key: Uint8Array, ssc: Uint8Array, data: Uint8Array): Bytes;
  /** CBC with a zero IV (PACE nonce, integrated mapping). */
  encryptZeroIv(key: Uint8Array, data: Uint8Array): Bytes;
  decryptZeroIv(key: Uint8Array, data: Uint8Array): Bytes;
  /** The 8-byte MAC of exactly `data` (3DES wants whole blocks: the caller pads). */
  mac(key: Uint8Array, data: Uint8Array): Bytes;
}

export const TDES: BlockCipher = {
  name: '3DES',
  block: 8,
  encrypt: (key, _ssc, data) => tdes('encrypt', key, new Uint8Array(8), data),
  decrypt: (key, _ssc, data) => tdes('decrypt', key, new Uint8Array(8), data),
  encryptZeroIv: (key, data) => tdes('encrypt', key, new Uint8Array(8), data),
  decryptZeroIv: (key, data) => tdes('decrypt', key, new Uint8Array(8), data),
  mac: retailMac,
};

export const AES: BlockCipher = {
  name: 'AES',
  block: 16,
  encrypt: (key, ssc, data) => aes('encrypt', key, ecb(key, { disablePadding: true }).encrypt(ssc), data),
  decrypt: (key, ssc, data) => aes('decrypt', key, ecb(key, { disablePadding: true }).encrypt(ssc), data),
  encryptZeroIv: (key, data) => aes('encrypt', key, new Uint8Array(16), data),
  decryptZeroIv: (key, data) => aes('decrypt', key, new Uint8Array(16), data),
  mac: (key, data) => Uint8Array.from(cmac(data, key).subarray(0, 8)),
};

export const KDF_ENC = 1;
export const KDF_MAC = 2;
export const KDF_PASSWORD = 3;

/** ICAO 9303-11 key derivation: the hash of the secret and a 32-bit counter, cut to the key size. */
export function deriveKey(secret: Uint8Array, counter: number, cipher: CipherName, keyBits = 128): Bytes {
  const input = join(secret, uint(counter, 4));
  if (cipher === '3DES') return sha1(input).slice(0, 16);
  if (keyBits === 128) return sha1(input).slice(0, 16);
  return sha256(input).slice(0, keyBits / 8);
}
