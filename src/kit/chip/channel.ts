// One card in the field as the reader talks to it: raw exchanges, then secure messaging.
import { decodeResponse, encodeCommand, StatusError, SW_OK, type CommandApdu, type ResponseApdu } from './apdu';
import type { Bytes } from './bytes';
import type { LengthLimits } from './cardCapabilities';
import type { SecureMessaging } from './secureMessaging';

/** What a platform offers for one card: send a command APDU, get the response APDU. */
export interface ChipTransport {
  transceive(command: Uint8Array): Promise<Uint8Array>;
  /** The phone's link carries extended-length APDUs (and nothing says the card does not take them). */
  readonly extendedLength?: boolean;
  /** Longest APDU the link carries, in bytes; no limit beyond the APDU form when absent. */
  readonly maxTransceiveLength?: number;
  /** The historical bytes of the card's answer to select, when the platform gives them. */
  readonly historicalBytes?: Uint8Array;
}

/** The card left the field (or the link to it broke) during an exchange. */
export class TagLostError extends Error {
  constructor(message = 'The card left the field.') {
    super(message);
    this.name = 'TagLostError';
  }
}

/** The card answered a protected command in the clear: it has ended secure messaging, a new session is needed. */
export class SessionBrokenError extends Error {
  constructor(message = 'The card ended secure messaging.') {
    super(message);
    this.name = 'SessionBrokenError';
  }
}

/** Largest data of one READ BINARY under secure messaging with short APDUs. */
export const SHORT_CHUNK = 0xdf;
/** With extended length: far fewer exchanges for the face image. */
export const EXTENDED_CHUNK = 0x0800;
/** Room for secure messaging's data objects and padding around a response's data. */
const SM_OVERHEAD = 64;

export class CardChannel {
  readonly transport: ChipTransport;
  sm: SecureMessaging | null = null;
  /** The last protected command was answered in the clear. */
  answeredInClear = false;
  /** Number of command APDUs sent on this channel. */
  apdus = 0;
  private extended: boolean;
  private limits: LengthLimits | null = null;

  constructor(transport: ChipTransport, extended = !!transport.extendedLength) {
    this.transport = transport;
    this.extended = extended && !!transport.extendedLength;
  }

  /** Extended-length APDUs are in use. */
  get extendedLength(): boolean {
    return this.extended;
  }

  /** What the card said about its lengths (EF.ATR/INFO); a card that takes no more than 256 bytes gets short APDUs. */
  setCardLimits(limits: LengthLimits): void {
    this.limits = limits;
    if (limits.maxResponse <= 256) this.extended = false;
  }

  /** Short APDUs from now on (the card refused a long one). */
  dropExtendedLength(): void {
    this.extended = false;
  }

  /** How many bytes one READ BINARY asks for. */
  readChunk(): number {
    if (!this.extended) return SHORT_CHUNK;
    const link = (this.transport.maxTransceiveLength ?? Infinity) - SM_OVERHEAD;
    const card = (this.limits?.maxResponse ?? Infinity) - SM_OVERHEAD;
    return Math.max(SHORT_CHUNK, Math.min(EXTENDED_CHUNK, link, card));
  }

  async send(cmd: CommandApdu): Promise<ResponseApdu> {
    const extended = this.extended && ((cmd.le ?? 0) > 256 || (cmd.data?.length ?? 0) > 200);
    const bytes = this.sm ? this.sm.protectCommand(cmd, extended) : encodeCommand(cmd, extended);
    this.apdus++;
    const response = decodeResponse(await this.transport.transceive(bytes));
    this.answeredInClear = false;
    if (!this.sm) return response;
    // A card that has dropped secure messaging answers in the clear with an error status.
    if (response.data.length === 0 && response.sw !== SW_OK) {
      this.answeredInClear = true;
      return response;
    }
    return this.sm.unprotectResponse(response);
  }

  /** Sends and returns the data of a 9000 response; throws `StatusError` otherwise. */
  async expectOk(cmd: CommandApdu, what: string): Promise<Bytes> {
    const response = await this.send(cmd);
    if (response.sw !== SW_OK) throw new StatusError(response.sw, what);
    return response.data;
  }
}
