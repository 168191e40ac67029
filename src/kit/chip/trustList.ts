// The trusted authorities of passive authentication, from a PEM bundle (certificates and revocation
// lists) or from a CSCA master list (CMS signed data); what cannot be read is skipped and noted.
import { readTlv, readTlvs } from './ber';
import { equalBytes, latin1 } from './bytes';
import { issuedBy, signerProblem } from './cms';
import { parseRevocationList, type RevocationList } from './crl';
import { sameName } from './names';
import { matchesSigner, parseCertificate, parseSignedData, pemBlocks, type Certificate } from './x509';

export const CSCA_MASTER_LIST = '2.23.136.1.1.2';

export interface TrustList {
  authorities: Certificate[];
  revocationLists: RevocationList[];
  /** What was skipped, and why. */
  notes: string[];
}

export interface TrustListOptions {
  /** Certificates that may sign master lists; without them a list's signer must chain to one of the list's own authorities. */
  masterListSigners?: Certificate[];
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The authorities of a CSCA master list once its signer is verified, and the entries skipped. */
export function readMasterList(der: Uint8Array, options: TrustListOptions = {}): { authorities: Certificate[]; notes: string[] } {
  const signed = parseSignedData(der);
  if (signed.contentType !== CSCA_MASTER_LIST) throw new Error('the signed data is no CSCA master list');
  const [, certList] = readTlvs(readTlv(signed.content).value);
  if (certList?.tag !== 0x31) throw new Error('the master list has no certificate set');
  const authorities: Certificate[] = [];
  const notes: string[] = [];
  readTlvs(certList.value).forEach((item, i) => {
    try {
      authorities.push(parseCertificate(certList.value.subarray(item.start, item.end)));
    } catch (error) {
      notes.push(`master list entry ${i + 1} skipped: ${message(error)}`);
    }
  });
  const signer = signed.signers[0];
  if (!signer) throw new Error('the master list has no signer');
  const signerCertificate = signed.certificates.find((c) => matchesSigner(c, signer, true));
  if (!signerCertificate) throw new Error('the master list carries no signer certificate');
  const problem = signerProblem(signed, signer, signerCertificate);
  if (problem) throw new Error(`master list: ${problem.reason}`);
  const configured = options.masterListSigners ?? [];
  const vouched = configured.length
    ? configured.some((anchor) => equalBytes(anchor.der, signerCertificate.der) || (sameName(anchor.subjectName, signerCertificate.issuerName) && issuedBy(signerCertificate, anchor)))
    : authorities.some((anchor) => sameName(anchor.subjectName, signerCertificate.issuerName) && issuedBy(signerCertificate, anchor));
  if (!vouched) throw new Error('the master list signer is not vouched for by a trusted authority');
  return { authorities, notes };
}

function isText(bytes: Uint8Array): boolean {
  return latin1(bytes.subarray(0, 4096)).includes('-----BEGIN ');
}

/** Reads a trust bundle: a PEM text, a DER master list or a single DER certificate. */
export function readTrustList(bytes: Uint8Array, options: TrustListOptions = {}): TrustList {
  const out: TrustList = { authorities: [], revocationLists: [], notes: [] };
  const addMasterList = (der: Uint8Array) => {
    try {
      const list = readMasterList(der, options);
      out.authorities.push(...list.authorities);
      out.notes.push(...list.notes);
    } catch (error) {
      out.notes.push(`master list skipped: ${message(error)}`);
    }
  };
  if (!isText(bytes)) {
    if (bytes[0] !== 0x30) {
      out.notes.push('the bundle is neither PEM nor DER');
      return out;
    }
    try {
      out.authorities.push(parseCertificate(bytes));
    } catch {
      addMasterList(bytes);
    }
    return out;
  }
  const text = latin1(bytes);
  pemBlocks(text, 'CERTIFICATE').forEach((der, i) => {
    try {
      out.authorities.push(parseCertificate(der));
    } catch (error) {
      out.notes.push(`certificate ${i + 1} of the bundle skipped: ${message(error)}`);
    }
  });
  pemBlocks(text, 'X509 CRL').forEach((der, i) => {
    try {
      out.revocationLists.push(parseRevocationList(der));
    } catch (error) {
      out.notes.push(`revocation list ${i + 1} of the bundle skipped: ${message(error)}`);
    }
  });
  for (const label of ['CMS', 'PKCS7']) pemBlocks(text, label).forEach(addMasterList);
  return out;
}
