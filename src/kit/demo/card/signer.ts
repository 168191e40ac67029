// Signing keys and X.509 certificates (RFC 5280) of made-up issuing authorities and document signers,
// their revocation lists, EF.SOD and EF.CardSecurity (CMS signed data, RFC 5652) and CSCA master lists.
import type { ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { fromBig, join, modPow, toBig, type Bytes } from './bytes';
import { bitString, boolean, distinguishedName, explicit, integer, name, NULL, octets, oid, seq, set, time, type NamePart } from './der';
import { hashNamed, type Hash } from './hashes';
import { ID_LDS_SECURITY_OBJECT, ID_SECURITY_OBJECT } from './protocols';
import { readAll, readTlv, tlv, tlvIndefinite } from './tlv';

/** A key that signs: its public key info, its signature algorithm and the signing itself. */
export interface Signer {
  /** DER SubjectPublicKeyInfo. */
  publicKeyInfo: Bytes;
  /** DER AlgorithmIdentifier of the signatures it makes. */
  algorithm: Bytes;
  sign(data: Uint8Array): Promise<Uint8Array>;
  /** The hash its signatures are made with: CMS signer infos digest with the same one. */
  hashName?: string;
}

const ECDSA_WITH: Record<string, string> = {
  'SHA-1': '1.2.840.10045.4.1',
  'SHA-224': '1.2.840.10045.4.3.1',
  'SHA-256': '1.2.840.10045.4.3.2',
  'SHA-384': '1.2.840.10045.4.3.3',
  'SHA-512': '1.2.840.10045.4.3.4',
};

const RSA_WITH: Record<string, string> = {
  'SHA-1': '1.2.840.113549.1.1.5',
  'SHA-224': '1.2.840.113549.1.1.14',
  'SHA-256': '1.2.840.113549.1.1.11',
  'SHA-384': '1.2.840.113549.1.1.12',
  'SHA-512': '1.2.840.113549.1.1.13',
};

export { hashNamed };

/** A named curve to sign on: an ECDSA instance and its object identifier. */
export interface SigningCurve {
  curve: ECDSA;
  oid: string;
}

/** An ECDSA signer on a named curve with a given secret key. */
export function ecdsaSigner(named: SigningCurve, secretKey: Uint8Array, hashName = 'SHA-256'): Signer {
  const hash = hashNamed(hashName);
  const publicKey = named.curve.getPublicKey(secretKey, false);
  return {
    publicKeyInfo: seq(seq(oid('1.2.840.10045.2.1'), oid(named.oid)), bitString(publicKey)),
    algorithm: seq(oid(ECDSA_WITH[hash.name])),
    hashName: hash.name,
    sign: async (data) => named.curve.sign(hash.digest(data), secretKey, { prehash: false, format: 'der', lowS: false }),
  };
}

export interface RsaKey {
  n: bigint;
  e: bigint;
  d: bigint;
}

/** EMSA-PKCS1-v1_5 (RFC 8017 §9.2) of a digest, `k` bytes long. */
function pkcs1Encoding(hash: Hash, digest: Uint8Array, k: number): Bytes {
  const info = seq(seq(oid(hash.oid), NULL), octets(digest));
  return join(Uint8Array.of(0x00, 0x01), new Uint8Array(k - info.length - 3).fill(0xff), Uint8Array.of(0x00), info);
}

export function rsaPublicKeyInfo(key: Pick<RsaKey, 'n' | 'e'>): Bytes {
  return seq(seq(oid('1.2.840.113549.1.1.1'), NULL), bitString(seq(integer(key.n), integer(key.e))));
}

/** An RSA signer (PKCS #1 v1.5). */
export function rsaSigner(key: RsaKey, hashName = 'SHA-256'): Signer {
  const hash = hashNamed(hashName);
  const k = Math.ceil(key.n.toString(2).length / 8);
  return {
    publicKeyInfo: rsaPublicKeyInfo(key),
    algorithm: seq(oid(RSA_WITH[hash.name]), NULL),
    hashName: hash.name,
    sign: async (data) => fromBig(modPow(toBig(pkcs1Encoding(hash, hash.digest(data), k)), key.d, key.n), k),
  };
}

/** The bits of a key usage extension (RFC 5280 §4.2.1.3). */
export const KEY_USAGE = { digitalSignature: 0, nonRepudiation: 1, keyEncipherment: 2, dataEncipherment: 3, keyAgreement: 4, keyCertSign: 5, cRLSign: 6 } as const;

function keyUsageBits(bits: (keyof typeof KEY_USAGE)[]): Bytes {
  let value = 0;
  for (const b of bits) value |= 0x80 >> KEY_USAGE[b];
  let unused = 0;
  while (unused < 7 && !(value & (1 << unused))) unused++;
  return bitString(Uint8Array.of(value), unused);
}

const extension = (id: string, critical: boolean, value: Uint8Array) => seq(oid(id), ...(critical ? [boolean(true)] : []), octets(value));

export interface CertificateFields {
  serial: number | bigint;
  issuer: Bytes;
  subject: Bytes;
  notBefore: Date;
  notAfter: Date;
  /** Certificate authority (CA flag, certificate and CRL signing) or document signer (digital signature). */
  ca: boolean;
  subjectKeyId?: Uint8Array;
  authorityKeyId?: Uint8Array;
  /** Key usage bits instead of the role's; null leaves the extension out. */
  keyUsage?: (keyof typeof KEY_USAGE)[] | null;
  /** Basic constraints instead of the role's; null leaves the extension out. */
  basicConstraints?: { ca: boolean } | null;
}

/** An X.509 v3 certificate for `subjectKey`, signed by `issuerSigner`. */
export async function makeCertificate(fields: CertificateFields, subjectKey: Uint8Array, issuerSigner: Signer): Promise<Bytes> {
  const extensions: Bytes[] = [];
  const constraints = fields.basicConstraints === undefined ? (fields.ca ? { ca: true } : null) : fields.basicConstraints;
  if (constraints) extensions.push(extension('2.5.29.19', true, seq(...(constraints.ca ? [boolean(true)] : []))));
  const usage = fields.keyUsage === undefined ? (fields.ca ? (['keyCertSign', 'cRLSign'] as const) : (['digitalSignature'] as const)) : fields.keyUsage;
  if (usage) extensions.push(extension('2.5.29.15', true, keyUsageBits([...usage])));
  if (fields.subjectKeyId) extensions.push(extension('2.5.29.14', false, octets(fields.subjectKeyId)));
  if (fields.authorityKeyId) extensions.push(extension('2.5.29.35', false, seq(tlv(0x80, fields.authorityKeyId))));
  const tbs = seq(
    explicit(0, integer(2)),
    integer(fields.serial),
    issuerSigner.algorithm,
    fields.issuer,
    seq(time(fields.notBefore), time(fields.notAfter)),
    fields.subject,
    subjectKey,
    explicit(3, seq(...extensions)),
  );
  return seq(tbs, issuerSigner.algorithm, bitString(await issuerSigner.sign(tbs)));
}

/** The SHA-1 key identifier of a public key info (RFC 5280 §4.2.1.2 method 1: of the key bits). */
export function keyIdentifier(publicKeyInfo: Uint8Array): Bytes {
  const [, key] = readAll(readTlv(publicKeyInfo).value);
  return hashNamed('SHA-1').digest(key.value.subarray(1));
}

export function toPem(der: Uint8Array, label = 'CERTIFICATE'): string {
  let binary = '';
  for (const b of der) binary += String.fromCharCode(b);
  const body = btoa(binary).replace(/(.{64})/g, '$1\n').replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

export interface SignerChain {
  /** PEM of the authority's certificate, as the certificates file holds it. */
  authorityPem: string;
  authorityCertificate: Bytes;
  documentSignerCertificate: Bytes;
  documentSigner: Signer;
}

const YEAR = 365 * 24 * 3600 * 1000;

export interface ChainNames {
  authority: NamePart[];
  documentSigner: NamePart[];
}

export const defaultNames = (country: string): ChainNames => ({
  authority: [
    ['country', country],
    ['organisation', 'Varo Demo Issuing Authority'],
    ['common', 'Varo Demo Country Signing CA'],
  ],
  documentSigner: [
    ['country', country],
    ['organisation', 'Varo Demo Issuing Authority'],
    ['common', 'Varo Demo Document Signer'],
  ],
});

/** A self-signed authority certificate and a document signer certificate issued by it. */
export async function makeSignerChain(authority: Signer, documentSigner: Signer, country = 'UT', issued = new Date('2026-01-01T00:00:00Z')): Promise<SignerChain> {
  const authorityName = name(country, 'Varo Demo Issuing Authority', 'Varo Demo Country Signing CA');
  const authorityKeyId = keyIdentifier(authority.publicKeyInfo);
  const authorityCertificate = await makeCertificate(
    { serial: 1, issuer: authorityName, subject: authorityName, notBefore: issued, notAfter: new Date(issued.getTime() + 15 * YEAR), ca: true, subjectKeyId: authorityKeyId },
    authority.publicKeyInfo,
    authority,
  );
  const documentSignerCertificate = await makeCertificate(
    {
      serial: 2,
      issuer: authorityName,
      subject: distinguishedName(defaultNames(country).documentSigner),
      notBefore: issued,
      notAfter: new Date(issued.getTime() + 10 * YEAR),
      ca: false,
      subjectKeyId: keyIdentifier(documentSigner.publicKeyInfo),
      authorityKeyId,
    },
    documentSigner.publicKeyInfo,
    authority,
  );
  return { authorityPem: toPem(authorityCertificate), authorityCertificate, documentSignerCertificate, documentSigner };
}

/** Issuer name and serial number fields of a certificate, as encoded. */
export function certificateIssuerAndSerial(der: Uint8Array): { issuer: Bytes; serial: Bytes } {
  const tbs = readAll(readTlv(der).value)[0];
  const raw = (): Bytes[] => {
    const out: Bytes[] = [];
    for (let at = 0; at < tbs.value.length; ) {
      const item = readTlv(tbs.value, at);
      out.push(tbs.value.slice(at, item.end));
      at = item.end;
    }
    return out;
  };
  const fields = raw();
  const rest = fields[0][0] === 0xa0 ? fields.slice(1) : fields;
  return { serial: rest[0], issuer: rest[2] };
}

/** DER SET OF: the elements sorted by their encodings (X.690 §11.6). */
export function derSetOf(items: Uint8Array[]): Bytes {
  const sorted = [...items].sort((a, b) => {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const d = (a[i] ?? 0) - (b[i] ?? 0);
      if (d) return d;
    }
    return 0;
  });
  return set(...sorted);
}

export interface SignedDataOptions {
  /** Hash of the data groups in EF.SOD (the signer's own hash digests the content). */
  hashName?: string;
  /** The signer named by issuer and serial number (default) or by subject key identifier. */
  signerId?: 'issuerAndSerial' | 'keyId';
  /** Issuer name written in the signer identifier, when it should differ in form from the certificate's. */
  signerIssuer?: Uint8Array;
  /** Signing time attribute; none when absent. */
  signingTime?: Date;
  /** The CMS layers in BER indefinite length form, as some issuers write them. */
  indefiniteLengths?: boolean;
}

/** CMS signed data over `content` of `contentType`, signed by the chain's document signer. */
export async function makeSignedData(
  contentType: string,
  content: Uint8Array,
  chain: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>,
  options: SignedDataOptions = {},
): Promise<Bytes> {
  const hash = hashNamed(chain.documentSigner.hashName ?? options.hashName ?? 'SHA-256');
  const hashAlg = seq(oid(hash.oid));
  const attributes = [
    seq(oid('1.2.840.113549.1.9.3'), set(oid(contentType))),
    ...(options.signingTime ? [seq(oid('1.2.840.113549.1.9.5'), set(time(options.signingTime)))] : []),
    seq(oid('1.2.840.113549.1.9.4'), set(octets(hash.digest(content)))),
  ];
  const signedAttributes = derSetOf(attributes);
  const signature = await chain.documentSigner.sign(signedAttributes);
  const fields = certificateIssuerAndSerial(chain.documentSignerCertificate);
  const keyId = options.signerId === 'keyId';
  const signerInfo = seq(
    integer(keyId ? 3 : 1),
    keyId ? tlv(0x80, keyIdentifier(chain.documentSigner.publicKeyInfo)) : seq(options.signerIssuer ?? fields.issuer, fields.serial),
    hashAlg,
    join(Uint8Array.of(0xa0), signedAttributes.subarray(1)),
    chain.documentSigner.algorithm,
    octets(signature),
  );
  const wrap = options.indefiniteLengths ? tlvIndefinite : tlv;
  const signedData = wrap(
    0x30,
    integer(3),
    set(hashAlg),
    wrap(0x30, oid(contentType), wrap(0xa0, octets(content))),
    wrap(0xa0, chain.documentSignerCertificate),
    wrap(0x31, signerInfo),
  );
  return wrap(0x30, oid('1.2.840.113549.1.7.2'), wrap(0xa0, signedData));
}

/** The LDS security object: the data groups' hashes. */
export function securityObject(dataGroups: Map<number, Uint8Array>, hashName = 'SHA-256'): Bytes {
  const hash = hashNamed(hashName);
  return seq(integer(0), seq(oid(hash.oid)), seq(...[...dataGroups].map(([n, bytes]) => seq(integer(n), octets(hash.digest(bytes))))));
}

/** EF.SOD: the data-group hashes, signed by the document signer. */
export async function makeSod(
  dataGroups: Map<number, Uint8Array>,
  chain: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>,
  hashName = 'SHA-256',
  signerId: 'issuerAndSerial' | 'keyId' = 'issuerAndSerial',
  options: SignedDataOptions = {},
): Promise<Bytes> {
  const signed = await makeSignedData(ID_LDS_SECURITY_OBJECT, securityObject(dataGroups, hashName), chain, { hashName, signerId, ...options });
  // The file's own tag keeps a definite length: a reader learns the file's size from it.
  return tlv(0x77, signed);
}

/** EF.CardSecurity: the chip's security infos, signed by the document signer. */
export async function makeCardSecurity(infos: Uint8Array[], chain: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>): Promise<Bytes> {
  return makeSignedData(ID_SECURITY_OBJECT, derSetOf(infos), chain);
}

/** A version 2 certificate revocation list (RFC 5280 §5) of the given serial numbers. */
export async function makeRevocationList(
  issuer: Uint8Array,
  signer: Signer,
  revoked: { serial: number | bigint; date: Date }[],
  thisUpdate: Date,
  nextUpdate: Date,
): Promise<Bytes> {
  const entries = revoked.map((r) => seq(integer(r.serial), time(r.date)));
  const tbs = seq(
    integer(1),
    signer.algorithm,
    issuer,
    time(thisUpdate),
    time(nextUpdate),
    ...(entries.length ? [seq(...entries)] : []),
    explicit(0, seq(extension('2.5.29.20', false, integer(1)), extension('2.5.29.35', false, seq(tlv(0x80, keyIdentifier(signer.publicKeyInfo)))))),
  );
  return seq(tbs, signer.algorithm, bitString(await signer.sign(tbs)));
}

export const ID_CSCA_MASTER_LIST = '2.23.136.1.1.2';

/** An ICAO CSCA master list: the certificates in CMS signed data of a master list signer. */
export async function makeMasterList(certificates: Uint8Array[], listSigner: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>): Promise<Bytes> {
  return makeSignedData(ID_CSCA_MASTER_LIST, seq(integer(0), derSetOf(certificates)), listSigner);
}
