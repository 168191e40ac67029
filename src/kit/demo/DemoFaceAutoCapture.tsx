// Demo face camera and eye-based liveness check, both on the sample face.
import { demoProfile } from '../../platform/demoProfile';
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

const OUTLINE = { x: FACE_BOX.x - 30, y: FACE_BOX.y - 40, width: FACE_BOX.width + 60, height: FACE_BOX.height + 80 };

/** The face the profile puts before the camera: the sample face, or a photograph of someone else. */
function faceScene(ctx: CanvasRenderingContext2D): void | Promise<void> {
  if (demoProfile().faceImage !== 'other') return drawFaceScene(ctx);
  return import('./otherFace')
    .then(({ loadOtherFace }) => loadOtherFace())
    .then((photo) => drawOtherFaceScene(ctx, photo));
}

async function grab(canvas: HTMLCanvasElement) {
  return { image: canvasToRawImage(canvas), content: await canvasToJpeg(canvas) };
}

export function DemoFaceAutoCapture({ configuration, onCreated, onCaptured }: FaceAutoCaptureProps) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { canvasRef, drawn } = useSceneCanvas(faceScene, 'face');

  const capturing = useCaptureSession(onCreated, async (signal) => {
    const profile = demoProfile();
    // The delay counts from the start; the picture is drawn meanwhile.
    const [canvas] = await Promise.all([drawn(), wait(profile.captureDelayMs, signal)]);
    if (signal.aborted) return;
    const { image, content } = await grab(canvas);
    if (!signal.aborted) onCaptured(demoFaceResult(image, content, profile.face));
  });

  const started = useSceneShown(drawn, 'face');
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

// The point the eyes follow: it travels from corner to corner of the face outline.
const GAZE_PATH = [
  { x: OUTLINE.x, y: OUTLINE.y },
  { x: OUTLINE.x + OUTLINE.width, y: OUTLINE.y },
  { x: OUTLINE.x + OUTLINE.width, y: OUTLINE.y + OUTLINE.height },
  { x: OUTLINE.x, y: OUTLINE.y + OUTLINE.height },
];

export function DemoLiveness({ configuration, onCreated, onCaptured }: LivenessProps) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { canvasRef, drawn } = useSceneCanvas(faceScene, 'face');
  const delay = demoProfile().captureDelayMs;

  const capturing = useCaptureSession(onCreated, async (signal) => {
    const profile = demoProfile();
    // The delay counts from the start; the picture is drawn meanwhile.
    const [canvas] = await Promise.all([drawn(), wait(profile.captureDelayMs, signal)]);
    if (signal.aborted) return;
    const { image, content } = await grab(canvas);
    if (!signal.aborted) onCaptured(demoLivenessResult(image, content, profile.liveness));
  });

  const values = [...GAZE_PATH, GAZE_PATH[0]];
  return (
    <div className="kit-surface" data-kit-engine="demo" data-kit-view="liveness">
      <canvas ref={canvasRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} role="img" aria-label="معاينة الكاميرا" />
      <FrameOverlay frame={FRAME} scale={camera.previewScale}>
        <FaceGuide rect={OUTLINE} active={capturing} />
        {capturing && (
          <circle className="kit-gaze-target" r={16} cx={GAZE_PATH[0].x} cy={GAZE_PATH[0].y}>
            <animate attributeName="cx" dur={`${Math.max(delay, 400)}ms`} values={values.map((p) => p.x).join(';')} fill="freeze" />
            <animate attributeName="cy" dur={`${Math.max(delay, 400)}ms`} values={values.map((p) => p.y).join(';')} fill="freeze" />
          </circle>
        )}
      </FrameOverlay>
      {capturing && (
        <div className="kit-status" role="status" aria-live="polite">
          تابع النقطة الصفراء بعينيك
        </div>
      )}
    </div>
  );
}
