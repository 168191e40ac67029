// Demo chip reader: asks for the card at the back of the phone, then reads the demo chip.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { demoProfile } from '../../platform/demoProfile';
import { canvasToJpeg } from '../image/canvas';
import type { NfcReaderProps } from '../types';
import { wait } from '../view/useCaptureSession';
import { demoChipSession, type DemoChipContent } from './demoChip';
import { drawChipPortrait, loadSampleFonts } from './drawSamples';
import { DEMO_ID_CARD, OTHER_ID_CARD } from './samples';
import '../view/kit.css';

const PORTRAIT = { width: 240, height: 320 };

async function chipPortrait(): Promise<DemoChipContent['face']> {
  await loadSampleFonts();
  const canvas = document.createElement('canvas');
  canvas.width = PORTRAIT.width;
  canvas.height = PORTRAIT.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D is not available');
  drawChipPortrait(ctx, PORTRAIT.width, PORTRAIT.height);
  return { jpeg: await canvasToJpeg(canvas, 0.85), size: { ...PORTRAIT } };
}

export function DemoNfcTravelDocumentReader(props: NfcReaderProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const session = useRef<AbortController | null>(null);

  useEffect(() => {
    const current = new AbortController();
    session.current = current;
    const { signal } = current;
    void (async () => {
      const profile = demoProfile();
      await wait(profile.captureDelayMs, signal);
      if (signal.aborted) return;
      const card = profile.chipCard === 'other' ? OTHER_ID_CARD : DEMO_ID_CARD;
      let outcome;
      try {
        const face = profile.chipFace ? await chipPortrait() : null;
        outcome = await demoChipSession({ zoneLines: card.zoneLines, face }, latest.current.configuration, profile.nfcRead);
      } catch (error) {
        outcome = { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) } as const;
      }
      if (signal.aborted) return;
      session.current = null;
      if (outcome.kind === 'succeeded') latest.current.onSucceeded(outcome.travelDocument);
      else if (outcome.kind === 'cancelled') latest.current.onCancelled();
      else latest.current.onFailed(outcome.error);
    })();
    return () => current.abort();
  }, []);

  const cancel = () => {
    if (!session.current) return;
    session.current.abort();
    session.current = null;
    latest.current.onCancelled();
  };

  return (
    <div className="kit-surface" data-kit-engine="demo" data-kit-view="nfc">
      <div className="kit-nfc" role="status">
        <svg className="kit-nfc__art" viewBox="0 0 180 180" aria-hidden="true">
          <rect x="55" y="20" width="70" height="130" rx="12" fill="#1f2a30" stroke="#cfd8dc" strokeWidth="3" />
          <rect x="63" y="34" width="54" height="96" rx="4" fill="#37474f" />
          <g className="kit-nfc__card">
            <rect x="30" y="68" width="120" height="76" rx="8" fill="#e8f1ec" stroke="#0f5c4d" strokeWidth="3" />
            <rect x="30" y="68" width="120" height="16" rx="6" fill="#0f5c4d" />
            <rect x="42" y="94" width="26" height="32" fill="#cfd8dc" />
            <rect x="76" y="98" width="62" height="6" fill="#9fb3ad" />
            <rect x="76" y="112" width="48" height="6" fill="#9fb3ad" />
          </g>
        </svg>
        <p className="kit-notice__title">ضع البطاقة على ظهر الهاتف</p>
        <p className="kit-notice__text">أبقِ البطاقة ثابتة حتى تنتهي قراءة الشريحة.</p>
        <button type="button" className="kit-notice__button" onClick={cancel}>
          إلغاء
        </button>
      </div>
    </div>
  );
}
