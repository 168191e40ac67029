// The licensed photograph the demo camera shows when its profile asks for another person's face
// (see photos/LICENSE.md). Inlined, and loaded only when asked for: no build gets a file of it.
import photoUrl from './photos/grace_hopper.jpg?inline';

let loading: Promise<HTMLImageElement> | null = null;

export function loadOtherFace(): Promise<HTMLImageElement> {
  loading ??= (async () => {
    const photo = new Image();
    photo.src = photoUrl;
    await photo.decode();
    return photo;
  })();
  return loading;
}
