// Builds detected-document and detected-face records, measuring the picture inside them.
import type { BgraRawImage, DetectedDocument, DetectedFace, DocumentPosition, PointDouble } from '../results';
import { brightness, hotspotsScore, lumaPlane, sharpness, type Rect } from './measure';

function distance(a: PointDouble, b: PointDouble): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Mean width over mean height of the outlined quadrilateral. */
export function widthToHeightRatio(p: DocumentPosition): number {
  // Opposite sides are averaged, so a tilted outline gets one value per direction. With a top of
  // 4, a bottom of 6, a left side of 2 and a right side of 2.83, the ratio is 5 / 2.41, about
  // 2.07.
  const width = (distance(p.topLeft, p.topRight) + distance(p.bottomLeft, p.bottomRight)) / 2;
  const height = (distance(p.topLeft, p.bottomLeft) + distance(p.topRight, p.bottomRight)) / 2;
  // When both the left and right sides have no length, the result is 0 instead of Infinity or NaN.
  return height === 0 ? 0 : width / height;
}

/**
 * Needs at least one point: for an empty list `Math.min` gives Infinity, and the rectangle is
 * meaningless.
 */
export function boundingRect(points: readonly PointDouble[]): Rect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export function rectPosition(rect: Rect): DocumentPosition {
  return {
    bottomLeft: { x: rect.x, y: rect.y + rect.height },
    bottomRight: { x: rect.x + rect.width, y: rect.y + rect.height },
    topLeft: { x: rect.x, y: rect.y },
    topRight: { x: rect.x + rect.width, y: rect.y },
  };
}

/** Larger pictures are sampled, so that measuring stays quick on a phone. */
function samplingStep(rect: Rect): number {
  // The step comes from the unclipped rectangle. A 2000×1500 region gives √12 ≈ 3.46, rounded down
  // to 3, so roughly 667×500 samples remain. Rounding down means the sample count can exceed
  // 250,000.
  return Math.max(1, Math.floor(Math.sqrt((rect.width * rect.height) / 250_000)));
}

function regionPlane(image: BgraRawImage, rect: Rect) {
  return lumaPlane(image.bytes, image.size.width, image.size.height, 'bgra', rect, samplingStep(rect));
}

/**
 * The measurements cover the upright bounding rectangle, so with a tilted outline the pixels
 * between outline and rectangle count too. An outline wholly outside the picture leaves an empty
 * plane, and the three measurements are then 0.
 */
export function detectDocument(image: BgraRawImage, position: DocumentPosition, confidence: number): DetectedDocument {
  const plane = regionPlane(image, boundingRect([position.topLeft, position.topRight, position.bottomLeft, position.bottomRight]));
  return {
    confidence,
    position,
    widthToHeightRatio: widthToHeightRatio(position),
    imageParameters: { brightness: brightness(plane), sharpness: sharpness(plane), hotspotsScore: hotspotsScore(plane) },
  };
}

/** `faceBox`: the face's bounding box in the picture. */
export function detectFace(image: BgraRawImage, faceBox: Rect, confidence: number): DetectedFace {
  // `lumaPlane` clips the box to the picture for measuring, while the centre and size ratio below
  // use the box as given.
  const plane = regionPlane(image, faceBox);
  const shorterSide = Math.min(image.size.width, image.size.height);
  return {
    confidence,
    position: {
      center: { x: faceBox.x + faceBox.width / 2, y: faceBox.y + faceBox.height / 2 },
      sizeToImageShorterSideRatio: faceBox.width / shorterSide,
    },
    imageParameters: { brightness: brightness(plane), sharpness: sharpness(plane) },
  };
}
