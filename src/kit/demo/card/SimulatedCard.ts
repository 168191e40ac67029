// A contactless identity card that answers APDUs: BAC and PACE on the card side, secure
// messaging, SELECT and READ BINARY over its files, and faults on request.
import { decodeCommand, encodeResponse, type CommandApdu } from '../../chip/apdu';
import { bacCryptogram, bacKeys, bacSession, openBacCryptogram } from '../../chip/bac';
import { findTlv, readTlv, tlv } from '../../chip/ber';
import { concat, equalBytes, randomBytes, type Bytes } from '../../chip/bytes';
import type { ChipTransport } from '../../chip/channel';
import { fieldLength, randomScalar } from '../../chip/ecc';
import { EMRTD_AID } from '../../chip/files';
import { decodeOid } from '../../chip/oid';
import { choosePace, mapGenerator, passwordKey, sessionFromSecret, sharedX, tokenInput, type PaceChoice } from '../../chip/pace';
import { SecureMessaging, SecureMessagingError } from '../../chip/secureMessaging';
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { FID, type CardFiles, type PaceOffer } from './cardFiles';

export interface CardFaults {
  /** Every READ BINARY of the application fails as a broken chip's would. */
  unreadable?: boolean;
  /** Protected responses carry a wrong MAC. */
  badResponseMac?: boolean;
}

/**
 * Describes the card for its whole life. `reset()` clears session state but leaves these options
 * alone, so faults and offers apply in every session.
 */
export interface SimulatedCardOptions {
  files: CardFiles;
  /** SHA-1 of the card's own zone information: the key it opens with. */
  mrzSecret: Uint8Array;
  /** The PACE offers of EF.CardAccess; none means BAC only. */
  pace: PaceOffer[];
  faults?: CardFaults;
  /** Longest response data the card sends (extended length when above 256). */
  maxResponse?: number;
}

/**
 * Progress of a PACE run, named after the message expected next. Each step carries just what the
 * following one needs, so a command cannot use values from a step that has not happened.
 */
type PaceState =
  | { step: 'nonce'; choice: PaceChoice }
  | { step: 'map'; choice: PaceChoice; nonce: Bytes }
  | { step: 'agree'; choice: PaceChoice; mapped: WeierstrassPoint<bigint> }
  | { step: 'token'; choice: PaceChoice; sm: SecureMessaging; ownPublic: Bytes; readerPublic: Bytes };

const SW = {
  ok: 0x9000,
  endOfFile: 0x6282,
  authFailed: 0x6300,
  wrongLength: 0x6700,
  securityNotSatisfied: 0x6982,
  conditionsNotSatisfied: 0x6985,
  smObjectsIncorrect: 0x6988,
  wrongData: 0x6a80,
  notFound: 0x6a82,
  wrongOffset: 0x6b00,
  insNotSupported: 0x6d00,
  unknown: 0x6f00,
} as const;

/** The card side of the chip: one instance per card, one session per `reset()` (entering the field). */
export class SimulatedCard implements ChipTransport {
  private readonly options: SimulatedCardOptions;
  /**
   * Session state starts here. A non-null `sm` is what counts as authenticated, `challenge` is the
   * one BAC number still open, and `pace` is the run in progress; `reset()` must clear them all.
   */
  private applicationSelected = false;
  private selected: number | null = null;
  private sm: SecureMessaging | null = null;
  private challenge: Bytes | null = null;
  private pace: PaceState | null = null;
  /** Commands received since the card was made. */
  commands = 0;
  /** Times the card entered the field anew. */
  sessions = 0;
  /** Every READ BINARY served: file, offset and length, with the session it belongs to. */
  readonly reads: { fid: number; offset: number; length: number; session: number }[] = [];

  constructor(options: SimulatedCardOptions) {
    this.options = options;
  }

  /** The file selected last, or null. */
  get selectedFile(): number | null {
    return this.selected;
  }

  /**
   * True only above 256, the most a short-length response can carry; without the option the card
   * stays at 256.
   */
  get extendedLength(): boolean {
    return (this.options.maxResponse ?? 256) > 256;
  }

  /** The card left the field: its session and selections are gone. */
  reset(): void {
    // `commands` and `reads` are kept on purpose, as they span the card's lifetime. Reads record
    // this counter, which tells those before and after a reset apart.
    this.sessions++;
    this.applicationSelected = false;
    this.selected = null;
    this.sm = null;
    this.challenge = null;
    this.pace = null;
  }

  /**
   * Decodes a command, removes its protection if a session is open, lets `handle` answer and
   * protects the answer. Undecodable commands and broken protection become status words, not
   * exceptions.
   */
  async transceive(bytes: Uint8Array): Promise<Uint8Array> {
    this.commands++;
    let cmd: CommandApdu;
    try {
      cmd = decodeCommand(bytes);
    } catch {
      return encodeResponse({ sw: SW.wrongLength });
    }
    // The session is captured before handling, because a command may install a new one. The
    // response that completes BAC or PACE in plain must still go out in plain; the new keys apply
    // from the next command.
    const sm = this.sm;
    if (sm) {
      // Both bits of 0x0c in the class byte mark a protected command. A plain one during a session
      // ends that session, so the reader has to authenticate again.
      if ((cmd.cla & 0x0c) !== 0x0c) {
        this.sm = null;
        return encodeResponse({ sw: SW.smObjectsIncorrect });
      }
      try {
        cmd = sm.unprotectCommand(cmd);
      } catch (error) {
        // Only a protection failure is answered as the card would answer it; any other error is
        // passed on so that it does not look like a protocol fault.
        if (!(error instanceof SecureMessagingError)) throw error;
        this.sm = null;
        return encodeResponse({ sw: SW.smObjectsIncorrect });
      }
      const response = this.handle(cmd);
      let wrapped = sm.protectResponse(response);
      // The last two bytes are the status word, so index length - 3 is the final MAC byte.
      // Flipping its lowest bit spoils the MAC and leaves the structure readable.
      if (this.options.faults?.badResponseMac) wrapped = Uint8Array.from(wrapped, (b, i) => (i === wrapped.length - 3 ? b ^ 1 : b));
      return wrapped;
    }
    return encodeResponse(this.handle(cmd));
  }

  /**
   * Dispatches on the instruction byte alone; the handlers check state and parameters themselves.
   * Commands arrive here already free of protection.
   */
  private handle(cmd: CommandApdu): { data?: Uint8Array; sw: number } {
    switch (cmd.ins) {
      case 0xa4:
        return this.select(cmd);
      case 0xb0:
        return this.readBinary(cmd);
      case 0x84:
        return this.getChallenge(cmd);
      case 0x82:
        return this.externalAuthenticate(cmd);
      case 0x22:
        return this.setAuthenticationTemplate(cmd);
      case 0x86:
        return this.generalAuthenticate(cmd);
      default:
        return { sw: SW.insNotSupported };
    }
  }

  private get authenticated(): boolean {
    return this.sm !== null;
  }

  /**
   * Selects the application by name (p1 0x04) or a file by its two-byte identifier. A failed
   * selection leaves the earlier one in place.
   */
  private select(cmd: CommandApdu): { sw: number } {
    const data = cmd.data ?? new Uint8Array(0);
    if (cmd.p1 === 0x04) {
      if (!equalBytes(data, EMRTD_AID)) return { sw: SW.notFound };
      // Choosing the application drops the selected file but keeps `sm`, so a session opened by
      // PACE beforehand carries over into it.
      this.applicationSelected = true;
      this.selected = null;
      return { sw: SW.ok };
    }
    if ((cmd.p1 === 0x02 || cmd.p1 === 0x00) && data.length === 2) {
      const fid = (data[0] << 8) | data[1];
      // EF.CardAccess lies outside the application: it can be read without authentication before
      // the application is selected, and is not found afterwards.
      if (fid === FID.cardAccess && !this.applicationSelected) {
        if (!this.options.files.files.has(fid)) return { sw: SW.notFound };
        this.selected = fid;
        return { sw: SW.ok };
      }
      if (!this.applicationSelected || fid === FID.cardAccess) return { sw: SW.notFound };
      // Tested before the file's existence, so an unauthenticated reader gets the same answer for
      // present and missing files.
      if (!this.authenticated) return { sw: SW.securityNotSatisfied };
      if (!this.options.files.files.has(fid)) return { sw: SW.notFound };
      this.selected = fid;
      return { sw: SW.ok };
    }
    return { sw: SW.wrongData };
  }

  private readBinary(cmd: CommandApdu): { data?: Uint8Array; sw: number } {
    if (this.selected === null) return { sw: SW.conditionsNotSatisfied };
    // The fault spares EF.CardAccess, so access control can still succeed and the failure appears
    // at the first file of the application.
    if (this.selected !== FID.cardAccess && this.options.faults?.unreadable) return { sw: SW.unknown };
    // The `!` holds because `select` sets `selected` only to identifiers found in the map.
    const file = this.options.files.files.get(this.selected)!;
    // The offset has 15 bits, so it reaches 32767 at most: p1 0x01 with p2 0x10 gives 272.
    const offset = ((cmd.p1 & 0x7f) << 8) | cmd.p2;
    if (offset >= file.length) return { sw: SW.wrongOffset };
    // The smaller of what the reader asks for and what the card may send. An absent length counts
    // as 256.
    const max = Math.min(cmd.le ?? 256, this.options.maxResponse ?? 256);
    const data = file.subarray(offset, offset + max);
    this.reads.push({ fid: this.selected, offset, length: data.length, session: this.sessions });
    // The end-of-file warning needs a short answer that also reaches the end. In a 300-byte file,
    // 256 bytes asked at offset 256 return 44 with 0x6282, while asking for exactly 44 returns
    // 0x9000.
    return { data, sw: data.length < (cmd.le ?? 256) && offset + data.length === file.length ? SW.endOfFile : SW.ok };
  }

  private getChallenge(cmd: CommandApdu): { data?: Uint8Array; sw: number } {
    if (cmd.le !== 8) return { sw: SW.wrongLength };
    // Kept for the next EXTERNAL AUTHENTICATE; a further request replaces it.
    this.challenge = randomBytes(8);
    return { data: this.challenge, sw: SW.ok };
  }

  private externalAuthenticate(cmd: CommandApdu): { data?: Uint8Array; sw: number } {
    const challenge = this.challenge;
    // Cleared before any check, so each challenge serves one attempt, whether that succeeds or
    // fails.
    this.challenge = null;
    if (!this.applicationSelected || !challenge) return { sw: SW.conditionsNotSatisfied };
    const keys = bacKeys(this.options.mrzSecret);
    const s = cmd.data ? openBacCryptogram(keys, cmd.data) : null;
    // The opened text is the reader's random (bytes 0 to 7), the card's challenge (8 to 15) and
    // the reader's key half (16 to 31). Finding the challenge there proves knowledge of the keys
    // and ties the message to this attempt.
    if (!s || !equalBytes(s.subarray(8, 16), challenge)) return { sw: SW.authFailed };
    const rndIfd = s.subarray(0, 8);
    const kIc = randomBytes(16);
    // The answer puts the card's challenge first and the reader's random second, the reverse of
    // the reader's message, followed by the card's key half.
    const response = bacCryptogram(keys, concat(challenge, rndIfd, kIc));
    this.sm = bacSession(s.subarray(16, 32), kIc, challenge, rndIfd);
    return { data: response, sw: SW.ok };
  }

  /**
   * Starts PACE if the reader names the protocol, the password and the domain parameters of one of
   * the card's offers. Password reference 0x01 is the zone information, the only password this
   * card supports.
   */
  private setAuthenticationTemplate(cmd: CommandApdu): { sw: number } {
    if (cmd.p1 !== 0xc1 || cmd.p2 !== 0xa4 || !cmd.data) return { sw: SW.wrongData };
    const protocol = findTlv(cmd.data, 0x80);
    const password = findTlv(cmd.data, 0x83);
    const parameter = findTlv(cmd.data, 0x84);
    if (!protocol || password?.value[0] !== 0x01 || !parameter) return { sw: SW.wrongData };
    const oid = decodeOid(protocol.value);
    const offered = this.options.pace.find((o) => o.oid === oid && o.parameterId === parameter.value[0]);
    // Passing just the matched offer makes the shared selection routine settle on that one, or on
    // nothing if it is not supported.
    const choice = offered && choosePace([{ oid, version: 2, parameterId: offered.parameterId }]);
    if (!choice) return { sw: SW.wrongData };
    this.pace = { step: 'nonce', choice };
    return { sw: SW.ok };
  }

  private generalAuthenticate(cmd: CommandApdu): { data?: Uint8Array; sw: number } {
    const state = this.pace;
    if (!state || !cmd.data) return { sw: SW.conditionsNotSatisfied };
    const outer = readTlv(cmd.data);
    if (outer.tag !== 0x7c) return { sw: SW.wrongData };
    const { choice } = state;
    const { curve } = choice.curve;
    // Ends the run along with the error, so the reader must begin again with the authentication
    // template.
    const fail = (sw: number) => {
      this.pace = null;
      return { sw };
    };
    try {
      switch (state.step) {
        case 'nonce': {
          // The nonce is one cipher block long and leaves the card only encrypted under the
          // password key; the plain value stays in the state for the mapping step.
          const nonce = randomBytes(choice.algorithm.cipher.blockSize);
          this.pace = { step: 'map', choice, nonce };
          return { data: tlv(0x7c, tlv(0x80, choice.algorithm.cipher.encryptNonce(passwordKey(choice, this.options.mrzSecret), nonce))), sw: SW.ok };
        }
        case 'map': {
          const reader = findTlv(outer.value, 0x81);
          if (!reader) return fail(SW.wrongData);
          const key = randomScalar(curve);
          const readerPoint = curve.Point.fromBytes(reader.value);
          // The shared point of the first key exchange, combined with the nonce, yields a new
          // generator. Both sides reach the same one only if the reader decrypted the nonce with
          // the right password.
          const mapped = mapGenerator(choice, state.nonce, readerPoint.multiply(key));
          this.pace = { step: 'agree', choice, mapped };
          return { data: tlv(0x7c, tlv(0x82, curve.Point.BASE.multiply(key).toBytes(false))), sw: SW.ok };
        }
        case 'agree': {
          const reader = findTlv(outer.value, 0x83);
          if (!reader) return fail(SW.wrongData);
          const key = randomScalar(curve);
          // This second exchange uses the mapped generator in place of the curve's base point,
          // with a fresh key.
          const ownPublic = state.mapped.multiply(key).toBytes(false);
          const readerPoint = curve.Point.fromBytes(reader.value);
          const shared = sharedX(choice, readerPoint.multiply(key));
          if (shared.length !== fieldLength(curve)) return fail(SW.wrongData);
          // Copied because the token step needs the reader's key after this command's buffer is no
          // longer under the card's control.
          this.pace = { step: 'token', choice, sm: sessionFromSecret(choice, shared), ownPublic, readerPublic: reader.value.slice() };
          return { data: tlv(0x7c, tlv(0x84, ownPublic)), sw: SW.ok };
        }
        case 'token': {
          const token = findTlv(outer.value, 0x85);
          const { kMac } = state.sm.keys;
          // Each side authenticates the public key it received: the reader's token covers the
          // card's key, and the card's answer covers the reader's key. Swapping the two inputs
          // would make valid tokens fail.
          const expected = choice.algorithm.cipher.token(kMac, tokenInput(choice.info.oid, state.ownPublic));
          if (!token || !equalBytes(token.value, expected)) return fail(SW.authFailed);
          const response = tlv(0x7c, tlv(0x86, choice.algorithm.cipher.token(kMac, tokenInput(choice.info.oid, state.readerPublic))));
          // Secure messaging starts with the next command.
          this.pace = null;
          this.sm = state.sm;
          return { data: response, sw: SW.ok };
        }
      }
    } catch {
      // Malformed points or objects make the library calls throw; the reader gets a status word
      // and the run is dropped.
      return fail(SW.wrongData);
    }
  }
}
