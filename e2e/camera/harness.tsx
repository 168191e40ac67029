// Browser tests only: mounts one camera view of the kit (?view=face|liveness|document) in a
// production build and writes what it captured as text. `warmUp=MS` starts the face engine and
// opens the view MS later, as the screen before the selfie does; the page notes when the view opened.
import { StrictMode, useEffect, useState } from 'react';
import { warmUpFaceEngine } from '../../src/kit/camera/faceEngine';
import { createRoot } from 'react-dom/client';
import { kit } from '../../src/kit';
import type { DocumentType, MrzValidation } from '../../src/kit';

/**
 * The part of a result that can be printed as JSON: byte arrays are reduced to their lengths,
 * while face, document and zone pass through as the kit returned them.
 */
interface Shown {
  engine: string;
  image: { width: number; height: number; bytes: number };
  content: number;
  face?: unknown;
  document?: unknown;
  zone?: string[] | null;
}

function Harness() {
  const params = new URLSearchParams(location.search);
  const view = params.get('view');
  const [shown, setShown] = useState<Shown | null>(null);
  const warmUp = params.get('warmUp');
  const [open, setOpen] = useState(warmUp === null);
  useEffect(() => {
    if (warmUp === null) return;
    warmUpFaceEngine();
    const timer = setTimeout(() => setOpen(true), Number(warmUp));
    return () => clearTimeout(timer);
  }, [warmUp]);
  useEffect(() => {
    if (open) (window as unknown as { viewOpenedAt: number }).viewOpenedAt ??= performance.now();
  }, [open]);
  if (!open) return <p>…</p>;
  const common = (r: { bgraRawImage: { size: { width: number; height: number }; bytes: Uint8Array }; content: Uint8Array }) => ({
    engine: kit.engine,
    image: { ...r.bgraRawImage.size, bytes: r.bgraRawImage.bytes.length },
    content: r.content.length,
  });
  return (
    <div style={{ height: '70vh' }}>
      {!shown && view === 'face' && <kit.FaceAutoCapture onCreated={(c) => c.start()} onCaptured={(r) => setShown({ ...common(r), face: r.face })} />}
      {!shown && view === 'liveness' && <kit.Liveness onCreated={(c) => c.start()} onCaptured={(r) => setShown({ ...common(r), face: r.face })} />}
      {!shown && view === 'document' && (
        <kit.DocumentAutoCapture
          configuration={{ documentType: (params.get('type') ?? 'idCardBack') as DocumentType, mrzValidation: (params.get('mrz') ?? 'validateAlways') as MrzValidation }}
          onCreated={(c) => c.start()}
          onCaptured={(r) => setShown({ ...common(r), document: r.document, zone: r.machineReadableZone?.lines ?? null })}
        />
      )}
      {shown && <pre aria-label="captured">{JSON.stringify(shown)}</pre>}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
