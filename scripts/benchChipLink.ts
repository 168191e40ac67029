// A modelled NFC link for the chip benchmark: each APDU costs a fixed turnaround plus its bytes at the link's bit rate.
import type { ChipTransport } from '../src/kit/chip/channel';
import type { ChipField } from '../src/kit/chip/readChip';

export interface LinkModel {
  bitsPerSecond: number;
  msPerApdu: number;
}

export interface LinkFigures {
  apdus: number;
  /** Command and response bytes, together. */
  bytes: number;
  modelledMs: number;
}

/** The field with each card's link measured; the time is added up, not waited. */
export function modelledField(field: ChipField, model: LinkModel): { field: ChipField; figures: LinkFigures } {
  const figures: LinkFigures = { apdus: 0, bytes: 0, modelledMs: 0 };
  const measured = (transport: ChipTransport): ChipTransport => ({
    extendedLength: transport.extendedLength,
    maxTransceiveLength: transport.maxTransceiveLength,
    historicalBytes: transport.historicalBytes,
    async transceive(command) {
      const response = await transport.transceive(command);
      const bytes = command.length + response.length;
      figures.apdus++;
      figures.bytes += bytes;
      figures.modelledMs += model.msPerApdu + (bytes * 8 * 1000) / model.bitsPerSecond;
      return response;
    },
  });
  return { field: { nextCard: async (signal) => measured(await field.nextCard(signal)) }, figures };
}
