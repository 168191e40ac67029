// Face capture and the blink liveness check with the device camera; faces are found by a worker.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../lib/debugLog';
import { canvasToJpeg, canvasToRawImage } from '../image/canvas';
import { detectFace } from '../image/detections';
import type { FaceCaptureResult } from '../results';
import type { FaceAutoCaptureProps, LivenessProps } from '../types';
import { FaceGuide, FrameOverlay } from '../view/FrameOverlay';
import { KitNotice } from '../view/KitNotice';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem } from './CameraNotices';
import type { FaceReply, FaceRequest, FoundFace } from './faceProtocol';
import { FACE_FEEDBACK, FaceGate, LIVENESS_FEEDBACK, LivenessChallenge, type FaceFeedback, type LivenessFeedback } from './faceGate';
import { FrameSampler } from './frameSampler';
import { faceGuide } from './guide';
import { useCameraStream } from './useCameraStream';
import { WorkerClient } from './workerClient';
import '../view/kit.css';

/**
 * The pause before each pass; the time spent on detection comes on top of it.
 */
const WATCH_INTERVAL_MS = 40;
/** Faces are looked for at most this wide. */
const DETECT_WIDTH = 640;

const LOADING = 'جارٍ تجهيز الكاميرا…';
export const FACE_ENGINE_FAILED = {
  title: 'تعذّر تشغيل كشف الوجه',
  text: 'لم يتمكن التطبيق من تحميل مكوّنات كشف الوجه على هذا الجهاز. أغلق الشاشة وحاول مرة أخرى.',
};

type FaceWorker = WorkerClient<FaceRequest, FaceReply>;

/** The face worker of a view: started on first use, its models loaded once, ended with the view. */
function useFaceWorker() {
  // The client and its load promise are kept as a pair, so each session of the view awaits the
  // same load instead of asking for the models again.
  const worker = useRef<{ client: FaceWorker; loaded: Promise<void> } | null>(null);
  useEffect(
    () => () => {
      worker.current?.client.terminate();
      worker.current = null;
    },
    [],
  );
  return (): { client: FaceWorker; loaded: Promise<void> } => {
    if (worker.current) return worker.current;
    const client: FaceWorker = new WorkerClient(new Worker(new URL('./face.worker.ts', import.meta.url), { type: 'module', name: 'face-detection' }));
    // A worker has no `document` of its own, so the page's base address is sent along with the
    // load request.
    const loaded = client.request((id) => ({ kind: 'load', id, base: document.baseURI })).then((reply) => {
      if (reply.kind !== 'loaded') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
      debugLog(`Face models loaded in ${reply.ms.toFixed(0)} ms on ${reply.backend}`);
    });
    // Stored before the load has settled, so a call made while the models are still loading gets
    // this same worker and promise.
    worker.current = { client, loaded };
    return worker.current;
  };
}

interface Detection {
  canvas: HTMLCanvasElement;
  /**
   * Undefined when the worker found no face. Its box is in detection pixels until `resultOf`
   * converts it.
   */
  face: FoundFace | undefined;
  /** From detection pixels to the canvas's pixels. */
  scale: number;
  /**
   * The size of the reduced picture the worker saw, in the same pixels as `face.box`, so the gates
   * can compare the two directly.
   */
  size: { width: number; height: number };
}

/**
 * Takes a full-size still, sends a reduced copy to the worker and returns the still together with
 * what was found in it. Keeping them together means an accepted frame can be delivered as it was
 * judged, without taking another picture.
 */
async function detectOnce(sampler: FrameSampler, video: HTMLVideoElement, client: FaceWorker): Promise<Detection> {
  const canvas = sampler.still(video);
  // A still of 1920 by 1080 gives a scale of 3 and a detection picture of 640 by 360. The lower
  // bound of 1 keeps a narrower still, say 480 wide, at its own size instead of enlarging it.
  const scale = Math.max(1, canvas.width / DETECT_WIDTH);
  const width = Math.round(canvas.width / scale);
  const height = Math.round(canvas.height / scale);
  const frame = await createImageBitmap(canvas, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  const reply = await client.request((id) => ({ kind: 'detect', id, frame }), [frame]);
  if (reply.kind !== 'faces') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
  debugLog(`Face frame: ${reply.ms.toFixed(0)} ms, ${reply.faces.map((f) => `confidence ${f.confidence.toFixed(2)}, eyes ${f.eyeOpenness.toFixed(2)}`).join('; ') || 'no face'}`);
  // Only the first face in the reply is judged; further faces appear in the debug log alone.
  return { canvas, face: reply.faces[0], scale, size: { width, height } };
}

/**
 * Builds the result from the full-size still, not from the reduced detection picture.
 */
async function resultOf({ canvas, face, scale }: Detection): Promise<FaceCaptureResult> {
  const image = canvasToRawImage(canvas);
  const content = await canvasToJpeg(canvas);
  // Multiplying by the scale undoes the reduction: with a scale of 3, a box at x 100 that is 200
  // wide becomes one at x 300 that is 600 wide.
  const box = face && { x: face.box.x * scale, y: face.box.y * scale, width: face.box.width * scale, height: face.box.height * scale };
  return { bgraRawImage: image, face: face && box ? detectFace(image, box, face.confidence) : null, content };
}

interface FaceViewProps {
  view: 'face' | 'liveness';
  videoRef: RefObject<HTMLVideoElement | null>;
  state: ReturnType<typeof useCameraStream>['state'];
  retry: () => void;
  previewScale: 'fit' | 'fill';
  mirrored: boolean;
  guide: boolean;
  active: boolean;
  /**
   * Null hides the status line, which both callers use while no session is capturing.
   */
  status: string | null;
  feedback: string;
  failed: boolean;
}

/**
 * Draws both face views from plain props and holds no state. The guide and status need a live
 * camera frame, and a failed engine replaces the status text with its notice.
 */
function FaceView({ view, videoRef, state, retry, previewScale, mirrored, guide, active, status, feedback, failed }: FaceViewProps) {
  const frame = state.kind === 'live' ? state.frame : null;
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view={view}>
      <video
        ref={videoRef}
        className={`kit-surface__media kit-surface__media--${previewScale}${mirrored ? ' kit-surface__media--mirrored' : ''}`}
        playsInline
        muted
        aria-label="معاينة الكاميرا"
      />
      {frame && guide && (
        <FrameOverlay frame={frame} scale={previewScale} mirrored={mirrored}>
          <FaceGuide rect={faceGuide(frame)} active={active} />
        </FrameOverlay>
      )}
      {frame && status && !failed && (
        <div className="kit-status" role="status" data-kit-feedback={feedback}>
          {status}
        </div>
      )}
      {failed && <KitNotice title={FACE_ENGINE_FAILED.title} text={FACE_ENGINE_FAILED.text} />}
      <CameraProblem state={state} onRetry={retry} />
    </div>
  );
}

/**
 * The front camera watched frame by frame through the face worker until `judge` finds a frame
 * to hand over. `judge` says what the student sees now, and whether this frame is the one.
 */
function useFaceSession<F extends string>(
  { configuration, onCreated, onNoCameraPermission }: Pick<LivenessProps, 'configuration' | 'onCreated' | 'onNoCameraPermission'>,
  start: () => (detection: Detection) => { feedback: F; take: boolean },
  deliver: (result: FaceCaptureResult) => void,
) {
  const camera = cameraSettings(configuration?.camera, 'front');
  const { videoRef, state, retry } = useCameraStream(camera.facing, true, onNoCameraPermission);
  // `loading` is added to the caller's own feedback values to cover the time before the models are
  // ready, when there is no verdict to show yet.
  const [feedback, setFeedback] = useState<F | 'loading'>('loading');
  const [failed, setFailed] = useState(false);
  const sampler = useRef<FrameSampler | null>(null);
  const faceWorker = useFaceWorker();

  // A session waits for the models, then judges one frame at a time. The next still is taken only
  // after the worker has answered for the last, so frames do not queue up when detection is slow.
  const capturing = useCaptureSession(onCreated, async (signal) => {
    sampler.current ??= new FrameSampler();
    const { client, loaded } = faceWorker();
    setFeedback('loading');
    try {
      await loaded;
    } catch (error) {
      // The flag puts the notice on the screen, and rethrowing still ends the session with the
      // error. Only a failed load sets it; an error during detection passes on without it.
      setFailed(true);
      throw error;
    }
    // Called once per session and after the load, so the gate or challenge starts empty and its
    // time does not include the loading.
    const judge = start();
    while (!signal.aborted) {
      await wait(WATCH_INTERVAL_MS, signal);
      const video = videoRef.current;
      // Until the video has a current picture and a known width there is nothing to draw, and a
      // width of 0 would give an empty still.
      if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) continue;
      const detection = await detectOnce(sampler.current, video, client);
      if (signal.aborted) return;
      const verdict = judge(detection);
      setFeedback(verdict.feedback);
      if (!verdict.take) continue;
      // Uses the detection that was just accepted, so the face box and the picture belong to the
      // same frame.
      const result = await resultOf(detection);
      // Encoding the JPEG takes time, so the signal is checked once more; an aborted session
      // delivers nothing.
      if (!signal.aborted) deliver(result);
      return;
    }
  });

  return { camera, videoRef, state, retry, feedback, failed, capturing };
}

export function CameraFaceAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: FaceAutoCaptureProps) {
  const { camera, videoRef, state, retry, feedback, failed, capturing } = useFaceSession<FaceFeedback>(
    { configuration, onCreated, onNoCameraPermission },
    () => {
      // Made inside the start function, so the gate remembers earlier frames of its own session
      // only.
      const gate = new FaceGate();
      return (detection) => {
        const verdict = gate.push(detection.face, detection.size);
        return { feedback: verdict, take: verdict === 'ready' };
      };
    },
    onCaptured,
  );

  return (
    <FaceView
      view="face"
      videoRef={videoRef}
      state={state}
      retry={retry}
      previewScale={camera.previewScale}
      mirrored={camera.facing === 'front'}
      guide={configuration?.placeholderVisible ?? true}
      active={capturing && (feedback === 'hold' || feedback === 'ready')}
      status={capturing ? (feedback === 'loading' ? LOADING : FACE_FEEDBACK[feedback]) : null}
      feedback={feedback}
      failed={failed}
    />
  );
}

/**
 * Differs from the plain face capture in its judge: the challenge also receives the time of each
 * frame, and it names the frame to keep separately from the feedback shown.
 */
export function CameraLiveness({ configuration, onCreated, onCaptured, onNoCameraPermission }: LivenessProps) {
  const { camera, videoRef, state, retry, feedback, failed, capturing } = useFaceSession<LivenessFeedback>(
    { configuration, onCreated, onNoCameraPermission },
    () => {
      const challenge = new LivenessChallenge();
      return (detection) => {
        const step = challenge.push(detection.face, detection.size, performance.now());
        // The frame is taken when the challenge marks it as a candidate, not by comparing the
        // feedback with `passed`.
        return { feedback: step.feedback, take: step.candidate };
      };
    },
    // A frame that passed always has a face.
    (result) => {
      // The object is rebuilt because checking `result.face` narrows that property alone;
      // TypeScript would still see the whole result as one whose face may be null.
      if (result.face) onCaptured({ ...result, face: result.face });
    },
  );

  return (
    <FaceView
      view="liveness"
      videoRef={videoRef}
      state={state}
      retry={retry}
      previewScale={camera.previewScale}
      mirrored={camera.facing === 'front'}
      guide
      active={capturing && (feedback === 'blink' || feedback === 'passed')}
      status={capturing ? (feedback === 'loading' ? LOADING : LIVENESS_FEEDBACK[feedback]) : null}
      feedback={feedback}
      failed={failed}
    />
  );
}
