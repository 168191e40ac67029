// Passive authentication: data-group hashes against EF.SOD, its signature, and the signer's chain.
import type { DataAuthenticationStatus } from '../travelDocument';
import { readTlv, readTlvs } from './ber';
import { equalBytes, toBigInt } from './bytes';
import { TAG_SOD } from './lds';
import { hashByOid, readAlgorithm, verifySignature } from './signatures';
import { matchesSigner, parsePemCertificates, parseSignedData, type Certificate } from './x509';

/**
 * Compared with the content type of the signed data in EF.SOD, so a validly signed structure of
 * another kind is turned down before its content is parsed.
 */
const LDS_SECURITY_OBJECT = '2.23.136.1.1.1';

export type PassiveAuthenticationResult = DataAuthenticationStatus['status'];

export interface PassiveAuthenticationReport {
  status: PassiveAuthenticationResult;
  /** Why the data were denied; empty when authenticated. */
  reason: string;
}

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

function denied(reason: string): PassiveAuthenticationReport {
  return { status: 'denied', reason };
}

/**
 * Checks the data groups read against EF.SOD and EF.SOD against the issuing authorities'
 * certificates (a PEM bundle). Without certificates the data cannot be checked.
 */
export function passiveAuthentication(
  sodFile: Uint8Array,
  dataGroups: Map<number, Uint8Array>,
  authorityCertificates: Uint8Array | null,
): PassiveAuthenticationReport {
  // A bundle that cannot be parsed ends up as an empty list, the same as no bundle. The result is
  // then 'authorityCertificatesNotProvided', not 'denied', and EF.SOD is not looked at.
  let authorities: Certificate[] = [];
  try {
    authorities = authorityCertificates ? parsePemCertificates(authorityCertificates) : [];
  } catch {
    authorities = [];
  }
  if (authorities.length === 0) return { status: 'authorityCertificatesNotProvided', reason: 'no authority certificates' };
  // From here on an exception, such as malformed DER, becomes a 'denied' report carrying its
  // message, so the caller needs no error handling of its own.
  try {
    const sod = readTlv(sodFile);
    if (sod.tag !== TAG_SOD) return denied('EF.SOD has the wrong tag');
    const signed = parseSignedData(sod.value);
    if (signed.contentType !== LDS_SECURITY_OBJECT) return denied('EF.SOD holds no LDS security object');
    const { hashOid, hashes } = parseSecurityObject(signed.content);
    const hash = hashByOid(hashOid);
    // Only groups that were read are compared. A hash listed for a group missing from `dataGroups`
    // is ignored, while a group without a listed hash is denied.
    for (const [number, bytes] of dataGroups) {
      const listed = hashes.get(number);
      if (!listed || !equalBytes(listed, hash.digest(bytes))) return denied(`DG${number} does not match its hash`);
    }

    const signer = signed.signers[0];
    if (!signer) return denied('EF.SOD has no signer');
    const documentSigner = signed.certificates.find((c) => matchesSigner(c, signer));
    if (!documentSigner) return denied('EF.SOD carries no document signer certificate');
    // Without signed attributes the signature covers the content itself. With them it covers the
    // attributes, and the digest stored there ties them to the content, so both comparisons are
    // needed.
    let signedBytes: Uint8Array = signed.content;
    if (signer.signedAttributes) {
      const digest = hashByOid(signer.digestAlgorithm.oid).digest(signed.content);
      if (!signer.messageDigest || !equalBytes(signer.messageDigest, digest)) return denied('EF.SOD message digest does not match');
      signedBytes = signer.signedAttributes;
    }
    if (!verifySignature(documentSigner.publicKey, signer.signatureAlgorithm, signedBytes, signer.signature, signer.digestAlgorithm.oid)) {
      return denied('EF.SOD signature does not verify');
    }

    // Issuers are found by byte equality of the encoded names, so a name encoded differently does
    // not match.
    const issuers = authorities.filter((a) => equalBytes(a.subject, documentSigner.issuer));
    if (issuers.length === 0) return denied('no authority certificate issued the document signer');
    // Several authority certificates can bear the same name with different keys, so one that
    // verifies is enough. The inner catch keeps a certificate that throws from ending the search
    // before the others are tried.
    const chained = issuers.some((authority) => {
      try {
        return verifySignature(authority.publicKey, documentSigner.signatureAlgorithm, documentSigner.tbs, documentSigner.signature);
      } catch {
        return false;
      }
    });
    return chained ? { status: 'authenticated', reason: '' } : denied('document signer certificate does not verify');
  } catch (error) {
    return denied(error instanceof Error ? error.message : String(error));
  }
}
