// The image area as it is rendered for upload: the picture fitted inside the area, centred, over
// black, at a number of output pixels per CSS pixel.
export const RENDER_PIXEL_RATIO = 3;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

/** The rectangle a picture of `image` size takes when fitted inside `area` and centred. */
export function fittedRect(image: Size, area: Size): Rect {
  if (image.width <= 0 || image.height <= 0) throw new Error('The picture has no size');
  const scale = Math.min(area.width / image.width, area.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** The pixel size of a rendering of `area` at `pixelRatio`. */
export function renderedSize(area: Size, pixelRatio: number): Size {
  return { width: Math.round(area.width * pixelRatio), height: Math.round(area.height * pixelRatio) };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws `picture` as the area shows it onto `context`, whose canvas is `size` pixels. */
export function drawImageArea(context: Context2D, picture: CanvasImageSource, pictureSize: Size, size: Size): void {
  context.fillStyle = '#000';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  const rect = fittedRect(pictureSize, { width: size.width, height: size.height });
  context.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
}

/**
 * The same rendering encoded by the browser's own PNG encoder, on the page: quick, but larger.
 * Fails with "Failed to convert image to ByteData." when nothing is produced.
 */
export async function renderImageAreaWithBrowser(picture: CanvasImageSource, pictureSize: Size, area: Size, pixelRatio: number = RENDER_PIXEL_RATIO): Promise<Uint8Array<ArrayBuffer>> {
  const size = renderedSize(area, pixelRatio);
  if (size.width <= 0 || size.height <= 0) throw new Error('Failed to convert image to ByteData.');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to convert image to ByteData.');
  drawImageArea(context, picture, pictureSize, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('Failed to convert image to ByteData.');
  return new Uint8Array(await blob.arrayBuffer());
}
