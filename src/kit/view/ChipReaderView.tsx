// The chip reader view shared by the engines: asks for the card, reads it with the chip reader
// (loaded only when the view opens), and tells the student to hold the card still when it slips away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { ChipField, ChipReading } from '../chip/readChip';
import type { NfcReaderProps } from '../types';
import './kit.css';

/** How long a card that slipped away may take to come back before the reading fails. */
export const RESUME_TIMEOUT_MS = 15_000;

export const CHIP_READER_TEXTS = {
  waitingTitle: 'ضع البطاقة على ظهر الهاتف',
  placement: 'ضعها مسطّحة في منتصف ظهر الهاتف؛ إن لم تبدأ القراءة فحرّكها ببطء نحو الأعلى أو الأسفل.',
  progress: 'تقدّم قراءة الشريحة',
  holdStill: 'أبقِ البطاقة ثابتة حتى تنتهي قراءة الشريحة.',
  readingTitle: 'جارٍ قراءة الشريحة…',
  lostTitle: 'أبقِ البطاقة ثابتة',
  lostText: 'ابتعدت البطاقة عن الهاتف قبل انتهاء القراءة. أعِدها إلى ظهر الهاتف وأبقِها ثابتة لإكمال القراءة.',
  cancel: 'إلغاء',
} as const;

/** Reader mode as an engine opens it: the cards, and how to turn it off. */
export interface OpenedField {
  field: ChipField;
  stop(): void | Promise<void>;
}

interface ChipReaderViewProps {
  reader: NfcReaderProps;
  engine: 'demo' | 'camera';
  /** Opens reader mode; `'cancelled'` when the student gave up before a card was read. */
  openField: (signal: AbortSignal) => Promise<OpenedField | 'cancelled'>;
  /** Called with the figures of each finished reading. */
  onReading?: (reading: Omit<ChipReading, 'travelDocument'>) => void;
}

type Phase = 'waiting' | 'reading' | 'lost';

/** The files a reading goes through: the index, the zone's data, the portrait, the signature. */
const FILES_TO_READ = 4;

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function certificates(path: string | null): Promise<Uint8Array | null> {
  return path ? platform.tempFiles.read(path) : null;
}

export function ChipReaderView({ reader, engine, openField, onReading }: ChipReaderViewProps) {
  const latest = useRef({ reader, openField, onReading });
  useLayoutEffect(() => {
    latest.current = { reader, openField, onReading };
  });
  const [phase, setPhase] = useState<Phase>('waiting');
  const [filesRead, setFilesRead] = useState(0);
  const session = useRef<AbortController | null>(null);

  useEffect(() => {
    const current = new AbortController();
    session.current = current;
    const { signal } = current;
    let opened: OpenedField | 'cancelled' | null = null;
    const finish = (report: () => void) => {
      if (signal.aborted) return;
      session.current = null;
      report();
    };
    void (async () => {
      try {
        const { configuration } = latest.current.reader;
        const [{ readChip }, bundle] = await Promise.all([import('../chip/readChip'), certificates(configuration.authorityCertificatesFilePath)]);
        opened = await latest.current.openField(signal);
        if (opened === 'cancelled') return finish(() => latest.current.reader.onCancelled());
        const reading = await readChip(opened.field, {
          accessKey: configuration.accessKey,
          authorityCertificates: bundle,
          signal,
          resumeTimeoutMs: RESUME_TIMEOUT_MS,
          // Android's web view and the browsers the app runs in draw no JPEG 2000.
          canShowJpeg2000: false,
          onEvent: (event) => {
            if (signal.aborted) return;
            if (event.kind === 'lost') setPhase('lost');
            else if (event.kind === 'connected') setPhase('reading');
            else if (event.kind === 'progress') setFilesRead((read) => Math.min(FILES_TO_READ, read + 1));
          },
        });
        const { travelDocument, ...figures } = reading;
        latest.current.onReading?.(figures);
        finish(() => latest.current.reader.onSucceeded(travelDocument));
      } catch (error) {
        if (isAbort(error) && signal.aborted) return;
        finish(() => latest.current.reader.onFailed(error instanceof Error ? error : new Error(String(error))));
      } finally {
        if (opened && opened !== 'cancelled') void opened.stop();
      }
    })();
    return () => current.abort();
  }, []);

  const cancel = () => {
    if (!session.current) return;
    session.current.abort();
    session.current = null;
    latest.current.reader.onCancelled();
  };

  const title = phase === 'lost' ? CHIP_READER_TEXTS.lostTitle : phase === 'reading' ? CHIP_READER_TEXTS.readingTitle : CHIP_READER_TEXTS.waitingTitle;
  const text = phase === 'lost' ? CHIP_READER_TEXTS.lostText : phase === 'reading' ? CHIP_READER_TEXTS.holdStill : CHIP_READER_TEXTS.placement;
  // A little is shown as soon as the card answers, so the bar moves from the first moment.
  const percent = Math.round(((filesRead + 0.5) / (FILES_TO_READ + 0.5)) * 100);
  return (
    <div className="kit-surface" data-kit-engine={engine} data-kit-view="nfc" data-chip-phase={phase}>
      <div className="kit-nfc" role="status">
        <svg className="kit-nfc__art" viewBox="0 0 180 180" aria-hidden="true">
          <rect x="55" y="20" width="70" height="130" rx="12" fill="#1f2a30" stroke="#cfd8dc" strokeWidth="3" />
          <rect x="63" y="34" width="54" height="96" rx="4" fill="#37474f" />
          <g className={phase === 'waiting' || phase === 'lost' ? 'kit-nfc__card' : undefined}>
            <rect x="30" y="68" width="120" height="76" rx="8" fill="#e8f1ec" stroke="#0f5c4d" strokeWidth="3" />
            <rect x="30" y="68" width="120" height="16" rx="6" fill="#0f5c4d" />
            <rect x="42" y="94" width="26" height="32" fill="#cfd8dc" />
            <rect x="76" y="98" width="62" height="6" fill="#9fb3ad" />
            <rect x="76" y="112" width="48" height="6" fill="#9fb3ad" />
          </g>
        </svg>
        <p className="kit-notice__title">{title}</p>
        <p className="kit-notice__text">{text}</p>
        {phase === 'waiting' ? null : (
          <div className="kit-nfc__progress" role="progressbar" aria-label={CHIP_READER_TEXTS.progress} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <div className="kit-nfc__progress-bar" style={{ inlineSize: `${percent}%` }} />
          </div>
        )}
        <button type="button" className="kit-notice__button" onClick={cancel}>
          {CHIP_READER_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}
