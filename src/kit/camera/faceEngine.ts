// The face worker of the app: started once (by a face view, or earlier to warm up while the student
// is on the screen before the selfie, without the camera), its models loaded once and kept: the
// runtime and the face detector first, then the face mesh.
import files from 'virtual:face-engine-files';
import { debugLog } from '../../lib/debugLog';
import type { FaceReply, FaceRequest } from './faceProtocol';
import { WorkerClient } from './workerClient';

export type FaceWorker = WorkerClient<FaceRequest, FaceReply>;

interface RunningEngine {
  client: FaceWorker;
  /** The runtime and the detector are ready: frames can be analysed (guidance only). */
  loaded: Promise<void>;
  /** The mesh is ready too: frames are judged in full from then on. */
  meshLoaded: Promise<void>;
}

let running: RunningEngine | null = null;

/** The face worker, started and loading if it was not; a failed start is dropped for the next call. */
export function faceEngine(): RunningEngine {
  if (running) return running;
  const client: FaceWorker = new WorkerClient(new Worker(new URL('./face.worker.ts', import.meta.url), { type: 'module', name: 'face-detection' }));
  debugLog('Face engine started');
  const loaded = client.request((id) => ({ kind: 'load', id, files })).then((reply) => {
    if (reply.kind !== 'loaded') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
    debugLog(`Face models loaded in ${reply.ms.toFixed(0)} ms on ${reply.backend}`);
  });
  const meshLoaded = loaded
    .then(() => client.request((id) => ({ kind: 'mesh', id })))
    .then((reply) => {
      if (reply.kind !== 'meshLoaded') throw new Error(reply.kind === 'error' ? reply.message : 'Unexpected reply');
      debugLog(`Face mesh loaded ${reply.ms.toFixed(0)} ms after the detector`);
    });
  const started = { client, loaded, meshLoaded };
  running = started;
  meshLoaded.catch((error: unknown) => {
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
  faceEngine().meshLoaded.catch(() => undefined);
}
