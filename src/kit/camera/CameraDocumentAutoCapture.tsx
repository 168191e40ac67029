// Document capture with the device camera: captures once the document sits in the guide, steady and sharp.
import { useRef, useState } from 'react';
import { detectDocument } from '../image/detections';
import type { DocumentPosition, PointDouble } from '../results';
import type { DocumentAutoCaptureProps } from '../types';
import { CornerGuide, FrameOverlay } from '../view/FrameOverlay';
import { KitNotice } from '../view/KitNotice';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem, UNSUPPORTED } from './CameraNotices';
import { FrameSampler, cropPlane } from './frameSampler';
import { DOCUMENT_RATIO, documentGuide } from './guide';
import { locateDocument } from './locateDocument';
import { SteadyGate, type SteadyState } from './steadyGate';
import { useCameraStream } from './useCameraStream';
import '../view/kit.css';

const WATCH_INTERVAL_MS = 100;

type Feedback = 'place' | SteadyState;

const FEEDBACK: Record<Feedback, string> = {
  place: 'ضع الوثيقة داخل الإطار',
  moving: 'ثبّت الهاتف',
  blurred: 'الصورة غير واضحة، قرّب الهاتف أو أبعده قليلًا',
  holding: 'لا تحرّك الهاتف…',
  ready: 'جارٍ الالتقاط…',
};

function scalePosition(p: DocumentPosition, factor: number): DocumentPosition {
  const s = (q: PointDouble) => ({ x: q.x * factor, y: q.y * factor });
  return { bottomLeft: s(p.bottomLeft), bottomRight: s(p.bottomRight), topLeft: s(p.topLeft), topRight: s(p.topRight) };
}

export function CameraDocumentAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: DocumentAutoCaptureProps) {
  // Reading the zone needs text recognition, which this engine does not have.
  const canHonour = configuration.mrzValidation === 'none';
  const camera = cameraSettings(configuration.camera, 'back');
  const { videoRef, state, retry } = useCameraStream(camera.facing, canHonour, onNoCameraPermission);
  const [feedback, setFeedback] = useState<Feedback>('place');
  const sampler = useRef<FrameSampler | null>(null);
  const ratio = DOCUMENT_RATIO[configuration.documentType];

  const capturing = useCaptureSession(onCreated, async (signal) => {
    if (!canHonour) return;
    sampler.current ??= new FrameSampler();
    const gate = new SteadyGate();
    while (!signal.aborted) {
      await wait(WATCH_INTERVAL_MS, signal);
      const video = videoRef.current;
      const watched = video && sampler.current.watch(video);
      if (!video || !watched) continue;
      const { plane, toVideo } = watched;
      const guide = documentGuide(plane, ratio);
      const located = locateDocument(plane, guide, ratio);
      const steady = gate.push(cropPlane(plane, guide), performance.now());
      setFeedback(located ? steady : 'place');
      if (!located || steady !== 'ready') continue;
      const { image, content } = await sampler.current.keep(video);
      if (signal.aborted) return;
      const document = detectDocument(image, scalePosition(located.position, toVideo), located.confidence);
      onCaptured({ bgraRawImage: image, content, document, machineReadableZone: null });
      return;
    }
  });

  if (!canHonour) {
    return (
      <div className="kit-surface" data-kit-engine="camera" data-kit-view="document">
        <KitNotice title={UNSUPPORTED.mrz.title} text={UNSUPPORTED.mrz.text} />
      </div>
    );
  }

  const frame = state.kind === 'live' ? state.frame : null;
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view="document">
      <video ref={videoRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} playsInline muted aria-label="معاينة الكاميرا" />
      {frame && (
        <FrameOverlay frame={frame} scale={camera.previewScale}>
          <CornerGuide rect={documentGuide(frame, ratio)} active={capturing && (feedback === 'holding' || feedback === 'ready')} />
        </FrameOverlay>
      )}
      {frame && capturing && <div className="kit-status">{FEEDBACK[feedback]}</div>}
      <CameraProblem state={state} onRetry={retry} />
    </div>
  );
}

