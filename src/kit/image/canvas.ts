// Between canvases and the kit's pictures: raw BGRA pixels out, JPEG out, drawable images in.
import type { BgraRawImage } from '../results';
import { rawImageToRgba, rgbaToBgra } from './bgra';

export function canvasToRawImage(canvas: HTMLCanvasElement): BgraRawImage {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Canvas 2D is not available');
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { bytes: rgbaToBgra(data), size: { width: canvas.width, height: canvas.height } };
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality = 0.92): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('JPEG encoding failed'));
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      'image/jpeg',
      quality,
    );
  });
}

export function rawImageToImageData(image: BgraRawImage): ImageData {
  return new ImageData(rawImageToRgba(image), image.size.width, image.size.height);
}

/** A raw picture decoded for showing; call `dispose` when it is no longer shown. */
export interface DrawableImage {
  width: number;
  height: number;
  /** For `CanvasRenderingContext2D.drawImage`. */
  bitmap: ImageBitmap;
  /** PNG object URL for an `<img>`, made on first use and revoked by `dispose`. */
  objectUrl(): Promise<string>;
  dispose(): void;
}

export async function createDrawableImage(image: BgraRawImage): Promise<DrawableImage> {
  const bitmap = await createImageBitmap(rawImageToImageData(image));
  let url: Promise<string> | undefined;
  let disposed = false;
  return {
    width: bitmap.width,
    height: bitmap.height,
    bitmap,
    objectUrl() {
      if (disposed) return Promise.reject(new Error('Image disposed'));
      url ??= new Promise<string>((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('PNG encoding failed'))), 'image/png');
      });
      return url;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      bitmap.close();
      void url?.then((u) => URL.revokeObjectURL(u), () => undefined);
    },
  };
}
