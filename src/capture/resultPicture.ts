// The captured picture as something the screen can draw and render again.
import { createDrawableImage, type BgraRawImage } from '../kit';

/** A drawable copy of a raw BGRA picture, or null when the result holds no pixels. */
export async function getImageFromResult(raw: BgraRawImage): Promise<ImageBitmap | null> {
  if (raw.bytes.length === 0) return null;
  return (await createDrawableImage(raw)).bitmap;
}
