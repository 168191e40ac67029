// The security infos of DG14: chip authentication, its public keys, and active authentication's signature algorithm.
import { readTlv, readTlvs } from './ber';
import { type Bytes } from './bytes';
import { decodeOid } from './oid';

export const TAG_DG14 = 0x6e;
export const TAG_DG15 = 0x6f;

const CA = '0.4.0.127.0.7.2.2.3';
const PK = '0.4.0.127.0.7.2.2.1';
const ACTIVE_AUTHENTICATION = '2.23.136.1.1.5';

export interface ChipAuthenticationInfo {
  oid: string;
  version: number;
  keyId: number | null;
}

export interface ChipAuthenticationPublicKey {
  /** id-PK-DH or id-PK-ECDH. */
  oid: string;
  /** SubjectPublicKeyInfo's DER. */
  publicKey: Bytes;
  keyId: number | null;
}

export interface SecurityInfos {
  chipAuthentication: ChipAuthenticationInfo[];
  chipAuthenticationKeys: ChipAuthenticationPublicKey[];
  /** Signature algorithm of active authentication with ECDSA (dotted), when DG14 names one. */
  activeAuthenticationAlgorithm: string | null;
}

function integer(bytes: Uint8Array): number {
  let n = 0;
  for (const b of bytes) n = n * 256 + b;
  return n;
}

/** The security infos of a SET OF SecurityInfo; entries the reader does not know are skipped. */
export function parseSecurityInfos(set: Uint8Array): SecurityInfos {
  const out: SecurityInfos = { chipAuthentication: [], chipAuthenticationKeys: [], activeAuthenticationAlgorithm: null };
  const outer = readTlv(set);
  if (outer.tag !== 0x31) throw new Error('Security infos are not a SET');
  for (const info of readTlvs(outer.value)) {
    if (info.tag !== 0x30) continue;
    const fields = readTlvs(info.value);
    if (fields[0]?.tag !== 0x06) continue;
    const oid = decodeOid(fields[0].value);
    const optionalId = (i: number) => (fields[i]?.tag === 0x02 ? integer(fields[i].value) : null);
    if (oid.startsWith(`${CA}.`) && oid.split('.').length === 11 && fields[1]?.tag === 0x02) {
      out.chipAuthentication.push({ oid, version: integer(fields[1].value), keyId: optionalId(2) });
    } else if ((oid === `${PK}.1` || oid === `${PK}.2`) && fields[1]?.tag === 0x30) {
      out.chipAuthenticationKeys.push({ oid, publicKey: info.value.slice(fields[1].start, fields[1].end), keyId: optionalId(2) });
    } else if (oid === ACTIVE_AUTHENTICATION && fields[2]?.tag === 0x06) {
      out.activeAuthenticationAlgorithm = decodeOid(fields[2].value);
    }
  }
  return out;
}

/** DG14's security infos. */
export function parseDg14(bytes: Uint8Array): SecurityInfos {
  const dg14 = readTlv(bytes);
  if (dg14.tag !== TAG_DG14) throw new Error('DG14 has the wrong tag');
  return parseSecurityInfos(dg14.value);
}
