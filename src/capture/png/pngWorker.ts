// The PNG worker: draws the image area on an offscreen canvas and encodes its pixels twice, quickly
// and then strongly; the picture comes in moved, each PNG goes out moved.
import wasmUrl from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { drawImageArea } from '../renderImageArea';
import { encodePng, loadPngEncoder, PNG_EFFORT, QUICK_PNG_EFFORT } from './encodePng';
import type { RenderReply, RenderRequest } from './pngWorkerMessages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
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

// The encoder is compiled as soon as the worker starts, before the first picture comes.
loadPngEncoder(wasmUrl).catch(() => undefined);

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  const encoder = loadPngEncoder(wasmUrl);
  let pixels: ImageData;
  try {
    pixels = render(request);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  encoder
    .then(() => {
      const quick = encodePng(pixels.data, pixels.width, pixels.height, QUICK_PNG_EFFORT);
      scope.postMessage({ id, stage: 'quick', png: quick }, [quick.buffer]);
      const strong = encodePng(pixels.data, pixels.width, pixels.height, PNG_EFFORT);
      scope.postMessage({ id, stage: 'strong', png: strong }, [strong.buffer]);
    })
    .catch((error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }));
};
