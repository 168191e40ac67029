// Basic access control: mutual authentication with the zone's keys, then 3DES session keys.
import { tdesCbc, retailMac, TDES } from './ciphers';
import { concat, copy, equalBytes, pad, randomBytes, xorBytes, type Bytes } from './bytes';
import type { CardChannel } from './channel';
import { kdf, KDF_ENC, KDF_MAC } from './kdf';
import { SecureMessaging } from './secureMessaging';

/** The key did not open the chip. */
export class AccessDeniedError extends Error {
  constructor(message = 'Access denied: the access key does not open this chip.') {
    super(message);
    this.name = 'AccessDeniedError';
  }
}

export interface BacKeys {
  kEnc: Bytes;
  kMac: Bytes;
}

/** Kenc and Kmac from the first 16 bytes of the zone secret. */
export function bacKeys(mrzSecret: Uint8Array): BacKeys {
  const seed = mrzSecret.subarray(0, 16);
  return { kEnc: kdf(seed, KDF_ENC, { cipher: '3DES' }), kMac: kdf(seed, KDF_MAC, { cipher: '3DES' }) };
}

/** The session keys and counter both sides derive from the exchanged key halves and challenges. */
export function bacSession(kIfd: Uint8Array, kIc: Uint8Array, rndIc: Uint8Array, rndIfd: Uint8Array): SecureMessaging {
  const seed = xorBytes(kIfd, kIc);
  const ssc = concat(rndIc.subarray(4, 8), rndIfd.subarray(4, 8));
  return new SecureMessaging(TDES, kdf(seed, KDF_ENC, { cipher: '3DES' }), kdf(seed, KDF_MAC, { cipher: '3DES' }), ssc);
}

/** Encrypts and MACs an authentication message (S or R). */
export function bacCryptogram(keys: BacKeys, plain: Uint8Array): Bytes {
  const encrypted = tdesCbc('encrypt', keys.kEnc, new Uint8Array(8), plain);
  return concat(encrypted, retailMac(keys.kMac, pad(encrypted, 8)));
}

/** Checks the MAC of an authentication message and decrypts it; null when the MAC is wrong. */
export function openBacCryptogram(keys: BacKeys, message: Uint8Array): Bytes | null {
  if (message.length !== 40) return null;
  const encrypted = message.subarray(0, 32);
  if (!equalBytes(retailMac(keys.kMac, pad(encrypted, 8)), message.subarray(32))) return null;
  return tdesCbc('decrypt', keys.kEnc, new Uint8Array(8), encrypted);
}

/** Runs BAC on the selected eMRTD application and puts the channel under secure messaging. */
export async function performBac(channel: CardChannel, mrzSecret: Uint8Array, random: (n: number) => Bytes = randomBytes): Promise<SecureMessaging> {
  const keys = bacKeys(mrzSecret);
  const rndIc = await channel.expectOk({ cla: 0, ins: 0x84, p1: 0, p2: 0, le: 8 }, 'GET CHALLENGE');
  if (rndIc.length !== 8) throw new Error('GET CHALLENGE gave no 8-byte challenge');
  const rndIfd = random(8);
  const kIfd = random(16);
  const response = await channel.send({
    cla: 0,
    ins: 0x82,
    p1: 0,
    p2: 0,
    data: bacCryptogram(keys, concat(rndIfd, rndIc, kIfd)),
    le: 40,
  });
  // A wrong key makes the chip refuse the MAC (6300 / 6982 and the like).
  if (response.sw !== 0x9000) throw new AccessDeniedError();
  const r = openBacCryptogram(keys, response.data);
  if (!r || !equalBytes(r.subarray(0, 8), rndIc) || !equalBytes(r.subarray(8, 16), rndIfd)) {
    throw new AccessDeniedError('Access denied: the chip did not prove it holds the key.');
  }
  const sm = bacSession(kIfd, copy(r.subarray(16, 32)), rndIc, rndIfd);
  channel.sm = sm;
  return sm;
}
