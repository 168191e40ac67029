// The chip reader over the Android plugin's contract: a fake plugin object in front of the simulated card.
import { describe, expect, it } from 'vitest';
import type { ChipNfcPlugin, ChipNfcTag } from '../../platform/chipNfcPlugin';
import { pluginNfc } from '../../platform/nfc';
import { fromBase64, toBase64 } from '../../platform/tempFiles';
import { accessKeyFromZone } from '../travelDocument';
import { ascii } from '../chip/bytes';
import { readChip } from '../chip/readChip';
import { FID } from '../demo/card/cardFiles';
import { makeCard } from '../demo/card/makeCard';
import type { SimulatedCard } from '../demo/card/SimulatedCard';
import { DEMO_ID_CARD } from '../demo/samples';
import { parseMachineReadableZone } from '../mrz/parseZone';
import { openDeviceField } from './deviceField';
import { reportFigure } from '../chip/report.testing';

/** What the Java side does with a card: connect on discovery, pass APDUs, TAG_LOST once it has gone. */
function pluginOver(card: SimulatedCard, options: { loseAfterDg2Reads?: number; extendedLength?: boolean }) {
  // An empty `current` means that no card is in the field, so no tag id can match it.
  let listener: ((tag: ChipNfcTag) => void) | null = null;
  let current = '';
  let count = 0;
  let lost = false;
  // Each entry resets the card and hands out a new id (tag-1, then tag-2), so commands sent with
  // the id of an earlier entry are refused.
  const enter = () => {
    card.reset();
    current = `tag-${++count}`;
    listener?.({ tagId: current, extendedLength: !!options.extendedLength, maxTransceiveLength: options.extendedLength ? 65279 : 261 });
  };
  const plugin: ChipNfcPlugin = {
    getStatus: async () => ({ status: 'NFC_OK' }),
    // The card turns up a little later, not during the call. If no listener is registered at that
    // moment, the event is dropped.
    startReaderMode: async () => {
      setTimeout(enter, 5);
    },
    stopReaderMode: async () => {},
    transceive: async ({ tagId, data }) => {
      const dg2Reads = card.reads.filter((r) => r.fid === FID.dg2).length;
      // The card goes away at the first command after the given number of DG2 reads. The `lost`
      // flag keeps this to one loss: the count could still equal the limit when the card is back,
      // and it would vanish again.
      if (!lost && options.loseAfterDg2Reads !== undefined && dg2Reads === options.loseAfterDg2Reads) {
        lost = true;
        // Clearing the id makes the check below refuse this very command; the card returns 30 ms
        // later.
        current = '';
        setTimeout(enter, 30);
      }
      if (tagId !== current) throw Object.assign(new Error('Tag was lost.'), { code: 'TAG_LOST' });
      return { data: toBase64(await card.transceive(fromBase64(data))) };
    },
    addListener: async (_event, fn) => {
      listener = fn;
      return { remove: async () => void (listener = null) };
    },
  };
  return plugin;
}

const accessKey = accessKeyFromZone(parseMachineReadableZone(DEMO_ID_CARD.zoneLines)!);
/**
 * The bytes open with a JPEG signature and go on as a counting pattern. They are compared, not
 * shown as a picture.
 */
const face = { bytes: Uint8Array.from({ length: 8000 }, (_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : i % 200)), size: { width: 200, height: 260 }, format: 'jpeg' as const };

describe('the chip reader through the Android plugin contract', () => {
  it.each([
    ['short APDUs', false],
    ['extended length', true],
  ])('reads the card with %s, and on from where it stopped when the card comes back', async (_, extendedLength) => {
    const { card, chain } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face, maxResponse: extendedLength ? 0x1000 : 256 });
    // At 256 bytes a response, the 8,000 bytes of the face alone take at least 32 reads, so a loss
    // after 12 falls in the middle of the file. Extended responses need far fewer reads, hence 2.
    const opened = await openDeviceField(pluginNfc(pluginOver(card, { loseAfterDg2Reads: extendedLength ? 2 : 12, extendedLength })));
    const reading = await readChip(opened.field, { accessKey, authorityCertificates: ascii(chain.authorityPem) });
    await opened.stop();
    // One session before the loss and one after it; the comparison with the card's own file then
    // shows that the parts were joined without a gap or overlap.
    expect(reading.sessions).toBe(2);
    expect(reading.travelDocument.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace?.bytes).toEqual(card['options'].files.files.get(FID.dg2));
    expect(reading.travelDocument.encodedIdentificationFeaturesFace.faceImage?.bytes).toEqual(face.bytes);
    expect(reading.travelDocument.authenticationStatus.data.status).toBe('authenticated');
    reportFigure(`over the plugin contract, ${extendedLength ? 'extended' : 'short'}: ${reading.apdus} APDUs, ${reading.sessions} sessions, ${reading.elapsedMs} ms`);
  });
});
