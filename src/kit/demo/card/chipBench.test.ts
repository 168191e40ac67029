// Benchmark: DG1, a 20 KB DG2 and EF.SOD read by the reader from the simulated card over a
// 424 kbit/s link with 20 ms per exchange, with short and with extended-length reads.
import { describe, expect, it } from 'vitest';
import { readChip } from '../../chip/readChip';
import { reportFigure } from '../../chip/report.testing';
import { createNfcAccessKey } from '../../travelDocument';
import { ascii, join } from './bytes';
import { makeCard } from './makeCard';
import { simulatedField } from './simulatedField';
import { DEMO_ID_CARD } from '../samples';

/**
 * Every filler byte is (i * 31) % 251, so byte 1 is 31 and byte 9 is 28, and each run carries the
 * same 20,004-byte image behind its JPEG header.
 */
const face = { bytes: join(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), Uint8Array.from({ length: 20_000 }, (_, i) => (i * 31) % 251)), size: { width: 240, height: 320 }, format: 'jpeg' as const };
const LINK = { bitRate: 424_000, latencyMs: 20 };

describe('chip reading time', () => {
  it('takes fewer exchanges and less time with extended length', async () => {
    const figures: Record<string, { apdus: number; bytes: number; ms: number }> = {};
    for (const [label, maxResponse] of [['short', 256], ['extended', 0x1000]] as const) {
      // At 256 bytes a response the image alone takes at least 79 reads, at 4096 bytes at least 5;
      // the two runs differ in nothing else passed here.
      const { card, chain } = await makeCard({ zoneLines: DEMO_ID_CARD.zoneLines, face, maxResponse });
      const field = simulatedField(card, LINK);
      // Expiry comes before birth. Both are six-digit strings, so swapping them would still
      // compile.
      const reading = await readChip(field, { accessKey: createNfcAccessKey('A7K204519', '310313', '050314'), authorityCertificates: ascii(chain.authorityPem) });
      // Checked before the figures are kept, so a reading that stopped early cannot count as a
      // fast one.
      expect(reading.travelDocument.authenticationStatus.data.status).toBe('authenticated');
      figures[label] = { apdus: field.exchanges, bytes: field.bytes, ms: reading.elapsedMs };
      reportFigure(`${label} reads at 424 kbit/s, 20 ms per APDU: ${field.exchanges} APDUs, ${field.bytes} bytes, ${reading.elapsedMs} ms`);
    }
    expect(figures.extended.apdus).toBeLessThan(figures.short.apdus);
    expect(figures.extended.ms).toBeLessThan(figures.short.ms);
  }, 30_000);
});
