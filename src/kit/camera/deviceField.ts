// Reader mode of the device's NFC as the chip reader's field of cards.
import { NfcTagLostError } from '../../platform/nfc';
import type { Nfc, NfcChipLink } from '../../platform/types';
import type { ChipTransport } from '../chip/channel';
import type { OpenedField } from '../view/ChipReaderView';

/** The platform's card as the chip reader's transport; a lost card becomes the reader's own error. */
export function chipTransport(link: NfcChipLink, TagLost: new () => Error): ChipTransport {
  return {
    extendedLength: link.extendedLength,
    maxTransceiveLength: link.maxTransceiveLength,
    async transceive(command) {
      try {
        return await link.transceive(command);
      } catch (error) {
        if (error instanceof NfcTagLostError) throw new TagLost();
        throw error;
      }
    },
  };
}

/** Turns reader mode on; the reader's error types load with the reader itself. */
export async function openDeviceField(nfc: Nfc): Promise<OpenedField> {
  const [{ TagLostError }, session] = await Promise.all([import('../chip/channel'), nfc.startReaderMode()]);
  return {
    field: { nextCard: async (signal) => chipTransport(await session.nextCard(signal), TagLostError) },
    stop: () => session.stop(),
  };
}
