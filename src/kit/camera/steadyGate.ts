// Decides when the camera picture has been steady and sharp long enough to capture.
import { frameDifference, sharpness, type LumaPlane } from '../image/measure';

export interface SteadyGateOptions {
  /** Largest mean change between consecutive frames that still counts as steady (0–1). */
  maxChange: number;
  minSharpness: number;
  /** How long the picture must stay steady and sharp. */
  holdMs: number;
}

export const STEADY_DEFAULTS: SteadyGateOptions = { maxChange: 0.02, minSharpness: 0.3, holdMs: 700 };

export type SteadyState = 'moving' | 'blurred' | 'holding' | 'ready';

export class SteadyGate {
  private previous: LumaPlane | null = null;
  private steadySince: number | null = null;

  constructor(private readonly options: SteadyGateOptions = STEADY_DEFAULTS) {}

  /** Feeds the next frame (the same region each time) taken at `now` milliseconds. */
  push(plane: LumaPlane, now: number): SteadyState {
    const previous = this.previous;
    this.previous = plane;
    const moving = !previous || frameDifference(previous, plane) > this.options.maxChange;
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
