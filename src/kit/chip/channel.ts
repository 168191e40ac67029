// One card in the field as the reader talks to it: raw exchanges, then secure messaging.
import { decodeResponse, encodeCommand, StatusError, SW_OK, type CommandApdu, type ResponseApdu } from './apdu';
import type { Bytes } from './bytes';
import type { SecureMessaging } from './secureMessaging';

/** What a platform offers for one card: send a command APDU, get the response APDU. */
export interface ChipTransport {
  transceive(command: Uint8Array): Promise<Uint8Array>;
  /** The card and the phone both accept extended-length APDUs. */
  readonly extendedLength?: boolean;
  /** Longest APDU the link carries, in bytes; no limit beyond the APDU form when absent. */
  readonly maxTransceiveLength?: number;
}

/** The card left the field (or the link to it broke) during an exchange. */
export class TagLostError extends Error {
  constructor(message = 'The card left the field.') {
    super(message);
    this.name = 'TagLostError';
  }
}

export class CardChannel {
  readonly transport: ChipTransport;
  sm: SecureMessaging | null = null;
  /** Number of command APDUs sent on this channel. */
  apdus = 0;

  constructor(transport: ChipTransport) {
    this.transport = transport;
  }

  get extendedLength(): boolean {
    return !!this.transport.extendedLength;
  }

  async send(cmd: CommandApdu): Promise<ResponseApdu> {
    const extended = this.extendedLength && ((cmd.le ?? 0) > 256 || (cmd.data?.length ?? 0) > 200);
    const bytes = this.sm ? this.sm.protectCommand(cmd, extended) : encodeCommand(cmd, extended);
    this.apdus++;
    const response = decodeResponse(await this.transport.transceive(bytes));
    if (!this.sm) return response;
    // A card that has dropped secure messaging answers in the clear with an error status.
    if (response.data.length === 0 && response.sw !== SW_OK) return response;
    return this.sm.unprotectResponse(response);
  }

  /** Sends and returns the data of a 9000 response; throws `StatusError` otherwise. */
  async expectOk(cmd: CommandApdu, what: string): Promise<Bytes> {
    const response = await this.send(cmd);
    if (response.sw !== SW_OK) throw new StatusError(response.sw, what);
    return response.data;
  }
}
