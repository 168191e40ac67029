// Document analysis off the main thread: corners, picture quality, the zone, and the straightened crop.
import { rectify, type Quad } from '../image/homography';
import { boundingRect } from '../image/detections';
import { clipRect, hotspotsScore, lumaPlane, sharpness, type LumaPlane } from '../image/measure';
import { shrinkPlane } from '../image/resample';
import { OcrbGlyphs } from '../zone/glyphs';
import { readZoneInFrame } from '../zone/readZone';
import type { CropReply, DocumentReply, DocumentRequest, FrameAnalysis } from './documentProtocol';
import { findQuad, scaleQuad } from './findQuad';
import { documentGuide } from './guide';
import { cropPlane } from './frameSampler';

/** Corners are looked for at about this width. */
const LOCATE_WIDTH = 480;
/** Longer side of the straightened crop. */
const CROP_SIZE = 1200;

/**
 * The promise is kept, not the finished glyphs, so requests that arrive while the font is loading
 * share one fetch.
 */
let glyphs: Promise<OcrbGlyphs> | null = null;
/**
 * Pixels and corners are replaced together, so a crop never mixes two frames. A frame without a
 * document leaves the earlier one in place.
 */
let last: { pixels: Uint8ClampedArray; width: number; height: number; quad: Quad; ratio: number } | null = null;

function loadGlyphs(): Promise<OcrbGlyphs> {
  glyphs ??= fetch(new URL('../zone/OCRB.otf', import.meta.url))
    .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`OCR-B font: HTTP ${r.status}`))))
    .then((buffer) => new OcrbGlyphs(buffer));
  return glyphs;
}

/**
 * Takes over the frame: the bitmap is closed once drawn and cannot be used again.
 */
function pixelsOf(frame: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas 2D is not available');
  ctx.drawImage(frame, 0, 0);
  frame.close();
  // The size comes from the canvas because a closed bitmap reports 0 by 0.
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

async function analyse(request: Extract<DocumentRequest, { kind: 'analyse' }>): Promise<FrameAnalysis> {
  // Read before `pixelsOf` closes the frame, for the same reason.
  const { width, height } = request.frame;
  const pixels = pixelsOf(request.frame);
  const started = performance.now();
  const full = lumaPlane(pixels, width, height, 'rgba');
  // A whole-number factor of at least 1: a width of 1920 gives 4, 1080 gives 2 (a plane about 540
  // wide), and 200 would round to 0 but stays at 1.
  const factor = Math.max(1, Math.round(width / LOCATE_WIDTH));
  const small = shrinkPlane(full, factor);
  const found = findQuad(small, documentGuide(small, request.ratio), request.ratio);
  const analysis: FrameAnalysis = {
    kind: 'analysis',
    id: request.id,
    quad: null,
    confidence: 0,
    fill: 0,
    sharpness: 0,
    hotspots: 0,
    zone: null,
    zoneRefusal: null,
    timings: { locate: 0, zone: 0 },
  };
  if (!found) {
    analysis.timings.locate = performance.now() - started;
    return analysis;
  }
  // The search ran on the shrunken plane; its corners are scaled back to frame pixels for the
  // reply, the zone reader and the crop.
  const quad = scaleQuad(found.quad, factor);
  last = { pixels, width, height, quad, ratio: request.ratio };
  // Uses the unscaled corners, since the region is cut from the small plane. Clipping is needed
  // because corners may lie outside the picture.
  const region: LumaPlane = cropPlane(small, clipRect(boundingRect(Object.values(found.quad)), small.width, small.height));
  Object.assign(analysis, { quad, confidence: found.confidence, fill: found.fill, sharpness: sharpness(region), hotspots: hotspotsScore(region) });
  analysis.timings.locate = performance.now() - started;
  if (request.zone) {
    const zoneStarted = performance.now();
    // The zone is read from the full-size plane, where its small print keeps all its detail. The
    // wait for the glyphs counts towards the zone time.
    const reading = readZoneInFrame(full, quad, request.zone, await loadGlyphs());
    if (reading.kind === 'read') analysis.zone = reading.lines;
    else analysis.zoneRefusal = reading.reason;
    analysis.timings.zone = performance.now() - zoneStarted;
  }
  return analysis;
}

function crop(id: number): CropReply {
  if (!last) throw new Error('No document has been found yet');
  const { pixels, width, height, quad, ratio } = last;
  // The longer side gets 1200 pixels: a ratio of 85.6 / 54 gives 1200 by 757, a ratio of 0.75
  // would give 900 by 1200.
  const outWidth = ratio >= 1 ? CROP_SIZE : Math.round(CROP_SIZE * ratio);
  const outHeight = ratio >= 1 ? Math.round(CROP_SIZE / ratio) : CROP_SIZE;
  const rgba = new Uint8ClampedArray(outWidth * outHeight * 4);
  // `rectify` works on a single plane, so red, green and blue are straightened one after another
  // with the same corners.
  for (let channel = 0; channel < 3; channel++) {
    const plane = new Float32Array(width * height);
    for (let i = 0; i < plane.length; i++) plane[i] = pixels[i * 4 + channel];
    const straight = rectify({ width, height, data: plane }, quad, outWidth, outHeight);
    for (let i = 0; i < straight.data.length; i++) rgba[i * 4 + channel] = straight.data[i];
  }
  // A new array starts at zero, which would leave the crop fully transparent.
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { kind: 'crop', id, width: outWidth, height: outHeight, rgba: rgba.buffer };
}

// Whatever is thrown, such as a crop asked for before a document was found, becomes an error reply
// with the request's id, so the sender can match it.
self.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  const request = event.data;
  let reply: DocumentReply;
  try {
    reply = request.kind === 'analyse' ? await analyse(request) : crop(request.id);
  } catch (error) {
    reply = { kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) };
  }
  // The crop's buffer is moved to the receiver instead of copied. It was made for this reply
  // alone, so nothing here needs it afterwards.
  const transfer = reply.kind === 'crop' ? [reply.rgba] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
};
