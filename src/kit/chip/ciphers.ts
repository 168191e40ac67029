// Block ciphers and MACs of secure messaging: 3DES with the retail MAC, AES with CMAC.
import des from 'des.js';
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { concat, copy, pad, type Bytes } from './bytes';

const DES_CBC = des.CBC.instantiate(des.DES);
const EDE_CBC = des.CBC.instantiate(des.EDE);

function run(cipher: { update(d: ArrayLike<number>): number[]; final(): number[] }, data: Uint8Array): Bytes {
  return Uint8Array.from([...cipher.update(data), ...cipher.final()]);
}

/** Two-key 3DES key (16 bytes) as the 24 bytes K1 K2 K1. */
function ede24(key: Uint8Array): Bytes {
  if (key.length === 24) return copy(key);
  if (key.length !== 16) throw new Error('3DES keys have 16 bytes');
  return concat(key, key.subarray(0, 8));
}

export function tdesCbc(mode: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Bytes {
  if (data.length % 8 !== 0) throw new Error('3DES input is not a whole number of blocks');
  return run(EDE_CBC.create({ type: mode, key: ede24(key), iv, padding: false }), data);
}

function desEcb(mode: 'encrypt' | 'decrypt', key: Uint8Array, block: Uint8Array): Bytes {
  return run(des.DES.create({ type: mode, key, padding: false }), block);
}

/** ISO/IEC 9797-1 MAC algorithm 3 (retail MAC) over already padded data. */
export function retailMac(key: Uint8Array, padded: Uint8Array): Bytes {
  if (padded.length === 0 || padded.length % 8 !== 0) throw new Error('MAC input is not a whole number of blocks');
  const k1 = key.subarray(0, 8);
  const k2 = key.subarray(8, 16);
  const chained = run(DES_CBC.create({ type: 'encrypt', key: k1, iv: new Uint8Array(8), padding: false }), padded);
  const last = chained.subarray(chained.length - 8);
  return desEcb('encrypt', k1, desEcb('decrypt', k2, last));
}

export function aesCbc(mode: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array): Bytes {
  const cipher = cbc(key, iv, { disablePadding: true });
  return copy(mode === 'encrypt' ? cipher.encrypt(data) : cipher.decrypt(data));
}

export function aesEcbEncrypt(key: Uint8Array, block: Uint8Array): Bytes {
  return copy(ecb(key, { disablePadding: true }).encrypt(block));
}

/** The cipher family of a secure-messaging session. */
export interface SmCipher {
  readonly name: '3DES' | 'AES';
  readonly blockSize: number;
  /** Encrypts a whole number of blocks with the send-sequence counter's IV. */
  encrypt(key: Uint8Array, ssc: Uint8Array, data: Uint8Array): Bytes;
  decrypt(key: Uint8Array, ssc: Uint8Array, data: Uint8Array): Bytes;
  /** The 8-byte MAC of `data`, padded here. */
  mac(key: Uint8Array, data: Uint8Array): Bytes;
  /** The 8-byte authentication token of PACE (no padding for AES, as the MAC for 3DES). */
  token(key: Uint8Array, data: Uint8Array): Bytes;
  /** Decrypts PACE's nonce with the password key (CBC, zero IV). */
  decryptNonce(key: Uint8Array, data: Uint8Array): Bytes;
  encryptNonce(key: Uint8Array, data: Uint8Array): Bytes;
}

export const TDES: SmCipher = {
  name: '3DES',
  blockSize: 8,
  encrypt: (key, _ssc, data) => tdesCbc('encrypt', key, new Uint8Array(8), data),
  decrypt: (key, _ssc, data) => tdesCbc('decrypt', key, new Uint8Array(8), data),
  mac: (key, data) => retailMac(key, pad(data, 8)),
  token: (key, data) => retailMac(key, pad(data, 8)),
  decryptNonce: (key, data) => tdesCbc('decrypt', key, new Uint8Array(8), data),
  encryptNonce: (key, data) => tdesCbc('encrypt', key, new Uint8Array(8), data),
};

export const AES: SmCipher = {
  name: 'AES',
  blockSize: 16,
  // The IV is the counter encrypted with the encryption key.
  encrypt: (key, ssc, data) => aesCbc('encrypt', key, aesEcbEncrypt(key, ssc), data),
  decrypt: (key, ssc, data) => aesCbc('decrypt', key, aesEcbEncrypt(key, ssc), data),
  mac: (key, data) => copy(cmac(pad(data, 16), key).subarray(0, 8)),
  token: (key, data) => copy(cmac(data, key).subarray(0, 8)),
  decryptNonce: (key, data) => aesCbc('decrypt', key, new Uint8Array(16), data),
  encryptNonce: (key, data) => aesCbc('encrypt', key, new Uint8Array(16), data),
};
