// Where the camera view asks the student to place the document or the face.
import type { Rect } from '../image/measure';
import type { ImageSize } from '../results';
import type { DocumentType } from '../types';

/** Width over height: ID-1 cards 85.6 × 54 mm, TD3 data pages 125 × 88 mm. */
export const DOCUMENT_RATIO: Record<DocumentType, number> = {
  idCardFront: 85.6 / 54,
  idCardBack: 85.6 / 54,
  passportDataPage: 125 / 88,
};

/** The largest box of the document's shape that leaves a margin around it, centred. */
export function documentGuide(frame: ImageSize, ratio: number): Rect {
  let width = frame.width * 0.86;
  let height = width / ratio;
  if (height > frame.height * 0.8) {
    height = frame.height * 0.8;
    width = height * ratio;
  }
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** An upright oval for the face, three quarters as wide as it is tall. */
export function faceGuide(frame: ImageSize): Rect {
  let height = frame.height * 0.62;
  let width = height * 0.75;
  if (width > frame.width * 0.8) {
    width = frame.width * 0.8;
    height = width / 0.75;
  }
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2 - frame.height * 0.04, width, height };
}

export function scaleRect(rect: Rect, factor: number): Rect {
  return { x: rect.x * factor, y: rect.y * factor, width: rect.width * factor, height: rect.height * factor };
}
