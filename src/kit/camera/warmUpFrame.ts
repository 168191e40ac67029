// A drawn document with a machine-readable zone, analysed once by a document worker while the
// camera starts, so that its first camera frames find the analysis's code already compiled.
import { DOCUMENT_MM, LINE_SPACING_MM, PITCH_MM } from '../zone/zoneGeometry';
import { ZONE_ALPHABET, ZONE_LAYOUTS, type ZoneFormat } from '../zone/zoneLayout';
import type { RgbaFrame } from './documentAnalysis';

const WIDTH = 960;
const HEIGHT = 540;

/** A frame with a light document of aspect `ratio`, slightly turned, on a dark desk; its zone of `format` at the bottom. */
export function warmUpFrame(ratio: number, format: ZoneFormat | null): RgbaFrame {
  const ctx = new OffscreenCanvas(WIDTH, HEIGHT).getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2D is not available');
  ctx.fillStyle = '#303030';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const height = Math.min(HEIGHT * 0.72, (WIDTH * 0.8) / ratio);
  const width = height * ratio;
  ctx.translate(WIDTH / 2, HEIGHT / 2);
  ctx.rotate(0.03);
  ctx.translate(-width / 2, -height / 2);
  ctx.fillStyle = '#e8e4dc';
  ctx.fillRect(0, 0, width, height);
  if (format) {
    const { lineCount, lineLength } = ZONE_LAYOUTS[format];
    const pxPerMm = width / DOCUMENT_MM[format].width;
    ctx.fillStyle = '#141414';
    ctx.font = `bold ${(3.4 * pxPerMm).toFixed(1)}px monospace`;
    ctx.textBaseline = 'alphabetic';
    for (let line = 0; line < lineCount; line++) {
      const baseline = height - (1.6 + (lineCount - 1 - line) * LINE_SPACING_MM) * pxPerMm;
      for (let i = 0; i < lineLength; i++) {
        const char = ZONE_ALPHABET[(line * 7 + i * 11) % ZONE_ALPHABET.length];
        ctx.fillText(char, (1.5 + i * PITCH_MM) * pxPerMm, baseline);
      }
    }
  }
  return { width: WIDTH, height: HEIGHT, pixels: ctx.getImageData(0, 0, WIDTH, HEIGHT).data };
}
