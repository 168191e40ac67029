// The demo device's chip: an identity card's LDS1 application that opens only with its own access key.
import { parseMachineReadableZone } from '../mrz/parseZone';
import type { ImageSize } from '../results';
import type { ElementaryFile, NfcAccessKey, TravelDocument, TravelDocumentImage } from '../travelDocument';
import type { NfcReaderConfiguration } from '../types';
import { ascii, concatBytes, derInteger, tlv, uint } from './tlv';

export interface DemoChipContent {
  zoneLines: string[];
  /** The portrait stored in DG2, or null for a chip without one. */
  face: { jpeg: Uint8Array; size: ImageSize } | null;
}

export type NfcReadOutcome =
  | { kind: 'succeeded'; travelDocument: TravelDocument }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: Error };

const LDS_VERSION = '0107';
const UNICODE_VERSION = '040000';
const TAG_DG1 = 0x61;
const TAG_DG2 = 0x75;

function dg1(zoneLines: string[]): Uint8Array<ArrayBuffer> {
  return tlv(TAG_DG1, tlv(0x5f1f, ascii(zoneLines.join(''))));
}

/** DG2: one biometric information template holding an ISO/IEC 19794-5 face record with a JPEG. */
function dg2(face: { jpeg: Uint8Array; size: ImageSize }, sex: string): Uint8Array<ArrayBuffer> {
  const imageInformation = concatBytes(
    Uint8Array.of(0x01, 0x00), // full frontal, JPEG
    uint(face.size.width, 2),
    uint(face.size.height, 2),
    Uint8Array.of(0x01, 0x02), // sRGB, digital camera
    uint(0, 2),
    uint(0, 2),
  );
  const facialInformationLength = 20 + imageInformation.length + face.jpeg.length;
  const facialInformation = concatBytes(
    uint(facialInformationLength, 4),
    uint(0, 2), // feature points
    Uint8Array.of(sex === 'F' ? 0x02 : sex === 'M' ? 0x01 : 0x00, 0x00, 0x00),
    uint(0, 3), // property mask
    uint(0, 2), // expression
    uint(0, 3), // pose angles
    uint(0, 3), // pose uncertainty
  );
  const record = concatBytes(ascii('FAC\0'), ascii('010\0'), uint(14 + facialInformationLength, 4), uint(1, 2), facialInformation, imageInformation, face.jpeg);
  const header = tlv(0xa1, tlv(0x80, Uint8Array.of(1, 1)), tlv(0x87, Uint8Array.of(1, 1)), tlv(0x88, Uint8Array.of(0, 8)));
  return tlv(TAG_DG2, tlv(0x7f61, tlv(0x02, Uint8Array.of(1)), tlv(0x7f60, header, tlv(0x5f2e, record))));
}

function efCom(dataGroupTags: number[]): Uint8Array {
  return tlv(0x60, tlv(0x5f01, ascii(LDS_VERSION)), tlv(0x5f36, ascii(UNICODE_VERSION)), tlv(0x5c, Uint8Array.from(dataGroupTags)));
}

const SHA256_OID = Uint8Array.of(0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01);

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/**
 * EF.SOD: the LDS security object listing the SHA-256 hash of each data group (not signed on the
 * demo chip).
 */
async function efSod(dataGroups: [number, Uint8Array<ArrayBuffer>][]): Promise<Uint8Array<ArrayBuffer>> {
  const hashes = await Promise.all(
    dataGroups.map(async ([number, bytes]) => tlv(0x30, derInteger(number), tlv(0x04, await sha256(bytes)))),
  );
  const securityObject = tlv(0x30, derInteger(0), tlv(0x30, SHA256_OID, Uint8Array.of(0x05, 0x00)), tlv(0x30, ...hashes));
  return tlv(0x77, securityObject);
}

/** The chip's key, as basic access control and PACE derive it: the document number filled to nine characters. */
function keyMatches(key: NfcAccessKey, zoneKey: NfcAccessKey): boolean {
  const number = (n: string) => n.padEnd(9, '<');
  return (
    number(key.documentNumber) === number(zoneKey.documentNumber) &&
    key.dateOfBirth === zoneKey.dateOfBirth &&
    key.dateOfExpiry === zoneKey.dateOfExpiry
  );
}

function file(id: ElementaryFile['id'], bytes: Uint8Array): ElementaryFile {
  return { id, bytes };
}

/** Opens the chip with the key and reads it; fails when the key is not the chip's own. */
export async function readDemoChip(chip: DemoChipContent, configuration: NfcReaderConfiguration): Promise<TravelDocument> {
  const zone = parseMachineReadableZone(chip.zoneLines);
  const card = zone?.td1;
  if (!zone || !card) throw new Error('The chip holds no identity card zone.');
  const own = { documentNumber: card.documentNumber.value, dateOfBirth: card.dateOfBirth.value, dateOfExpiry: card.dateOfExpiry.value };
  if (!keyMatches(configuration.accessKey, own)) throw new Error('Access denied: the access key does not open this chip.');

  const dg1Bytes = dg1(chip.zoneLines);
  const dg2Bytes = chip.face ? dg2(chip.face, card.sex.value) : null;
  const dataGroups: [number, Uint8Array<ArrayBuffer>][] = [[1, dg1Bytes]];
  if (dg2Bytes) dataGroups.push([2, dg2Bytes]);
  const sod = await efSod(dataGroups);
  const com = efCom(dg2Bytes ? [TAG_DG1, TAG_DG2] : [TAG_DG1]);

  const faceImage: TravelDocumentImage | null = chip.face ? { format: 'jpeg', size: { ...chip.face.size }, bytes: chip.face.jpeg } : null;
  // The demo chip's data are genuine by construction: with certificates to check them against,
  // passive authentication succeeds.
  const certificatesProvided = !!configuration.authorityCertificatesFilePath;

  return {
    ldsMasterFile: {
      lds1eMrtdApplication: {
        comHeaderAndDataGroupPresenceInformation: file('com', com),
        sodDocumentSecurityObject: file('sod', sod),
        dg1MachineReadableZoneInformation: file('dg1', dg1Bytes),
        dg2EncodedIdentificationFeaturesFace: dg2Bytes ? file('dg2', dg2Bytes) : null,
        dg3AdditionalIdentificationFeatureFingers: null,
        dg4AdditionalIdentificationFeatureIrises: null,
        dg5DisplayedPortrait: null,
        dg7DisplayedSignatureOrUsualMark: null,
        dg8DataFeatures: null,
        dg9StructureFeatures: null,
        dg10SubstanceFeatures: null,
        dg11AdditionalPersonalDetails: null,
        dg12AdditionalDocumentDetails: null,
        dg13OptionalDetails: null,
        dg14SecurityOptions: null,
        dg15ActiveAuthenticationPublicKeyInfo: null,
        dg16PersonsToNotify: null,
      },
    },
    ldsVersion: LDS_VERSION,
    accessControlProtocolUsed: 'pace',
    authenticationStatus: {
      data: {
        status: certificatesProvided ? 'authenticated' : 'authorityCertificatesNotProvided',
        protocol: 'passiveAuthentication',
      },
      chip: { status: 'notSupported', protocol: null, activeAuthenticationResponse: null },
    },
    machineReadableZoneInformation: { machineReadableZone: zone },
    encodedIdentificationFeaturesFace: { faceImage },
    displayedSignatureOrUsualMark: null,
    additionalPersonalDetails: null,
    additionalDocumentDetails: null,
    optionalDetails: null,
  };
}

/** One reading session as the demo profile wants it to end. */
export async function demoChipSession(
  chip: DemoChipContent,
  configuration: NfcReaderConfiguration,
  outcome: 'success' | 'cancel' | 'fail',
): Promise<NfcReadOutcome> {
  if (outcome === 'cancel') return { kind: 'cancelled' };
  if (outcome === 'fail') return { kind: 'failed', error: new Error('The connection to the chip was lost.') };
  try {
    return { kind: 'succeeded', travelDocument: await readDemoChip(chip, configuration) };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
