// Encodes pixels as PNG in a worker, so the page stays responsive while the encoder works.
import PngWorker from './pngWorker.ts?worker';
import type { EncodeReply, EncodeRequest } from './pngWorkerMessages';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (png: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void }>();

function encoderWorker(): Worker {
  if (worker) return worker;
  const started = new PngWorker();
  started.onmessage = (event: MessageEvent<EncodeReply>) => {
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

/** PNG bytes of `image`; its pixel buffer is handed to the worker and is empty afterwards. */
export function encodePngInWorker(image: ImageData): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const pixels = image.data.buffer as ArrayBuffer;
    const request: EncodeRequest = { id, pixels, width: image.width, height: image.height };
    encoderWorker().postMessage(request, [pixels]);
  });
}
