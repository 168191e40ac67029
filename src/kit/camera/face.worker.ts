// The face worker: it starts fetching the detector as soon as the page asks it to load, while the
// analysis code (TensorFlow.js and its WebAssembly backend) is still loading, so the line is busy
// from the worker's first moment.
import { fetchModel } from './faceModelFiles';
import type { FaceReply, FaceRequest } from './faceProtocol';

let analyser: Promise<typeof import('./faceAnalyser')> | null = null;

self.onmessage = async (event: MessageEvent<FaceRequest>) => {
  const request = event.data;
  if (request.kind === 'load') fetchModel(request.files.detector).catch(() => undefined);
  let reply: FaceReply;
  let transfer: Transferable[] = [];
  try {
    analyser ??= import('./faceAnalyser');
    ({ reply, transfer = [] } = await (await analyser).handle(request));
  } catch (error) {
    reply = { kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as Worker).postMessage(reply, transfer);
};
