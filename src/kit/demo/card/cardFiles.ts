// The files of a simulated identity card: EF.CardAccess, EF.COM, DG1, DG2 and a signed EF.SOD.
import { tlv } from '../../chip/ber';
import { ascii, concat, type Bytes } from '../../chip/bytes';
import { curveByParameterId } from '../../chip/ecc';
import { TAG_DG1, TAG_DG2 } from '../../chip/lds';
import type { ImageSize } from '../../results';
import { integer, oid, seq, set } from './der';
import { makeSod, type SignerChain } from './signer';

export interface CardPortrait {
  bytes: Uint8Array;
  size: ImageSize;
  format: 'jpeg' | 'jpeg2000';
}

function uint(value: number, size: number): Bytes {
  const out = new Uint8Array(size);
  for (let i = size - 1, n = value; i >= 0; i--, n = Math.floor(n / 256)) out[i] = n % 256;
  return out;
}

export function dg1(zoneLines: string[]): Bytes {
  return tlv(TAG_DG1, tlv(0x5f1f, ascii(zoneLines.join(''))));
}

/** DG2: one biometric information template holding a face record with the portrait. */
export function dg2(face: CardPortrait, sex: string): Bytes {
  const imageInformation = concat(
    Uint8Array.of(0x01, face.format === 'jpeg' ? 0x00 : 0x01), // full frontal; JPEG or JPEG 2000
    uint(face.size.width, 2),
    uint(face.size.height, 2),
    Uint8Array.of(0x01, 0x02), // sRGB, digital camera
    uint(0, 2),
    uint(0, 2),
  );
  const facialInformationLength = 20 + imageInformation.length + face.bytes.length;
  const facialInformation = concat(
    uint(facialInformationLength, 4),
    uint(0, 2), // feature points
    Uint8Array.of(sex === 'F' ? 0x02 : sex === 'M' ? 0x01 : 0x00, 0x00, 0x00),
    uint(0, 3), // property mask
    uint(0, 2), // expression
    uint(0, 3), // pose angles
    uint(0, 3), // pose uncertainty
  );
  const record = concat(ascii('FAC\0'), ascii('010\0'), uint(14 + facialInformationLength, 4), uint(1, 2), facialInformation, imageInformation, face.bytes);
  const header = tlv(0xa1, tlv(0x80, Uint8Array.of(1, 1)), tlv(0x87, Uint8Array.of(1, 1)), tlv(0x88, Uint8Array.of(0, 8)));
  return tlv(TAG_DG2, tlv(0x7f61, tlv(0x02, Uint8Array.of(1)), tlv(0x7f60, header, tlv(0x5f2e, record))));
}

export const LDS_VERSION = '0107';

export function efCom(dataGroupTags: number[]): Bytes {
  return tlv(0x60, tlv(0x5f01, ascii(LDS_VERSION)), tlv(0x5f36, ascii('040000')), tlv(0x5c, Uint8Array.from(dataGroupTags)));
}

/** A PACE offer: generic mapping with the algorithm's OID and a standard curve. */
export interface PaceOffer {
  oid: string;
  parameterId: number;
}

export function efCardAccess(offers: PaceOffer[]): Bytes {
  for (const offer of offers) if (!curveByParameterId(offer.parameterId)) throw new Error('Unknown curve');
  return set(...offers.map((o) => seq(oid(o.oid), integer(2), integer(o.parameterId))));
}

export interface CardContent {
  zoneLines: string[];
  sex: string;
  face: CardPortrait | null;
}

export interface CardFiles {
  /** Files by identifier (0x011E EF.COM ...). */
  files: Map<number, Uint8Array>;
}

export const FID = { cardAccess: 0x011c, com: 0x011e, sod: 0x011d, dg1: 0x0101, dg2: 0x0102 } as const;

export interface FileFaults {
  /** A data group served with one byte changed after EF.SOD was signed. */
  changedDataGroup?: 2;
}

/** Builds the card's files and signs EF.SOD with the chain's document signer. */
export async function buildCardFiles(content: CardContent, chain: Pick<SignerChain, 'documentSignerCertificate' | 'documentSigner'>, pace: PaceOffer[], faults: FileFaults = {}): Promise<CardFiles> {
  const groups = new Map<number, Uint8Array>([[1, dg1(content.zoneLines)]]);
  if (content.face) groups.set(2, dg2(content.face, content.sex));
  const sod = await makeSod(groups, chain);
  const files = new Map<number, Uint8Array>([
    [FID.com, efCom(content.face ? [TAG_DG1, TAG_DG2] : [TAG_DG1])],
    [FID.sod, sod],
  ]);
  for (const [n, bytes] of groups) {
    const served = new Uint8Array(bytes);
    if (faults.changedDataGroup === n) served[served.length - 1] ^= 0x01;
    files.set(n === 1 ? FID.dg1 : FID.dg2, served);
  }
  if (pace.length) files.set(FID.cardAccess, efCardAccess(pace));
  return { files };
}
