// Demo document camera: a sample document on a desk, captured by itself a moment after start.
import { demoProfile } from '../../platform/demoProfile';
import { canvasToJpeg, canvasToRawImage } from '../image/canvas';
import type { DocumentAutoCaptureProps } from '../types';
import { CornerGuide, FrameOverlay } from '../view/FrameOverlay';
import { CaptureStatus } from '../view/CaptureStatus';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { useFrameAdvice } from '../view/useFrameAdvice';
import { demoDocumentResult } from './demoResults';
import { drawDocumentScene } from './drawSamples';
import { DOCUMENT_PLACEMENT, FRAME } from './scene';
import { useSceneCanvas, useSceneShown } from './useSceneCanvas';
import '../view/kit.css';

export function DemoDocumentAutoCapture({ configuration, onCreated, onCaptured }: DocumentAutoCaptureProps) {
  const { documentType } = configuration;
  const camera = cameraSettings(configuration.camera, 'back');
  const { canvasRef, drawn } = useSceneCanvas((ctx) => drawDocumentScene(ctx, documentType), documentType);

  // Runs one capture: picture and delay are awaited together, then the result is handed over once.
  // The profile is read when the session runs, so its delay and outcome belong to the same
  // reading.
  const capturing = useCaptureSession(onCreated, async (signal) => {
    const profile = demoProfile();
    // The delay counts from the start; the picture is drawn meanwhile.
    const [canvas] = await Promise.all([drawn(), wait(profile.captureDelayMs, signal)]);
    if (signal.aborted) return;
    // The raw image is taken before the JPEG encoding is awaited, and both come from the same
    // canvas.
    const image = canvasToRawImage(canvas);
    const content = await canvasToJpeg(canvas);
    // Encoding is asynchronous, so the session may have ended in the meantime; without this second
    // check `onCaptured` could fire after the abort.
    if (signal.aborted) return;
    onCaptured(demoDocumentResult(image, content, configuration, profile.document));
  });

  const placement = DOCUMENT_PLACEMENT[documentType];
  // Space between document and guide on each side, in scene units. A placement 400 wide centred at
  // x 320 gives a guide starting at 320 - 200 - 18 = 102 with width 436.
  const margin = 18;
  const guide = {
    x: placement.center.x - placement.width / 2 - margin,
    y: placement.center.y - placement.height / 2 - margin,
    width: placement.width + 2 * margin,
    height: placement.height + 2 * margin,
  };

  // Advice below is active only once the scene is shown and while capturing lasts, so an undrawn
  // canvas is not judged.
  const started = useSceneShown(drawn, documentType);
  // The demo camera's detection is its profile's: a document it does not find has no region.
  const advice = useFrameAdvice(canvasRef, { region: demoProfile().document.detected ? guide : null }, capturing && started);

  return (
    <div className="kit-surface" data-kit-engine="demo" data-kit-view="document">
      <canvas ref={canvasRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} role="img" aria-label="معاينة الكاميرا" />
      <FrameOverlay frame={FRAME} scale={camera.previewScale}>
        <CornerGuide rect={guide} active={capturing} />
      </FrameOverlay>
      <CaptureStatus started={started} capturing={capturing} subject="document" advice={advice} />
    </div>
  );
}
