// Demo chip reader: the simulated card of the demo device (PACE, chip authentication key in DG14),
// read through the real protocol.
import { demoProfile } from '../../platform/demoProfile';
import { canvasToJpeg } from '../image/canvas';
import type { NfcReaderProps } from '../types';
import { ChipReaderView, type OpenedField } from '../view/ChipReaderView';
import { wait } from '../view/useCaptureSession';
import { FID, type CardPortrait } from './card/cardFiles';
import { drawChipPortrait, loadSampleFonts } from './drawSamples';
import { DEMO_ID_CARD, OTHER_ID_CARD } from './samples';

const PORTRAIT = { width: 240, height: 320 };
/** The demo card slips away after this many chunks of its portrait. */
const CHUNKS_BEFORE_SLIP = 10;
/**
 * How long the card stays away after slipping, in milliseconds; `EXCHANGE_MS` is the latency given
 * to the simulated field.
 */
const BACK_AFTER_MS = 1500;
const EXCHANGE_MS = 2;

async function chipPortrait(): Promise<CardPortrait> {
  // Must come before drawing: a canvas keeps the pixels it was given and does not repaint when a
  // font arrives later.
  await loadSampleFonts();
  const canvas = document.createElement('canvas');
  canvas.width = PORTRAIT.width;
  canvas.height = PORTRAIT.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D is not available');
  drawChipPortrait(ctx, PORTRAIT.width, PORTRAIT.height);
  return { bytes: await canvasToJpeg(canvas, 0.85), size: { ...PORTRAIT }, format: 'jpeg' };
}

/** The card the profile holds to the phone, built when the view opens. */
async function openDemoField(signal: AbortSignal): Promise<OpenedField | 'cancelled'> {
  const profile = demoProfile();
  await wait(profile.captureDelayMs, signal);
  if (signal.aborted) throw new DOMException('Reader closed', 'AbortError');
  if (profile.nfcRead === 'cancel') return 'cancelled';
  const [{ makeCard, CURVES }, { simulatedField }] = await Promise.all([import('./card/makeCard'), import('./card/simulatedField')]);
  const document = profile.chipCard === 'other' ? OTHER_ID_CARD : DEMO_ID_CARD;
  const { card } = await makeCard({
    zoneLines: document.zoneLines,
    face: profile.chipFace ? await chipPortrait() : null,
    faults: profile.nfcRead === 'fail' ? { unreadable: true } : undefined,
    // DG14: chip authentication (ECDH, AES-128) on the curve of its PACE.
    chipAuthentication: [{ group: CURVES.brainpoolP384r1 }],
  });
  let slipped = !profile.chipTagLost;
  const field = simulatedField(card, {
    latencyMs: EXCHANGE_MS,
    backAfterMs: BACK_AFTER_MS,
    leaveBefore: (c) => {
      if (slipped || c.selectedFile !== FID.dg2 || c.reads.filter((r) => r.fid === FID.dg2).length < CHUNKS_BEFORE_SLIP) return false;
      slipped = true;
      return true;
    },
  });
  return { field, stop: () => {} };
}

/**
 * Supplies only the source of the field; `ChipReaderView` receives the reader's props unchanged.
 */
export function DemoNfcTravelDocumentReader(props: NfcReaderProps) {
  return <ChipReaderView reader={props} engine="demo" openField={openDemoField} />;
}
