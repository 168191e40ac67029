// The content of an identity document's chip (ICAO 9303 LDS1 eMRTD application) as the reader returns it.
import type { ImageSize, MachineReadableZone } from './results';

export type ElementaryFileId =
  | 'com'
  | 'sod'
  | 'dg1'
  | 'dg2'
  | 'dg3'
  | 'dg4'
  | 'dg5'
  | 'dg7'
  | 'dg8'
  | 'dg9'
  | 'dg10'
  | 'dg11'
  | 'dg12'
  | 'dg13'
  | 'dg14'
  | 'dg15'
  | 'dg16';

export interface ElementaryFile {
  id: ElementaryFileId;
  /** The raw file as read from the chip. */
  bytes: Uint8Array | null;
}

export interface Lds1EMrtdApplication {
  comHeaderAndDataGroupPresenceInformation: ElementaryFile;
  sodDocumentSecurityObject: ElementaryFile;
  dg1MachineReadableZoneInformation: ElementaryFile;
  dg2EncodedIdentificationFeaturesFace: ElementaryFile | null;
  dg3AdditionalIdentificationFeatureFingers: ElementaryFile | null;
  dg4AdditionalIdentificationFeatureIrises: ElementaryFile | null;
  dg5DisplayedPortrait: ElementaryFile | null;
  dg7DisplayedSignatureOrUsualMark: ElementaryFile | null;
  dg8DataFeatures: ElementaryFile | null;
  dg9StructureFeatures: ElementaryFile | null;
  dg10SubstanceFeatures: ElementaryFile | null;
  dg11AdditionalPersonalDetails: ElementaryFile | null;
  dg12AdditionalDocumentDetails: ElementaryFile | null;
  dg13OptionalDetails: ElementaryFile | null;
  dg14SecurityOptions: ElementaryFile | null;
  dg15ActiveAuthenticationPublicKeyInfo: ElementaryFile | null;
  dg16PersonsToNotify: ElementaryFile | null;
}

export interface LdsMasterFile {
  lds1eMrtdApplication: Lds1EMrtdApplication;
}

export type AccessControlProtocol = 'bac' | 'pace';

export interface DataAuthenticationStatus {
  /** Passive authentication against the issuing authorities' certificates. */
  status: 'authenticated' | 'denied' | 'authorityCertificatesNotProvided';
  protocol: 'passiveAuthentication';
  /** Which check denied the data and why, for the debug log only: never encoded nor uploaded. */
  reason?: string;
}

export interface ChipAuthenticationStatus {
  status: 'authenticated' | 'denied' | 'notSupported';
  protocol: 'paceChipAuthenticationMapping' | 'chipAuthentication' | 'activeAuthentication' | null;
  activeAuthenticationResponse: Uint8Array | null;
}

export interface AuthenticationStatus {
  data: DataAuthenticationStatus;
  chip: ChipAuthenticationStatus;
}

export interface TravelDocumentImage {
  format: 'jpeg' | 'jpeg2000';
  size: ImageSize;
  bytes: Uint8Array;
  /** False when the picture is JPEG 2000 and this platform cannot draw it (the bytes stay as stored). */
  displayable?: boolean;
}

export interface NameOfHolder {
  primaryIdentifier: string | null;
  secondaryIdentifier: string | null;
}

export interface AdditionalPersonalDetails {
  nameOfHolder: NameOfHolder | null;
  otherNames: string[] | null;
  personalNumber: string | null;
  fullDateOfBirth: string | null;
  placeOfBirth: string[] | null;
  address: string[] | null;
  telephone: string | null;
  profession: string | null;
  title: string | null;
  personalSummary: string | null;
  otherValidTravelDocumentNumbers: string[] | null;
  custodyInformation: string | null;
}

export interface AdditionalDocumentDetails {
  issuingAuthority: string | null;
  dateOfIssue: string | null;
  otherPersonDetails: string[] | null;
  endorsementsOrObservations: string | null;
  taxOrExitRequirements: string | null;
  personalizationTime: string | null;
  personalizationDeviceSerialNumber: string | null;
}

export interface TravelDocument {
  ldsMasterFile: LdsMasterFile;
  ldsVersion: string | null;
  accessControlProtocolUsed: AccessControlProtocol;
  authenticationStatus: AuthenticationStatus;
  machineReadableZoneInformation: { machineReadableZone: MachineReadableZone };
  /** DG2; `faceImage` is null when the chip holds no face. */
  encodedIdentificationFeaturesFace: { faceImage: TravelDocumentImage | null };
  /** DG7, null when the chip has none. */
  displayedSignatureOrUsualMark: { displayedSignatureOrUsualMarkImage: TravelDocumentImage | null } | null;
  /** DG11, null when the chip has none. */
  additionalPersonalDetails: AdditionalPersonalDetails | null;
  /** DG12, null when the chip has none. */
  additionalDocumentDetails: AdditionalDocumentDetails | null;
  /** DG13, null when the chip has none. */
  optionalDetails: { content: Uint8Array | null } | null;
}

/** Basic access control / PACE key: document number and the two six-digit zone dates (YYMMDD). */
export interface NfcAccessKey {
  documentNumber: string;
  dateOfExpiry: string;
  dateOfBirth: string;
}

const DOCUMENT_NUMBER = /^[0-9A-Z<]{1,}$/;
const ZONE_DATE = /^\d{6}$/;

/** Builds the chip's access key; the reader accepts only a document number and six-digit dates. */
export function createNfcAccessKey(documentNumber: string, dateOfExpiry: string, dateOfBirth: string): NfcAccessKey {
  if (!DOCUMENT_NUMBER.test(documentNumber)) throw new Error('Document number must be present.');
  if (!ZONE_DATE.test(dateOfExpiry)) throw new Error('Date of expiry must have six digits.');
  if (!ZONE_DATE.test(dateOfBirth)) throw new Error('Date of birth must have six digits.');
  return { documentNumber, dateOfExpiry, dateOfBirth };
}

/** The chip's access key from a document's zone: TD1 first, then TD2, then TD3. */
export function accessKeyFromZone(zone: MachineReadableZone): NfcAccessKey {
  const card = zone.td1 ?? zone.td2;
  if (card) return createNfcAccessKey(card.documentNumber.value, card.dateOfExpiry.value, card.dateOfBirth.value);
  if (zone.td3) return createNfcAccessKey(zone.td3.passportNumber.value, zone.td3.dateOfExpiry.value, zone.td3.dateOfBirth.value);
  throw new Error('Machine Readable Zone must be present.');
}
