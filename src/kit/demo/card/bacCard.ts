// Basic access control on the card's side (ICAO 9303-11 §4.3): GET CHALLENGE, then EXTERNAL
// AUTHENTICATE with the document's key, which opens 3DES secure messaging.
import { join, padIso, randomBytes, same, type Bytes } from './bytes';
import { CardSecureMessaging } from './secureMessaging';
import { deriveKey, KDF_ENC, KDF_MAC, retailMac, TDES } from './symmetric';

export interface BacFixedValues {
  rndIc?: Uint8Array;
  kIc?: Uint8Array;
}

/** K_enc and K_mac of the document's key seed (the first 16 bytes of the zone information's SHA-1). */
export function bacKeys(mrzSecret: Uint8Array): { kEnc: Bytes; kMac: Bytes } {
  const seed = mrzSecret.subarray(0, 16);
  return { kEnc: deriveKey(seed, KDF_ENC, '3DES'), kMac: deriveKey(seed, KDF_MAC, '3DES') };
}

/**
 * Opens the reader's EXTERNAL AUTHENTICATE data against the challenge; returns the card's answer and
 * its session, or null when the reader does not hold the key.
 */
export function answerExternalAuthenticate(
  mrzSecret: Uint8Array,
  challenge: Uint8Array,
  data: Uint8Array,
  kIc: Uint8Array = randomBytes(16),
): { response: Bytes; session: CardSecureMessaging } | null {
  if (data.length !== 40) return null;
  const { kEnc, kMac } = bacKeys(mrzSecret);
  const cryptogram = data.subarray(0, 32);
  if (!same(retailMac(kMac, padIso(cryptogram, 8)), data.subarray(32))) return null;
  const s = TDES.decryptZeroIv(kEnc, cryptogram);
  const rndIfd = s.subarray(0, 8);
  if (!same(s.subarray(8, 16), challenge)) return null;
  const kIfd = s.subarray(16, 32);
  const answer = TDES.encryptZeroIv(kEnc, join(challenge, rndIfd, kIc));
  const response = join(answer, retailMac(kMac, padIso(answer, 8)));
  const seed = kIfd.map((b, i) => b ^ kIc[i]);
  const ssc = join(challenge.subarray(4, 8), rndIfd.subarray(4, 8));
  return { response, session: new CardSecureMessaging(TDES, deriveKey(seed, KDF_ENC, '3DES'), deriveKey(seed, KDF_MAC, '3DES'), ssc) };
}

export function newChallenge(fixed?: Uint8Array): Bytes {
  return Uint8Array.from(fixed ?? randomBytes(8));
}
