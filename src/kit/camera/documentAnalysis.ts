// One frame of document analysis, free of worker plumbing, so that Node can run the same steps.
import { rectify, type Quad } from '../image/homography';
import { boundingRect, rectPosition } from '../image/detections';
import { blurSigma, clipRect, lumaPlane, quadMeasures, sharpness, type LumaPlane, type Rect } from '../image/measure';
import { shrinkPlane } from '../image/resample';
import { colourContrast, colourContrastRegion, shrunkChroma, type ChromaPlanes, type ColourDirection } from '../image/chroma';
import { DOCUMENT_MM, SEARCH_BAND_MM } from '../zone/zoneGeometry';
import type { ZoneFormat } from '../zone/zoneLayout';
import type { PointDouble } from '../results';
import type { FrameAnalysis } from './documentProtocol';
import { FAINT_LOOK, findQuad, rectangleInView, scaleQuad } from './findQuad';
import { printInside } from './printInside';
import { documentGuide } from './guide';
import { cropPlane } from './frameSampler';
import { FAINT_REFINE, PLAIN_REFINE, POLISH_REFINE, refineQuad, type PlaneAt, type RefinedQuad, type RefineLook } from './refineQuad';

/** Corners are looked for at about this width. */
const LOCATE_WIDTH = 480;
/** Longer side of the straightened crop. */
const CROP_SIZE = 1200;

/**
 * Reads the zone of the document outlined by `quad` in a full-size luminance frame; `format` is the
 * zone asked for, and `format` in the answer the one read (a TD2 zone may stand on a page-sized
 * document where TD3 was asked for); `margin`, how much likelier the reading is than the next
 * valid one (natural log of the ratio).
 */
export type ZoneFrameReader = (
  frame: LumaPlane,
  quad: Quad,
  format: ZoneFormat,
) => { kind: 'read'; lines: string[]; format?: ZoneFormat; margin: number } | { kind: 'refused'; reason: string };

/** An RGBA frame as the camera gave it. */
export interface RgbaFrame {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

export type DocumentFrameAnalysis = Omit<FrameAnalysis, 'kind' | 'id'>;

export interface LocatedInFrame {
  /** Corners in the full frame's pixels. */
  quad: Quad;
  confidence: number;
  fill: number;
  /** Spread of the border's edge in full-frame pixels. */
  edgeWidth: number;
  /** The shrunk frame the corners were looked for in, and its factor to the full frame. */
  small: LumaPlane;
  factor: number;
  smallQuad: Quad;
}

/** Least difference in colour (levels of chroma) between the guide's middle and its surround worth a second look. */
const MIN_TINT = 2;
/** Chroma counts this many times over luminance in the second look: tinted paper differs little in either. */
const COLOUR_GAIN = 3;
/** How far around a coarse outline its refinement looks: past the corners (does a side run on?) and across the sides. */
const REFINE_MARGIN = { share: 0.15, px: 16 };

const shiftQuad = (q: Quad, dx: number, dy: number): Quad => ({
  topLeft: { x: q.topLeft.x + dx, y: q.topLeft.y + dy },
  topRight: { x: q.topRight.x + dx, y: q.topRight.y + dy },
  bottomRight: { x: q.bottomRight.x + dx, y: q.bottomRight.y + dy },
  bottomLeft: { x: q.bottomLeft.x + dx, y: q.bottomLeft.y + dy },
});

/** The same around the guide, before a faint look: an empty desk is not looked at so closely. */
const MIN_GUIDE_PRINT_RATIO = 1.5;
/** Print inside a faint outline against the surround: the desk's texture can give a border-like line, only a document has print within. */
const MIN_PRINT_RATIO = 2;

/** Around a faint side at full size: this far across it (the refinement's reach, and again for a second look further in), and past its ends. */
const FAINT_MARGIN = { across: 32, acrossShare: 0.09, alongShare: 0.16 };

type Side = 'top' | 'bottom' | 'left' | 'right';
const sidesOf = (q: Quad): [Side, PointDouble, PointDouble][] => [
  ['top', q.topLeft, q.topRight],
  ['bottom', q.bottomLeft, q.bottomRight],
  ['left', q.topLeft, q.bottomLeft],
  ['right', q.topRight, q.bottomRight],
];
const scalePoint = (p: PointDouble, factor: number) => ({ x: p.x * factor, y: p.y * factor });

/** A chroma plane times `gain`, as a plane of the shrunk frame's grid. */
const scaledPlane = (chroma: ChromaPlanes, values: Float32Array, gain: number): LumaPlane => ({ width: chroma.width, height: chroma.height, data: values.map((v) => v * gain) });

/** On each plane, the mean inside a side less the mean outside it, over strips a few pixels deep. */
function stepAcross(planes: LumaPlane[], a: PointDouble, b: PointDouble, q: Quad): number[] {
  const centre = Object.values(q).reduce((s, p) => ({ x: s.x + p.x / 4, y: s.y + p.y / 4 }), { x: 0, y: 0 });
  const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
  let n = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
  if ((centre.x - (a.x + b.x) / 2) * n.x + (centre.y - (a.y + b.y) / 2) * n.y < 0) n = { x: -n.x, y: -n.y };
  return planes.map((plane) => {
    let inside = 0;
    let outside = 0;
    let count = 0;
    for (let i = 0; i < 32; i++) {
      const t = 0.1 + (0.8 * i) / 31;
      const p = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
      for (let d = 2; d <= 4; d++) {
        const xi = Math.round(p.x + n.x * d);
        const yi = Math.round(p.y + n.y * d);
        const xo = Math.round(p.x - n.x * d);
        const yo = Math.round(p.y - n.y * d);
        if (xi < 0 || yi < 0 || xo < 0 || yo < 0 || xi >= plane.width || xo >= plane.width || yi >= plane.height || yo >= plane.height) continue;
        inside += plane.data[yi * plane.width + xi];
        outside += plane.data[yo * plane.width + xo];
        count++;
      }
    }
    return count === 0 ? 0 : (inside - outside) / count;
  });
}

/**
 * For each side of a faint outline (on the shrunk copy, `factor` smaller than `full`), a full-size
 * plane around it folding light and colour as the side's own step across it does.
 */
function faintSidePlanes(full: LumaPlane, pixels: Uint8ClampedArray, planes: LumaPlane[], coarse: Quad, factor: number): Record<Side, PlaneAt> {
  const sidePlanes = {} as Record<Side, PlaneAt>;
  const quadBox = boundingRect(Object.values(scaleQuad(coarse, factor)));
  for (const [side, a, b] of sidesOf(coarse)) {
    const [dy, dcb, dcr] = stepAcross(planes, a, b, coarse);
    const length = Math.hypot(dy, dcb, dcr) || 1;
    const box = boundingRect([scalePoint(a, factor), scalePoint(b, factor)]);
    const reach = FAINT_MARGIN.across + FAINT_MARGIN.acrossShare * Math.max(quadBox.width, quadBox.height);
    const along = Math.max(box.width, box.height) * FAINT_MARGIN.alongShare + FAINT_MARGIN.across;
    const horizontal = side === 'top' || side === 'bottom';
    const region = horizontal ? { x: box.x - along, y: box.y - reach, width: box.width + 2 * along, height: box.height + 2 * reach } : { x: box.x - reach, y: box.y - along, width: box.width + 2 * reach, height: box.height + 2 * along };
    sidePlanes[side] = colourContrastRegion(full, pixels, region, { cb: dcb, cr: dcr }, (COLOUR_GAIN * Math.hypot(dcb, dcr)) / length, dy / length);
  }
  return sidePlanes;
}

/** Mean chroma over a ring of the guide's own shape, between two scales of it about its centre. */
function ringChroma(chroma: ChromaPlanes, guide: Rect, from: number, to: number): { cb: number; cr: number } | null {
  const cx = guide.x + guide.width / 2;
  const cy = guide.y + guide.height / 2;
  let n = 0;
  let cb = 0;
  let cr = 0;
  for (let y = 0; y < chroma.height; y += 2) {
    for (let x = 0; x < chroma.width; x += 2) {
      const scale = Math.max(Math.abs(x + 0.5 - cx) / (guide.width / 2), Math.abs(y + 0.5 - cy) / (guide.height / 2));
      if (scale < from || scale >= to) continue;
      cb += chroma.cb[y * chroma.width + x];
      cr += chroma.cr[y * chroma.width + x];
      n++;
    }
  }
  return n === 0 ? null : { cb: cb / n, cr: cr / n };
}

/**
 * The quad refined on `plane`; a plain refinement once more from its outline, the profiles averaged
 * further along the sides (noise and JPEG's blocks move single peaks), on luminance and on a
 * folding of colour alike.
 */
function refinePolished(plane: LumaPlane, coarse: Quad, look: RefineLook): RefinedQuad | null {
  const refined = refineQuad(plane, coarse, look);
  if (!refined || look !== PLAIN_REFINE) return refined;
  const polished = refineQuad(plane, refined.quad, POLISH_REFINE);
  return polished ? { ...polished, edgeWidth: refined.edgeWidth } : refined;
}

/**
 * The document's corners in a full-size luminance frame: found on a shrunk copy, refined at full size.
 * When the frame's colour is given and nothing stands out in luminance, the shrunk copy is looked at
 * again with the colour that tells the guide's middle from its surround (tinted paper on a pale desk).
 */
export function locateInFrame(full: LumaPlane, ratio: number, colour?: RgbaFrame): LocatedInFrame | null {
  const factor = Math.max(1, Math.round(full.width / LOCATE_WIDTH));
  const small = shrinkPlane(full, factor);
  const guide = documentGuide(small, ratio);
  let edgeWidth = 0;
  const refine = (coarse: Quad, look: RefineLook = PLAIN_REFINE) => {
    const refined = refinePolished(full, scaleQuad(coarse, factor), look);
    edgeWidth = refined?.edgeWidth ?? 0;
    return refined && scaleQuad(refined.quad, 1 / factor);
  };
  // Refined on a folding of colour at full size, around the coarse outline only: no copy of the rest.
  const refineFolded = (pixels: Uint8ClampedArray, direction: ColourDirection, look: RefineLook) => (coarse: Quad) => {
    const around = scaleQuad(coarse, factor);
    const box = boundingRect(Object.values(around));
    const margin = Math.max(box.width, box.height) * REFINE_MARGIN.share + REFINE_MARGIN.px;
    const region = colourContrastRegion(full, pixels, { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin }, direction, COLOUR_GAIN);
    const refined = refinePolished(region.plane, shiftQuad(around, -region.x, -region.y), look);
    edgeWidth = refined?.edgeWidth ?? 0;
    return refined && scaleQuad(shiftQuad(refined.quad, region.x, region.y), 1 / factor);
  };
  let located = findQuad(small, guide, ratio, refine);
  const chroma = !located && colour ? shrunkChroma(colour.pixels, colour.width, colour.height, factor) : null;
  const inside = chroma && ringChroma(chroma, guide, 0, 0.6);
  const outside = chroma && ringChroma(chroma, guide, 1.12, 1.4);
  const direction = inside && outside ? { cb: inside.cb - outside.cb, cr: inside.cr - outside.cr } : null;
  const tint = direction ? Math.hypot(direction.cb, direction.cr) : 0;
  if (!located && colour && chroma && direction && tint >= MIN_TINT) {
    located = findQuad(colourContrast(small, chroma, direction, COLOUR_GAIN), guide, ratio, refineFolded(colour.pixels, direction, PLAIN_REFINE));
  }
  if (!located && printInside(small, rectPosition(guide)) >= MIN_GUIDE_PRINT_RATIO) {
    // A faint border: light and colour each a few levels off the desk's, in either sense and not
    // alike on every side (uneven light, a desk's drifting tint). Each side is looked for on the
    // length of both steps, and refined on the folding of light and colour that its own step takes;
    // the outline must have print inside.
    const planes = colour && chroma ? [small, scaledPlane(chroma, chroma.cb, COLOUR_GAIN), scaledPlane(chroma, chroma.cr, COLOUR_GAIN)] : [small];
    const faint = (coarse: Quad) => {
      if (!colour || planes.length === 1) return refine(coarse, FAINT_REFINE);
      const refined = refineQuad(full, scaleQuad(coarse, factor), FAINT_REFINE, faintSidePlanes(full, colour.pixels, planes, coarse, factor));
      edgeWidth = refined?.edgeWidth ?? 0;
      return refined && scaleQuad(refined.quad, 1 / factor);
    };
    located = findQuad(planes, guide, ratio, faint, FAINT_LOOK);
    if (located && printInside(small, located.quad) < MIN_PRINT_RATIO) located = null;
  }
  if (!located) return null;
  return { quad: scaleQuad(located.quad, factor), confidence: located.confidence, fill: located.fill, edgeWidth, small, factor, smallQuad: located.quad };
}

/** The zone band of a document of format `zone` as shares of its height from the top. */
function zoneBand(zone: ZoneFormat): { from: number; to: number } {
  return { from: 1 - SEARCH_BAND_MM[zone] / DOCUMENT_MM[zone].height, to: 1 };
}

/** The patch on the zone's lines that blur is measured on, as shares of the document's width and height. */
const ZONE_PATCH = { width: 0.4, height: 0.18, maxWidth: 256, maxHeight: 96 };
/** The middle of each format's zone lines, as a share of the document's height from the top. */
const ZONE_LINES_MIDDLE: Record<ZoneFormat, number> = { TD1: 0.85, TD2: 0.9, TD3: 0.91 };

/** The blur (Gaussian sigma, pixels) of the print on the zone's lines, seen at full resolution; 0 when they show no edge. */
export function zoneBlur(full: LumaPlane, quad: Quad, zone: ZoneFormat): number {
  const at = (a: { x: number; y: number }, b: { x: number; y: number }, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  const centre = at(at(quad.topLeft, quad.topRight, 0.5), at(quad.bottomLeft, quad.bottomRight, 0.5), ZONE_LINES_MIDDLE[zone]);
  const across = Math.hypot(quad.bottomRight.x - quad.bottomLeft.x, quad.bottomRight.y - quad.bottomLeft.y);
  const down = Math.hypot(quad.bottomLeft.x - quad.topLeft.x, quad.bottomLeft.y - quad.topLeft.y);
  const width = Math.min(ZONE_PATCH.maxWidth, across * ZONE_PATCH.width);
  const height = Math.min(ZONE_PATCH.maxHeight, down * ZONE_PATCH.height);
  const blur = blurSigma(cropPlane(full, { x: centre.x - width / 2, y: centre.y - height / 2, width, height }));
  return Number.isFinite(blur) ? blur : 0;
}

/** Finds the document near the guide of aspect `ratio`, measures it and, when `zone` is given, reads its zone. */
export async function analyseDocumentFrame(
  frame: RgbaFrame,
  ratio: number,
  zone: ZoneFormat | null,
  zoneReader: () => Promise<ZoneFrameReader>,
): Promise<DocumentFrameAnalysis & { found: Quad | null }> {
  const { pixels, width, height } = frame;
  const started = performance.now();
  const full = lumaPlane(pixels, width, height, 'rgba');
  const located = locateInFrame(full, ratio, frame);
  const analysis: DocumentFrameAnalysis & { found: Quad | null } = {
    found: null,
    quad: null,
    confidence: 0,
    fill: 0,
    sharpness: 0,
    hotspots: 0,
    blur: 0,
    brightness: 0,
    zoneGlare: 0,
    zoneBlur: 0,
    perspective: 0,
    zone: null,
    zoneMargin: 0,
    zoneRefusal: null,
    timings: { locate: 0, zone: 0 },
  };
  if (!located) {
    analysis.timings.locate = performance.now() - started;
    return analysis;
  }
  const { quad, small, smallQuad } = located;
  const region: LumaPlane = cropPlane(small, clipRect(boundingRect(Object.values(smallQuad)), small.width, small.height));
  const measures = quadMeasures(full, quad, zone ? zoneBand(zone) : null);
  Object.assign(analysis, {
    found: quad,
    quad,
    confidence: located.confidence,
    fill: located.fill,
    sharpness: sharpness(region),
    hotspots: measures.hotspots,
    blur: located.edgeWidth,
    brightness: measures.brightness,
    zoneGlare: measures.bandHotspots,
    perspective: rectangleInView(quad, full).tiltDeg / 90,
  });
  analysis.timings.locate = performance.now() - started;
  if (zone) {
    const zoneStarted = performance.now();
    const reading = (await zoneReader())(full, quad, zone);
    if (reading.kind === 'read') {
      analysis.zone = reading.lines;
      analysis.zoneMargin = reading.margin;
    } else {
      analysis.zoneRefusal = reading.reason;
      // Only a refusal needs to say why: the print's own blur, beside the border's.
      analysis.zoneBlur = zoneBlur(full, quad, zone);
    }
    analysis.timings.zone = performance.now() - zoneStarted;
  }
  return analysis;
}

/** The document outlined by `quad`, straightened to the aspect `ratio`, as RGBA pixels. */
export function straightenDocument(frame: RgbaFrame, quad: Quad, ratio: number): { width: number; height: number; rgba: Uint8ClampedArray<ArrayBuffer> } {
  const { pixels, width, height } = frame;
  const outWidth = ratio >= 1 ? CROP_SIZE : Math.round(CROP_SIZE * ratio);
  const outHeight = ratio >= 1 ? Math.round(CROP_SIZE / ratio) : CROP_SIZE;
  const rgba = new Uint8ClampedArray(outWidth * outHeight * 4);
  for (let channel = 0; channel < 3; channel++) {
    const plane = new Float32Array(width * height);
    for (let i = 0; i < plane.length; i++) plane[i] = pixels[i * 4 + channel];
    const straight = rectify({ width, height, data: plane }, quad, outWidth, outHeight);
    for (let i = 0; i < straight.data.length; i++) rgba[i * 4 + channel] = straight.data[i];
  }
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { width: outWidth, height: outHeight, rgba };
}
