// Document analysis off the main thread: the worker's side of the document protocol.
import type { Quad } from '../image/homography';
import { createZoneReader } from '../zone/zoneReader';
import { analyseDocumentFrame, straightenDocument, type RgbaFrame, type ZoneFrameReader } from './documentAnalysis';
import type { CropReply, DocumentReply, DocumentRequest, FrameAnalysis } from './documentProtocol';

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

function pixelsOf(frame: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas 2D is not available');
  ctx.drawImage(frame, 0, 0);
  frame.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

async function analyse(request: Extract<DocumentRequest, { kind: 'analyse' }>): Promise<FrameAnalysis> {
  const frame: RgbaFrame = { width: request.frame.width, height: request.frame.height, pixels: pixelsOf(request.frame) };
  const { found, ...analysis } = await analyseDocumentFrame(frame, request.ratio, request.zone, loadZoneReader);
  if (found) last = { frame, quad: found, ratio: request.ratio };
  return { kind: 'analysis', id: request.id, ...analysis };
}

function crop(id: number): CropReply {
  if (!last) throw new Error('No document has been found yet');
  const { width, height, rgba } = straightenDocument(last.frame, last.quad, last.ratio);
  return { kind: 'crop', id, width, height, rgba: rgba.buffer };
}

self.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  let reply: DocumentReply;
  try {
    reply = request.kind === 'analyse' ? await analyse(request) : crop(request.id);
  } catch (error) {
    reply = { kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.kind === 'crop' ? [reply.rgba] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
};
