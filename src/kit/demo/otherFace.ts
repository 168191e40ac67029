// The licensed photograph the demo camera shows when its profile asks for another person's face
// (see photos/LICENSE.md).
import photoUrl from './photos/grace_hopper.jpg';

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
