// OCR-B glyphs of the zone alphabet: outlines for drawing, and matching templates made at run time.
import opentype, { type Font } from 'opentype.js';
import { fillPolygons, flattenPath, type Point } from '../image/rasterise';
import type { LumaPlane } from '../image/measure';

export const ZONE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<';

/** Advance of every OCR-B glyph in font units (the font is monospaced). */
export const ADVANCE = 723;
/** The window of a character cell in font units, y up from the baseline. */
export const CELL_TOP = 850;
export const CELL_BOTTOM = -150;

/** Template size in samples; cells are sampled with SHIFT extra samples on each side. */
export const TEMPLATE_WIDTH = 20;
export const TEMPLATE_HEIGHT = 28;
export const SHIFT = 2;

/** A template with zero mean and unit length, so that a dot product is a correlation. */
export type Template = Float32Array;

export class OcrbGlyphs {
  private readonly font: Font;
  private templateCache: Template[] | null = null;

  constructor(fontFile: ArrayBuffer) {
    this.font = opentype.parse(fontFile);
  }

  /**
   * Outline of `char` with its pen at `x` on `baseline`, `pitch` pixels a character; `map`
   * moves every point afterwards (perspective, rotation).
   */
  outline(char: string, x: number, baseline: number, pitch: number, map?: (x: number, y: number) => Point): Point[][] {
    const size = (this.font.unitsPerEm * pitch) / ADVANCE;
    return flattenPath(this.font.charToGlyph(char).getPath(x, baseline, size).commands, map);
  }

  /** One template per character of ZONE_ALPHABET, in its order. */
  templates(): Template[] {
    this.templateCache ??= [...ZONE_ALPHABET].map((char) => {
      const pitch = TEMPLATE_WIDTH;
      const scale = pitch / ADVANCE;
      const plane: LumaPlane = { width: TEMPLATE_WIDTH, height: TEMPLATE_HEIGHT, data: new Float32Array(TEMPLATE_WIDTH * TEMPLATE_HEIGHT) };
      // Vertically the window is CELL_TOP − CELL_BOTTOM font units over TEMPLATE_HEIGHT samples.
      const yScale = TEMPLATE_HEIGHT / (CELL_TOP - CELL_BOTTOM) / scale;
      fillPolygons(plane, this.outline(char, 0, CELL_TOP * scale, pitch, (px, py) => [px, py * yScale]));
      return normalise(plane.data);
    });
    return this.templateCache;
  }
}

/** Subtracts the mean and scales to unit length; a flat patch stays all zero. */
export function normalise(values: Float32Array): Float32Array {
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length;
  let norm = 0;
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i++) {
    out[i] = values[i] - mean;
    norm += out[i] * out[i];
  }
  norm = Math.sqrt(norm);
  if (norm > 1e-6) for (let i = 0; i < out.length; i++) out[i] /= norm;
  return out;
}
