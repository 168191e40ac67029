// Takes pictures from the live <video>: small luminance frames to watch, full frames to keep.
import { canvasToJpeg, canvasToRawImage } from '../image/canvas';
import { lumaPlane, type LumaPlane } from '../image/measure';
import type { BgraRawImage } from '../results';

export const WATCH_WIDTH = 240;

export class FrameSampler {
  private readonly small = document.createElement('canvas');

  /** A luminance frame WATCH_WIDTH wide, and the factor from it to the video's pixels. */
  watch(video: HTMLVideoElement): { plane: LumaPlane; toVideo: number } | null {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    const factor = WATCH_WIDTH / video.videoWidth;
    const width = WATCH_WIDTH;
    const height = Math.max(1, Math.round(video.videoHeight * factor));
    if (this.small.width !== width || this.small.height !== height) {
      this.small.width = width;
      this.small.height = height;
    }
    const ctx = this.small.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { plane: lumaPlane(data, width, height, 'rgba'), toVideo: 1 / factor };
  }

  private full: HTMLCanvasElement | null = null;

  /** The current video frame at full size on a canvas that the next call draws over. */
  still(video: HTMLVideoElement): HTMLCanvasElement {
    this.full ??= document.createElement('canvas');
    const canvas = this.full;
    if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
    }
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    return canvas;
  }

  /** The current video frame at full size, as raw BGRA pixels and JPEG. */
  async keep(video: HTMLVideoElement): Promise<{ image: BgraRawImage; content: Uint8Array }> {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Canvas 2D is not available');
    ctx.drawImage(video, 0, 0);
    return { image: canvasToRawImage(canvas), content: await canvasToJpeg(canvas) };
  }
}

/** The part of a plane inside a rectangle (plane pixels). */
export function cropPlane(plane: LumaPlane, rect: { x: number; y: number; width: number; height: number }): LumaPlane {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(plane.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(plane.height, Math.ceil(rect.y + rect.height));
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) data.set(plane.data.subarray((y0 + y) * plane.width + x0, (y0 + y) * plane.width + x0 + width), y * width);
  return { width, height, data };
}
