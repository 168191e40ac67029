// Document capture with the device camera: a worker finds the document's corners, measures light,
// glare, blur and tilt and reads its zone; the picture is taken once the document is located, good
// and steady (or its zone read twice alike).
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../lib/debugLog';
import { canvasToJpeg, canvasToRawImage } from '../image/canvas';
import { detectDocument } from '../image/detections';
import { isZoneValid, parseMachineReadableZone } from '../mrz/parseZone';
import type { DocumentPosition } from '../results';
import type { DocumentAutoCaptureProps } from '../types';
import { CornerGuide, FrameOverlay } from '../view/FrameOverlay';
import { cameraSettings, useCaptureSession, wait } from '../view/useCaptureSession';
import { CameraProblem } from './CameraNotices';
import { DOCUMENT_FEEDBACK, DocumentGate, type DocumentFeedback } from './documentGate';
import type { DocumentReply, DocumentRequest } from './documentProtocol';
import { FrameSampler, cropPlane } from './frameSampler';
import { DOCUMENT_RATIO, documentGuide } from './guide';
import { STEADY_DEFAULTS, SteadyGate } from './steadyGate';
import { useCameraStream } from './useCameraStream';
import { WorkerClient } from './workerClient';
import '../view/kit.css';

const WATCH_INTERVAL_MS = 80;

type DocumentWorker = WorkerClient<DocumentRequest, DocumentReply>;

function startWorker(): DocumentWorker {
  return new WorkerClient(new Worker(new URL('./document.worker.ts', import.meta.url), { type: 'module', name: 'document-analysis' }));
}

export function CameraDocumentAutoCapture({ configuration, onCreated, onCaptured, onNoCameraPermission }: DocumentAutoCaptureProps) {
  const zoneFormat = configuration.mrzValidation === 'validateAlways' ? (configuration.documentType === 'passportDataPage' ? 'TD3' : 'TD1') : null;
  const camera = cameraSettings(configuration.camera, 'back');
  const { videoRef, state, retry } = useCameraStream(camera.facing, true, onNoCameraPermission);
  const [feedback, setFeedback] = useState<DocumentFeedback>('noDocument');
  const sampler = useRef<FrameSampler | null>(null);
  const worker = useRef<DocumentWorker | null>(null);
  const ratio = DOCUMENT_RATIO[configuration.documentType];

  useEffect(() => () => {
    worker.current?.terminate();
    worker.current = null;
  }, []);

  const capturing = useCaptureSession(onCreated, async (signal) => {
    sampler.current ??= new FrameSampler();
    worker.current ??= startWorker();
    const analyser = worker.current;
    // Steadiness only: blur is measured on the document's edges in the full frame.
    const steadiness = new SteadyGate({ ...STEADY_DEFAULTS, minSharpness: 0 });
    const gate = new DocumentGate(zoneFormat !== null);
    setFeedback('noDocument');
    while (!signal.aborted) {
      await wait(WATCH_INTERVAL_MS, signal);
      const video = videoRef.current;
      const watched = video && sampler.current.watch(video);
      if (!video || !watched) continue;
      const steady = steadiness.push(cropPlane(watched.plane, documentGuide(watched.plane, ratio)), performance.now());
      const frame = sampler.current.still(video);
      const bitmap = await createImageBitmap(frame);
      const reply = await analyser.request((id) => ({ kind: 'analyse', id, frame: bitmap, ratio, zone: zoneFormat }), [bitmap]);
      if (signal.aborted) return;
      if (reply.kind !== 'analysis') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
      debugLog(`Document frame: located ${reply.timings.locate.toFixed(0)} ms, zone ${reply.timings.zone.toFixed(0)} ms${reply.zoneRefusal ? ` (${reply.zoneRefusal})` : ''}`);
      const verdict = gate.push(reply, steady);
      setFeedback(verdict);
      if (verdict !== 'ready' || !reply.quad) continue;

      const zoneLines = gate.zone();
      const zone = zoneLines && parseMachineReadableZone(zoneLines);
      if (zoneFormat && !(zone && isZoneValid(zone))) continue;
      const crop = await analyser.request((id) => ({ kind: 'crop', id }));
      if (signal.aborted) return;
      if (crop.kind !== 'crop') throw new Error(crop.kind === 'error' ? crop.message : 'Unexpected reply');
      const canvas = document.createElement('canvas');
      canvas.width = crop.width;
      canvas.height = crop.height;
      canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(crop.rgba), crop.width, crop.height), 0, 0);
      const image = canvasToRawImage(canvas);
      const content = await canvasToJpeg(canvas);
      if (signal.aborted) return;
      const position: DocumentPosition = {
        bottomLeft: { x: 0, y: crop.height },
        bottomRight: { x: crop.width, y: crop.height },
        topLeft: { x: 0, y: 0 },
        topRight: { x: crop.width, y: 0 },
      };
      onCaptured({ bgraRawImage: image, content, document: detectDocument(image, position, reply.confidence), machineReadableZone: zoneFormat ? zone : null });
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
