// Guides drawn over the camera picture in the picture's own pixel coordinates.
import type { ReactNode } from 'react';
import type { Rect } from '../image/measure';
import type { ImageSize } from '../results';
import type { PreviewScale } from '../types';

interface FrameOverlayProps {
  frame: ImageSize;
  scale: PreviewScale;
  children: ReactNode;
  mirrored?: boolean;
}

/** An SVG laid over the picture so that its user units are the picture's pixels, as `fit` or `fill` shows them. */
export function FrameOverlay({ frame, scale, children, mirrored }: FrameOverlayProps) {
  return (
    <svg
      className={'kit-surface__overlay' + (mirrored ? ' kit-surface__media--mirrored' : '')}
      viewBox={`0 0 ${frame.width} ${frame.height}`}
      preserveAspectRatio={scale === 'fit' ? 'xMidYMid meet' : 'xMidYMid slice'}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** Corner marks around the place where the document should lie. */
export function CornerGuide({ rect, active }: { rect: Rect; active: boolean }) {
  const arm = Math.min(rect.width, rect.height) * 0.16;
  const { x, y, width: w, height: h } = rect;
  const path = [
    `M ${x} ${y + arm} V ${y} H ${x + arm}`,
    `M ${x + w - arm} ${y} H ${x + w} V ${y + arm}`,
    `M ${x + w} ${y + h - arm} V ${y + h} H ${x + w - arm}`,
    `M ${x + arm} ${y + h} H ${x} V ${y + h - arm}`,
  ].join(' ');
  return <path className={'kit-guide' + (active ? ' kit-guide--active' : '')} d={path} strokeWidth={Math.max(4, arm * 0.1)} />;
}

/** The outline in which the face should sit. */
export function FaceGuide({ rect, active }: { rect: Rect; active: boolean }) {
  return (
    <ellipse
      className={'kit-guide' + (active ? ' kit-guide--active' : '')}
      cx={rect.x + rect.width / 2}
      cy={rect.y + rect.height / 2}
      rx={rect.width / 2}
      ry={rect.height / 2}
      strokeWidth={Math.max(3, rect.width * 0.015)}
      strokeDasharray={`${rect.width * 0.06} ${rect.width * 0.04}`}
    />
  );
}
