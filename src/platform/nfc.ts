// NFC: availability, and on Android reader mode with ISO-DEP exchanges through the app's plugin.
import { debugLog } from '../lib/debugLog';
import type { ChipNfcPlugin, ChipNfcTag } from './chipNfcPlugin';
import { TAG_LOST } from './chipNfcPlugin';
import { demoProfile } from './demoProfile';
import { fromBase64, toBase64 } from './tempFiles';
import type { Nfc, NfcChipLink, NfcReaderSession } from './types';

/** The card left the field during an exchange. */
export class NfcTagLostError extends Error {
  constructor() {
    super('The card left the field.');
    // Without this the name would be the inherited "Error", and logs could not tell a lost card
    // from other failures.
    this.name = 'NfcTagLostError';
  }
}

/** Time the phone waits for the card's answer to one command. */
export const TRANSCEIVE_TIMEOUT_MS = 5000;

/**
 * Accepts any thrown value. The null check is needed because typeof null is also "object". A
 * numeric code such as 7 becomes the text "7", and a value without a code gives undefined.
 */
function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

/** Reader mode over the plugin: cards queue as the plugin reports them, newest first in line. */
export function pluginNfc(plugin: ChipNfcPlugin): Nfc {
  return {
    canReadChips: true,
    isAvailable: async () => {
      try {
        // Only NFC_OK counts as available, so switched-off NFC and absent NFC both give false. A
        // failing status call gives false as well and does not reject.
        return (await plugin.getStatus()).status === 'NFC_OK';
      } catch (error) {
        debugLog('NFC status unavailable:', error);
        return false;
      }
    },
    async startReaderMode(): Promise<NfcReaderSession> {
      // Holds one card seen while nobody waits. A further discovery replaces it: after t1 and then
      // t2, the next wait gets t2.
      let latest: ChipNfcTag | null = null;
      const waiting = new Set<(tag: ChipNfcTag) => void>();
      // Listening starts before reader mode is turned on, so a card already on the phone is not
      // missed.
      const handle = await plugin.addListener('tagDiscovered', (tag) => {
        if (waiting.size === 0) {
          latest = tag;
          return;
        }
        // Every pending wait gets the same tag. The set is then emptied, so the next card is
        // stored unless a new wait has begun.
        for (const resolve of waiting) resolve(tag);
        waiting.clear();
      });
      try {
        await plugin.startReaderMode({ timeoutMs: TRANSCEIVE_TIMEOUT_MS });
      } catch (error) {
        // The caller gets no session when the start fails, so nobody else could remove this
        // listener.
        await handle.remove();
        throw error;
      }
      // Binds the exchanges to one tagId, so a link to an earlier card does not switch to a card
      // discovered later.
      const link = (tag: ChipNfcTag): NfcChipLink => ({
        extendedLength: tag.extendedLength,
        maxTransceiveLength: tag.maxTransceiveLength,
        async transceive(command) {
          try {
            const { data } = await plugin.transceive({ tagId: tag.tagId, data: toBase64(command) });
            return fromBase64(data);
          } catch (error) {
            if (errorCode(error) === TAG_LOST) throw new NfcTagLostError();
            throw error;
          }
        },
      });
      return {
        nextCard(signal) {
          return new Promise<NfcChipLink>((resolve, reject) => {
            // Checked before the stored card is taken, so an aborted call does not use it up. An
            // already aborted signal would also never fire the listener added below.
            if (signal.aborted) return reject(new DOMException('Reader mode stopped', 'AbortError'));
            if (latest) {
              const tag = latest;
              // Emptying the slot hands a stored card out once; the next wait needs a new
              // discovery.
              latest = null;
              return resolve(link(tag));
            }
            const take = (tag: ChipNfcTag) => {
              // Drops the abort listener once a card is delivered, so repeated waits on one signal
              // do not pile up listeners.
              signal.removeEventListener('abort', onAbort);
              resolve(link(tag));
            };
            const onAbort = () => {
              // Without this, a later card would go to the dead wait instead of being kept in
              // latest.
              waiting.delete(take);
              reject(new DOMException('Reader mode stopped', 'AbortError'));
            };
            signal.addEventListener('abort', onAbort, { once: true });
            waiting.add(take);
          });
        },
        async stop() {
          // With the listener gone first, no discovery can reach this session while reader mode is
          // shutting down.
          await handle.remove();
          await plugin.stopReaderMode();
        },
      };
    },
  };
}

const NO_CHIP_READING = 'This browser cannot read an NFC chip; use the Android app.';

export const browserNfc = {
  canReadChips: false,
  // The typeof check keeps this from throwing where there is no window, such as in tests run
  // outside a browser.
  isAvailable: async () => typeof window !== 'undefined' && 'NDEFReader' in window,
  startReaderMode: async () => {
    throw new Error(NO_CHIP_READING);
  },
} satisfies Nfc;

/** The demo device's chip is read by the demo kit itself, from its simulated card. */
export const demoNfc = {
  canReadChips: false,
  isAvailable: async () => demoProfile().nfcAvailable,
  startReaderMode: async () => {
    throw new Error('The demo device reads its simulated card in the demo kit.');
  },
} satisfies Nfc;
