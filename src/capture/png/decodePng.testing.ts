// A PNG reader for tests: every colour type and bit depth of a non-interlaced image, to RGBA.
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  pixels: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * Samples stored per pixel for each colour type. A palette image (3) stores one index, though the
 * entry it picks has three colour bytes.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks whichever of left, up and upper left is closest to a + b - c. Ties must go to a, then b,
 * then c, or decoded rows drift from the encoder's. For 10, 20, 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Uint8Array): DecodedPng {
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('Not a PNG');
  // The byte offset matters because a Node Buffer can be a view into a larger shared ArrayBuffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let palette: Uint8Array = new Uint8Array(0);
  let transparency: Uint8Array = new Uint8Array(0);
  const data: Uint8Array[] = [];
  // Each chunk is a four-byte length, a four-byte name, the body and a four-byte checksum, hence
  // the advance of 12 + length. The checksum is not verified.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const name = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (name === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      type = body[9];
      if (body[12] !== 0) throw new Error('Interlaced PNGs are not read here');
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') transparency = body;
    else if (name === 'IDAT') data.push(body);
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const channels = CHANNELS[type];
  const bitsPerPixel = channels * depth;
  // Rows start on a whole byte: ten 1-bit grey pixels take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters look back one whole pixel, but at least one byte when pixels are smaller than that.
  const step = Math.max(1, bitsPerPixel >> 3);
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Inflated rows carry a leading filter byte, so they are stride + 1 apart, while `rows` drops
    // it.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= step ? out[x - step] : 0;
      const b = up[x];
      const c = x >= step ? up[x - step] : 0;
      // The filter number indexes the predictions: none, left, up, average, Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`Unknown filter ${filter}`);
      // Later bytes of the row read this result back through `a`. Sums wrap at 256, so 200 + 100
      // gives 44.
      out[x] = (line[x] + predicted) & 0xff;
    }
  }
  const max = (1 << depth) - 1;
  const sample = (y: number, index: number): number => {
    if (depth === 8) return rows[y * stride + index];
    if (depth === 16) return rows[y * stride + index * 2];
    const bit = index * depth;
    // Samples are packed from the high bit down: at depth 2, index 1 shifts right by 4.
    return (rows[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
  };
  // Stretches small depths to the full range: 5 at depth 4 becomes 85.
  const scale = (value: number) => (depth >= 8 ? value : Math.round((value * 255) / max));
  // -1 matches no sample, so without tRNS no grey is transparent.
  const transparentGrey = transparency.length >= 2 ? (transparency[0] << 8) | transparency[1] : -1;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = (i: number) => sample(y, x * channels + i);
      if (type === 3) {
        const index = s(0);
        pixels.set(palette.subarray(index * 3, index * 3 + 3), o);
        // Palette entries past the end of tRNS are opaque.
        pixels[o + 3] = index < transparency.length ? transparency[index] : 255;
      } else if (type === 0 || type === 4) {
        const grey = s(0);
        pixels.fill(scale(grey), o, o + 3);
        pixels[o + 3] = type === 4 ? scale(s(1)) : grey === transparentGrey ? 0 : 255;
      } else {
        for (let i = 0; i < 3; i++) pixels[o + i] = scale(s(i));
        const opaque = transparency.length < 6 || [0, 1, 2].some((i) => s(i) !== ((transparency[i * 2] << 8) | transparency[i * 2 + 1]));
        pixels[o + 3] = type === 6 ? scale(s(3)) : opaque ? 255 : 0;
      }
    }
  }
  return { width, height, pixels };
}
