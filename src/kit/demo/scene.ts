// Where the demo camera's pictures place their subject (pixels of a 720×960 portrait frame).
import type { DocumentPosition, ImageSize, PointDouble } from '../results';
import type { DocumentType } from '../types';
import type { Rect } from '../image/measure';

export const FRAME: ImageSize = { width: 720, height: 960 };

export interface DocumentPlacement {
  /** The document before it is turned: centre and size. */
  center: PointDouble;
  width: number;
  height: number;
  /** Clockwise turn in radians. */
  rotation: number;
}

// ID-1 cards are 85.6 × 54 mm, TD3 data pages 125 × 88 mm.
const CARD = { width: 600, height: Math.round((600 * 54) / 85.6) };
const PAGE = { width: 624, height: Math.round((624 * 88) / 125) };

export const DOCUMENT_PLACEMENT: Record<DocumentType, DocumentPlacement> = {
  idCardFront: { center: { x: 360, y: 470 }, ...CARD, rotation: -0.03 },
  idCardBack: { center: { x: 362, y: 468 }, ...CARD, rotation: 0.025 },
  passportDataPage: { center: { x: 360, y: 476 }, ...PAGE, rotation: -0.02 },
};

/** The face's bounding box in the face frame; the face is drawn as an ellipse inside it. */
export const FACE_BOX: Rect = { x: 220, y: 250, width: 280, height: 360 };

function turn(p: PointDouble, center: PointDouble, angle: number): PointDouble {
  const dx = p.x - center.x;
  const dy = p.y - center.y;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: center.x + dx * cos - dy * sin, y: center.y + dx * sin + dy * cos };
}

export function documentCorners(placement: DocumentPlacement): DocumentPosition {
  const { center, width, height, rotation } = placement;
  const at = (dx: number, dy: number) => turn({ x: center.x + dx, y: center.y + dy }, center, rotation);
  return {
    bottomLeft: at(-width / 2, height / 2),
    bottomRight: at(width / 2, height / 2),
    topLeft: at(-width / 2, -height / 2),
    topRight: at(width / 2, -height / 2),
  };
}
