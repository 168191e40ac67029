// Shows a decoded picture and frees it once the view is off the screen (or shows another one).
import { useEffect, useRef, type CSSProperties } from 'react';

/** A picture that can be drawn and must be freed: a bitmap (`close`) or a URL with its release. */
export interface ClosablePicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ReleasablePictureUrl {
  readonly url: string;
  release(): void;
}

export type RawPicture = Blob | ReleasablePictureUrl | ClosablePicture;

const isUrl = (picture: RawPicture): picture is ReleasablePictureUrl => 'url' in picture && 'release' in picture;

// React may take a view off and put it back at once (development checks); the picture is freed
// only when the view has not come back by the next task.
const pendingRelease = new WeakMap<object, ReturnType<typeof setTimeout>>();

function keep(picture: object): void {
  clearTimeout(pendingRelease.get(picture));
  pendingRelease.delete(picture);
}

function releaseSoon(picture: object, release: () => void): void {
  pendingRelease.set(
    picture,
    setTimeout(() => {
      pendingRelease.delete(picture);
      release();
    }, 0),
  );
}

export interface DisposableRawImageProps {
  picture: RawPicture;
  alt: string;
  className?: string;
  /** Shown behind transparent parts. Default black. */
  background?: string;
}

export function DisposableRawImage({ picture, alt, className, background = '#000' }: DisposableRawImageProps) {
  const style = { background, display: 'block', width: '100%', height: 'auto' } as const;
  if (picture instanceof Blob) return <BlobImage blob={picture} alt={alt} className={className} style={style} />;
  if (isUrl(picture)) return <UrlImage picture={picture} alt={alt} className={className} style={style} />;
  return <BitmapImage bitmap={picture} alt={alt} className={className} style={style} background={background} />;
}

interface ViewProps {
  alt: string;
  className?: string;
  style: CSSProperties;
}

function BlobImage({ blob, ...view }: ViewProps & { blob: Blob }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    const url = URL.createObjectURL(blob);
    if (element) element.src = url;
    return () => {
      element?.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [blob]);
  return <img ref={image} {...view} />;
}

function UrlImage({ picture, ...view }: ViewProps & { picture: ReleasablePictureUrl }) {
  useEffect(() => {
    keep(picture);
    return () => releaseSoon(picture, () => picture.release());
  }, [picture]);
  return <img src={picture.url} {...view} />;
}

function BitmapImage({ bitmap, alt, className, style, background }: ViewProps & { bitmap: ClosablePicture; background: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    keep(bitmap);
    const context = canvas.current?.getContext('2d');
    if (context) {
      context.fillStyle = background;
      context.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(bitmap as unknown as CanvasImageSource, 0, 0);
    }
    return () => releaseSoon(bitmap, () => bitmap.close());
  }, [bitmap, background]);
  return <canvas ref={canvas} width={bitmap.width} height={bitmap.height} role="img" aria-label={alt} className={className} style={style} />;
}
