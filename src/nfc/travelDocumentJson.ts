// JSON form of a chip's content, for the debug log only: it holds personal data.
import { debugEnabled, debugLog } from '../lib/debugLog';
import { isDemo } from '../lib/env';
import {
  encodeByteBuffer,
  encodeImageSize,
  encodeMachineReadableZone,
  type JsonObject,
  type JsonValue,
} from '../capture/resultJson';
import type {
  AdditionalDocumentDetails,
  AdditionalPersonalDetails,
  AuthenticationStatus,
  ChipAuthenticationStatus,
  DataAuthenticationStatus,
  ElementaryFile,
  Lds1EMrtdApplication,
  LdsMasterFile,
  NameOfHolder,
  TravelDocument,
  TravelDocumentImage,
} from '../kit/types';

/**
 * Copies the list so the JSON does not share an array with the document. Null stays null, while an
 * empty list stays [] because an empty array is truthy.
 */
const texts = (list: string[] | null): JsonValue => (list ? [...list] : null);

/**
 * Keeps two cases apart: a file that is absent becomes null, while a file without bytes keeps its
 * id and gets bytes: null. Bytes that are present are written as their length, such as '2048
 * bytes'.
 */
export function encodeElementaryFile(file: ElementaryFile | null): JsonObject | null {
  return file ? { id: file.id, bytes: file.bytes ? encodeByteBuffer(file.bytes) : null } : null;
}

/** The keys of the application in the order they are written (no entry for DG6). */
const LDS1_KEYS: Record<keyof Lds1EMrtdApplication, true> = {
  comHeaderAndDataGroupPresenceInformation: true,
  sodDocumentSecurityObject: true,
  dg1MachineReadableZoneInformation: true,
  dg2EncodedIdentificationFeaturesFace: true,
  dg3AdditionalIdentificationFeatureFingers: true,
  dg4AdditionalIdentificationFeatureIrises: true,
  dg5DisplayedPortrait: true,
  dg7DisplayedSignatureOrUsualMark: true,
  dg8DataFeatures: true,
  dg9StructureFeatures: true,
  dg10SubstanceFeatures: true,
  dg11AdditionalPersonalDetails: true,
  dg12AdditionalDocumentDetails: true,
  dg13OptionalDetails: true,
  dg14SecurityOptions: true,
  dg15ActiveAuthenticationPublicKeyInfo: true,
  dg16PersonsToNotify: true,
};

/**
 * Walks the fixed key table instead of the application's own keys, so the output order does not
 * depend on how the object was built and a property outside the table is not written. An absent
 * file still gets its key, with null as the value. Typing the table as a Record over the
 * application's keys makes the compiler reject a missing or an unknown entry.
 */
export function encodeLds1EMrtdApplication(app: Lds1EMrtdApplication): JsonObject {
  // Object.keys is typed as string[], hence the cast. For names like these it returns insertion
  // order, so reordering the table reorders the log.
  const keys = Object.keys(LDS1_KEYS) as (keyof Lds1EMrtdApplication)[];
  return Object.fromEntries(keys.map((key) => [key, encodeElementaryFile(app[key])]));
}

/**
 * Keeps the nesting of the master file, so the path to a file in the log matches the path in the
 * document.
 */
export function encodeLdsMasterFile(master: LdsMasterFile): JsonObject {
  return { lds1eMrtdApplication: encodeLds1EMrtdApplication(master.lds1eMrtdApplication) };
}

/**
 * Fields are picked by name, so a field added to the type later stays out of the log until it is
 * listed here.
 */
export function encodeDataAuthenticationStatus(status: DataAuthenticationStatus): JsonObject {
  return { status: status.status, protocol: status.protocol };
}

/**
 * The chip's response is reduced to its length. It is null when there was none, as for a chip
 * whose status is 'notSupported'.
 */
export function encodeChipAuthenticationStatus(status: ChipAuthenticationStatus): JsonObject {
  return {
    status: status.status,
    protocol: status.protocol,
    activeAuthenticationResponse: status.activeAuthenticationResponse ? encodeByteBuffer(status.activeAuthenticationResponse) : null,
  };
}

/**
 * Data and chip results stay separate because they can differ: the data can be checked while the
 * chip supports no authentication of its own.
 */
export function encodeAuthenticationStatus(status: AuthenticationStatus): JsonObject {
  return { data: encodeDataAuthenticationStatus(status.data), chip: encodeChipAuthenticationStatus(status.chip) };
}

/** Format, size and length only: the picture's bytes never reach the log. */
export function encodeTravelDocumentImage(image: TravelDocumentImage | null): JsonObject | null {
  return image ? { format: image.format, size: encodeImageSize(image.size), bytes: encodeByteBuffer(image.bytes) } : null;
}

/**
 * A holder without a secondary identifier keeps that key with null, which differs from null for
 * the whole name.
 */
export function encodeNameOfHolder(name: NameOfHolder | null): JsonObject | null {
  return name ? { primaryIdentifier: name.primaryIdentifier, secondaryIdentifier: name.secondaryIdentifier } : null;
}

/**
 * Null means the group as a whole is absent; a group that is present lists each of its fields,
 * with null for the empty ones. Unlike pictures and files, these values are written out in full,
 * so the result may go only where personal data is allowed.
 */
export function encodeAdditionalPersonalDetails(d: AdditionalPersonalDetails | null): JsonObject | null {
  if (!d) return null;
  return {
    nameOfHolder: encodeNameOfHolder(d.nameOfHolder),
    otherNames: texts(d.otherNames),
    personalNumber: d.personalNumber,
    fullDateOfBirth: d.fullDateOfBirth,
    placeOfBirth: texts(d.placeOfBirth),
    address: texts(d.address),
    telephone: d.telephone,
    profession: d.profession,
    title: d.title,
    personalSummary: d.personalSummary,
    otherValidTravelDocumentNumbers: texts(d.otherValidTravelDocumentNumbers),
    custodyInformation: d.custodyInformation,
  };
}

/**
 * Follows the same rule as the personal details: null for an absent group, otherwise the full set
 * of keys. Just otherPersonDetails is a list and needs copying; the rest pass through unchanged.
 */
export function encodeAdditionalDocumentDetails(d: AdditionalDocumentDetails | null): JsonObject | null {
  if (!d) return null;
  return {
    issuingAuthority: d.issuingAuthority,
    dateOfIssue: d.dateOfIssue,
    otherPersonDetails: texts(d.otherPersonDetails),
    endorsementsOrObservations: d.endorsementsOrObservations,
    taxOrExitRequirements: d.taxOrExitRequirements,
    personalizationTime: d.personalizationTime,
    personalizationDeviceSerialNumber: d.personalizationDeviceSerialNumber,
  };
}

/**
 * Builds the whole tree from the encoders above, in the order the keys are to appear. Absent
 * groups are written as null instead of being left out, so two logged documents can be compared
 * key by key. For the signature and the optional details, null means no group, while an object
 * holding null means a group without an image or content.
 */
export function encodeTravelDocument(doc: TravelDocument): JsonObject {
  const signature = doc.displayedSignatureOrUsualMark;
  const optional = doc.optionalDetails;
  return {
    ldsMasterFile: encodeLdsMasterFile(doc.ldsMasterFile),
    ldsVersion: doc.ldsVersion,
    accessControlProtocolUsed: doc.accessControlProtocolUsed,
    authenticationStatus: encodeAuthenticationStatus(doc.authenticationStatus),
    machineReadableZoneInformation: {
      machineReadableZone: encodeMachineReadableZone(doc.machineReadableZoneInformation.machineReadableZone),
    },
    encodedIdentificationFeaturesFace: {
      faceImage: encodeTravelDocumentImage(doc.encodedIdentificationFeaturesFace.faceImage),
    },
    displayedSignatureOrUsualMark: signature
      ? { displayedSignatureOrUsualMarkImage: encodeTravelDocumentImage(signature.displayedSignatureOrUsualMarkImage) }
      : null,
    additionalPersonalDetails: encodeAdditionalPersonalDetails(doc.additionalPersonalDetails),
    additionalDocumentDetails: encodeAdditionalDocumentDetails(doc.additionalDocumentDetails),
    optionalDetails: optional ? { content: optional.content ? encodeByteBuffer(optional.content) : null } : null,
  };
}

/**
 * The chip's content is someone's identity: it is logged in development builds and on the demo
 * device (fictional documents) only, never by a production build, even one with debug output.
 */
const chipContentLogged: boolean = debugEnabled && (import.meta.env.DEV || isDemo);

/** "NFC Read Result: " and the chip's content indented by two spaces. */
export function logTravelDocument(doc: TravelDocument): void {
  // The flag is computed once at load, so a later change of environment has no effect. Testing it
  // first also means that the personal data is not even turned into text when it is not to be
  // logged.
  if (chipContentLogged) debugLog('NFC Read Result: ' + JSON.stringify(encodeTravelDocument(doc), null, 2));
}
