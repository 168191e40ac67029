// PACE: the offers of EF.CardAccess, the choice among them, and the protocol with generic, integrated or chip-authentication mapping.
import { StatusError } from './apdu';
import { AccessDeniedError } from './bac';
import { readTlv, readTlvs, requireTlv, tlv } from './ber';
import { concat, equalBytes, randomBytes, toBigInt, type Bytes } from './bytes';
import type { CardChannel } from './channel';
import { AES, TDES, type SmCipher } from './ciphers';
import { pseudoRandomNumber } from './integratedMapping';
import { groupOfAlgorithm, standardGroup, type Group } from './keyAgreement';
import { kdf, KDF_ENC, KDF_MAC, KDF_PACE, type KeySpec } from './kdf';
import { decodeOid, encodeOid } from './oid';
import { SecureMessaging } from './secureMessaging';

const PACE = '0.4.0.127.0.7.2.2.4';

export type PaceMapping = 'generic' | 'integrated' | 'chipAuthentication';

export interface PaceAlgorithm {
  oid: string;
  agreement: 'dh' | 'ecdh';
  mapping: PaceMapping;
  cipher: SmCipher;
  keys: KeySpec;
}

const SUITES: { suffix: number; cipher: SmCipher; keys: KeySpec }[] = [
  { suffix: 1, cipher: TDES, keys: { cipher: '3DES' } },
  { suffix: 2, cipher: AES, keys: { cipher: 'AES', bits: 128 } },
  { suffix: 3, cipher: AES, keys: { cipher: 'AES', bits: 192 } },
  { suffix: 4, cipher: AES, keys: { cipher: 'AES', bits: 256 } },
];

/** Protocol arcs under id-PACE: 1 DH-GM, 2 ECDH-GM, 3 DH-IM, 4 ECDH-IM, 6 ECDH-CAM (AES only). */
const PROTOCOLS: { arc: number; agreement: 'dh' | 'ecdh'; mapping: PaceMapping; suites: number[] }[] = [
  { arc: 1, agreement: 'dh', mapping: 'generic', suites: [1, 2, 3, 4] },
  { arc: 2, agreement: 'ecdh', mapping: 'generic', suites: [1, 2, 3, 4] },
  { arc: 3, agreement: 'dh', mapping: 'integrated', suites: [1, 2, 3, 4] },
  { arc: 4, agreement: 'ecdh', mapping: 'integrated', suites: [1, 2, 3, 4] },
  { arc: 6, agreement: 'ecdh', mapping: 'chipAuthentication', suites: [2, 3, 4] },
];

/** Every PACE variant the reader runs. */
export const PACE_ALGORITHMS: PaceAlgorithm[] = PROTOCOLS.flatMap((p) =>
  SUITES.filter((s) => p.suites.includes(s.suffix)).map((s) => ({
    oid: `${PACE}.${p.arc}.${s.suffix}`,
    agreement: p.agreement,
    mapping: p.mapping,
    cipher: s.cipher,
    keys: s.keys,
  })),
);

/**
 * An offer as the card states it, runnable or not. `parameterId` is null when the entry has no
 * third integer, which differs from an explicit 0.
 */
export interface PaceInfo {
  oid: string;
  version: number;
  parameterId: number | null;
}

/** Domain parameters a card spells out for the PACE infos that name them. */
export interface PaceDomainInfo {
  /** id-PACE-DH-GM, id-PACE-ECDH-GM ... (no cipher arc). */
  oid: string;
  /** The AlgorithmIdentifier's DER. */
  parameters: Bytes;
  parameterId: number | null;
}

export interface CardAccess {
  pace: PaceInfo[];
  domains: PaceDomainInfo[];
}

function derInteger(bytes: Uint8Array): number {
  let n = 0;
  for (const b of bytes) n = n * 256 + b;
  return n;
}

/** The PACE entries of EF.CardAccess (a SET OF SecurityInfo); other security infos are skipped. */
export function readCardAccessFile(file: Uint8Array): CardAccess {
  const set = readTlv(file);
  if (set.tag !== 0x31) throw new Error('EF.CardAccess is not a SET');
  const out: CardAccess = { pace: [], domains: [] };
  for (const info of readTlvs(set.value)) {
    if (info.tag !== 0x30) continue;
    const fields = readTlvs(info.value);
    if (fields[0]?.tag !== 0x06) continue;
    const oid = decodeOid(fields[0].value);
    if (!oid.startsWith(`${PACE}.`)) continue;
    const arcs = oid.slice(PACE.length + 1).split('.');
    const id = (field: (typeof fields)[number] | undefined) => (field?.tag === 0x02 ? derInteger(field.value) : null);
    if (arcs.length === 2 && fields[1]?.tag === 0x02) {
      out.pace.push({ oid, version: derInteger(fields[1].value), parameterId: id(fields[2]) });
    } else if (arcs.length === 1 && fields[1]?.tag === 0x30) {
      out.domains.push({ oid, parameters: info.value.slice(fields[1].start, fields[1].end), parameterId: id(fields[2]) });
    }
  }
  return out;
}

/** The PACE infos of EF.CardAccess. */
export function parseCardAccess(file: Uint8Array): PaceInfo[] {
  return readCardAccessFile(file).pace;
}

/** A PACE offer the reader can run: its algorithm and domain parameters. */
export interface PaceSelection {
  info: PaceInfo;
  algorithm: PaceAlgorithm;
  group: Group;
}

/** Standardized ids 0–31; larger ids point to domain parameters the card gives. */
function groupFor(info: PaceInfo, domains: PaceDomainInfo[]): Group | null {
  if (info.parameterId !== null && info.parameterId < 32) return standardGroup(info.parameterId);
  const protocol = info.oid.slice(0, info.oid.lastIndexOf('.'));
  const domain = domains.find((d) => d.parameterId === info.parameterId && info.oid.startsWith(d.oid)) ?? (domains.length === 1 && domains[0].oid === protocol ? domains[0] : undefined);
  if (!domain) return null;
  try {
    return groupOfAlgorithm(domain.parameters);
  } catch {
    return null;
  }
}

/** Security in bits of a DH group by the size of its prime (NIST SP 800-57), and of a curve: half its field. */
function groupSecurity(group: Group): number {
  if (group.kind === 'ecdh') return Math.floor(group.fieldBits / 2);
  return group.fieldBits >= 3072 ? 128 : group.fieldBits >= 2048 ? 112 : 80;
}

/** Strength order: chip authentication mapping, then the weaker of cipher and group, then the cipher, then the group. */
function strength(s: PaceSelection): number[] {
  const cipher = s.algorithm.keys.cipher === 'AES' ? s.algorithm.keys.bits : 112;
  const group = groupSecurity(s.group);
  return [s.algorithm.mapping === 'chipAuthentication' ? 1 : 0, Math.min(cipher, group), cipher, group];
}

function stronger(a: PaceSelection, b: PaceSelection): boolean {
  const x = strength(a);
  const y = strength(b);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

/** Short APDUs carry a GENERAL AUTHENTICATE with public keys of up to this many bytes. */
const SHORT_KEY_LIMIT = 240;

/**
 * The strongest offer the reader supports, or null when the card offers no PACE the reader runs.
 * Without extended length, groups whose public keys do not fit a short APDU are left out.
 */
export function selectPace(access: CardAccess, extendedLength = true): PaceSelection | null {
  let best: PaceSelection | null = null;
  for (const info of access.pace) {
    const algorithm = PACE_ALGORITHMS.find((a) => a.oid === info.oid);
    if (!algorithm || info.version !== 2) continue;
    const group = groupFor(info, access.domains);
    if (!group || group.kind !== algorithm.agreement) continue;
    if (algorithm.mapping === 'integrated' && !group.encodable) continue;
    if (!extendedLength && group.generator.length > SHORT_KEY_LIMIT) continue;
    const candidate = { info, algorithm, group };
    if (!best || stronger(candidate, best)) best = candidate;
  }
  return best;
}

/** The authentication token's input: the other side's ephemeral public key as a data object. */
export function tokenInput(oid: string, publicKey: Uint8Array, agreement: 'dh' | 'ecdh' = 'ecdh'): Bytes {
  return tlv(0x7f49, tlv(0x06, encodeOid(oid)), tlv(agreement === 'dh' ? 0x84 : 0x86, publicKey));
}

export function sessionFromSecret(choice: { algorithm: Pick<PaceAlgorithm, 'cipher' | 'keys'> }, secret: Uint8Array): SecureMessaging {
  const kEnc = kdf(secret, KDF_ENC, choice.algorithm.keys);
  const kMac = kdf(secret, KDF_MAC, choice.algorithm.keys);
  return new SecureMessaging(choice.algorithm.cipher, kEnc, kMac, new Uint8Array(choice.algorithm.cipher.blockSize));
}

export function passwordKey(choice: { algorithm: Pick<PaceAlgorithm, 'keys'> }, mrzSecret: Uint8Array): Bytes {
  return kdf(mrzSecret, KDF_PACE, choice.algorithm.keys);
}

/** Generic mapping: the new generator s·G + H (curves) or g^s·h (groups), H being the mapping's shared element. */
export function genericMapping(group: Group, nonce: Uint8Array, shared: Uint8Array): Group {
  const s = toBigInt(nonce) % group.order;
  return group.withGenerator(group.combine(group.multiply(group.generator, s), shared));
}

/** Bytes of a key of the suite. */
export function keyLength(keys: KeySpec): number {
  return keys.cipher === '3DES' ? 16 : keys.bits / 8;
}

/** Integrated mapping: the new generator is the encoding of R_p(s, t) into the group, t the reader's nonce. */
export function integratedMapping(group: Group, algorithm: Pick<PaceAlgorithm, 'cipher' | 'keys'>, nonce: Uint8Array, t: Uint8Array): Group {
  return group.withGenerator(group.encode(pseudoRandomNumber(algorithm.cipher, keyLength(algorithm.keys), nonce, t, group.prime)));
}

/** One GENERAL AUTHENTICATE step: the dynamic authentication data in, the card's objects out. */
async function generalAuthenticate(channel: CardChannel, data: Uint8Array, last: boolean, what: string): Promise<Bytes> {
  let response;
  try {
    response = await channel.expectOk({ cla: last ? 0x00 : 0x10, ins: 0x86, p1: 0, p2: 0, data: tlv(0x7c, data), le: 256 }, what);
  } catch (error) {
    // The card refuses the token of a reader that used the wrong key.
    if (error instanceof StatusError && last) throw new AccessDeniedError();
    throw error;
  }
  if (response.length === 0) return new Uint8Array(0);
  const outer = readTlv(response);
  if (outer.tag !== 0x7c) throw new Error(`${what}: no dynamic authentication data`);
  return outer.value.slice();
}

/** The card turned down the PACE offer at MSE:Set AT: the one refusal after which BAC may be tried. */
export class PaceNotSupportedError extends StatusError {
  constructor(sw: number) {
    super(sw, 'MSE:Set AT');
    this.name = 'PaceNotSupportedError';
  }
}

/** What PACE with chip authentication mapping leaves to check once the chip's static key is known. */
export interface PaceChipAuthentication {
  /** The chip's ephemeral mapping public key. */
  chipMappingKey: Bytes;
  /** The decrypted chip authentication data CA_IC. */
  caData: Bytes;
  group: Group;
}

export interface PaceResult {
  sm: SecureMessaging;
  chipAuthentication: PaceChipAuthentication | null;
}

/** IV of the encrypted chip authentication data: the all-ones block encrypted with KSenc. */
function decryptCaData(sm: SecureMessaging, encrypted: Uint8Array): Bytes {
  const { kEnc } = sm.keys;
  const minusOne = new Uint8Array(16).fill(0xff);
  const plain = AES.decrypt(kEnc, minusOne, encrypted);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (end === 0 || plain[end - 1] !== 0x80) throw new AccessDeniedError('PACE: the chip authentication data are malformed.');
  return plain.slice(0, end - 1);
}

/**
 * Runs PACE from the master file and puts the channel under the new secure messaging.
 * `random` gives the reader's private keys (injectable for worked examples).
 */
export async function performPace(
  channel: CardChannel,
  mrzSecret: Uint8Array,
  selection: PaceSelection,
  random: (length: number) => Bytes = randomBytes,
): Promise<PaceResult> {
  const { algorithm, info } = selection;
  const group = selection.group;
  const reference = info.parameterId === null ? new Uint8Array(0) : tlv(0x84, Uint8Array.of(info.parameterId));
  try {
    await channel.expectOk(
      { cla: 0, ins: 0x22, p1: 0xc1, p2: 0xa4, data: concat(tlv(0x80, encodeOid(info.oid)), tlv(0x83, Uint8Array.of(0x01)), reference) },
      'MSE:Set AT',
    );
  } catch (error) {
    if (error instanceof StatusError) throw new PaceNotSupportedError(error.sw);
    throw error;
  }
  const encryptedNonce = requireTlv(await generalAuthenticate(channel, new Uint8Array(0), false, 'PACE nonce'), 0x80).value;
  if (encryptedNonce.length === 0 || encryptedNonce.length % algorithm.cipher.blockSize !== 0) throw new Error('PACE nonce has the wrong length');
  const nonce = algorithm.cipher.decryptNonce(passwordKey(selection, mrzSecret), encryptedNonce);

  let mapped: Group;
  let chipMapKey: Bytes = new Uint8Array(0);
  if (algorithm.mapping === 'integrated') {
    // The reader's nonce t goes to the chip in the clear; the chip answers with no mapping data.
    const t = random(keyLength(algorithm.keys));
    await generalAuthenticate(channel, tlv(0x81, t), false, 'PACE mapping');
    mapped = integratedMapping(group, algorithm, nonce, t);
  } else {
    const mapKey = group.randomPrivate(random);
    chipMapKey = requireTlv(await generalAuthenticate(channel, tlv(0x81, group.multiply(group.generator, mapKey)), false, 'PACE mapping'), 0x82).value.slice();
    group.check(chipMapKey);
    mapped = genericMapping(group, nonce, group.multiply(chipMapKey, mapKey));
  }

  const ephemeralKey = mapped.randomPrivate(random);
  const ownPublic = mapped.multiply(mapped.generator, ephemeralKey);
  const chipPublic = requireTlv(await generalAuthenticate(channel, tlv(0x83, ownPublic), false, 'PACE key agreement'), 0x84).value.slice();
  if (equalBytes(chipPublic, ownPublic)) throw new Error('PACE: the chip sent back our own key');
  mapped.check(chipPublic);
  const sm = sessionFromSecret(selection, mapped.secret(mapped.multiply(chipPublic, ephemeralKey)));

  const { kMac } = sm.keys;
  const ownToken = algorithm.cipher.token(kMac, tokenInput(info.oid, chipPublic, algorithm.agreement));
  const last = await generalAuthenticate(channel, tlv(0x85, ownToken), true, 'PACE mutual authentication');
  const chipToken = requireTlv(last, 0x86).value;
  if (!equalBytes(chipToken, algorithm.cipher.token(kMac, tokenInput(info.oid, ownPublic, algorithm.agreement)))) {
    throw new AccessDeniedError('Access denied: the chip did not prove it holds the key.');
  }
  let chipAuthentication: PaceChipAuthentication | null = null;
  if (algorithm.mapping === 'chipAuthentication') {
    const encrypted = readTlvs(last).find((o) => o.tag === 0x8a);
    if (!encrypted) throw new AccessDeniedError('PACE: the chip sent no chip authentication data.');
    chipAuthentication = { chipMappingKey: chipMapKey, caData: decryptCaData(sm, encrypted.value), group };
  }
  channel.sm = sm;
  return { sm, chipAuthentication };
}

/** Chip authentication mapping: the chip's mapping key is CA_IC times its static public key. */
export function verifyPaceChipAuthentication(cam: PaceChipAuthentication, staticKey: Uint8Array): boolean {
  try {
    const k = toBigInt(cam.caData);
    if (k === 0n || k >= cam.group.order) return false;
    return equalBytes(cam.group.multiply(staticKey, k), cam.chipMappingKey);
  } catch {
    return false;
  }
}
