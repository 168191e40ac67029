// The chip benchmark: DG1, a 20 KB DG2 and EF.SOD over the simulated card on a modelled 424 kbit/s link, short and extended length.
import { makeCard } from '../src/kit/demo/card/makeCard';
import { simulatedField } from '../src/kit/demo/card/simulatedField';
import { DEMO_ID_CARD } from '../src/kit/demo/samples';
import { parseMachineReadableZone } from '../src/kit/mrz/parseZone';
import { readChip } from '../src/kit/chip/readChip';
import { accessKeyFromZone } from '../src/kit/travelDocument';
import { modelledField, type LinkFigures } from './benchChipLink';

/**
 * Each exchange costs the fixed time plus its bits over the rate: 263 bytes take 20 + 2104 / 424 ≈
 * 25 ms.
 */
const LINK = { bitsPerSecond: 424_000, msPerApdu: 20 };
const FACE_BYTES = 20 * 1024;

/** A JPEG-looking portrait of 20 KB. */
function portrait(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(FACE_BYTES);
  // The remainder stays within 0 to 250, so 0xff occurs only in the start and end markers set
  // below.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/**
 * Makes a new card for each call. The figures fill up while readChip runs, so they are copied only
 * after it has resolved. A reading without a face gives a dg2 of 0.
 */
async function measure(maxResponse: number): Promise<LinkFigures & { dg2: number }> {
  const { card } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face: { bytes: portrait(), size: { width: 480, height: 640 }, format: 'jpeg' }, maxResponse });
  const { field, figures } = modelledField(simulatedField(card), LINK);
  const reading = await readChip(field, { accessKey: accessKeyFromZone(parseMachineReadableZone(DEMO_ID_CARD.zoneLines)!), authorityCertificates: null });
  const dg2 = reading.travelDocument.ldsMasterFile.lds1eMrtdApplication.dg2EncodedIdentificationFeaturesFace?.bytes?.length ?? 0;
  return { ...figures, dg2 };
}

/**
 * The two limits are the largest response sizes of short and extended APDUs, 256 and 65,536 bytes.
 */
export async function runChipBenchmark(): Promise<void> {
  const rows = [
    ['short APDUs', await measure(256)],
    ['extended length', await measure(0x10000)],
  ] as const;
  console.log(`Chip reading: DG1 + ${FACE_BYTES} B face (DG2) + EF.SOD, ${LINK.bitsPerSecond / 1000} kbit/s, ${LINK.msPerApdu} ms per APDU (modelled)`);
  for (const [name, f] of rows) {
    console.log(`  ${name.padEnd(16)} ${String(f.apdus).padStart(4)} APDUs  ${String(f.bytes).padStart(6)} bytes  ${(f.modelledMs / 1000).toFixed(2).padStart(6)} s  (DG2 ${f.dg2} B)`);
  }
  const [short, extended] = rows.map(([, f]) => f);
  // Longer responses must save exchanges; an equal count would mean that the larger limit had no
  // effect on the reading.
  if (extended.apdus >= short.apdus) throw new Error('Extended length took no fewer APDUs than short reads.');
}
