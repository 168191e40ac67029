// The files of a simulated identity card (ICAO 9303-10): EF.CardAccess, EF.CardSecurity, EF.ATR/INFO,
// EF.COM, DG1, DG2 (ISO/IEC 19794-5 or 39794-5), DG14, DG15 and EF.SOD.
import type { ImageSize } from '../../results';
import { ascii, fromBig, join, uint, type Bytes } from './bytes';
import { integer, octets, oid, seq, set } from './der';
import { groupPublicKeyInfo, type ChipAuthenticationKey } from './chipKeys';
import { PACE_PARAMETERS, type Group } from './groups';
import { ID_AA, paceProtocol, PK_DH, PK_ECDH } from './protocols';
import { tlv } from './tlv';

export interface CardPortrait {
  bytes: Uint8Array;
  size: ImageSize;
  format: 'jpeg' | 'jpeg2000';
}

const EC_PUBLIC_KEY = '1.2.840.10045.2.1';
const PRIME_FIELD = '1.2.840.10045.1.1';
const DH_PUBLIC_NUMBER = '1.2.840.10046.2.1';

/** Elementary file identifiers. */
export const FID = {
  cardAccess: 0x011c,
  cardSecurity: 0x011d,
  atrInfo: 0x2f01,
  com: 0x011e,
  sod: 0x011d,
  dg1: 0x0101,
  dg2: 0x0102,
  dg14: 0x010e,
  dg15: 0x010f,
} as const;

/** Data group number to its file identifier (DG1 0101 ... DG16 0110). */
export const dataGroupFid = (n: number): number => 0x0100 + n;

/** LDS tags of the data groups (ICAO 9303-10 table 37). */
export const DATA_GROUP_TAGS: Record<number, number> = {
  1: 0x61, 2: 0x75, 3: 0x63, 4: 0x76, 5: 0x65, 6: 0x66, 7: 0x67, 8: 0x68,
  9: 0x69, 10: 0x6a, 11: 0x6b, 12: 0x6c, 13: 0x6d, 14: 0x6e, 15: 0x6f, 16: 0x70,
};

export function dg1(zoneLines: readonly string[]): Bytes {
  return tlv(DATA_GROUP_TAGS[1], tlv(0x5f1f, ascii(zoneLines.join(''))));
}

const genderCode = (sex: string) => (sex === 'F' ? 0x02 : sex === 'M' ? 0x01 : 0x00);

/** The biometric header template of a face record: version, format owner and type. */
function headerTemplate(formatType: number): Bytes {
  return tlv(0xa1, tlv(0x80, Uint8Array.of(1, 1)), tlv(0x87, Uint8Array.of(1, 1)), tlv(0x88, uint(formatType, 2)));
}

/** ISO/IEC 19794-5:2005 face record: header, one facial information block, image information, image. */
export function faceRecord19794(face: CardPortrait, sex: string): Bytes {
  const imageInformation = join(
    Uint8Array.of(0x01, face.format === 'jpeg' ? 0x00 : 0x01), // full frontal; JPEG or JPEG 2000
    uint(face.size.width, 2),
    uint(face.size.height, 2),
    Uint8Array.of(0x01, 0x02), // 24-bit RGB, digital camera
    uint(0, 2),
    uint(0, 2),
  );
  const facialLength = 20 + imageInformation.length + face.bytes.length;
  const facial = join(
    uint(facialLength, 4),
    uint(0, 2), // feature points
    Uint8Array.of(genderCode(sex), 0x00, 0x00), // gender, eye colour, hair colour
    uint(0, 3), // property mask
    uint(0, 2), // expression
    uint(0, 3), // pose angles
    uint(0, 3), // pose uncertainty
  );
  return join(ascii('FAC\0'), ascii('010\0'), uint(14 + facialLength, 4), uint(1, 2), facial, imageInformation, face.bytes);
}

/** ISO/IEC 39794-5 tagged face image data block: version, one 2D representation with its image. */
export function faceBlock39794(face: CardPortrait, sex: string): Bytes {
  const ctx = (n: number, ...v: Uint8Array[]) => tlv(0x80 + n, ...v);
  const cons = (n: number, ...v: Uint8Array[]) => tlv(0xa0 + n, ...v);
  const version = cons(0, ctx(0, Uint8Array.of(3)), ctx(1, uint(2019, 2)));
  const image = cons(
    0,
    ctx(0, face.bytes),
    cons(1, ctx(0, Uint8Array.of(face.format === 'jpeg' ? 0 : 1))), // image data format: JPEG, JPEG 2000 lossy
    cons(6, ctx(0, uint(face.size.width, 2)), ctx(1, uint(face.size.height, 2))),
  );
  const metadata = cons(8, cons(0, ctx(0, Uint8Array.of(genderCode(sex)))));
  const representation = seq(ctx(0, Uint8Array.of(1)), cons(1, image), metadata);
  return seq(version, cons(1, representation));
}

export type FaceEncoding = '19794-5' | '39794-5';

/** DG2: one biometric information template holding the face record in the chosen encoding. */
export function dg2(face: CardPortrait, sex: string, encoding: FaceEncoding = '19794-5'): Bytes {
  const body =
    encoding === '19794-5'
      ? tlv(0x7f60, headerTemplate(0x0008), tlv(0x5f2e, faceRecord19794(face, sex)))
      : tlv(0x7f60, headerTemplate(0x0040), tlv(0x7f2e, faceBlock39794(face, sex)));
  return tlv(DATA_GROUP_TAGS[2], tlv(0x7f61, tlv(0x02, Uint8Array.of(1)), body));
}

export const LDS_VERSION = '0107';

export function efCom(dataGroups: number[], ldsVersion = LDS_VERSION): Bytes {
  return tlv(0x60, tlv(0x5f01, ascii(ldsVersion)), tlv(0x5f36, ascii('040000')), tlv(0x5c, Uint8Array.from(dataGroups.map((n) => DATA_GROUP_TAGS[n]))));
}

/** A PACE offer: a PACE protocol OID with a standardized domain parameter id, or a proprietary id (32-...) and its explicit parameters. */
export interface PaceOffer {
  oid: string;
  parameterId: number;
  /** Explicit domain parameters, announced in a PACEDomainParameterInfo. */
  domain?: Group;
}

export function offerGroup(offer: PaceOffer): Group {
  const group = offer.parameterId < 32 ? PACE_PARAMETERS[offer.parameterId] : offer.domain;
  if (!group) throw new Error(`Unknown domain parameters ${offer.parameterId}`);
  return group;
}

export function paceInfo(offer: PaceOffer): Bytes {
  if (!paceProtocol(offer.oid)) throw new Error(`Unknown PACE protocol ${offer.oid}`);
  offerGroup(offer);
  return seq(oid(offer.oid), integer(2), integer(offer.parameterId));
}

/** ECParameters of X9.62 (RFC 3279 §2.3.5) with the curve written out; DH domain parameters of X9.42. */
export function explicitParameters(group: Group): Bytes {
  if (group.kind === 'dh') return seq(oid(DH_PUBLIC_NUMBER), seq(integer(group.p), integer(group.g), integer(group.q)));
  const field = (v: bigint) => octets(fromBig(v, group.size));
  const curve = seq(
    integer(1),
    seq(oid(PRIME_FIELD), integer(group.p)),
    seq(field(group.a), field(group.b)),
    octets(group.Point.BASE.toBytes(false)),
    integer(group.n),
    integer(1),
  );
  return seq(oid(EC_PUBLIC_KEY), curve);
}

/** PACEDomainParameterInfo: the mapping's protocol family, the explicit parameters, their id. */
export function paceDomainParameterInfo(offer: PaceOffer): Bytes {
  return seq(oid(offer.oid.split('.').slice(0, -1).join('.')), explicitParameters(offerGroup(offer)), integer(offer.parameterId));
}

export function chipAuthenticationInfo(key: ChipAuthenticationKey, version = 1): Bytes {
  return seq(oid(key.protocol), integer(version), ...(key.keyId === undefined ? [] : [integer(key.keyId)]));
}

export function chipAuthenticationPublicKeyInfo(key: ChipAuthenticationKey): Bytes {
  const protocol = key.group.kind === 'ec' ? PK_ECDH : PK_DH;
  return seq(oid(protocol), groupPublicKeyInfo(key.group, key.publicKey), ...(key.keyId === undefined ? [] : [integer(key.keyId)]));
}

export function activeAuthenticationInfo(signatureAlgorithm: string): Bytes {
  return seq(oid(ID_AA), integer(1), oid(signatureAlgorithm));
}

/** EF.CardAccess: a SET OF SecurityInfo. */
export function efCardAccess(offers: PaceOffer[], more: Uint8Array[] = []): Bytes {
  return set(...offers.map(paceInfo), ...offers.filter((o) => o.parameterId >= 32).map(paceDomainParameterInfo), ...more);
}

/** DG14: the security infos of chip and active authentication. */
export function dg14(infos: Uint8Array[]): Bytes {
  return tlv(DATA_GROUP_TAGS[14], set(...infos));
}

/** DG15: the active authentication public key. */
export function dg15(publicKeyInfo: Uint8Array): Bytes {
  return tlv(DATA_GROUP_TAGS[15], publicKeyInfo);
}

/** A positive INTEGER's content in the fewest bytes (X.690 8.3): 65536 is 01 00 00, 255 is 00 FF. */
function integerContent(value: number): Bytes {
  let size = 1;
  while (value >= 2 ** (8 * size - 1)) size++;
  return uint(value, size);
}

/** EF.ATR/INFO with the extended length information of ISO/IEC 7816-4 (DO 7F66). */
export function efAtrInfo(maxCommand: number, maxResponse: number): Bytes {
  return tlv(0x7f66, tlv(0x02, integerContent(maxCommand)), tlv(0x02, integerContent(maxResponse)));
}

/** The files of a card: the application's by identifier, and the master file's. */
export interface CardFiles {
  /** Application files (and EF.CardAccess, which lives in the master file) by identifier. */
  files: Map<number, Uint8Array>;
  /** Master-file files other than EF.CardAccess: EF.CardSecurity, EF.ATR/INFO. */
  master: Map<number, Uint8Array>;
}
