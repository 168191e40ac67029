// Certificate revocation lists: who issued one, and which serial numbers it revokes.
import { readTlv, readTlvs } from './ber';
import { copy, type Bytes } from './bytes';
import { parseName, type Name } from './names';
import { readAlgorithm, verifySignature, type Algorithm } from './signatures';
import { readTime, signedForms, type Certificate } from './x509';

export interface RevocationList {
  der: Bytes;
  tbs: Bytes;
  issuerName: Name;
  thisUpdate: Date;
  nextUpdate: Date | null;
  /** Revoked serial numbers, as hex without leading zeros. */
  revoked: Set<string>;
  signatureAlgorithm: Algorithm;
  signature: Bytes;
}

/** A serial number as compared: hex without leading zero bytes. */
export function serialKey(serial: Uint8Array): string {
  let i = 0;
  while (i < serial.length - 1 && serial[i] === 0) i++;
  return Array.from(serial.subarray(i), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function parseRevocationList(der: Uint8Array): RevocationList {
  const list = readTlv(der);
  const [tbs, alg, sig] = readTlvs(list.value);
  if (list.tag !== 0x30 || tbs?.tag !== 0x30 || sig?.tag !== 0x03) throw new Error('Not a revocation list');
  let fields = readTlvs(tbs.value);
  if (fields[0].tag === 0x02) fields = fields.slice(1);
  const [, issuer, thisUpdate, ...rest] = fields;
  const nextUpdate = rest[0] && (rest[0].tag === 0x17 || rest[0].tag === 0x18) ? rest.shift()! : null;
  const revoked = new Set<string>();
  if (rest[0]?.tag === 0x30) {
    for (const entry of readTlvs(rest[0].value)) revoked.add(serialKey(readTlvs(entry.value)[0].value));
  }
  return {
    der: copy(der.subarray(list.start, list.end)),
    tbs: copy(list.value.subarray(tbs.start, tbs.end)),
    issuerName: parseName(tbs.value.subarray(issuer.start, issuer.end)),
    thisUpdate: readTime(thisUpdate),
    nextUpdate: nextUpdate ? readTime(nextUpdate) : null,
    revoked,
    signatureAlgorithm: readAlgorithm(list.value.subarray(alg.start, alg.end)),
    signature: copy(sig.value.subarray(1)),
  };
}

/** Whether the authority's key signed the list. */
export function revocationListSignedBy(list: RevocationList, authority: Certificate): boolean {
  return signedForms(list.tbs).some((tbs) => {
    try {
      return verifySignature(authority.publicKey, list.signatureAlgorithm, tbs, list.signature);
    } catch {
      return false;
    }
  });
}
