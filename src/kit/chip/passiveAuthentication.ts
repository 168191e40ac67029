// Passive authentication: the data groups against EF.SOD, EF.SOD's signer, and the signer's chain
// to a trusted authority (validity, key usage, basic constraints, country, revocation); EF.CardSecurity's signer alike.
import type { DataAuthenticationStatus } from '../travelDocument';
import { readTlv, readTlvs, requireTlv } from './ber';
import { equalBytes, latin1, toBigInt } from './bytes';
import { issuedBy, signerProblem, signingTime } from './cms';
import { countryOfIssuingState } from './countries';
import { serialKey, revocationListSignedBy } from './crl';
import { TAG_DG1, TAG_SOD } from './lds';
import { countryOf, nameText, sameAttributesAnyOrder, sameName } from './names';
import { hashByOid, readAlgorithm } from './signatures';
import { parseSecurityInfos, type SecurityInfos } from './securityInfos';
import { readTrustList, type TrustList, type TrustListOptions } from './trustList';
import { KEY_USAGE, matchesSigner, parseSignedData, type Certificate, type SignedData, type SignerInfo } from './x509';

const LDS_SECURITY_OBJECT = '2.23.136.1.1.1';
/** id-SecurityObject: the SecurityInfos that EF.CardSecurity signs. */
const SECURITY_OBJECT = '0.4.0.127.0.7.3.2.1';
/** Link certificates between the document signer's authority and a trusted one, at most. */
const MAX_LINKS = 4;

export type PassiveAuthenticationResult = DataAuthenticationStatus['status'];

/** The check that denied a document. */
export type PassiveAuthenticationCheck =
  | 'securityObject'
  | 'dataGroups'
  | 'documentSigner'
  | 'signedAttributes'
  | 'signature'
  | 'chain'
  | 'validity'
  | 'keyUsage'
  | 'basicConstraints'
  | 'country'
  | 'revocation';

export interface PassiveAuthenticationReport {
  status: PassiveAuthenticationResult;
  /** The check that denied the data; null otherwise. */
  check: PassiveAuthenticationCheck | null;
  /** Why the data were denied or not checked; empty when authenticated. */
  reason: string;
  /** What was skipped on the way (unreadable certificates of the bundle ...). */
  notes: string[];
}

export interface PassiveAuthenticationOptions extends TrustListOptions {
  /**
   * The time the document signer must have been valid at when the signer gives no signing time
   * (the chip keeps no reliable issue time of its own); defaults to now.
   */
  now?: Date;
}

class Denied extends Error {
  readonly check: PassiveAuthenticationCheck;
  constructor(check: PassiveAuthenticationCheck, reason: string) {
    super(reason);
    this.check = check;
  }
}

const deny = (check: PassiveAuthenticationCheck, reason: string): never => {
  throw new Denied(check, reason);
};

/** The hash algorithm and the data-group hashes of the LDS security object. */
export function parseSecurityObject(der: Uint8Array): { hashOid: string; hashes: Map<number, Uint8Array> } {
  // Drops the outer header, so the offsets of the elements read next count from the start of
  // `body`.
  const body = readTlv(der).value;
  const [, alg, list] = readTlvs(body);
  const hashes = new Map<number, Uint8Array>();
  // Each entry pairs a data-group number with its hash. If a number occurs twice, the later entry
  // replaces the earlier one in the map.
  for (const entry of readTlvs(list.value)) {
    const [number, value] = readTlvs(entry.value);
    hashes.set(Number(toBigInt(number.value)), value.value.slice());
  }
  // `readAlgorithm` gets the whole element, header included, which is why it is cut out of `body`
  // by its offsets instead of passed as `alg.value`.
  return { hashOid: readAlgorithm(body.subarray(alg.start, alg.end)).oid, hashes };
}

/** The issuing state of DG1's zone (characters 3 to 5 of the first line in every format). */
function issuingState(dg1: Uint8Array): string {
  const group = readTlv(dg1);
  if (group.tag !== TAG_DG1) deny('dataGroups', 'DG1 has the wrong tag');
  return latin1(requireTlv(group.value, 0x5f1f).value.subarray(2, 5));
}

const day = (date: Date) => date.toISOString().slice(0, 10);
const within = (cert: Certificate, at: Date) => cert.notBefore.getTime() <= at.getTime() && at.getTime() <= cert.notAfter.getTime();
const who = (cert: Certificate) => nameText(cert.subjectName);

function checkDataGroups(signed: SignedData, dataGroups: Map<number, Uint8Array>): void {
  let parsed;
  try {
    parsed = parseSecurityObject(signed.content);
  } catch {
    return deny('securityObject', 'the LDS security object cannot be read');
  }
  const hash = hashByOid(parsed.hashOid);
  for (const [number, bytes] of dataGroups) {
    const listed = parsed.hashes.get(number);
    if (!listed) deny('dataGroups', `DG${number} is on the chip but not in EF.SOD`);
    else if (!equalBytes(listed, hash.digest(bytes))) deny('dataGroups', `DG${number} does not match its hash`);
  }
}

function findDocumentSigner(signed: SignedData, signer: SignerInfo, trust: TrustList, file: string): Certificate {
  const pool = [...signed.certificates, ...trust.authorities];
  const found = pool.find((c) => matchesSigner(c, signer)) ?? pool.find((c) => matchesSigner(c, signer, true));
  return found ?? deny('documentSigner', `${file} carries no document signer certificate that its signer names`);
}

/** An issuer's fitness to have issued `child` (link certificates and authorities alike). */
function checkIssuer(child: Certificate, issuer: Certificate): void {
  if (!issuer.basicConstraints?.ca) deny('basicConstraints', `${who(issuer)} is no certificate authority (no cA)`);
  if (!issuer.keyUsage?.has(KEY_USAGE.keyCertSign)) deny('keyUsage', `${who(issuer)} may not sign certificates (no keyCertSign)`);
  if (issuer.unknownCritical.length) deny('chain', `${who(issuer)} has unknown critical extensions ${issuer.unknownCritical.join(', ')}`);
  if (!within(issuer, child.notBefore)) {
    deny('validity', `${who(issuer)} (valid ${day(issuer.notBefore)} to ${day(issuer.notAfter)}) was not valid when it issued ${who(child)} on ${day(child.notBefore)}`);
  }
  const country = countryOf(issuer.subjectName);
  if (!country || country !== countryOf(child.subjectName) || country !== countryOf(child.issuerName)) {
    deny('country', `${who(issuer)} is of country ${country ?? 'none'}, ${who(child)} of ${countryOf(child.subjectName) ?? 'none'}`);
  }
}

function checkRevocation(child: Certificate, issuer: Certificate, trust: TrustList): void {
  for (const list of trust.revocationLists) {
    if (!sameName(list.issuerName, issuer.subjectName) || !revocationListSignedBy(list, issuer)) continue;
    if (list.revoked.has(serialKey(child.serial))) deny('revocation', `${who(child)} (serial ${serialKey(child.serial)}) is revoked by ${who(issuer)}`);
  }
}

/**
 * A path from `cert` up to a trusted authority: each issuer found by name and proven by its
 * signature, then checked. Link certificates may come from the bundle or from EF.SOD.
 */
function checkChain(cert: Certificate, trust: TrustList, links: Certificate[], depth = 0): void {
  const pool = [...trust.authorities, ...links].filter((c) => c !== cert);
  // Names compare as X.500 names; an issuer whose parts stand in another order is found too, as
  // only the issuer's signature makes it the issuer.
  let candidates = pool.filter((c) => sameName(c.subjectName, cert.issuerName));
  if (candidates.length === 0) candidates = pool.filter((c) => sameAttributesAnyOrder(c.subjectName, cert.issuerName));
  if (candidates.length === 0) deny('chain', `no trusted authority is named ${nameText(cert.issuerName)}`);
  const issuers = candidates.filter((c) => issuedBy(cert, c));
  if (issuers.length === 0) deny('chain', `${who(cert)} is not signed by any authority named ${nameText(cert.issuerName)}`);
  let first: Denied | null = null;
  for (const issuer of issuers) {
    try {
      checkIssuer(cert, issuer);
      checkRevocation(cert, issuer, trust);
      if (trust.authorities.includes(issuer)) return;
      if (depth >= MAX_LINKS) deny('chain', 'too many link certificates');
      checkChain(issuer, trust, links, depth + 1);
      return;
    } catch (error) {
      if (!(error instanceof Denied)) throw error;
      first ??= error;
    }
  }
  if (first) throw first;
}

function checkDocumentSigner(documentSigner: Certificate, at: Date, atSource: string, state: string): void {
  if (!within(documentSigner, at)) {
    deny('validity', `the document signer (valid ${day(documentSigner.notBefore)} to ${day(documentSigner.notAfter)}) was not valid at ${atSource} ${day(at)}`);
  }
  if (!documentSigner.keyUsage?.has(KEY_USAGE.digitalSignature)) deny('keyUsage', 'the document signer may not sign documents (no digitalSignature)');
  if (documentSigner.unknownCritical.length) deny('documentSigner', `the document signer has unknown critical extensions ${documentSigner.unknownCritical.join(', ')}`);
  const country = countryOfIssuingState(state);
  const signerCountry = countryOf(documentSigner.subjectName);
  if (!country) deny('country', `the issuing state ${state} has no known country code`);
  if (country !== signerCountry) deny('country', `the document is issued by ${state} (${country}), its signer is of ${signerCountry ?? 'no country'}`);
}

/** The signer of signed data, its signature, and its chain to a trusted authority. */
function checkSigner(signed: SignedData, file: string, dg1: Uint8Array, trust: TrustList, options: PassiveAuthenticationOptions): void {
  const signer = signed.signers[0] ?? deny('securityObject', `${file} has no signer`);
  const documentSigner = findDocumentSigner(signed, signer, trust, file);
  const problem = signerProblem(signed, signer, documentSigner);
  if (problem) deny(problem.check, `${file}: ${problem.reason}`);
  const signedAt = signingTime(signer);
  checkDocumentSigner(documentSigner, signedAt ?? options.now ?? new Date(), signedAt ? 'its signing time' : 'the time of reading', issuingState(dg1));
  const links = signed.certificates.filter((c) => c !== documentSigner);
  checkChain(documentSigner, trust, links);
}

/** EF.CardSecurity's security infos and the verdict on its signer. */
export interface CardSecurityReport extends PassiveAuthenticationReport {
  /** The signed security infos; null when the file cannot be read. */
  infos: SecurityInfos | null;
}

/**
 * Reads EF.CardSecurity (signed SecurityInfos) and checks its signer as EF.SOD's. Without
 * authorities only the signature is checked, against the certificate the file carries.
 */
export function cardSecurityAuthentication(
  file: Uint8Array,
  dg1: Uint8Array,
  authorityCertificates: Uint8Array | null,
  options: PassiveAuthenticationOptions = {},
): CardSecurityReport {
  const trust: TrustList = authorityCertificates ? readTrustList(authorityCertificates, options) : { authorities: [], revocationLists: [], notes: [] };
  let infos: SecurityInfos | null = null;
  try {
    let signed: SignedData;
    try {
      signed = parseSignedData(file);
      if (signed.contentType !== SECURITY_OBJECT) deny('securityObject', 'EF.CardSecurity holds no security infos');
      infos = parseSecurityInfos(signed.content);
    } catch (error) {
      if (error instanceof Denied) throw error;
      return deny('securityObject', `EF.CardSecurity is no readable signed data (${error instanceof Error ? error.message : String(error)})`);
    }
    if (trust.authorities.length === 0) {
      const signer = signed.signers[0] ?? deny('securityObject', 'EF.CardSecurity has no signer');
      const problem = signerProblem(signed, signer, findDocumentSigner(signed, signer, trust, 'EF.CardSecurity'));
      if (problem) deny(problem.check, `EF.CardSecurity: ${problem.reason}`);
      return { status: 'authorityCertificatesNotProvided', check: null, reason: 'no authority certificates', notes: trust.notes, infos };
    }
    checkSigner(signed, 'EF.CardSecurity', dg1, trust, options);
    return { status: 'authenticated', check: null, reason: '', notes: trust.notes, infos };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { status: 'denied', check: error instanceof Denied ? error.check : 'securityObject', reason, notes: trust.notes, infos };
  }
}

/**
 * Checks the data groups read against EF.SOD and EF.SOD against the trusted authorities (a PEM
 * bundle or a CSCA master list). Without authorities the data cannot be checked.
 */
export function passiveAuthentication(
  sodFile: Uint8Array,
  dataGroups: Map<number, Uint8Array>,
  authorityCertificates: Uint8Array | null,
  options: PassiveAuthenticationOptions = {},
): PassiveAuthenticationReport {
  const trust: TrustList = authorityCertificates ? readTrustList(authorityCertificates, options) : { authorities: [], revocationLists: [], notes: [] };
  const notes = [...trust.notes];
  if (trust.authorities.length === 0) return { status: 'authorityCertificatesNotProvided', check: null, reason: 'no authority certificates', notes };
  try {
    const sod = readTlv(sodFile);
    if (sod.tag !== TAG_SOD) deny('securityObject', 'EF.SOD has the wrong tag');
    let signed: SignedData;
    try {
      signed = parseSignedData(sod.value);
    } catch (error) {
      return deny('securityObject', `EF.SOD is no readable signed data (${error instanceof Error ? error.message : String(error)})`);
    }
    notes.push(...signed.unreadCertificates.map((reason) => `a certificate of EF.SOD skipped: ${reason}`));
    if (signed.contentType !== LDS_SECURITY_OBJECT) deny('securityObject', 'EF.SOD holds no LDS security object');
    checkDataGroups(signed, dataGroups);

    const dg1 = dataGroups.get(1) ?? deny('dataGroups', 'DG1 was not read, so the issuing state is unknown');
    checkSigner(signed, 'EF.SOD', dg1, trust, options);
    return { status: 'authenticated', check: null, reason: '', notes };
  } catch (error) {
    if (error instanceof Denied) return { status: 'denied', check: error.check, reason: error.message, notes };
    return { status: 'denied', check: 'securityObject', reason: error instanceof Error ? error.message : String(error), notes };
  }
}
