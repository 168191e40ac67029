// The signer of CMS signed data: its signed attributes and its signature.
import { equalBytes } from './bytes';
import { decodeOid } from './oid';
import { hashByOid, verifySignature } from './signatures';
import { ATTRIBUTES, octets, readTime, signedForms, type Certificate, type SignedData, type SignerInfo } from './x509';

export interface SignerProblem {
  check: 'signedAttributes' | 'signature';
  reason: string;
}

/** Why the signer's signature over the content does not hold, or null when it does. */
export function signerProblem(signed: SignedData, signer: SignerInfo, certificate: Certificate): SignerProblem | null {
  const attributes = (reason: string): SignerProblem => ({ check: 'signedAttributes', reason });
  if (!signer.signedAttributes) return attributes('the signer has no signed attributes');
  const contentTypes = signer.attributes.get(ATTRIBUTES.contentType) ?? [];
  if (contentTypes.length !== 1 || contentTypes[0].tag !== 0x06 || decodeOid(contentTypes[0].value) !== signed.contentType) {
    return attributes('the signed content type is not the content');
  }
  const digests = signer.attributes.get(ATTRIBUTES.messageDigest) ?? [];
  if (digests.length !== 1) return attributes('the signed attributes hold no single message digest');
  const digest = hashByOid(signer.digestAlgorithm.oid).digest(signed.content);
  if (!equalBytes(octets(digests[0]), digest)) return attributes('the message digest does not match the content');
  try {
    const verifies = signedForms(signer.signedAttributes).some((bytes) =>
      verifySignature(certificate.publicKey, signer.signatureAlgorithm, bytes, signer.signature, signer.digestAlgorithm.oid),
    );
    return verifies ? null : { check: 'signature', reason: 'the signature does not verify' };
  } catch (error) {
    // An algorithm or curve this reader does not know.
    return { check: 'signature', reason: `the signature cannot be checked: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** The signing-time attribute, or null when the signer gives none. */
export function signingTime(signer: SignerInfo): Date | null {
  const [value] = signer.attributes.get(ATTRIBUTES.signingTime) ?? [];
  return value ? readTime(value) : null;
}

/** Whether `issuer`'s key made the signature of `subject`. */
export function issuedBy(subject: Certificate, issuer: Certificate): boolean {
  return signedForms(subject.tbs).some((tbs) => {
    try {
      return verifySignature(issuer.publicKey, subject.signatureAlgorithm, tbs, subject.signature);
    } catch {
      return false;
    }
  });
}
