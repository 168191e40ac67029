// A contactless identity card that answers APDUs from its own tables: BAC, PACE (generic, integrated
// and chip-authentication mapping), secure messaging, chip and active authentication, SELECT and
// READ BINARY (even and odd INS) over its files, with reading quirks and faults on request.
import { parseCommand, responseBytes, SW, type Command, type Response } from './apdu';
import { answerExternalAuthenticate, newChallenge, type BacFixedValues } from './bacCard';
import { ascii, join, same, toBig, type Bytes } from './bytes';
import { type CardFiles, FID, offerGroup, type PaceOffer } from './cardFiles';
import { signChallenge, type ActiveAuthenticationKey, type ChipAuthenticationKey } from './chipKeys';
import { decodeOid } from './der';
import { decodeElement, power, sharedSecret } from './groups';
import { CardPace, cipherOf, PaceFailure, type PaceFixedValues } from './paceCard';
import { caProtocol, paceProtocol, type CaProtocol } from './protocols';
import { CardSecureMessaging, SmError } from './secureMessaging';
import { deriveKey, KDF_ENC, KDF_MAC } from './symmetric';
import { find, readAll, readTlv, tlv } from './tlv';

export interface CardFaults {
  /** Every READ BINARY of the application fails as a broken chip's would. */
  unreadable?: boolean;
  /** Protected responses carry a wrong MAC. */
  badResponseMac?: boolean;
  /** Protected responses carry a data object after their MAC, which the MAC does not cover. */
  objectAfterMac?: boolean;
}

export interface ReadQuirks {
  /**
   * How the card answers a READ BINARY longer than it takes: 6700 or 6B00 with no data, or 6282
   * with a short part of the file.
   */
  longRead?: 0x6700 | 0x6b00 | 0x6282;
  /** Status of a read that reaches the end of the file before Ne bytes: 6282 (default) or 9000. */
  endOfFile?: 0x6282 | 0x9000;
}

export interface SimulatedCardOptions {
  files: CardFiles;
  /** SHA-1 of the card's own zone information: the key it opens with. */
  mrzSecret: Uint8Array;
  /** The card access number printed on the card, when PACE also takes it. */
  can?: string;
  /** The PACE protocols the card runs (as its EF.CardAccess offers them); none means BAC only. */
  pace: PaceOffer[];
  /** Whether the card answers BAC as well; true by default. */
  bac?: boolean;
  /** Key pairs for chip authentication (and PACE-CAM). */
  chipAuthentication?: ChipAuthenticationKey[];
  activeAuthentication?: ActiveAuthenticationKey | null;
  faults?: CardFaults;
  /** Longest response data the card sends; above 256 it takes extended length. */
  maxResponse?: number;
  /** What the link says about extended length, when it differs from what the card does. */
  advertisesExtended?: boolean;
  quirks?: ReadQuirks;
  /** Fixed "random" values, to replay published runs. */
  fixed?: { pace?: PaceFixedValues; bac?: BacFixedValues };
}

const EMRTD_AID = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);
/** Short-file identifiers: DG1-DG16 are 1-16, EF.COM 1E, EF.SOD 1D; in the master file EF.CardAccess 1C, EF.CardSecurity 1D. */
const SFI_APPLICATION: Record<number, number> = { 0x1e: FID.com, 0x1d: FID.sod };
const SFI_MASTER: Record<number, number> = { 0x1c: FID.cardAccess, 0x1d: FID.cardSecurity };
/** What the card sends when a long read is answered short (6282 quirk). */
const QUIRK_PART = 0x80;

type Pending = { kind: 'pace'; run: CardPace } | { kind: 'ca'; protocol: CaProtocol; key: ChipAuthenticationKey };

/** The card side of the chip: one instance per card, one session per `reset()` (entering the field). */
export class SimulatedCard {
  private readonly options: SimulatedCardOptions;
  private applicationSelected = false;
  private selected: number | null = null;
  private sm: CardSecureMessaging | null = null;
  private nextSm: CardSecureMessaging | null = null;
  private challenge: Bytes | null = null;
  private pending: Pending | null = null;
  /** Commands received since the card was made. */
  commands = 0;
  /** Times the card entered the field anew. */
  sessions = 0;
  /** Every READ BINARY served: file, offset and length, with the session it belongs to. */
  readonly reads: { fid: number; offset: number; length: number; session: number; oddIns: boolean }[] = [];
  /** Protocols completed in this card's life, in order (e.g. "pace", "chipAuthentication"). */
  readonly completed: string[] = [];

  constructor(options: SimulatedCardOptions) {
    this.options = options;
  }

  /** The file selected last, or null. */
  get selectedFile(): number | null {
    return this.selected;
  }

  get extendedLength(): boolean {
    return this.options.advertisesExtended ?? this.takesExtended;
  }

  private get takesExtended(): boolean {
    return (this.options.maxResponse ?? 256) > 256;
  }

  /** The card left the field: its session and selections are gone. */
  reset(): void {
    this.sessions++;
    this.applicationSelected = false;
    this.selected = null;
    this.sm = null;
    this.nextSm = null;
    this.challenge = null;
    this.pending = null;
  }

  async transceive(bytes: Uint8Array): Promise<Uint8Array> {
    this.commands++;
    let cmd = parseCommand(bytes);
    if (!cmd) return responseBytes({ sw: SW.wrongLength });
    // A card with short responses still takes long commands (a DH public key), but no long reads.
    if (cmd.extended && cmd.ne > 256 && !this.takesExtended && (cmd.ins & 0xfe) !== 0xb0 && (cmd.cla & 0x0c) !== 0x0c) return responseBytes({ sw: SW.wrongLength });
    const sm = this.sm;
    if (!sm) return responseBytes(this.handle(cmd));
    try {
      cmd = sm.unwrap(cmd);
    } catch (error) {
      if (!(error instanceof SmError)) throw error;
      this.sm = null;
      return responseBytes({ sw: SW.smObjectsIncorrect });
    }
    const response = sm.wrap(this.handle(cmd), (cmd.ins & 1) === 1);
    // Chip authentication's new keys take over once its answer has left under the old ones.
    if (this.nextSm) {
      this.sm = this.nextSm;
      this.nextSm = null;
    }
    if (this.options.faults?.objectAfterMac && response.data) response.data = join(response.data, tlv(0x87, Uint8Array.of(0x01), new Uint8Array(sm.cipher.block)));
    const out = responseBytes(response);
    if (this.options.faults?.badResponseMac) out[out.length - 3] ^= 1;
    return out;
  }

  private handle(cmd: Command): Response {
    switch (cmd.ins) {
      case 0xa4:
        return this.select(cmd);
      case 0xb0:
      case 0xb1:
        return this.readBinary(cmd);
      case 0x84:
        return this.getChallenge(cmd);
      case 0x82:
        return this.externalAuthenticate(cmd);
      case 0x88:
        return this.internalAuthenticate(cmd);
      case 0x22:
        return this.manageSecurityEnvironment(cmd);
      case 0x86:
        return this.generalAuthenticate(cmd);
      default:
        return { sw: SW.insNotSupported };
    }
  }

  private fileIn(fid: number): Uint8Array | undefined {
    const { files, master } = this.options.files;
    if (this.applicationSelected) return fid === FID.cardAccess ? undefined : files.get(fid);
    if (fid === FID.cardAccess) return files.get(fid);
    return master.get(fid);
  }

  /** Files that need an open secure-messaging session: all but EF.CardAccess and EF.ATR/INFO. */
  private needsSession(fid: number): boolean {
    return this.applicationSelected || (fid !== FID.cardAccess && fid !== FID.atrInfo);
  }

  private chooseFile(fid: number): Response {
    const file = this.fileIn(fid);
    if (!file) return { sw: SW.fileNotFound };
    if (this.needsSession(fid) && !this.sm) return { sw: SW.securityNotSatisfied };
    this.selected = fid;
    return { sw: SW.ok };
  }

  private select(cmd: Command): Response {
    const data = cmd.data;
    if (cmd.p1 === 0x04) {
      if (!same(data, EMRTD_AID)) return { sw: SW.fileNotFound };
      this.applicationSelected = true;
      this.selected = null;
      return { sw: SW.ok };
    }
    if (cmd.p1 === 0x00 && (data.length === 0 || (data.length === 2 && data[0] === 0x3f && data[1] === 0x00))) {
      this.applicationSelected = false;
      this.selected = null;
      return { sw: SW.ok };
    }
    if ((cmd.p1 !== 0x02 && cmd.p1 !== 0x00) || data.length !== 2) return { sw: SW.wrongParameters };
    const response = this.chooseFile((data[0] << 8) | data[1]);
    if (response.sw !== SW.ok || (cmd.p2 & 0x0c) === 0x0c) return response;
    // Asked for the control parameters: size and identifier.
    const size = this.fileIn(this.selected!)!.length;
    return { data: tlv(0x62, tlv(0x80, Uint8Array.of(size >> 8, size & 0xff)), tlv(0x82, Uint8Array.of(0x01)), tlv(0x83, data)), sw: SW.ok };
  }

  private readBinary(cmd: Command): Response {
    let offset: number;
    if (cmd.ins === 0xb0) {
      if (cmd.p1 & 0x80) {
        const sfi = cmd.p1 & 0x1f;
        const fid = (this.applicationSelected ? SFI_APPLICATION[sfi] ?? (sfi <= 16 ? 0x0100 + sfi : undefined) : SFI_MASTER[sfi]) ?? -1;
        const chosen = this.chooseFile(fid);
        if (chosen.sw !== SW.ok) return chosen;
        offset = cmd.p2;
      } else offset = (cmd.p1 << 8) | cmd.p2;
    } else {
      if (cmd.p1 !== 0 || cmd.p2 !== 0) {
        const chosen = this.chooseFile((cmd.p1 << 8) | cmd.p2);
        if (chosen.sw !== SW.ok) return chosen;
      }
      const object = cmd.data.length ? readTlv(cmd.data) : null;
      if (!object || object.tag !== 0x54 || object.value.length === 0 || object.value.length > 3) return { sw: SW.wrongData };
      offset = Number(toBig(object.value));
    }
    if (this.selected === null) return { sw: SW.conditionsNotSatisfied };
    if (this.applicationSelected && this.options.faults?.unreadable) return { sw: SW.unknown };
    const file = this.fileIn(this.selected)!;
    if (offset >= file.length) return { sw: SW.wrongOffset };
    const ne = cmd.ne || 256;
    const quirk = this.options.quirks?.longRead;
    if (ne > 256 && !this.takesExtended) {
      if (quirk !== 0x6282) return { sw: quirk ?? SW.wrongLength };
      return this.serve(file, offset, QUIRK_PART, cmd.ins === 0xb1, SW.endOfFile);
    }
    return this.serve(file, offset, Math.min(ne, this.options.maxResponse ?? 256), cmd.ins === 0xb1);
  }

  private serve(file: Uint8Array, offset: number, room: number, oddIns: boolean, sw?: number): Response {
    // Odd INS answers in a discretionary data object 53, which takes a part of the room.
    const header = !oddIns ? 0 : room - 2 < 0x80 ? 2 : room - 3 < 0x100 ? 3 : 4;
    const data = file.subarray(offset, offset + room - header);
    this.reads.push({ fid: this.selected!, offset, length: data.length, session: this.sessions, oddIns });
    const short = data.length < room - header;
    return { data: oddIns ? tlv(0x53, data) : data, sw: sw ?? (short ? (this.options.quirks?.endOfFile ?? SW.endOfFile) : SW.ok) };
  }

  private getChallenge(cmd: Command): Response {
    if (cmd.ne !== 8) return { sw: SW.wrongLength };
    this.challenge = newChallenge(this.options.fixed?.bac?.rndIc);
    return { data: this.challenge, sw: SW.ok };
  }

  private externalAuthenticate(cmd: Command): Response {
    const challenge = this.challenge;
    this.challenge = null;
    if (this.options.bac === false) return { sw: SW.insNotSupported };
    if (!this.applicationSelected || !challenge) return { sw: SW.conditionsNotSatisfied };
    const answer = answerExternalAuthenticate(this.options.mrzSecret, challenge, cmd.data, this.options.fixed?.bac?.kIc);
    if (!answer) return { sw: SW.authenticationFailed };
    this.sm = answer.session;
    this.completed.push('bac');
    return { data: answer.response, sw: SW.ok };
  }

  private internalAuthenticate(cmd: Command): Response {
    const key = this.options.activeAuthentication;
    if (!key) return { sw: SW.insNotSupported };
    if (!this.sm) return { sw: SW.securityNotSatisfied };
    if (cmd.data.length !== 8) return { sw: SW.wrongData };
    this.completed.push('activeAuthentication');
    return { data: signChallenge(key, cmd.data), sw: SW.ok };
  }

  private chipKey(keyId: Bytes | undefined, agreement?: 'dh' | 'ecdh'): ChipAuthenticationKey | undefined {
    const keys = (this.options.chipAuthentication ?? []).filter((k) => !agreement || (k.group.kind === 'ec') === (agreement === 'ecdh'));
    if (keyId) return keys.find((k) => k.keyId === Number(toBig(keyId)));
    return keys.length === 1 ? keys[0] : undefined;
  }

  private manageSecurityEnvironment(cmd: Command): Response {
    const p = (cmd.p1 << 8) | cmd.p2;
    let objects;
    try {
      objects = readAll(cmd.data);
    } catch {
      return { sw: SW.wrongData };
    }
    const value = (tag: number) => objects.find((o) => o.tag === tag)?.value;
    this.pending = null;
    if (p === 0xc1a4) {
      // PACE: protocol, password reference (the zone), domain parameters.
      const protocolOid = value(0x80);
      const protocol = protocolOid && paceProtocol(decodeOid(protocolOid));
      // Password reference: 01 the zone, 02 the card access number.
      const reference = value(0x83)?.[0];
      const secret = reference === 0x01 ? this.options.mrzSecret : reference === 0x02 && this.options.can ? ascii(this.options.can) : null;
      if (!protocol || !secret) return { sw: protocol ? SW.referenceNotFound : SW.wrongData };
      const offers = this.options.pace.filter((o) => o.oid === protocol.oid);
      const parameter = value(0x84);
      const offer = parameter ? offers.find((o) => o.parameterId === Number(toBig(parameter))) : offers.length === 1 ? offers[0] : undefined;
      if (!offer) return { sw: SW.referenceNotFound };
      const group = offerGroup(offer);
      const staticKey = protocol.mapping === 'CAM' ? this.chipKey(undefined, 'ecdh') : undefined;
      if (protocol.mapping === 'CAM' && !staticKey) return { sw: SW.conditionsNotSatisfied };
      this.pending = { kind: 'pace', run: new CardPace(protocol, group, secret, staticKey ?? null, this.options.fixed?.pace) };
      return { sw: SW.ok };
    }
    if (!this.sm) return { sw: SW.securityNotSatisfied };
    if (p === 0x41a6) {
      // Chip authentication with 3DES: the reader's ephemeral key (91), the chip's key id (84).
      const key = this.chipKey(value(0x84));
      const readerKey = value(0x91);
      const protocol = key && caProtocol(key.protocol);
      if (!key || !protocol || !readerKey) return { sw: SW.referenceNotFound };
      if (protocol.cipher !== '3DES') return { sw: SW.conditionsNotSatisfied };
      return this.agreeChipKeys(protocol, key, readerKey, { sw: SW.ok });
    }
    if (p === 0x41a4) {
      const protocolOid = value(0x80);
      const protocol = protocolOid && caProtocol(decodeOid(protocolOid));
      const key = protocol ? this.chipKey(value(0x84), protocol.agreement) : undefined;
      if (!protocol || !key || key.protocol !== protocol.oid) return { sw: SW.referenceNotFound };
      this.pending = { kind: 'ca', protocol, key };
      return { sw: SW.ok };
    }
    return { sw: SW.wrongParameters };
  }

  /** Chip authentication's key agreement: the next session's keys from the chip's static secret. */
  private agreeChipKeys(protocol: CaProtocol, key: ChipAuthenticationKey, readerKey: Uint8Array, answer: Response): Response {
    let shared: Bytes;
    try {
      shared = sharedSecret(key.group, power(key.group, decodeElement(key.group, readerKey), key.secret));
    } catch {
      return { sw: SW.wrongData };
    }
    const cipher = cipherOf(protocol.cipher);
    this.nextSm = new CardSecureMessaging(cipher, deriveKey(shared, KDF_ENC, protocol.cipher, protocol.keyBits), deriveKey(shared, KDF_MAC, protocol.cipher, protocol.keyBits));
    this.completed.push('chipAuthentication');
    return answer;
  }

  private generalAuthenticate(cmd: Command): Response {
    const pending = this.pending;
    if (!pending) return { sw: SW.conditionsNotSatisfied };
    let inner: Bytes;
    try {
      const outer = readTlv(cmd.data);
      if (outer.tag !== 0x7c) throw new Error('Not dynamic authentication data');
      inner = outer.value;
    } catch {
      this.pending = null;
      return { sw: SW.wrongData };
    }
    if (pending.kind === 'ca') {
      this.pending = null;
      const readerKey = find(inner, 0x80)?.value;
      if (!readerKey) return { sw: SW.wrongData };
      return this.agreeChipKeys(pending.protocol, pending.key, readerKey, { data: tlv(0x7c), sw: SW.ok });
    }
    try {
      const step = pending.run.next((tag) => find(inner, tag)?.value);
      if (step.session) {
        // Secure messaging starts with the next command.
        this.pending = null;
        this.sm = step.session;
        this.completed.push(pending.run.protocol.mapping === 'CAM' ? 'paceChipAuthenticationMapping' : 'pace');
      }
      return { data: step.data, sw: SW.ok };
    } catch (error) {
      this.pending = null;
      return { sw: error instanceof PaceFailure ? error.sw : SW.wrongData };
    }
  }
}
