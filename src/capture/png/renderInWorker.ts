// Renders and encodes PNGs in a worker, so the page stays responsive while they are made.
import PngWorker from './pngWorker.ts?worker';
import { RENDER_PIXEL_RATIO, renderedSize, type Size } from '../renderImageArea';
import type { RenderReply, RenderRequest } from './pngWorkerMessages';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (png: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void }>();

function encoderWorker(): Worker {
  if (worker) return worker;
  const started = new PngWorker();
  started.onmessage = (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('png' in reply) waiting.resolve(reply.png);
    else waiting.reject(new Error(reply.error));
  };
  started.onerror = (event) => {
    // A worker that cannot run fails every waiting encoding; the next one starts a new worker.
    event.preventDefault();
    for (const waiting of pending.values()) waiting.reject(new Error(event.message || 'The PNG encoder stopped'));
    pending.clear();
    started.terminate();
    if (worker === started) worker = undefined;
  };
  worker = started;
  return started;
}

/** Starts the worker, which compiles its encoder at once, ahead of the first picture. */
export function warmUpPngWorker(): void {
  encoderWorker();
}

/** PNG bytes of `picture` drawn as the image area shows it on `size` pixels; `picture` is moved to the worker. */
function renderPngInWorker(picture: ImageBitmap, pictureSize: Size, size: Size): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const request: RenderRequest = { id, picture, pictureSize, size };
    encoderWorker().postMessage(request, [picture]);
  });
}

/**
 * Renders `picture` as the area shows it at `pixelRatio` times the area's CSS size and encodes it
 * as PNG, both in a worker: the page goes on meanwhile. The picture itself stays usable (the worker
 * gets a copy). Fails with "Failed to convert image to ByteData." when nothing is produced.
 */
export async function renderImageAreaToPng(
  picture: ImageBitmap,
  pictureSize: Size,
  area: Size,
  pixelRatio: number = RENDER_PIXEL_RATIO,
): Promise<Uint8Array<ArrayBuffer>> {
  const size = renderedSize(area, pixelRatio);
  if (size.width <= 0 || size.height <= 0 || pictureSize.width <= 0 || pictureSize.height <= 0) throw new Error('Failed to convert image to ByteData.');
  const copy = await createImageBitmap(picture);
  const png = await renderPngInWorker(copy, { width: pictureSize.width, height: pictureSize.height }, size);
  if (png.length === 0) throw new Error('Failed to convert image to ByteData.');
  return png;
}
