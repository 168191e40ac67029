// The PNG encoder's worker: takes the pixels (moved, not copied), answers with the PNG bytes (moved).
import wasmUrl from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { encodePng, loadPngEncoder } from './encodePng';
import type { EncodeReply, EncodeRequest } from './pngWorkerMessages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, pixels, width, height } = event.data;
  loadPngEncoder(wasmUrl)
    .then(() => {
      const png = encodePng(new Uint8ClampedArray(pixels), width, height);
      scope.postMessage({ id, png }, [png.buffer]);
    })
    .catch((error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }));
};
