// Document capture with the device camera: a worker finds the document's corners, measures light,
// glare, blur and tilt and reads its zone; the picture is taken once the document is located, good
// and steady (or its zone read twice alike).
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../lib/debugLog';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import type { DocumentAutoCaptureProps } from '../types';
import { CornerGuide, FrameOverlay } from '../view/FrameOverlay';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem } from './CameraNotices';
import { DOCUMENT_FEEDBACK, DocumentGate, type DocumentFeedback } from './documentGate';
import type { DocumentReply, DocumentRequest } from './documentProtocol';
import { cropPlane } from './frameSampler';
import { FramePipeline } from './framePipeline';
import { warmUpFaceEngine } from './faceEngine';
import { DOCUMENT_RATIO, documentGuide } from './guide';
import { STEADY_DEFAULTS, SteadyGate } from './steadyGate';
import { useCameraStream } from './useCameraStream';
import { rawImageOf } from './workerPicture';
import { WorkerClient } from './workerClient';
import '../view/kit.css';

/**
 * A pause before each pass, not a frame rate: if analysing a frame takes 120 ms, passes start
 * roughly 200 ms apart.
 */
const WATCH_INTERVAL_MS = 80;

type DocumentWorker = WorkerClient<DocumentRequest, DocumentReply>;

/**
 * Two workers where the phone has the cores for them: one analyses a frame while the other
 * analyses the next, so a slow zone reading does not hold back the frame after it.
 */
const WORKERS = typeof navigator !== 'undefined' && (navigator.hardwareConcurrency ?? 1) >= 4 ? 2 : 1;

function startWorker(): DocumentWorker {
  return new WorkerClient(new Worker(new URL('./document.worker.ts', import.meta.url), { type: 'module', name: 'document-analysis' }));
}

export function CameraDocumentAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: DocumentAutoCaptureProps) {
  const zoneFormat = configuration.mrzValidation === 'validateAlways' ? (configuration.documentType === 'passportDataPage' ? 'TD3' : 'TD1') : null;
  const camera = cameraSettings(configuration.camera, 'back');
  const { videoRef, state, retry } = useCameraStream(camera.facing, true, onNoCameraPermission);
  const [feedback, setFeedback] = useState<DocumentFeedback>('noDocument');
  const workers = useRef<DocumentWorker[] | null>(null);
  const ratio = DOCUMENT_RATIO[configuration.documentType];

  useEffect(() => () => {
    workers.current?.forEach((worker) => worker.terminate());
    workers.current = null;
  }, []);

  const capturing = useCaptureSession(onCreated, async (signal) => {
    workers.current ??= Array.from({ length: WORKERS }, startWorker);
    // Not waited for: frames are analysed as they come.
    for (const worker of workers.current) void worker.request((id) => ({ kind: 'prepare', id, zone: zoneFormat !== null })).catch(() => undefined);
    // Frames are handed to the workers in turn and their analyses judged in frame order.
    const pipeline = new FramePipeline<DocumentWorker, DocumentReply>(workers.current);
    // Steadiness only: blur is measured on the document's edges in the full frame.
    const steadiness = new SteadyGate({ ...STEADY_DEFAULTS, minSharpness: 0 });
    const gate = new DocumentGate(zoneFormat !== null);
    setFeedback('noDocument');
    let last = -Infinity;
    let sent = 0;
    while (!signal.aborted) {
      // Every free worker gets a frame; frames start at least this far apart.
      while (pipeline.hasRoom && !signal.aborted) {
        await wait(Math.max(0, last + WATCH_INTERVAL_MS - performance.now()), signal);
        const video = videoRef.current;
        if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
          if (pipeline.pending > 0) break;
          await wait(WATCH_INTERVAL_MS, signal);
          continue;
        }
        last = performance.now();
        // The frame goes to the worker as a bitmap: nothing is drawn or read on the page.
        const bitmap = await createImageBitmap(video);
        // The first frame has none before it to be steady against, and is asked to hold still
        // whatever its zone says: its zone is not read.
        const zone = sent++ === 0 ? null : zoneFormat;
        pipeline.send((worker) => worker.request((id) => ({ kind: 'analyse', id, frame: bitmap, ratio, zone }), [bitmap]));
      }
      if (signal.aborted) return;
      if (pipeline.pending === 0) continue;
      const { reply, worker } = await pipeline.next();
      if (signal.aborted) return;
      if (reply.kind !== 'analysis') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
      const steady = steadiness.push(cropPlane(reply.watch, documentGuide(reply.watch, ratio)), performance.now());
      debugLog(
        `Document frame: pixels ${reply.pixelsMs.toFixed(0)} ms, located ${reply.timings.locate.toFixed(0)} ms, zone ${reply.timings.zone.toFixed(0)} ms${reply.zoneRefusal ? ` (${reply.zoneRefusal})` : ''}`,
      );
      const verdict = gate.push(reply, steady);
      setFeedback(verdict);
      if (verdict !== 'ready' || !reply.quad) continue;

      const zoneLines = gate.zone();
      const zone = zoneLines && parseMachineReadableZone(zoneLines);
      if (zoneFormat && !(zone && isZoneValid(zone))) continue;
      // The picture is made by the worker that analysed this frame: the page's thread only hands it on.
      const crop = await worker.request((id) => ({ kind: 'crop', id, confidence: reply.confidence }));
      if (signal.aborted) return;
      if (crop.kind !== 'crop') throw new Error(crop.kind === 'error' ? crop.message : 'Unexpected reply');
      onCaptured({ bgraRawImage: rawImageOf(crop.picture), content: new Uint8Array(crop.picture.jpeg), document: crop.document, machineReadableZone: zoneFormat ? zone : null });
      // The side with the zone is the last document: the chip or the selfie comes next.
      if (zoneFormat) warmUpFaceEngine();
      return;
    }
  });

  const frame = state.kind === 'live' ? state.frame : null;
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view="document">
      <video ref={videoRef} className={`kit-surface__media kit-surface__media--${camera.previewScale}`} playsInline muted aria-label="معاينة الكاميرا" />
      {frame && (
        <FrameOverlay frame={frame} scale={camera.previewScale}>
          <CornerGuide rect={documentGuide(frame, ratio)} active={capturing && (feedback === 'readingZone' || feedback === 'ready')} />
        </FrameOverlay>
      )}
      {frame && capturing && (
        <div className="kit-status" role="status" data-kit-feedback={feedback}>
          {DOCUMENT_FEEDBACK[feedback]}
        </div>
      )}
      <CameraProblem state={state} onRetry={retry} />
    </div>
  );
}
