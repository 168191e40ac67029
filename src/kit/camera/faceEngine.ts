// The face worker of the app: started once (by a face view, or earlier to warm up while the student
// is on the screen before the selfie, without the camera), its models loaded once and kept.
import files from 'virtual:face-engine-files';
import { debugLog } from '../../lib/debugLog';
import type { FaceReply, FaceRequest } from './faceProtocol';
import { WorkerClient } from './workerClient';

export type FaceWorker = WorkerClient<FaceRequest, FaceReply>;

let running: { client: FaceWorker; loaded: Promise<void> } | null = null;

/** The face worker, started and loading if it was not; a failed start is dropped for the next call. */
export function faceEngine(): { client: FaceWorker; loaded: Promise<void> } {
  if (running) return running;
  const client: FaceWorker = new WorkerClient(new Worker(new URL('./face.worker.ts', import.meta.url), { type: 'module', name: 'face-detection' }));
  debugLog('Face engine started');
  const loaded = client.request((id) => ({ kind: 'load', id, files })).then((reply) => {
    if (reply.kind !== 'loaded') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
    debugLog(`Face models loaded in ${reply.ms.toFixed(0)} ms on ${reply.backend}`);
  });
  const started = { client, loaded };
  running = started;
  loaded.catch((error: unknown) => {
    debugLog('Face engine failed to start: ', error);
    if (running === started) {
      client.terminate();
      running = null;
    }
  });
  return started;
}

/** Starts the face engine in the background (fetching and compiling its models); errors wait for the view. */
export function warmUpFaceEngine(): void {
  faceEngine().loaded.catch(() => undefined);
}
