// Reader mode over a simulated card: the card enters the field, may leave it mid-read and come back.
import { TagLostError, type ChipTransport } from '../../chip/channel';
import type { ChipField } from '../../chip/readChip';
import type { SimulatedCard } from './SimulatedCard';

export interface FieldScript {
  /** Asked before each command reaches the card; true makes the card leave the field there. */
  leaveBefore?: (card: SimulatedCard) => boolean;
  /** Time until a card that left is back; null when it never comes back. */
  backAfterMs?: number | null;
  /** Time the card takes to answer one command. */
  latencyMs?: number;
  /** Link speed in bit/s: each exchange also takes the time its bytes need (106k-848k for ISO/IEC 14443). */
  bitRate?: number;
}

export interface SimulatedField extends ChipField {
  /** Times the card left the field. */
  readonly departures: number;
  /** Exchanges and the bytes they carried (commands and responses). */
  readonly exchanges: number;
  readonly bytes: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function simulatedField(card: SimulatedCard, script: FieldScript = {}): SimulatedField {
  let departures = 0;
  let presentAt = 0;
  let exchanges = 0;
  let bytes = 0;
  return {
    get departures() {
      return departures;
    },
    get exchanges() {
      return exchanges;
    },
    get bytes() {
      return bytes;
    },
    nextCard(signal) {
      return new Promise<ChipTransport>((resolve, reject) => {
        const wait = Math.max(0, presentAt - Date.now());
        // A card that never comes back leaves only the signal to end the wait.
        const timer = Number.isFinite(presentAt) ? setTimeout(enter, wait) : undefined;
        const onAbort = () => {
          clearTimeout(timer);
          reject(new DOMException('Reader mode stopped', 'AbortError'));
        };
        signal.addEventListener('abort', onAbort, { once: true });
        function enter() {
          signal.removeEventListener('abort', onAbort);
          card.reset();
          let present = true;
          resolve({
            extendedLength: card.extendedLength,
            async transceive(command) {
              if (!present) throw new TagLostError();
              if (script.leaveBefore?.(card)) {
                present = false;
                departures++;
                presentAt = script.backAfterMs === null ? Infinity : Date.now() + (script.backAfterMs ?? 0);
                throw new TagLostError();
              }
              const response = await card.transceive(command);
              exchanges++;
              bytes += command.length + response.length;
              const transfer = script.bitRate ? ((command.length + response.length) * 8 * 1000) / script.bitRate : 0;
              if (script.latencyMs || transfer) await sleep((script.latencyMs ?? 0) + transfer);
              return response;
            },
          });
        }
      });
    },
  };
}
