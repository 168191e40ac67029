// Object identifiers of the card's protocols (BSI TR-03110-3 A.1, ICAO 9303-11 §9.2) and what each names.
import type { CipherName } from './symmetric';

const BSI = '0.4.0.127.0.7';
export const ID_PK = `${BSI}.2.2.1`;
export const ID_CA = `${BSI}.2.2.3`;
export const ID_PACE = `${BSI}.2.2.4`;
export const ID_SECURITY_OBJECT = `${BSI}.3.2.1`;
export const ID_AA = '2.23.136.1.1.5';
export const ID_LDS_SECURITY_OBJECT = '2.23.136.1.1.1';
export const ID_ECDSA_PLAIN = `${BSI}.1.1.4.1`;

export const PK_DH = `${ID_PK}.1`;
export const PK_ECDH = `${ID_PK}.2`;

export type Mapping = 'GM' | 'IM' | 'CAM';
export type Agreement = 'dh' | 'ecdh';

export interface SmSuite {
  cipher: CipherName;
  keyBits: number;
}

/**
 * Keyed by the last arc of an identifier and shared by PACE and chip authentication. 3DES is
 * listed with 128 bits, the default `keyBits` of `paceOid` and `caOid`.
 */
const SUITES: Record<number, SmSuite> = {
  1: { cipher: '3DES', keyBits: 128 },
  2: { cipher: 'AES', keyBits: 128 },
  3: { cipher: 'AES', keyBits: 192 },
  4: { cipher: 'AES', keyBits: 256 },
};

/**
 * Keyed by the arc before the suite. There is no entry 5, so identifiers with it are refused.
 */
const PACE_FAMILIES: Record<number, { agreement: Agreement; mapping: Mapping }> = {
  1: { agreement: 'dh', mapping: 'GM' },
  2: { agreement: 'ecdh', mapping: 'GM' },
  3: { agreement: 'dh', mapping: 'IM' },
  4: { agreement: 'ecdh', mapping: 'IM' },
  6: { agreement: 'ecdh', mapping: 'CAM' },
};

export interface PaceProtocol extends SmSuite {
  oid: string;
  agreement: Agreement;
  mapping: Mapping;
}

export interface CaProtocol extends SmSuite {
  oid: string;
  agreement: Agreement;
}

/**
 * The numeric arcs after `prefix`, or null. The added dot keeps a prefix ending in `.4` from
 * matching `.40`.
 */
function tail(oid: string, prefix: string): number[] | null {
  if (!oid.startsWith(`${prefix}.`)) return null;
  return oid.slice(prefix.length + 1).split('.').map(Number);
}

export function paceProtocol(oid: string): PaceProtocol | null {
  const t = tail(oid, ID_PACE);
  // Family and suite are both required: `ID_PACE.2.2` gives [2, 2], ECDH generic mapping with
  // AES-128, while `ID_PACE.2` alone gives null.
  if (!t || t.length !== 2) return null;
  const family = PACE_FAMILIES[t[0]];
  const suite = SUITES[t[1]];
  // Unknown arcs, including non-numeric ones that became NaN, find no table entry. Chip
  // authentication mapping with 3DES is refused although both arcs exist.
  if (!family || !suite || (family.mapping === 'CAM' && suite.cipher === '3DES')) return null;
  return { oid, ...family, ...suite };
}

/**
 * The reverse lookup of `paceProtocol`. A combination absent from the tables, such as `dh` with
 * `CAM`, throws instead of returning null.
 */
export function paceOid(agreement: Agreement, mapping: Mapping, cipher: CipherName, keyBits = 128): string {
  const family = Object.entries(PACE_FAMILIES).find(([, f]) => f.agreement === agreement && f.mapping === mapping)![0];
  const suite = Object.entries(SUITES).find(([, s]) => s.cipher === cipher && s.keyBits === keyBits)![0];
  return `${ID_PACE}.${family}.${suite}`;
}

export function caProtocol(oid: string): CaProtocol | null {
  const t = tail(oid, ID_CA);
  // Chip authentication has just two families, 1 for DH and 2 for ECDH, so they are checked here
  // without a table.
  if (!t || t.length !== 2 || (t[0] !== 1 && t[0] !== 2)) return null;
  const suite = SUITES[t[1]];
  return suite ? { oid, agreement: t[0] === 1 ? 'dh' : 'ecdh', ...suite } : null;
}

/**
 * For example, `ecdh` with AES and the default 128 bits gives `ID_CA.2.2`. An unlisted cipher and
 * key size throws.
 */
export function caOid(agreement: Agreement, cipher: CipherName, keyBits = 128): string {
  const suite = Object.entries(SUITES).find(([, s]) => s.cipher === cipher && s.keyBits === keyBits)![0];
  return `${ID_CA}.${agreement === 'dh' ? 1 : 2}.${suite}`;
}

/** ecdsa-plain-SHA* of BSI TR-03111, by hash. */
export const ECDSA_PLAIN: Record<string, string> = {
  'SHA-1': `${ID_ECDSA_PLAIN}.1`,
  'SHA-224': `${ID_ECDSA_PLAIN}.2`,
  'SHA-256': `${ID_ECDSA_PLAIN}.3`,
  'SHA-384': `${ID_ECDSA_PLAIN}.4`,
  'SHA-512': `${ID_ECDSA_PLAIN}.5`,
};
