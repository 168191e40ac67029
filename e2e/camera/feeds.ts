// Camera feeds for Chromium's fake capture device: y4m files written from rendered documents and
// from the photographs in e2e/fixtures/photos (PNG decoded here, no image tools needed).
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { createHash } from 'node:crypto';

/**
 * Rows run from the top without padding, so pixel (x, y) starts at (y * width + x) * 3.
 */
export interface Rgb {
  width: number;
  height: number;
  /** Three bytes a pixel. */
  data: Uint8Array;
}

const here = dirname(fileURLToPath(import.meta.url));
// Feeds are kept between runs, under a name that changes whenever the code that draws them does.
const drawing = createHash('sha1')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .update(readFileSync(join(here, '..', '..', 'src', 'kit', 'camera', 'documentScenes.testing.ts')))
  .update(readFileSync(join(here, 'scenes.ts')))
  .digest('hex')
  .slice(0, 10);
/**
 * The digest is part of the path, so a change to any of the three hashed sources leads to an empty
 * folder and the feeds are drawn again.
 */
const FEED_DIR = join(here, '..', '..', 'test-results', 'camera-feeds', drawing);

/** An 8-bit RGB or RGBA, non-interlaced PNG. */
export function readPng(file: string): Rgb {
  const png = readFileSync(file);
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 3;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // In the header, byte 8 is the bit depth, byte 9 the colour type (2 is RGB, 6 is RGBA) and
      // byte 12 the interlace method.
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error(`${file}: only 8-bit RGB(A) PNG`);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    // Besides its body, a chunk has four bytes each for length, type and checksum.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream and must be joined in order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is stored as one filter byte followed by `stride` bytes, hence the step of stride +
    // 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // a, b and c are the decoded bytes to the left, above, and above left, with 0 outside the
      // picture. They come from `pixels`, so rows and bytes must be decoded in order.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10, b =
      // 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is taken.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtered bytes are differences modulo 256: 250 with a predictor of 10 gives 4.
      pixels[y * stride + x] = (line[x] + predictor) & 255;
    }
  }
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) for (let k = 0; k < 3; k++) data[i * 3 + k] = pixels[i * channels + k];
  return { width, height, data };
}

export function photo(name: string): Rgb {
  return readPng(join(here, '..', 'fixtures', 'photos', `${name}.png`));
}

/** Grey levels (0–255) as an RGB picture. */
export function fromGrey(plane: { width: number; height: number; data: Float32Array }): Rgb {
  const data = new Uint8Array(plane.width * plane.height * 3);
  // Rounds and clamps each level, then writes it to all three channels: 300 becomes 255, 255, 255.
  for (let i = 0; i < plane.data.length; i++) data.fill(Math.max(0, Math.min(255, Math.round(plane.data[i]))), i * 3, i * 3 + 3);
  return { width: plane.width, height: plane.height, data };
}

/**
 * `source` scaled by `scale` with the point (`cx`, `cy`) of it at the frame centre; the rest grey.
 */
export function frameAround(source: Rgb, frame: { width: number; height: number }, cx: number, cy: number, scale: number): Rgb {
  const data = new Uint8Array(frame.width * frame.height * 3).fill(128);
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      // Goes from the frame back to the nearest source pixel, so enlarging leaves no holes. With
      // cx = 100, scale = 2 and a frame 640 wide, x = 420 reads source column 150.
      const sx = Math.round(cx + (x - frame.width / 2) / scale);
      const sy = Math.round(cy + (y - frame.height / 2) / scale);
      // Points outside the photograph keep the grey the frame was filled with.
      if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
      for (let k = 0; k < 3; k++) data[(y * frame.width + x) * 3 + k] = source.data[(sy * source.width + sx) * 3 + k];
    }
  }
  return { ...frame, data };
}

/** BT.601 limited-range 4:2:0 planes of one frame. */
function yuv(frame: Rgb): Buffer {
  const { width, height, data } = frame;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    // Black gives 16 and white 235, the ends of the limited range.
    y[i] = Math.round(16 + (219 * (0.299 * r + 0.587 * g + 0.114 * b)) / 255);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // Averages the four pixels of the block, each adding a quarter.
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      // The weights sum to zero, so any grey gives 128; pure blue gives 240, the upper end.
      u[cy * (width / 2) + cx] = Math.round(128 + (224 * (-0.168736 * r - 0.331264 * g + 0.5 * b)) / 255);
      v[cy * (width / 2) + cx] = Math.round(128 + (224 * (0.5 * r - 0.418688 * g - 0.081312 * b)) / 255);
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

/**
 * Writes (once) the feed `name` from the frames `make` returns and gives its path. Frames play at
 * `fps` and loop.
 */
export function feed(name: string, make: () => Rgb[], fps = 10): string {
  const file = join(FEED_DIR, `${name}.y4m`);
  // An existing file is returned without calling `make`, and `fps` is not part of the name, so one
  // name must stand for one set of frames and one rate.
  if (existsSync(file)) return file;
  const frames = make();
  // The header takes its size from the first frame; the list must not be empty and the other
  // frames must have the same size.
  const { width, height } = frames[0];
  mkdirSync(FEED_DIR, { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`), ...frames.map(yuv)]));
  // Written under a name with the process id and then renamed, so test workers running in parallel
  // do not find a half-written feed.
  renameSync(temporary, file);
  return file;
}
