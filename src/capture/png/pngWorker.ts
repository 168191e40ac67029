// The PNG worker: draws the image area on an offscreen canvas and encodes its pixels twice, quickly
// and then strongly; the picture comes in moved, each PNG goes out moved. Requests wait in a queue
// that drops a cancelled one between steps.
import wasmUrl from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { drawImageArea } from '../renderImageArea';
import { encodePng, loadPngEncoder, PNG_EFFORT, QUICK_PNG_EFFORT } from './encodePng';
import type { RenderReply, RenderRequest, WorkerRequest } from './pngWorkerMessages';
import { createRenderQueue } from './renderQueue';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
};

function render({ picture, pictureSize, size }: RenderRequest): ImageData {
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('Failed to convert image to ByteData.');
    drawImageArea(context, picture, pictureSize, size);
    return context.getImageData(0, 0, size.width, size.height);
  } finally {
    picture.close();
  }
}

const queue = createRenderQueue<RenderRequest, { id: number; pixels: ImageData }>({
  draw: (request) => ({ id: request.id, pixels: render(request) }),
  release: (request) => request.picture.close(),
  ready: () => loadPngEncoder(wasmUrl),
  encode: ({ id, pixels: { data, width, height } }, stage) => {
    const png = encodePng(data, width, height, stage === 'strong' ? PNG_EFFORT : QUICK_PNG_EFFORT);
    scope.postMessage({ id, stage, png }, [png.buffer]);
  },
  fail: (id, error) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  later: (step) => setTimeout(step, 0),
});

// The encoder is compiled as soon as the worker starts, before the first picture comes.
loadPngEncoder(wasmUrl).catch(() => undefined);

scope.onmessage = (event) => {
  const request = event.data;
  if ('cancel' in request) queue.cancel(request.id);
  else queue.add(request);
};
