// OCR-B glyph outlines from a font file, for drawing zones in test and training pictures.
import opentype, { type Font } from 'opentype.js';
import { flattenPath, type Point } from '../image/rasterise';

/** Advance of every OCR-B glyph in font units (the font is monospaced). */
export const ADVANCE = 723;

export class OcrbGlyphs {
  private readonly font: Font;

  constructor(fontFile: ArrayBuffer) {
    this.font = opentype.parse(fontFile);
  }

  /**
   * Outline of `char` with its pen at `x` on `baseline`, `pitch` pixels a character; `map`
   * moves every point afterwards (perspective, rotation, a narrower or taller cut).
   */
  outline(char: string, x: number, baseline: number, pitch: number, map?: (x: number, y: number) => Point): Point[][] {
    const size = (this.font.unitsPerEm * pitch) / ADVANCE;
    return flattenPath(this.font.charToGlyph(char).getPath(x, baseline, size).commands, map);
  }
}
