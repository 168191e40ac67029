// Decides when the camera picture has been steady and sharp long enough to capture.
import { sharpness, type LumaPlane } from '../image/measure';
import { motionBetween } from '../image/motion';

export interface SteadyGateOptions {
  /**
   * Largest movement of the picture between consecutive frames, in the watched planes' pixels, that
   * still counts as steady: the view watches 240 pixels across, so 0.5 is about 2.7 pixels of a
   * 720p frame and 4 of a 1080p one. A hand held still trembles a pixel or two between frames, and
   * fresh noise alone can measure a few tenths; a moving phone goes several times further.
   */
  maxShift: number;
  minSharpness: number;
  /** How long the picture must stay steady and sharp. */
  holdMs: number;
}

export const STEADY_DEFAULTS: SteadyGateOptions = { maxShift: 0.5, minSharpness: 0.3, holdMs: 700 };

export type SteadyState = 'moving' | 'blurred' | 'holding' | 'ready';

export class SteadyGate {
  private previous: LumaPlane | null = null;
  private steadySince: number | null = null;

  constructor(private readonly options: SteadyGateOptions = STEADY_DEFAULTS) {}

  /** Feeds the next frame (the same region each time) taken at `now` milliseconds. */
  push(plane: LumaPlane, now: number): SteadyState {
    const previous = this.previous;
    this.previous = plane;
    const moving = !previous || motionBetween(previous, plane) > this.options.maxShift;
    if (moving) {
      this.steadySince = null;
      return 'moving';
    }
    if (sharpness(plane) < this.options.minSharpness) {
      this.steadySince = null;
      return 'blurred';
    }
    this.steadySince ??= now;
    return now - this.steadySince >= this.options.holdMs ? 'ready' : 'holding';
  }

  reset(): void {
    this.previous = null;
    this.steadySince = null;
  }
}
