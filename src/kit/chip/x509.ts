// The parts of X.509 certificates and CMS signed data that passive authentication needs.
import { readTlv, readTlvs, type Tlv } from './ber';
import { concat, copy, equalBytes, latin1, type Bytes } from './bytes';
import { decodeOid } from './oid';
import { readAlgorithm, readPublicKeyInfo, type Algorithm, type PublicKey } from './signatures';

/**
 * The byte fields are copies, so they do not keep or follow the buffer that was parsed. `tbs`
 * retains its exact encoding with tag and length, because that is what the issuer's signature
 * covers.
 */
export interface Certificate {
  der: Bytes;
  tbs: Bytes;
  serial: Bytes;
  /** DER of the issuer and subject names, compared byte for byte. */
  issuer: Bytes;
  subject: Bytes;
  publicKey: PublicKey;
  signatureAlgorithm: Algorithm;
  signature: Bytes;
  /** The subject key identifier extension, or null. */
  subjectKeyId: Bytes | null;
}

const SUBJECT_KEY_ID = '2.5.29.14';

/**
 * Takes the fields after the version has been dropped, though it finds the extensions by their tag
 * 0xa3 and not by position. Certificates without extensions, or without this one, give null.
 */
function subjectKeyId(tbsFields: Tlv[]): Bytes | null {
  const extensions = tbsFields.find((f) => f.tag === 0xa3);
  if (!extensions) return null;
  for (const extension of readTlvs(readTlv(extensions.value).value)) {
    const parts = readTlvs(extension.value);
    if (decodeOid(parts[0].value) !== SUBJECT_KEY_ID) continue;
    // An extension is its OID, an optional critical flag and the value, so the value is taken from
    // the end. It is an OCTET STRING that wraps another one holding the identifier, hence the
    // extra `readTlv`.
    return octets(readTlv(parts[parts.length - 1].value));
  }
  return null;
}

/** The whole object (tag, length and value) as it stands in `source`. */
const raw = (source: Uint8Array, item: Tlv): Bytes => copy(source.subarray(item.start, item.end));

/**
 * Reads the three outer parts (signed body, algorithm, signature) and then the body's fields by
 * position. `raw` must be given the same array the item was read from, since item offsets count
 * from that array's start.
 */
export function parseCertificate(der: Uint8Array): Certificate {
  const cert = readTlv(der);
  const [tbs, alg, sig] = readTlvs(cert.value);
  if (cert.tag !== 0x30 || tbs?.tag !== 0x30 || sig?.tag !== 0x03) throw new Error('Not a certificate');
  const fields = readTlvs(tbs.value);
  // The version is an optional leading field with tag 0xa0. Dropping it makes the positions below
  // the same with and without it: serial, algorithm, issuer, validity, subject, public key.
  const rest = fields[0].tag === 0xa0 ? fields.slice(1) : fields;
  const [serial, , issuer, , subject, spki] = rest;
  return {
    der: copy(der.subarray(0, cert.end)),
    tbs: raw(cert.value, tbs),
    serial: copy(serial.value),
    issuer: raw(tbs.value, issuer),
    subject: raw(tbs.value, subject),
    publicKey: readPublicKeyInfo(raw(tbs.value, spki)),
    signatureAlgorithm: readAlgorithm(raw(cert.value, alg)),
    signature: copy(sig.value.subarray(1)),
    subjectKeyId: subjectKeyId(rest),
  };
}

/** The certificates of a PEM bundle; text outside BEGIN/END blocks is ignored. */
export function parsePemCertificates(pem: Uint8Array): Certificate[] {
  const text = latin1(pem);
  const out: Certificate[] = [];
  // The lazy match stops at the nearest END line, so two blocks give two certificates and not one
  // long run. Input without blocks gives an empty list, while one unreadable block throws for the
  // whole bundle.
  for (const match of text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)) {
    const binary = atob(match[1].replace(/\s+/g, ''));
    out.push(parseCertificate(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
  }
  return out;
}

export interface SignerInfo {
  /** Issuer and serial number of the signer's certificate, or its subject key identifier. */
  sid: { issuer: Bytes; serial: Bytes } | { keyId: Bytes };
  digestAlgorithm: Algorithm;
  /** The signed attributes as signed (with the SET tag), or null. */
  signedAttributes: Bytes | null;
  messageDigest: Bytes | null;
  signatureAlgorithm: Algorithm;
  signature: Bytes;
}

/**
 * `content` is the signed payload with its OCTET STRING wrapping removed. `certificates` may be
 * empty, as the message need not carry any.
 */
export interface SignedData {
  contentType: string;
  content: Bytes;
  certificates: Certificate[];
  signers: SignerInfo[];
}

const MESSAGE_DIGEST = '1.2.840.113549.1.9.4';
const SIGNED_DATA = '1.2.840.113549.1.7.2';

/**
 * Recursion handles pieces that are constructed themselves: pieces of 100 and 50 bytes become one
 * array of 150. Any other tag throws.
 */
function octets(item: Tlv): Bytes {
  // A constructed OCTET STRING is its pieces put together.
  if (item.tag === 0x24) return concat(...readTlvs(item.value).map(octets));
  if (item.tag !== 0x04) throw new Error('Not an OCTET STRING');
  return copy(item.value);
}

function parseSignerInfo(info: Tlv): SignerInfo {
  const fields = readTlvs(info.value);
  // Index 0 is the version, which is skipped. From here `i` walks the fields in order, because the
  // optional attributes shift everything that follows them.
  let i = 1;
  const sidItem = fields[i++];
  let sid: SignerInfo['sid'];
  // A SEQUENCE means issuer and serial number; the other form is the key identifier directly under
  // a context tag, so its value is used as it is.
  if (sidItem.tag === 0x30) {
    const [issuer, serial] = readTlvs(sidItem.value);
    sid = { issuer: raw(sidItem.value, issuer), serial: copy(serial.value) };
  } else {
    sid = { keyId: copy(sidItem.value) };
  }
  const digestAlgorithm = readAlgorithm(raw(info.value, fields[i++]));
  let signedAttributes: Bytes | null = null;
  let messageDigest: Bytes | null = null;
  if (fields[i].tag === 0xa0) {
    const attrs = fields[i++];
    signedAttributes = raw(info.value, attrs);
    // Inside the message the attributes carry the context tag 0xa0, but the signature is computed
    // over them encoded as a SET, tag 0x31. Only the tag byte differs, and `raw` returned a copy,
    // so the parsed input stays unchanged.
    signedAttributes[0] = 0x31;
    for (const attr of readTlvs(attrs.value)) {
      const [type, values] = readTlvs(attr.value);
      // The attribute's values form a SET, of which the first is read. Should the attribute occur
      // twice, the later one replaces the earlier.
      if (decodeOid(type.value) === MESSAGE_DIGEST) messageDigest = octets(readTlvs(values.value)[0]);
    }
  }
  const signatureAlgorithm = readAlgorithm(raw(info.value, fields[i++]));
  const signature = copy(fields[i].value);
  return { sid, digestAlgorithm, signedAttributes, messageDigest, signatureAlgorithm, signature };
}

/** A CMS ContentInfo holding SignedData (EF.SOD's content). */
export function parseSignedData(der: Uint8Array): SignedData {
  const contentInfo = readTlv(der);
  const [type, explicit] = readTlvs(contentInfo.value);
  if (decodeOid(type.value) !== SIGNED_DATA || explicit?.tag !== 0xa0) throw new Error('Not CMS signed data');
  // The content sits under an explicit 0xa0 tag, so one more object has to be opened to reach
  // SignedData. Its first three fields are version, digest algorithms and the encapsulated
  // content.
  const signedData = readTlv(explicit.value);
  const fields = readTlvs(signedData.value);
  const encap = readTlvs(fields[2].value);
  const contentType = decodeOid(encap[0].value);
  if (encap[1]?.tag !== 0xa0) throw new Error('Signed data without content');
  const content = octets(readTlv(encap[1].value));
  const certificates: Certificate[] = [];
  let signerSet: Tlv | undefined;
  // Starts after the third field on purpose: the digest algorithms at index 1 are also a SET with
  // tag 0x31 and must not be taken for the signers. Fields with other tags, such as revocation
  // lists, are passed over.
  for (const field of fields.slice(3)) {
    if (field.tag === 0xa0) {
      for (const item of readTlvs(field.value)) if (item.tag === 0x30) certificates.push(parseCertificate(raw(field.value, item)));
    } else if (field.tag === 0x31) signerSet = field;
  }
  // Only a missing set throws; an empty one gives an empty `signers` list, which callers have to
  // expect.
  if (!signerSet) throw new Error('Signed data without signer');
  const signers = readTlvs(signerSet.value).map(parseSignerInfo);
  return { contentType, content, certificates, signers };
}

/**
 * Compares in whichever way the signer names its certificate. A certificate without a key
 * identifier never matches a signer named by one. This only selects the certificate and checks no
 * signature.
 */
export function matchesSigner(cert: Certificate, signer: SignerInfo): boolean {
  if ('issuer' in signer.sid) return equalBytes(cert.issuer, signer.sid.issuer) && equalBytes(cert.serial, signer.sid.serial);
  return !!cert.subjectKeyId && equalBytes(cert.subjectKeyId, signer.sid.keyId);
}
