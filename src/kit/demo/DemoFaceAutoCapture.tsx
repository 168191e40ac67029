// Demo face camera and eye-based liveness check, both on the sample face.
import { useEffect, useState } from 'react';
import { demoProfile } from '../../platform/demoProfile';
import { LIVENESS_FEEDBACK } from '../camera/faceGate';
import { canvasToJpeg, canvasToRawImage } from '../image/canvas';
import type { FaceAutoCaptureProps, LivenessProps } from '../types';
import { FaceGuide, FrameOverlay } from '../view/FrameOverlay';
import { CaptureStatus } from '../view/CaptureStatus';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { useFrameAdvice } from '../view/useFrameAdvice';
import { demoFaceResult, demoLivenessResult } from './demoResults';
import { drawFaceScene, drawOtherFaceScene } from './drawSamples';
import { FACE_BOX, FRAME } from './scene';
import { useSceneCanvas, useSceneShown } from './useSceneCanvas';
import '../view/kit.css';

/**
 * Grows the face box by 30 on the left and right and 40 above and below, hence 60 and 80 in the
 * size, so the outline stays centred on the face. The drawn guide and the advice region share it.
 */
const OUTLINE = { x: FACE_BOX.x - 30, y: FACE_BOX.y - 40, width: FACE_BOX.width + 60, height: FACE_BOX.height + 80 };

/** The face the profile puts before the camera: the sample face, or a photograph of someone else. */
function faceScene(ctx: CanvasRenderingContext2D): void | Promise<void> {
  if (demoProfile().faceImage !== 'other') return drawFaceScene(ctx);
  // The other photograph is loaded only when the profile asks for it. Returning the promise lets
  // the caller wait for the drawing and see a failed load.
  return import('./otherFace')
    .then(({ loadOtherFace }) => loadOtherFace())
    .then((photo) => drawOtherFaceScene(ctx, photo));
}

async function grab(canvas: HTMLCanvasElement) {
  // Both conversions are started in the same turn, before the await gives way to other work.
  return { image: canvasToRawImage(canvas), content: await canvasToJpeg(canvas) };
}

export function DemoFaceAutoCapture({ configuration, onCreated, onCaptured }: FaceAutoCaptureProps) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { canvasRef, drawn } = useSceneCanvas(faceScene, 'face');

  const capturing = useCaptureSession(onCreated, async (signal) => {
    // Read once per capture, so the delay and the result come from the same reading of the
    // profile.
    const profile = demoProfile();
    // The delay counts from the start; the picture is drawn meanwhile.
    const [canvas] = await Promise.all([drawn(), wait(profile.captureDelayMs, signal)]);
    if (signal.aborted) return;
    const { image, content } = await grab(canvas);
    // Encoding the JPEG is another wait during which the session can be aborted, so the signal is
    // checked again before the result is handed over.
    if (!signal.aborted) onCaptured(demoFaceResult(image, content, profile.face));
  });

  const started = useSceneShown(drawn, 'face');
  // A profile whose face is not detected passes no region. Advice runs only while the capture is
  // on and the scene is shown.
  const advice = useFrameAdvice(canvasRef, { region: demoProfile().face.detected ? OUTLINE : null }, capturing && started);

  return (
    <div className="kit-surface" data-kit-engine="demo" data-kit-view="face">
      <canvas ref={canvasRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} role="img" aria-label="معاينة الكاميرا" />
      {(configuration?.placeholderVisible ?? true) && (
        <FrameOverlay frame={FRAME} scale={camera.previewScale}>
          <FaceGuide rect={OUTLINE} active={capturing} />
        </FrameOverlay>
      )}
      <CaptureStatus started={started} capturing={capturing} subject="face" advice={advice} />
    </div>
  );
}

/** What the demo liveness check asks, in the camera engine's words: get ready, then two blinks on request. */
const LIVENESS_STEPS = [LIVENESS_FEEDBACK.getReady, LIVENESS_FEEDBACK.blink, LIVENESS_FEEDBACK.getReady, LIVENESS_FEEDBACK.blink, LIVENESS_FEEDBACK.passed] as const;

/** The request shown at this moment of a capture that takes `delayMs`: the steps share the time equally. */
function useLivenessStep(active: boolean, delayMs: number): string {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!active) return;
    // The first step already shows, so only the later ones get timers. With five steps and a delay
    // of 2000 ms they fire at 400, 800, 1200 and 1600 ms, leaving the last step its own 400 ms.
    // The highest index set is 4, so the lookup stays within the list.
    const timers = LIVENESS_STEPS.slice(1).map((_, index) => setTimeout(() => setStep(index + 1), ((index + 1) * delayMs) / LIVENESS_STEPS.length));
    // Runs when the capture ends, the delay changes or the view closes. Without the reset, the
    // next capture would begin at the step where this one stopped.
    return () => {
      timers.forEach(clearTimeout);
      setStep(0);
    };
  }, [active, delayMs]);
  return LIVENESS_STEPS[step];
}

export function DemoLiveness({ configuration, onCreated, onCaptured }: LivenessProps) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { canvasRef, drawn } = useSceneCanvas(faceScene, 'face');
  // Paces the requests on screen, while the capture below reads the delay for itself. The two keep
  // in step as long as the profile's delay stays the same.
  const delay = demoProfile().captureDelayMs;

  // The blinks are not measured: the outcome comes from the profile's liveness setting, whatever
  // requests were shown. If drawing outlasts the delay, the last request stays up until the
  // capture ends.
  const capturing = useCaptureSession(onCreated, async (signal) => {
    const profile = demoProfile();
    // The delay counts from the start; the picture is drawn meanwhile.
    const [canvas] = await Promise.all([drawn(), wait(profile.captureDelayMs, signal)]);
    if (signal.aborted) return;
    const { image, content } = await grab(canvas);
    if (!signal.aborted) onCaptured(demoLivenessResult(image, content, profile.liveness));
  });

  const request = useLivenessStep(capturing, delay);
  return (
    <div className="kit-surface" data-kit-engine="demo" data-kit-view="liveness">
      <canvas ref={canvasRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} role="img" aria-label="معاينة الكاميرا" />
      <FrameOverlay frame={FRAME} scale={camera.previewScale}>
        <FaceGuide rect={OUTLINE} active={capturing} />
      </FrameOverlay>
      {capturing && (
        <div className="kit-status" role="status" aria-live="polite">
          {request}
        </div>
      )}
    </div>
  );
}
