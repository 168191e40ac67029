// Face capture and the blink liveness check with the device camera; faces are found by a worker.
import { useState, type RefObject } from 'react';
import { debugLog } from '../../lib/debugLog';
import type { FaceCaptureResult } from '../results';
import type { FaceAutoCaptureProps, LivenessProps } from '../types';
import { FaceGuide, FrameOverlay } from '../view/FrameOverlay';
import { KitNotice } from '../view/KitNotice';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem } from './CameraNotices';
import { faceEngine, type FaceWorker } from './faceEngine';
import type { FoundFace } from './faceProtocol';
import { FACE_FEEDBACK, FaceGate, LIVENESS_FEEDBACK, LivenessChallenge, type FaceFeedback, type LivenessFeedback } from './faceGate';
import { faceGuide } from './guide';
import { useCameraStream } from './useCameraStream';
import { rawImageOf } from './workerPicture';
import '../view/kit.css';

/** Frames start at least this far apart. */
const FRAME_INTERVAL_MS = 40;

/**
 * Shown as the status while a session runs and its feedback is still 'loading', before the first
 * frame has been judged.
 */
const LOADING = 'جارٍ تجهيز الكاميرا…';
export const FACE_ENGINE_FAILED = {
  title: 'تعذّر تشغيل كشف الوجه',
  text: 'لم يتمكن التطبيق من تحميل مكوّنات كشف الوجه على هذا الجهاز. أغلق الشاشة وحاول مرة أخرى.',
};

/**
 * What one analysed frame yields: detectOnce fills it and the judge of the running session reads
 * it. `face` is undefined when the worker found none.
 */
interface Detection {
  face: FoundFace | undefined;
  /** The face mesh judged the frame (false while it is still arriving: guidance only). */
  mesh: boolean;
  /** The frame's size; the face box is in its pixels. */
  size: { width: number; height: number };
}

/** The current video frame goes to the worker as a bitmap: nothing is drawn on the page. */
async function detectOnce(video: HTMLVideoElement, client: FaceWorker): Promise<Detection> {
  // A new bitmap is needed for each call: listing it as a transferable in the request moves it to
  // the worker, and the page can no longer use it afterwards.
  const frame = await createImageBitmap(video);
  const reply = await client.request((id) => ({ kind: 'detect', id, frame }), [frame]);
  if (reply.kind !== 'faces') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
  debugLog(`Face frame: ${reply.ms.toFixed(0)} ms, ${reply.mesh ? '' : 'without mesh, '}${reply.faces.map((f) => `confidence ${f.confidence.toFixed(2)}, eyes ${f.eyeOpenness.toFixed(2)}`).join('; ') || 'no face'}`);
  // Only the first face in the reply is judged. The size comes from the reply too, not from the
  // video element, so the box and the size belong to the same frame.
  return { face: reply.faces[0], mesh: reply.mesh, size: { width: reply.width, height: reply.height } };
}

/** The result from the frame the worker judged last, made by it: the page's thread only hands it on. */
async function resultOf(client: FaceWorker): Promise<FaceCaptureResult> {
  // The request carries no picture, only an id, so the answer depends on which frame the worker
  // saw last. Call it after detectOnce has settled and before another frame is sent, or the
  // picture would not be the one that was judged.
  const reply = await client.request((id) => ({ kind: 'frame', id }));
  if (reply.kind !== 'frame') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
  return { bgraRawImage: rawImageOf(reply.picture), face: reply.face, content: new Uint8Array(reply.picture.jpeg) };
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
  status: string | null;
  feedback: string;
  failed: boolean;
}

/**
 * Draws both views from props alone. The guide and the status need a live camera, because the
 * frame's size is known only then; a failed engine replaces the status with its notice.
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
  const [feedback, setFeedback] = useState<F | 'loading'>('loading');
  const [failed, setFailed] = useState(false);

  const capturing = useCaptureSession(onCreated, async (signal) => {
    const { client, loaded, meshLoaded } = faceEngine();
    // The state outlives a session, so the last feedback of an earlier one is cleared before the
    // engine is awaited.
    setFeedback('loading');
    // Frames are analysed once the detector is ready; the mesh, arriving later, may still fail.
    let meshFailed = false;
    // Attached before the first await, so a rejection during loading is handled and remembered.
    // The loop reads the flag because nothing there awaits the mesh.
    meshLoaded.catch(() => {
      meshFailed = true;
    });
    try {
      // A detector that fails to load rejects here, before any frame is taken, and goes straight
      // to the catch below.
      await loaded;
      // Called once per session, so each session judges with fresh state and no progress carries
      // over from an earlier attempt.
      const judge = start();
      // Makes the first wait come out as 0, so the first frame is taken without delay.
      let last = -Infinity;
      while (!signal.aborted) {
        // Looked at once per pass: a mesh that fails while a frame is being analysed stops the
        // session on the next pass, unless that frame was taken.
        if (meshFailed) throw new Error('The face mesh did not load');
        // The gap runs from start to start. With a frame started at 1000 ms, reaching this line at
        // 1025 waits 15 ms; reaching it at 1060 gives -20, raised to 0, and goes on at once.
        await wait(Math.max(0, last + FRAME_INTERVAL_MS - performance.now()), signal);
        const video = videoRef.current;
        // Without a current picture or a width there is nothing to make a bitmap from. `last` is
        // not moved here, so the wait above may be 0, and the one inside this branch keeps the
        // loop from spinning.
        if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
          await wait(FRAME_INTERVAL_MS, signal);
          continue;
        }
        last = performance.now();
        const detection = await detectOnce(video, client);
        // The session may have ended during the analysis; its outcome then reaches neither the
        // judge nor the feedback.
        if (signal.aborted) return;
        const verdict = judge(detection);
        setFeedback(verdict.feedback);
        // Frames go one at a time: the next is sent only after this verdict, which is what lets
        // resultOf ask for the last one judged.
        if (!verdict.take) continue;
        const result = await resultOf(client);
        // Checked again because making the picture takes another round trip. Either way the
        // session ends here, so it delivers at most one result.
        if (!signal.aborted) deliver(result);
        return;
      }
    } catch (error) {
      // The engine's own failure (its files, its start) is shown; others end the session quietly.
      if (meshFailed || !(await loaded.then(() => true, () => false))) setFailed(true);
      // Thrown on even when the notice is shown, so useCaptureSession sees a failed session rather
      // than a finished one.
      throw error;
    }
  });

  return { camera, videoRef, state, retry, feedback, failed, capturing };
}

/**
 * The gate's verdict serves twice: it is the feedback shown, and 'ready' also takes the frame.
 */
export function CameraFaceAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: FaceAutoCaptureProps) {
  const { camera, videoRef, state, retry, feedback, failed, capturing } = useFaceSession<FaceFeedback>(
    { configuration, onCreated, onNoCameraPermission },
    () => {
      const gate = new FaceGate();
      return (detection) => {
        const verdict = gate.push(detection.face, detection.size, detection.mesh);
        return { feedback: verdict, take: verdict === 'ready' };
      };
    },
    onCaptured,
  );

  // The guide shows unless the configuration turns it off, and is drawn active on 'hold' and
  // 'ready' while a session runs.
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
 * Runs the same session as the plain capture, but here the challenge reports separately what to
 * show and whether this frame is the candidate to hand over.
 */
export function CameraLiveness({ configuration, onCreated, onCaptured, onNoCameraPermission }: LivenessProps) {
  const { camera, videoRef, state, retry, feedback, failed, capturing } = useFaceSession<LivenessFeedback>(
    { configuration, onCreated, onNoCameraPermission },
    () => {
      const challenge = new LivenessChallenge();
      return (detection) => {
        // The challenge also gets the time, read on the page after the analysis has come back, so
        // it includes the worker's delay.
        const step = challenge.push(detection.face, detection.size, performance.now(), detection.mesh);
        return { feedback: step.feedback, take: step.candidate };
      };
    },
    // A frame that passed always has a face.
    (result) => {
      // The check narrows `face` to a present value for the type onCaptured expects; the rest of
      // the result passes through unchanged.
      if (result.face) onCaptured({ ...result, face: result.face });
    },
  );

  // Unlike the plain capture, the guide here does not depend on the configuration; it is active on
  // 'blink' and 'passed'.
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
