// Renders and encodes PNGs in a worker, so the page stays responsive while they are made.
import PngWorker from './pngWorker.ts?worker';
import { RENDER_PIXEL_RATIO, renderedSize, type Size } from '../renderImageArea';
import type { RenderReply, RenderRequest, WorkerRequest } from './pngWorkerMessages';

let worker: Worker | undefined;
let nextId = 1;
type Settle = { resolve: (png: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void };
const pending = new Map<number, { quick: Settle; strong: Settle }>();

/** The two encodings of one rendering: the quick one comes first, the strong one after it. */
export interface RenderedPng {
  quick: Promise<Uint8Array<ArrayBuffer>>;
  strong: Promise<Uint8Array<ArrayBuffer>>;
  /** Drops what is not done yet; the encodings still waiting fail with "Cancelled". */
  cancel(): void;
}

function rejectBoth(waiting: { quick: Settle; strong: Settle }, error: Error): void {
  waiting.quick.reject(error);
  waiting.strong.reject(error);
}

function encoderWorker(): Worker {
  if (worker) return worker;
  const started = new PngWorker();
  started.onmessage = (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    if ('error' in reply) {
      pending.delete(reply.id);
      rejectBoth(waiting, new Error(reply.error));
    } else if (reply.png.length === 0) {
      pending.delete(reply.id);
      rejectBoth(waiting, new Error('Failed to convert image to ByteData.'));
    } else {
      waiting[reply.stage].resolve(reply.png);
      if (reply.stage === 'strong') pending.delete(reply.id);
    }
  };
  started.onerror = (event) => {
    // A worker that cannot run fails every waiting encoding; the next one starts a new worker.
    event.preventDefault();
    for (const waiting of pending.values()) rejectBoth(waiting, new Error(event.message || 'The PNG encoder stopped'));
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

/** Both PNGs of `picture` drawn as the image area shows it on `size` pixels; `picture` is moved to the worker. */
function renderPngInWorker(picture: ImageBitmap, pictureSize: Size, size: Size): RenderedPng {
  const id = nextId++;
  const settles: Partial<{ quick: Settle; strong: Settle }> = {};
  const quick = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => (settles.quick = { resolve, reject }));
  const strong = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => (settles.strong = { resolve, reject }));
  pending.set(id, settles as { quick: Settle; strong: Settle });
  const request: WorkerRequest = { id, picture, pictureSize, size } satisfies RenderRequest;
  const started = encoderWorker();
  started.postMessage(request, [picture]);
  const cancel = () => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    rejectBoth(waiting, new Error('Cancelled'));
    if (worker === started) started.postMessage({ id, cancel: true } satisfies WorkerRequest);
  };
  return { quick, strong, cancel };
}

/**
 * Renders `picture` as the area shows it at `pixelRatio` times the area's CSS size and encodes it
 * as PNG twice (quick, then strong), all in a worker: the page goes on meanwhile. The picture
 * itself stays usable (the worker gets a copy). Both fail with "Failed to convert image to
 * ByteData." when nothing is produced.
 */
export function renderImageAreaToPng(picture: ImageBitmap, pictureSize: Size, area: Size, pixelRatio: number = RENDER_PIXEL_RATIO): RenderedPng {
  const size = renderedSize(area, pixelRatio);
  let cancelled = false;
  const copied =
    size.width <= 0 || size.height <= 0 || pictureSize.width <= 0 || pictureSize.height <= 0
      ? Promise.reject(new Error('Failed to convert image to ByteData.'))
      : createImageBitmap(picture);
  const rendered = copied.then((copy) => {
    if (!cancelled) return renderPngInWorker(copy, { width: pictureSize.width, height: pictureSize.height }, size);
    copy.close();
    throw new Error('Cancelled');
  });
  const both: RenderedPng = {
    quick: rendered.then((png) => png.quick),
    strong: rendered.then((png) => png.strong),
    cancel: () => {
      cancelled = true;
      rendered.then((png) => png.cancel(), () => undefined);
    },
  };
  // Either may be left unused; neither is an unhandled rejection.
  both.quick.catch(() => undefined);
  both.strong.catch(() => undefined);
  return both;
}
