// Document analysis off the main thread: the worker's side of the document protocol.
import type { Quad } from '../image/homography';
import { detectDocument } from '../image/detections';
import { lumaPlane } from '../image/measure';
import type { DocumentPosition } from '../results';
import { createZoneReader } from '../zone/zoneReader';
import { analyseDocumentFrame, straightenDocument, type RgbaFrame, type ZoneFrameReader } from './documentAnalysis';
import type { AnalysisReply, CropReply, DocumentReply, DocumentRequest } from './documentProtocol';
import { WATCH_WIDTH } from './frameSampler';
import { pictureBuffers, rawImageOf } from './workerPicture';
import { workerCanvas } from './workerCanvas';

let zoneReader: Promise<ZoneFrameReader> | null = null;
let last: { frame: RgbaFrame; quad: Quad; ratio: number } | null = null;

/** The zone reader, its classifier's weights fetched from the app's own files the first time a zone is asked for. */
function loadZoneReader(): Promise<ZoneFrameReader> {
  zoneReader ??= fetch(new URL('../zone/zoneNet.bin', import.meta.url))
    .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`Zone classifier: HTTP ${r.status}`))))
    .then(createZoneReader);
  // A failed fetch is tried again on the next frame.
  zoneReader.catch(() => (zoneReader = null));
  return zoneReader;
}

/** The bitmap's RGBA pixels at `width` × `height`, drawn on a canvas kept for that size. */
function pixelsOf(frame: ImageBitmap, width: number, height: number): Uint8ClampedArray {
  const ctx = workerCanvas(width, height);
  ctx.drawImage(frame, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

async function analyse(request: Extract<DocumentRequest, { kind: 'analyse' }>): Promise<AnalysisReply> {
  const { width, height } = request.frame;
  const started = performance.now();
  const watchHeight = Math.max(1, Math.round((height * WATCH_WIDTH) / width));
  const watch = lumaPlane(pixelsOf(request.frame, WATCH_WIDTH, watchHeight), WATCH_WIDTH, watchHeight, 'rgba');
  const frame: RgbaFrame = { width, height, pixels: pixelsOf(request.frame, width, height) };
  request.frame.close();
  const pixelsMs = performance.now() - started;
  const { found, ...analysis } = await analyseDocumentFrame(frame, request.ratio, request.zone, loadZoneReader);
  if (found) last = { frame, quad: found, ratio: request.ratio };
  return { kind: 'analysis', id: request.id, ...analysis, watch, pixelsMs };
}

async function crop(id: number, confidence: number): Promise<CropReply> {
  if (!last) throw new Error('No document has been found yet');
  const { width, height, rgba } = straightenDocument(last.frame, last.quad, last.ratio);
  const picture = await pictureBuffers(rgba, width, height);
  const position: DocumentPosition = { bottomLeft: { x: 0, y: height }, bottomRight: { x: width, y: height }, topLeft: { x: 0, y: 0 }, topRight: { x: width, y: 0 } };
  return { kind: 'crop', id, picture, document: detectDocument(rawImageOf(picture), position, confidence) };
}

self.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  let reply: DocumentReply;
  try {
    if (request.kind === 'prepare') {
      // Not waited for: a failed fetch is tried again by the first frame that reads the zone.
      if (request.zone) loadZoneReader().catch(() => undefined);
      reply = { kind: 'prepared', id: request.id };
    } else {
      reply = request.kind === 'analyse' ? await analyse(request) : await crop(request.id, request.confidence);
    }
  } catch (error) {
    reply = { kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.kind === 'crop' ? [reply.picture.bgra, reply.picture.jpeg] : reply.kind === 'analysis' ? [reply.watch.data.buffer] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
};
