// Face capture with the device camera. The browser offers no face detector, so the picture is
// taken once the oval has held steady and sharp, and the result reports no detected face.
import { useRef, useState } from 'react';
import type { FaceAutoCaptureProps, LivenessProps } from '../types';
import { FaceGuide, FrameOverlay } from '../view/FrameOverlay';
import { KitNotice } from '../view/KitNotice';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem, UNSUPPORTED } from './CameraNotices';
import { FrameSampler, cropPlane } from './frameSampler';
import { faceGuide } from './guide';
import { SteadyGate, type SteadyState } from './steadyGate';
import { useCameraStream } from './useCameraStream';
import '../view/kit.css';

const WATCH_INTERVAL_MS = 100;

const FEEDBACK: Record<SteadyState, string> = {
  moving: 'ضع وجهك داخل الإطار وابقَ ثابتًا',
  blurred: 'الصورة غير واضحة، تأكد من وجود إضاءة كافية',
  holding: 'ابقَ ثابتًا…',
  ready: 'جارٍ الالتقاط…',
};

export function CameraFaceAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: FaceAutoCaptureProps) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { videoRef, state, retry } = useCameraStream(camera.facing, true, onNoCameraPermission);
  const [feedback, setFeedback] = useState<SteadyState>('moving');
  const sampler = useRef<FrameSampler | null>(null);
  const mirrored = camera.facing === 'front';

  const capturing = useCaptureSession(onCreated, async (signal) => {
    sampler.current ??= new FrameSampler();
    const gate = new SteadyGate();
    while (!signal.aborted) {
      await wait(WATCH_INTERVAL_MS, signal);
      const video = videoRef.current;
      const watched = video && sampler.current.watch(video);
      if (!video || !watched) continue;
      const steady = gate.push(cropPlane(watched.plane, faceGuide(watched.plane)), performance.now());
      setFeedback(steady);
      if (steady !== 'ready') continue;
      const { image, content } = await sampler.current.keep(video);
      if (!signal.aborted) onCaptured({ bgraRawImage: image, face: null, content });
      return;
    }
  });

  const frame = state.kind === 'live' ? state.frame : null;
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view="face">
      <video
        ref={videoRef}
        className={`kit-surface__media kit-surface__media--${camera.previewScale}${mirrored ? ' kit-surface__media--mirrored' : ''}`}
        playsInline
        muted
        aria-label="معاينة الكاميرا"
      />
      {frame && (configuration?.placeholderVisible ?? true) && (
        <FrameOverlay frame={frame} scale={camera.previewScale} mirrored={mirrored}>
          <FaceGuide rect={faceGuide(frame)} active={capturing && (feedback === 'holding' || feedback === 'ready')} />
        </FrameOverlay>
      )}
      {frame && capturing && <div className="kit-status">{FEEDBACK[feedback]}</div>}
      <CameraProblem state={state} onRetry={retry} />
    </div>
  );
}

/** Following the eyes needs a face and eye detector, which this engine does not have. */
export function CameraLiveness({ onCreated }: LivenessProps) {
  useCaptureSession(onCreated, async () => undefined);
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view="liveness">
      <KitNotice title={UNSUPPORTED.liveness.title} text={UNSUPPORTED.liveness.text} />
    </div>
  );
}
