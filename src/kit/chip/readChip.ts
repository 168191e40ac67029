// Reads an identity document's chip: access control (PACE or BAC), chip authentication, the files, passive authentication.
import type { ChipAuthenticationStatus, NfcAccessKey, TravelDocument } from '../travelDocument';
import { mrzSecret } from './accessKey';
import { internalAuthenticate, parseDg15, verifyActiveAuthentication } from './activeAuthentication';
import { StatusError } from './apdu';
import { performBac } from './bac';
import { equalBytes, randomBytes, type Bytes } from './bytes';
import { extendedLengthInfo, historicalExtendedLength, type LengthLimits } from './cardCapabilities';
import { CardChannel, SessionBrokenError, SHORT_CHUNK, TagLostError, type ChipTransport } from './channel';
import { performChipAuthentication, planChipAuthentication, type ChipAuthenticationPlan } from './chipAuthentication';
import { FILE_IDS, newProgress, readRest, selectApplication, selectFile, selectMasterFile, type FileProgress } from './files';
import { parseAgreementKey } from './keyAgreement';
import { parseCom, parseDg1, parseDg2Safely, TAG_DG2 } from './lds';
import { PaceNotSupportedError, performPace, readCardAccessFile, selectPace, verifyPaceChipAuthentication, type PaceChipAuthentication, type PaceSelection } from './pace';
import { cardSecurityAuthentication, passiveAuthentication, type CardSecurityReport } from './passiveAuthentication';
import { parseDg14, TAG_DG14, TAG_DG15, type SecurityInfos } from './securityInfos';

/** Reader mode: cards as they enter the field. */
export interface ChipField {
  /** Resolves with the next card in the field; rejects when `signal` is aborted. */
  nextCard(signal: AbortSignal): Promise<ChipTransport>;
}

export type ChipReaderEvent =
  | { kind: 'connected'; session: number }
  | { kind: 'progress'; file: FileName; read: number; total: number }
  | { kind: 'lost' };

export type FileName = 'com' | 'dg1' | 'dg2' | 'dg14' | 'dg15' | 'sod';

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
  /** Challenge for active authentication (8 bytes); active authentication runs only when one is given. */
  activeAuthenticationChallenge?: Uint8Array;
  /** Source of the reader's random values and private keys (fixed by worked examples in tests). */
  random?: (length: number) => Bytes;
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

const FILES: Record<FileName, number> = {
  com: FILE_IDS.com,
  dg1: FILE_IDS.dg1,
  dg2: FILE_IDS.dg2,
  dg14: FILE_IDS.dg14,
  dg15: FILE_IDS.dg15,
  sod: FILE_IDS.sod,
};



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

/**
 * EF.CardSecurity of the master file, read under the secure messaging of PACE, or null when the card
 * has none. `progress` keeps what was read when the card leaves the field.
 */
async function readCardSecurity(channel: CardChannel, progress: FileProgress): Promise<Uint8Array | null> {
  try {
    await selectFile(channel, FILE_IDS.cardSecurity);
    return await readRest(channel, progress, () => channel.readChunk());
  } catch (error) {
    if (error instanceof StatusError) return null;
    throw error;
  }
}

/** A file of the master file read in the clear, or null when the card has none. */
async function readPlainFile(channel: CardChannel, fid: number): Promise<Uint8Array | null> {
  try {
    await selectFile(channel, fid);
    return await readRest(channel, newProgress(fid), SHORT_CHUNK);
  } catch (error) {
    if (error instanceof StatusError) return null;
    throw error;
  }
}

/** What the reader learns once about a card: its PACE offer and what it says about lengths. */
interface CardProfile {
  pace: PaceSelection | null;
  limits: LengthLimits | null;
}

async function profileCard(channel: CardChannel): Promise<CardProfile> {
  const cardAccess = await readPlainFile(channel, FILE_IDS.cardAccess);
  let pace: PaceSelection | null = null;
  if (cardAccess) {
    try {
      pace = selectPace(readCardAccessFile(cardAccess), channel.extendedLength);
    } catch {
      pace = null;
    }
  }
  const atrInfo = await readPlainFile(channel, FILE_IDS.atrInfo);
  return { pace, limits: atrInfo ? extendedLengthInfo(atrInfo) : null };
}

/** The state of a chip authentication across sessions. */
interface ChipState {
  plan: ChipAuthenticationPlan | null;
  /** Outcome of the first run; later sessions run it again to keep the stronger keys. */
  status: 'pending' | 'authenticated' | 'denied';
  cam: PaceChipAuthentication | null;
  /** EF.CardSecurity, read after PACE with chip authentication mapping (null: the card has none). */
  cardSecurity: Uint8Array | null | undefined;
  securityInfos: SecurityInfos | null;
  activeAuthenticationResponse: Bytes | null;
  activeAuthentication: 'authenticated' | 'denied' | null;
}

export async function readChip(field: ChipField, options: ReadChipOptions): Promise<ChipReading> {
  const started = Date.now();
  const signal = options.signal ?? new AbortController().signal;
  const random = options.random ?? randomBytes;
  const secret = mrzSecret(options.accessKey);
  const progress = new Map<FileName, FileProgress>();
  const contents = new Map<FileName, Uint8Array>();
  const chip: ChipState = { plan: null, status: 'pending', cam: null, cardSecurity: undefined, securityInfos: null, activeAuthenticationResponse: null, activeAuthentication: null };
  let profile: CardProfile | undefined;
  let usedPace = false;
  let extended = true;
  let wanted: FileName[] = ['com'];
  let apdus = 0;
  let sessions = 0;
  let transport: ChipTransport | null = null;
  /** The session is opened again on the same card (after a failed chip authentication, or secure messaging the card ended). */
  let restarted = false;
  let restarts = 0;
  const cardSecurityProgress = newProgress(FILE_IDS.cardSecurity);

  for (;;) {
    if (!transport) {
      transport = await waitForCard(field, signal, sessions === 0 ? null : (options.resumeTimeoutMs ?? 15000));
      sessions++;
      options.onEvent?.({ kind: 'connected', session: sessions });
    }
    const channel: CardChannel = new CardChannel(transport, extended);
    try {
      if (transport.historicalBytes && historicalExtendedLength(transport.historicalBytes) === false) channel.dropExtendedLength();
      if (profile === undefined) profile = await profileCard(channel);
      else if (restarted) await selectMasterFile(channel).catch((error: unknown) => {
        if (!(error instanceof StatusError)) throw error;
      });
      restarted = false;
      if (profile.limits) channel.setCardLimits(profile.limits);
      usedPace = false;
      if (profile.pace) {
        const result = await openWithPace(channel, secret, profile.pace, random);
        usedPace = result !== null;
        if (result?.chipAuthentication) chip.cam = result.chipAuthentication;
        if (!result) profile.pace = null;
        // The chip's static key for the mapping is in EF.CardSecurity too, for cards without DG14.
        if (chip.cam && chip.cardSecurity === undefined) chip.cardSecurity = await readCardSecurity(channel, cardSecurityProgress);
      }
      if (usedPace) await selectApplication(channel);
      else {
        await selectApplication(channel);
        await performBac(channel, secret, random);
      }
      if (chip.plan && chip.status !== 'denied' && !chip.cam) await runChipAuthentication(channel, chip, random);
      for (;;) {
        const name = wanted.find((n) => !contents.has(n));
        if (!name) break;
        if (signal.aborted) throw abortError();
        const fid = FILES[name];
        await selectFile(channel, fid);
        const file = progress.get(name) ?? newProgress(fid);
        progress.set(name, file);
        const bytes = await readRest(channel, file, () => channel.readChunk());
        contents.set(name, bytes);
        options.onEvent?.({ kind: 'progress', file: name, read: bytes.length, total: bytes.length });
        if (name === 'com') wanted = filesToRead(parseCom(bytes).dataGroupTags);
        if (name === 'dg14') {
          chip.securityInfos = safely(() => parseDg14(bytes));
          chip.plan = chip.securityInfos && safely(() => planChipAuthentication(chip.securityInfos!));
          if (chip.plan && !chip.cam) await runChipAuthentication(channel, chip, random);
        }
        if (name === 'dg15' && options.activeAuthenticationChallenge) await runActiveAuthentication(channel, chip, bytes, options.activeAuthenticationChallenge);
      }
      extended = channel.extendedLength;
      apdus += channel.apdus;
      break;
    } catch (error) {
      extended = channel.extendedLength;
      apdus += channel.apdus;
      if (signal.aborted) throw abortError();
      if (error instanceof SessionBrokenError && restarts < MAX_RESTARTS) {
        restarts++;
        restarted = true;
        continue;
      }
      if (!(error instanceof TagLostError)) throw error;
      transport = null;
      options.onEvent?.({ kind: 'lost' });
    }
  }

  const cardSecurity = chip.cam && chip.cardSecurity ? cardSecurityAuthentication(chip.cardSecurity, contents.get('dg1')!, options.authorityCertificates) : null;
  return {
    travelDocument: toTravelDocument(contents, usedPace ? 'pace' : 'bac', chipStatus(chip, cardSecurity, options), cardSecurity, options),
    apdus,
    sessions,
    elapsedMs: Date.now() - started,
  };
}

/** New sessions on the same card before the reading gives up. */
const MAX_RESTARTS = 3;

function safely<T>(run: () => T): T | null {
  try {
    return run();
  } catch {
    return null;
  }
}

/** The files after EF.COM: DG14 first, so that chip authentication protects what follows. */
function filesToRead(tags: number[]): FileName[] {
  const has = (tag: number) => tags.includes(tag);
  return ['com', ...(has(TAG_DG14) ? (['dg14'] as const) : []), 'dg1', ...(has(TAG_DG2) ? (['dg2'] as const) : []), ...(has(TAG_DG15) ? (['dg15'] as const) : []), 'sod'];
}

/** PACE, or null when the card turns the offer down as not supported (then BAC is tried). */
async function openWithPace(channel: CardChannel, secret: Uint8Array, selection: PaceSelection, random: (length: number) => Bytes) {
  try {
    return await performPace(channel, secret, selection, random);
  } catch (error) {
    // Only MSE:Set AT's refusal means "not supported"; any later failure is the card's answer to this key.
    if (error instanceof PaceNotSupportedError) return null;
    throw error;
  }
}

async function runChipAuthentication(channel: CardChannel, chip: ChipState, random: (length: number) => Bytes): Promise<void> {
  const outcome = await performChipAuthentication(channel, chip.plan!, () => selectFile(channel, FILE_IDS.com), random);
  if (outcome === 'unsupported') {
    chip.plan = null;
    return;
  }
  if (outcome === 'authenticated') {
    if (chip.status === 'pending') chip.status = 'authenticated';
    return;
  }
  chip.status = 'denied';
  // The chip's answer under the new keys did not verify: the session is gone, open a new one.
  if (outcome === 'failed') throw new SessionBrokenError('Chip authentication failed.');
}

async function runActiveAuthentication(channel: CardChannel, chip: ChipState, dg15: Uint8Array, challenge: Uint8Array): Promise<void> {
  try {
    const key = parseDg15(dg15);
    const response = await internalAuthenticate(channel, challenge);
    chip.activeAuthenticationResponse = response;
    const ok = verifyActiveAuthentication(key, chip.securityInfos?.activeAuthenticationAlgorithm ?? null, challenge, response);
    chip.activeAuthentication = ok ? 'authenticated' : 'denied';
  } catch (error) {
    if (error instanceof TagLostError) throw error;
    chip.activeAuthentication = 'denied';
  }
}

/** The chip's static keys of some security infos on the curve of PACE. */
function keysOnCurve(infos: SecurityInfos | null, cam: PaceChipAuthentication): Bytes[] {
  const keys = (infos?.chipAuthenticationKeys ?? []).flatMap((k) => safely(() => parseAgreementKey(k.publicKey)) ?? []);
  return keys.filter((k) => k.group.kind === 'ecdh' && equalBytes(k.group.generator, cam.group.generator)).map((k) => k.publicKey);
}

/** The chip part of the authentication status: active authentication when asked for, else CAM or CA. */
function chipStatus(chip: ChipState, cardSecurity: CardSecurityReport | null, options: ReadChipOptions): ChipAuthenticationStatus {
  let status: ChipAuthenticationStatus['status'] = 'notSupported';
  let protocol: ChipAuthenticationStatus['protocol'] = null;
  if (chip.cam) {
    // One of the chip's static keys (DG14's, else EF.CardSecurity's) must explain the chip's mapping key.
    const fromDg14 = keysOnCurve(chip.securityInfos, chip.cam);
    const fromCardSecurity = cardSecurity ? keysOnCurve(cardSecurity.infos, chip.cam) : [];
    const keys = fromDg14.length ? fromDg14 : fromCardSecurity;
    if (keys.length) {
      protocol = 'paceChipAuthenticationMapping';
      // A key from an EF.CardSecurity whose signer does not hold proves nothing.
      const trusted = fromDg14.length > 0 || cardSecurity?.status !== 'denied';
      status = trusted && keys.some((k) => verifyPaceChipAuthentication(chip.cam!, k)) ? 'authenticated' : 'denied';
    }
  } else if (chip.plan) {
    protocol = 'chipAuthentication';
    status = chip.status === 'authenticated' ? 'authenticated' : 'denied';
  }
  if (options.activeAuthenticationChallenge && chip.activeAuthentication) {
    return {
      status: chip.activeAuthentication === 'authenticated' && status !== 'denied' ? 'authenticated' : 'denied',
      protocol: 'activeAuthentication',
      activeAuthenticationResponse: chip.activeAuthenticationResponse,
    };
  }
  return { status, protocol, activeAuthenticationResponse: null };
}

/** Why EF.CardSecurity's key was not taken, for the debug log. */
function cardSecurityNote(report: CardSecurityReport | null): string {
  return report?.status === 'denied' ? `EF.CardSecurity denied, ${report.check}: ${report.reason}` : '';
}

function toTravelDocument(
  contents: Map<FileName, Uint8Array>,
  protocol: 'bac' | 'pace',
  chip: ChipAuthenticationStatus,
  cardSecurity: CardSecurityReport | null,
  options: ReadChipOptions,
): TravelDocument {
  const com = contents.get('com')!;
  const dg1 = contents.get('dg1')!;
  const dg2 = contents.get('dg2') ?? null;
  const dg14 = contents.get('dg14') ?? null;
  const dg15 = contents.get('dg15') ?? null;
  const sod = contents.get('sod')!;
  const face = dg2 ? parseDg2Safely(dg2) : null;
  if (face) face.displayable = face.format === 'jpeg' || !!options.canShowJpeg2000;
  const groups = new Map<number, Uint8Array>([[1, dg1]]);
  if (dg2) groups.set(2, dg2);
  if (dg14) groups.set(14, dg14);
  if (dg15) groups.set(15, dg15);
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
        dg14SecurityOptions: dg14 ? file('dg14', dg14) : null,
        dg15ActiveAuthenticationPublicKeyInfo: dg15 ? file('dg15', dg15) : null,
        dg16PersonsToNotify: null,
      },
    },
    ldsVersion: parseCom(com).ldsVersion,
    accessControlProtocolUsed: protocol,
    authenticationStatus: {
      data: { status: pa.status, protocol: 'passiveAuthentication', reason: [pa.check ? `${pa.check}: ${pa.reason}` : pa.reason, ...pa.notes, cardSecurityNote(cardSecurity)].filter(Boolean).join('; ') },
      chip,
    },
    machineReadableZoneInformation: { machineReadableZone: parseDg1(dg1) },
    encodedIdentificationFeaturesFace: { faceImage: face },
    displayedSignatureOrUsualMark: null,
    additionalPersonalDetails: null,
    additionalDocumentDetails: null,
    optionalDetails: null,
  };
}
