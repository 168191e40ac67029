// The device camera through getUserMedia, attached to a <video>; stops when the view leaves.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageSize } from '../results';
import type { CameraFacing } from '../types';
import { useLatest } from '../../lib/hooks';

export type CameraState =
  | { kind: 'starting' }
  | { kind: 'live'; frame: ImageSize }
  | { kind: 'denied' }
  | { kind: 'unavailable' };

function isPermissionError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

export function useCameraStream(facing: CameraFacing, enabled: boolean, onDenied?: () => void) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  // The effect depends on this ref and not on the callback itself, so a caller passing a new
  // inline function on each render does not restart the camera.
  const onDeniedRef = useLatest(onDenied);

  useEffect(() => {
    if (!enabled) return;
    const video = videoRef.current;
    let stream: MediaStream | null = null;
    // Belongs to this run of the effect. A pending getUserMedia call cannot be cancelled, so the
    // code after each await looks at this flag instead.
    let stopped = false;
    (async () => {
      try {
        const media = navigator.mediaDevices;
        // Browsers leave mediaDevices undefined on insecure pages; the throw lands in the catch
        // below and ends as 'unavailable'.
        if (!media?.getUserMedia) throw new Error('No camera access in this browser');
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        });
        if (stopped || !video) {
          // The view left while the camera was starting: let go of it at once.
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        video.srcObject = stream;
        await video.play();
        // Read only after play() resolves, because videoWidth and videoHeight are 0 until the
        // metadata has loaded.
        if (!stopped) setState({ kind: 'live', frame: { width: video.videoWidth, height: video.videoHeight } });
      } catch (error) {
        // Clearing srcObject in the cleanup can make a pending play() reject; that must not show
        // up as a camera failure.
        if (stopped) return;
        if (isPermissionError(error)) {
          setState({ kind: 'denied' });
          onDeniedRef.current?.();
        } else {
          setState({ kind: 'unavailable' });
        }
      }
    })();
    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
      if (video) video.srcObject = null;
    };
  }, [facing, enabled, attempt, onDeniedRef]);

  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    // The count is an effect dependency, so raising it runs the cleanup, which stops any old
    // tracks, and then asks for the camera again.
    setAttempt((n) => n + 1);
  }, []);
  return { videoRef, state, retry };
}
