// Signing keys and certificates of a test issuing authority and its document signers.
import { readTlv, readTlvs, tlv } from '../../chip/ber';
import { concat, type Bytes } from '../../chip/bytes';
import type { NamedCurve } from '../../chip/ecc';
import { HASHES, type Hash } from '../../chip/signatures';
import { bitString, explicit, integer, name, octets, oid, seq, set, utcTime } from './der';

/** A key that signs: its public key info, its signature algorithm and the signing itself. */
export interface Signer {
  /** DER SubjectPublicKeyInfo. */
  publicKeyInfo: Bytes;
  /** DER AlgorithmIdentifier of the signatures it makes. */
  algorithm: Bytes;
  sign(data: Uint8Array): Promise<Uint8Array>;
}

const ECDSA_WITH: Record<string, string> = {
  'SHA-1': '1.2.840.10045.4.1',
  'SHA-224': '1.2.840.10045.4.3.1',
  'SHA-256': '1.2.840.10045.4.3.2',
  'SHA-384': '1.2.840.10045.4.3.3',
  'SHA-512': '1.2.840.10045.4.3.4',
};

export function hashNamed(name: string): Hash {
  const hash = HASHES.find((h) => h.name === name);
  if (!hash) throw new Error(`Unknown hash ${name}`);
  return hash;
}

/** An ECDSA signer on a named curve (NIST or Brainpool) with a given secret scalar. */
export function ecdsaSigner(named: NamedCurve, secretKey: Uint8Array, hashName = 'SHA-256'): Signer {
  const hash = hashNamed(hashName);
  const publicKey = named.curve.getPublicKey(secretKey, false);
  return {
    publicKeyInfo: seq(seq(oid('1.2.840.10045.2.1'), oid(named.oid)), bitString(publicKey)),
    algorithm: seq(oid(ECDSA_WITH[hash.name])),
    sign: async (data) => named.curve.sign(hash.digest(data), secretKey, { prehash: false, format: 'der', lowS: false }),
  };
}

export interface CertificateFields {
  serial: number;
  issuer: Bytes;
  subject: Bytes;
  notBefore: Date;
  notAfter: Date;
  /** Certificate authority (key usage certificate signing) or document signer (digital signature). */
  ca: boolean;
  /** Subject key identifier extension, when wanted. */
  subjectKeyId?: Uint8Array;
}

/** An X.509 v3 certificate for `subjectKey`, signed by `issuerSigner`. */
export async function makeCertificate(fields: CertificateFields, subjectKey: Uint8Array, issuerSigner: Signer): Promise<Bytes> {
  const extensions = fields.ca
    ? [
        seq(oid('2.5.29.19'), Uint8Array.of(0x01, 0x01, 0xff), octets(seq(Uint8Array.of(0x01, 0x01, 0xff)))),
        seq(oid('2.5.29.15'), Uint8Array.of(0x01, 0x01, 0xff), octets(tlv(0x03, Uint8Array.of(0x01, 0x06)))),
      ]
    : [seq(oid('2.5.29.15'), Uint8Array.of(0x01, 0x01, 0xff), octets(tlv(0x03, Uint8Array.of(0x07, 0x80))))];
  if (fields.subjectKeyId) extensions.push(seq(oid('2.5.29.14'), octets(octets(fields.subjectKeyId))));
  const tbs = seq(
    explicit(0, integer(2)),
    integer(fields.serial),
    issuerSigner.algorithm,
    fields.issuer,
    seq(utcTime(fields.notBefore), utcTime(fields.notAfter)),
    fields.subject,
    subjectKey,
    explicit(3, seq(...extensions)),
  );
  return seq(tbs, issuerSigner.algorithm, bitString(await issuerSigner.sign(tbs)));
}

export interface SignerChain {
  /** PEM of the authority's certificate, as the certificates file holds it. */
  authorityPem: string;
  authorityCertificate: Bytes;
  documentSignerCertificate: Bytes;
  documentSigner: Signer;
}

export function toPem(der: Uint8Array): string {
  let binary = '';
  for (const b of der) binary += String.fromCharCode(b);
  const body = btoa(binary).replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
  return `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`;
}

const YEAR = 365 * 24 * 3600 * 1000;

/** A self-signed authority certificate and a document signer certificate issued by it. */
export async function makeSignerChain(authority: Signer, documentSigner: Signer, country = 'UT', issued = new Date('2026-01-01T00:00:00Z')): Promise<SignerChain> {
  const authorityName = name(country, 'Varo Demo Issuing Authority', 'Varo Demo Country Signing CA');
  const authorityCertificate = await makeCertificate(
    { serial: 1, issuer: authorityName, subject: authorityName, notBefore: issued, notAfter: new Date(issued.getTime() + 15 * YEAR), ca: true },
    authority.publicKeyInfo,
    authority,
  );
  const documentSignerCertificate = await makeCertificate(
    {
      serial: 2,
      issuer: authorityName,
      subject: name(country, 'Varo Demo Issuing Authority', 'Varo Demo Document Signer'),
      notBefore: issued,
      notAfter: new Date(issued.getTime() + 10 * YEAR),
      ca: false,
      subjectKeyId: hashNamed('SHA-1').digest(documentSigner.publicKeyInfo),
    },
    documentSigner.publicKeyInfo,
    authority,
  );
  return { authorityPem: toPem(authorityCertificate), authorityCertificate, documentSignerCertificate, documentSigner };
}

const LDS_SECURITY_OBJECT = '2.23.136.1.1.1';

/** EF.SOD: the data-group hashes, signed by the document signer in CMS signed data. */
export async function makeSod(
  dataGroups: Map<number, Uint8Array>,
  chain: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>,
  hashName = 'SHA-256',
  signerId: 'issuerAndSerial' | 'keyId' = 'issuerAndSerial',
): Promise<Bytes> {
  const hash = hashNamed(hashName);
  const hashAlg = seq(oid(hash.oid));
  const entries = [...dataGroups].map(([n, bytes]) => seq(integer(n), octets(hash.digest(bytes))));
  const securityObject = seq(integer(0), hashAlg, seq(...entries));
  const attributes = [
    seq(oid('1.2.840.113549.1.9.3'), set(oid(LDS_SECURITY_OBJECT))),
    seq(oid('1.2.840.113549.1.9.4'), set(octets(hash.digest(securityObject)))),
  ];
  const signedAttributes = set(...attributes);
  const signature = await chain.documentSigner.sign(signedAttributes);
  // The signer is named by the certificate's issuer and serial number, or by its key identifier.
  const certFields = readCertificateIssuerAndSerial(chain.documentSignerCertificate);
  const signerInfo = seq(
    integer(signerId === 'keyId' ? 3 : 1),
    signerId === 'keyId' ? tlv(0x80, hashNamed('SHA-1').digest(chain.documentSigner.publicKeyInfo)) : seq(certFields.issuer, certFields.serial),
    hashAlg,
    tlv(0xa0, ...attributes),
    chain.documentSigner.algorithm,
    octets(signature),
  );
  const signedData = seq(
    integer(3),
    set(hashAlg),
    seq(oid(LDS_SECURITY_OBJECT), explicit(0, octets(securityObject))),
    tlv(0xa0, chain.documentSignerCertificate),
    set(signerInfo),
  );
  return tlv(0x77, seq(oid('1.2.840.113549.1.7.2'), explicit(0, signedData)));
}

function readCertificateIssuerAndSerial(der: Uint8Array): { issuer: Bytes; serial: Bytes } {
  const tbs = readTlvs(readTlv(der).value)[0];
  const fields = readTlvs(tbs.value);
  const rest = fields[0].tag === 0xa0 ? fields.slice(1) : fields;
  return { serial: concat(tbs.value.subarray(rest[0].start, rest[0].end)), issuer: concat(tbs.value.subarray(rest[2].start, rest[2].end)) };
}
