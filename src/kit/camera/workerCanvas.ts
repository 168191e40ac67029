// Canvases a worker draws frames on, one kept for each size, so that a frame allocates none.
const contexts = new Map<string, OffscreenCanvasRenderingContext2D>();

/** The worker's canvas of this size, cleared. */
export function workerCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let ctx = contexts.get(key);
  if (!ctx) {
    const created = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!created) throw new Error('OffscreenCanvas 2D is not available');
    ctx = created;
    contexts.set(key, ctx);
  }
  ctx.clearRect(0, 0, width, height);
  return ctx;
}
