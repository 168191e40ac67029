// The parts of X.509 certificates and CMS signed data that passive authentication needs.
import { readTlv, readTlvs, toDer, type Tlv } from './ber';
import { concat, copy, equalBytes, latin1, toBigInt, type Bytes } from './bytes';
import { parseName, sameAttributesAnyOrder, sameName, type Name } from './names';
import { decodeOid } from './oid';
import { readAlgorithm, readPublicKeyInfo, type Algorithm, type PublicKey } from './signatures';

/** Key usage bits (bit 0 is the first bit of the BIT STRING). */
export const KEY_USAGE = { digitalSignature: 0, keyCertSign: 5, cRLSign: 6 } as const;

export interface Certificate {
  der: Bytes;
  /** The signed part, as carried. */
  tbs: Bytes;
  serial: Bytes;
  /** DER of the issuer and subject names as carried. */
  issuer: Bytes;
  subject: Bytes;
  issuerName: Name;
  subjectName: Name;
  notBefore: Date;
  notAfter: Date;
  publicKey: PublicKey;
  signatureAlgorithm: Algorithm;
  signature: Bytes;
  /** The subject key identifier extension, or null. */
  subjectKeyId: Bytes | null;
  /** The key identifier of the authority key identifier extension, or null. */
  authorityKeyId: Bytes | null;
  /** Key usage bits set, or null without the extension. */
  keyUsage: Set<number> | null;
  /** Basic constraints, or null without the extension. */
  basicConstraints: { ca: boolean; pathLength: number | null } | null;
  /** Critical extensions this reader does not know: such a certificate must not be relied on. */
  unknownCritical: string[];
}

const EXTENSIONS = {
  subjectKeyId: '2.5.29.14',
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  authorityKeyId: '2.5.29.35',
} as const;

/** Extensions whose meaning does not restrict this use of the certificate. */
const KNOWN_EXTENSIONS = new Set<string>([
  ...Object.values(EXTENSIONS),
  '2.5.29.16', // private key usage period
  '2.5.29.17', // subject alternative name
  '2.5.29.18', // issuer alternative name
  '2.5.29.31', // CRL distribution points
  '2.5.29.32', // certificate policies
  '2.5.29.37', // extended key usage
  '2.23.136.1.1.6.1', // name change
  '2.23.136.1.1.6.2', // document type list
]);

/** UTCTime or GeneralizedTime. */
export function readTime(item: Tlv): Date {
  const text = latin1(item.value);
  const utc = item.tag === 0x17;
  const match = (utc ? /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?Z$/ : /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})?(\d{2})?(?:[.,]\d+)?Z$/).exec(text);
  if ((item.tag !== 0x17 && item.tag !== 0x18) || !match) throw new Error(`Not a time: ${text}`);
  let year = Number(match[1]);
  if (utc) year += year < 50 ? 2000 : 1900;
  const [month, day, hour, minute, second] = match.slice(2).map((v) => Number(v ?? 0));
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

function bitSet(bits: Tlv): Set<number> {
  const set = new Set<number>();
  const bytes = bits.value.subarray(1);
  for (let i = 0; i < bytes.length * 8; i++) if (bytes[i >> 3] & (0x80 >> (i & 7))) set.add(i);
  return set;
}

function readExtensions(cert: Certificate, extensions: Tlv | undefined): void {
  if (!extensions) return;
  for (const extension of readTlvs(readTlv(extensions.value).value)) {
    const parts = readTlvs(extension.value);
    const id = decodeOid(parts[0].value);
    const critical = parts.length === 3 && parts[1].tag === 0x01 && parts[1].value[0] !== 0;
    const value = readTlv(octets(parts[parts.length - 1]));
    if (id === EXTENSIONS.subjectKeyId) cert.subjectKeyId = copy(value.value);
    else if (id === EXTENSIONS.authorityKeyId) {
      const keyId = readTlvs(value.value).find((f) => f.tag === 0x80);
      cert.authorityKeyId = keyId ? copy(keyId.value) : null;
    } else if (id === EXTENSIONS.keyUsage) cert.keyUsage = bitSet(value);
    else if (id === EXTENSIONS.basicConstraints) {
      const fields = readTlvs(value.value);
      const ca = fields.find((f) => f.tag === 0x01);
      const length = fields.find((f) => f.tag === 0x02);
      cert.basicConstraints = { ca: !!ca && ca.value[0] !== 0, pathLength: length ? Number(toBigInt(length.value)) : null };
    } else if (critical && !KNOWN_EXTENSIONS.has(id)) cert.unknownCritical.push(id);
  }
}

/** The whole object (tag, length and value) as it stands in `source`. */
const raw = (source: Uint8Array, item: Tlv): Bytes => copy(source.subarray(item.start, item.end));

export function parseCertificate(der: Uint8Array): Certificate {
  const cert = readTlv(der);
  const [tbs, alg, sig] = readTlvs(cert.value);
  if (cert.tag !== 0x30 || tbs?.tag !== 0x30 || sig?.tag !== 0x03) throw new Error('Not a certificate');
  const fields = readTlvs(tbs.value);
  const rest = fields[0].tag === 0xa0 ? fields.slice(1) : fields;
  const [serial, , issuer, validity, subject, spki] = rest;
  if (serial?.tag !== 0x02 || validity?.tag !== 0x30 || !spki) throw new Error('Not a certificate');
  const [notBefore, notAfter] = readTlvs(validity.value);
  const out: Certificate = {
    der: copy(der.subarray(cert.start, cert.end)),
    tbs: raw(cert.value, tbs),
    serial: copy(serial.value),
    issuer: raw(tbs.value, issuer),
    subject: raw(tbs.value, subject),
    issuerName: parseName(raw(tbs.value, issuer)),
    subjectName: parseName(raw(tbs.value, subject)),
    notBefore: readTime(notBefore),
    notAfter: readTime(notAfter),
    publicKey: readPublicKeyInfo(raw(tbs.value, spki)),
    signatureAlgorithm: readAlgorithm(raw(cert.value, alg)),
    signature: copy(sig.value.subarray(1)),
    subjectKeyId: null,
    authorityKeyId: null,
    keyUsage: null,
    basicConstraints: null,
    unknownCritical: [],
  };
  readExtensions(out, rest.find((f) => f.tag === 0xa3));
  return out;
}

/** Base64 blocks of a PEM text with this label. */
export function pemBlocks(text: string, label: string): Bytes[] {
  const out: Bytes[] = [];
  for (const match of text.matchAll(new RegExp(`-----BEGIN ${label}-----([\\s\\S]*?)-----END ${label}-----`, 'g'))) {
    const binary = atob(match[1].replace(/\s+/g, ''));
    out.push(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  }
  return out;
}

/** The certificates of a PEM bundle; text outside BEGIN/END blocks is ignored. */
export function parsePemCertificates(pem: Uint8Array): Certificate[] {
  return pemBlocks(latin1(pem), 'CERTIFICATE').map(parseCertificate);
}

export interface SignerInfo {
  /** Issuer and serial number of the signer's certificate, or its subject key identifier. */
  sid: { issuer: Bytes; serial: Bytes } | { keyId: Bytes };
  digestAlgorithm: Algorithm;
  /** The signed attributes as carried (with the SET tag), or null. */
  signedAttributes: Bytes | null;
  /** Values of each signed attribute by type. */
  attributes: Map<string, Tlv[]>;
  signatureAlgorithm: Algorithm;
  signature: Bytes;
}

export interface SignedData {
  contentType: string;
  content: Bytes;
  certificates: Certificate[];
  /** Certificates of the signed data that could not be read. */
  unreadCertificates: string[];
  signers: SignerInfo[];
}

export const ATTRIBUTES = {
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
} as const;
const SIGNED_DATA = '1.2.840.113549.1.7.2';

export function octets(item: Tlv): Bytes {
  // A constructed OCTET STRING is its pieces put together.
  if (item.tag === 0x24) return concat(...readTlvs(item.value).map(octets));
  if (item.tag !== 0x04) throw new Error('Not an OCTET STRING');
  return copy(item.value);
}

function parseSignerInfo(info: Tlv): SignerInfo {
  const fields = readTlvs(info.value);
  let i = 1;
  const sidItem = fields[i++];
  let sid: SignerInfo['sid'];
  if (sidItem.tag === 0x30) {
    const [issuer, serial] = readTlvs(sidItem.value);
    sid = { issuer: raw(sidItem.value, issuer), serial: copy(serial.value) };
  } else {
    sid = { keyId: copy(sidItem.value) };
  }
  const digestAlgorithm = readAlgorithm(raw(info.value, fields[i++]));
  let signedAttributes: Bytes | null = null;
  const attributes = new Map<string, Tlv[]>();
  if (fields[i].tag === 0xa0) {
    const attrs = fields[i++];
    signedAttributes = raw(info.value, attrs);
    signedAttributes[0] = 0x31;
    for (const attr of readTlvs(attrs.value)) {
      const [type, values] = readTlvs(attr.value);
      const id = decodeOid(type.value);
      attributes.set(id, [...(attributes.get(id) ?? []), ...readTlvs(values.value)]);
    }
  }
  const signatureAlgorithm = readAlgorithm(raw(info.value, fields[i++]));
  const signature = octets(fields[i]);
  return { sid, digestAlgorithm, signedAttributes, attributes, signatureAlgorithm, signature };
}

/** A CMS ContentInfo holding SignedData (EF.SOD's content, a master list). */
export function parseSignedData(der: Uint8Array): SignedData {
  const contentInfo = readTlv(der);
  const [type, explicit] = readTlvs(contentInfo.value);
  if (type?.tag !== 0x06 || decodeOid(type.value) !== SIGNED_DATA || explicit?.tag !== 0xa0) throw new Error('Not CMS signed data');
  const signedData = readTlv(explicit.value);
  const fields = readTlvs(signedData.value);
  const encap = readTlvs(fields[2].value);
  const contentType = decodeOid(encap[0].value);
  if (encap[1]?.tag !== 0xa0) throw new Error('Signed data without content');
  const content = octets(readTlv(encap[1].value));
  const certificates: Certificate[] = [];
  const unreadCertificates: string[] = [];
  let signerSet: Tlv | undefined;
  for (const field of fields.slice(3)) {
    if (field.tag === 0xa0) {
      for (const item of readTlvs(field.value)) {
        if (item.tag !== 0x30) continue;
        try {
          certificates.push(parseCertificate(raw(field.value, item)));
        } catch (error) {
          unreadCertificates.push(error instanceof Error ? error.message : String(error));
        }
      }
    } else if (field.tag === 0x31) signerSet = field;
  }
  if (!signerSet) throw new Error('Signed data without signer');
  const signers = readTlvs(signerSet.value).map(parseSignerInfo);
  return { contentType, content, certificates, unreadCertificates, signers };
}

/**
 * Whether `cert` is the one the signer info names. Names compare as names; a name whose relative
 * distinguished names stand in another order still finds its certificate when `loose` (the
 * signature then decides).
 */
export function matchesSigner(cert: Certificate, signer: SignerInfo, loose = false): boolean {
  if ('keyId' in signer.sid) return !!cert.subjectKeyId && equalBytes(cert.subjectKeyId, signer.sid.keyId);
  if (!equalBytes(stripZeros(cert.serial), stripZeros(signer.sid.serial))) return false;
  const named = parseName(signer.sid.issuer);
  return sameName(cert.issuerName, named) || (loose && sameAttributesAnyOrder(cert.issuerName, named));
}

function stripZeros(bytes: Uint8Array): Uint8Array {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}

/** The bytes a signature covers: the DER form first, then the form as carried when it differs. */
export function signedForms(bytes: Uint8Array): Bytes[] {
  const der = toDer(bytes);
  return equalBytes(der, bytes) ? [der] : [der, copy(bytes)];
}
