// Reads an identity document's chip: access control (PACE, else BAC), EF.COM, DG1, DG2 and EF.SOD
// under secure messaging, passive authentication; a card that leaves the field is read on from
// where it stopped once it is back.
import type { NfcAccessKey, TravelDocument } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { StatusError } from './apdu';
import { performBac } from './bac';
import { CardChannel, TagLostError, type ChipTransport } from './channel';
import { EXTENDED_CHUNK, FILE_IDS, newProgress, readRest, selectApplication, selectFile, SHORT_CHUNK, type FileProgress } from './files';
import { parseCom, parseDg1, parseDg2, TAG_DG2 } from './lds';
import { choosePace, parseCardAccess, performPace, type PaceChoice } from './pace';
import { passiveAuthentication } from './passiveAuthentication';

/** Reader mode: cards as they enter the field. */
export interface ChipField {
  /** Resolves with the next card in the field; rejects when `signal` is aborted. */
  nextCard(signal: AbortSignal): Promise<ChipTransport>;
}

export type ChipReaderEvent =
  | { kind: 'connected'; session: number }
  | { kind: 'progress'; file: FileName; read: number; total: number }
  | { kind: 'lost' };

export type FileName = 'com' | 'dg1' | 'dg2' | 'sod';

export interface ReadChipOptions {
  accessKey: NfcAccessKey;
  /** PEM bundle of the issuing authorities' certificates, or null when none were provided. */
  authorityCertificates: Uint8Array | null;
  signal?: AbortSignal;
  /** How long a card that left the field may stay away. */
  resumeTimeoutMs?: number;
  /** Whether the platform can draw JPEG 2000 pictures. */
  canShowJpeg2000?: boolean;
  onEvent?: (event: ChipReaderEvent) => void;
}

export interface ChipReading {
  travelDocument: TravelDocument;
  /** Command APDUs sent, over all sessions. */
  apdus: number;
  /** Sessions opened: one, plus one per return of the card. */
  sessions: number;
  elapsedMs: number;
}

/** The card did not come back in time after leaving the field. */
export class CardNotBackError extends Error {
  constructor() {
    super('The card was not held to the phone again in time.');
    this.name = 'CardNotBackError';
  }
}

const FILES: [FileName, number][] = [
  ['com', FILE_IDS.com],
  ['dg1', FILE_IDS.dg1],
  ['dg2', FILE_IDS.dg2],
  ['sod', FILE_IDS.sod],
];

function abortError(): Error {
  return new DOMException('The reading was cancelled.', 'AbortError');
}

/** The next card, or a failure when none comes within `timeoutMs` (no limit when null). */
async function waitForCard(field: ChipField, signal: AbortSignal, timeoutMs: number | null): Promise<ChipTransport> {
  if (signal.aborted) throw abortError();
  const local = new AbortController();
  const stop = () => local.abort();
  signal.addEventListener('abort', stop, { once: true });
  const timer = timeoutMs === null ? undefined : setTimeout(stop, timeoutMs);
  try {
    return await field.nextCard(local.signal);
  } catch (error) {
    if (signal.aborted) throw abortError();
    if (local.signal.aborted) throw new CardNotBackError();
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

/** EF.CardAccess from the master file, or null when the card has none. */
async function readCardAccess(channel: CardChannel): Promise<Uint8Array | null> {
  try {
    await selectFile(channel, FILE_IDS.cardAccess);
  } catch (error) {
    if (error instanceof StatusError) return null;
    throw error;
  }
  return readRest(channel, newProgress(FILE_IDS.cardAccess), SHORT_CHUNK);
}

/** READ BINARY length: short APDUs, or extended ones within what the link carries (with room for secure messaging). */
export function chunkSize(transport: ChipTransport): number {
  if (!transport.extendedLength) return SHORT_CHUNK;
  const limit = transport.maxTransceiveLength ?? Infinity;
  return Math.max(SHORT_CHUNK, Math.min(EXTENDED_CHUNK, limit - 64));
}

export async function readChip(field: ChipField, options: ReadChipOptions): Promise<ChipReading> {
  const started = Date.now();
  const signal = options.signal ?? new AbortController().signal;
  const secret = mrzSecret(options.accessKey);
  const progress = new Map<FileName, FileProgress>();
  const contents = new Map<FileName, Uint8Array>();
  let pace: PaceChoice | null | undefined;
  let wanted: FileName[] = ['com'];
  let apdus = 0;
  let sessions = 0;

  for (;;) {
    const transport = await waitForCard(field, signal, sessions === 0 ? null : (options.resumeTimeoutMs ?? 15000));
    const channel = new CardChannel(transport);
    sessions++;
    options.onEvent?.({ kind: 'connected', session: sessions });
    try {
      if (pace === undefined) {
        const cardAccess = await readCardAccess(channel);
        pace = cardAccess ? choosePace(parseCardAccess(cardAccess)) : null;
      }
      if (pace) {
        await performPace(channel, secret, pace);
        await selectApplication(channel);
      } else {
        await selectApplication(channel);
        await performBac(channel, secret);
      }
      const chunk = chunkSize(transport);
      for (;;) {
        const name = wanted.find((n) => !contents.has(n));
        if (!name) break;
        if (signal.aborted) throw abortError();
        const fid = FILES.find(([n]) => n === name)![1];
        await selectFile(channel, fid);
        const file = progress.get(name) ?? newProgress(fid);
        progress.set(name, file);
        const bytes = await readRest(channel, file, chunk);
        contents.set(name, bytes);
        options.onEvent?.({ kind: 'progress', file: name, read: bytes.length, total: bytes.length });
        if (name === 'com') {
          const tags = parseCom(bytes).dataGroupTags;
          wanted = ['com', 'dg1', ...(tags.includes(TAG_DG2) ? (['dg2'] as const) : []), 'sod'];
        }
      }
      apdus += channel.apdus;
      break;
    } catch (error) {
      apdus += channel.apdus;
      if (!(error instanceof TagLostError) || signal.aborted) throw signal.aborted ? abortError() : error;
      options.onEvent?.({ kind: 'lost' });
    }
  }

  return { travelDocument: toTravelDocument(contents, pace ? 'pace' : 'bac', options), apdus, sessions, elapsedMs: Date.now() - started };
}

function toTravelDocument(contents: Map<FileName, Uint8Array>, protocol: 'bac' | 'pace', options: ReadChipOptions): TravelDocument {
  const com = contents.get('com')!;
  const dg1 = contents.get('dg1')!;
  const dg2 = contents.get('dg2') ?? null;
  const sod = contents.get('sod')!;
  const face = dg2 ? parseDg2(dg2) : null;
  if (face) face.displayable = face.format === 'jpeg' || !!options.canShowJpeg2000;
  const groups = new Map<number, Uint8Array>([[1, dg1]]);
  if (dg2) groups.set(2, dg2);
  const pa = passiveAuthentication(sod, groups, options.authorityCertificates);
  const file = <T extends string>(id: T, bytes: Uint8Array) => ({ id, bytes });
  return {
    ldsMasterFile: {
      lds1eMrtdApplication: {
        comHeaderAndDataGroupPresenceInformation: file('com', com),
        sodDocumentSecurityObject: file('sod', sod),
        dg1MachineReadableZoneInformation: file('dg1', dg1),
        dg2EncodedIdentificationFeaturesFace: dg2 ? file('dg2', dg2) : null,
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
    ldsVersion: parseCom(com).ldsVersion,
    accessControlProtocolUsed: protocol,
    authenticationStatus: {
      data: { status: pa.status, protocol: 'passiveAuthentication', reason: [pa.check ? `${pa.check}: ${pa.reason}` : pa.reason, ...pa.notes].filter(Boolean).join('; ') },
      chip: { status: 'notSupported', protocol: null, activeAuthenticationResponse: null },
    },
    machineReadableZoneInformation: { machineReadableZone: parseDg1(dg1) },
    encodedIdentificationFeaturesFace: { faceImage: face },
    displayedSignatureOrUsualMark: null,
    additionalPersonalDetails: null,
    additionalDocumentDetails: null,
    optionalDetails: null,
  };
}
