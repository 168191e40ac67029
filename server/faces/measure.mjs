// @ts-check
// Measures face matching on the licensed test photographs: genuine pairs are variants of one
// photograph (crop, light, blur, compression, size), impostor pairs are variants of different
// people. Prints the false-accept and false-reject rates around the threshold in force and the
// time per picture. `npm run server:faces`
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { decodeImage } from './decode.mjs';
import { similarity } from './match.mjs';
import { FacePool } from './pool.mjs';
import { defaultSettings } from '../settings.mjs';

const PHOTOS = new URL('../../e2e/fixtures/photos/', import.meta.url);
const PEOPLE = ['astronaut', 'grace_hopper'];

/** @typedef {import('./decode.mjs').RgbImage} RgbImage */

/** @param {RgbImage} img @param {number} fx @param {number} fy @param {number} fw @param {number} fh */
function crop(img, fx, fy, fw, fh) {
  const x0 = Math.round(img.width * fx);
  const y0 = Math.round(img.height * fy);
  const width = Math.round(img.width * fw);
  const height = Math.round(img.height * fh);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) rgb.set(img.rgb.subarray(((y0 + y) * img.width + x0) * 3, ((y0 + y) * img.width + x0 + width) * 3), y * width * 3);
  return { width, height, rgb };
}

/** @param {RgbImage} img @param {(v: number) => number} f */
function tone(img, f) {
  const lut = Array.from({ length: 256 }, (_, v) => Math.max(0, Math.min(255, Math.round(f(v)))));
  return { ...img, rgb: img.rgb.map((v) => lut[v]) };
}

/** Box blur of the given radius, rows then columns. @param {RgbImage} img @param {number} r */
function blur(img, r) {
  const { width, height } = img;
  const pass = (/** @type {Uint8Array} */ src, /** @type {boolean} */ rows) => {
    const out = new Uint8Array(src.length);
    for (let a = 0; a < (rows ? height : width); a++) {
      for (let b = 0; b < (rows ? width : height); b++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let n = 0;
          for (let d = -r; d <= r; d++) {
            const bb = b + d;
            if (bb < 0 || bb >= (rows ? width : height)) continue;
            sum += src[((rows ? a * width + bb : bb * width + a) * 3) + c];
            n++;
          }
          out[((rows ? a * width + b : b * width + a) * 3) + c] = Math.round(sum / n);
        }
      }
    }
    return out;
  };
  return { width, height, rgb: pass(pass(img.rgb, true), false) };
}

/** Nearest-neighbour resize by a factor. @param {RgbImage} img @param {number} k */
function scale(img, k) {
  const width = Math.round(img.width * k);
  const height = Math.round(img.height * k);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const from = (Math.min(img.height - 1, Math.floor(y / k)) * img.width + Math.min(img.width - 1, Math.floor(x / k))) * 3;
      rgb.set(img.rgb.subarray(from, from + 3), (y * width + x) * 3);
    }
  return { width, height, rgb };
}

/** @param {RgbImage} img */
function mirror(img) {
  const rgb = new Uint8Array(img.rgb.length);
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) rgb.set(img.rgb.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3), (y * img.width + (img.width - 1 - x)) * 3);
  return { ...img, rgb };
}

/** @param {RgbImage} img @param {number} quality */
function toJpeg(img, quality) {
  const rgba = new Uint8Array(img.width * img.height * 4);
  for (let i = 0, j = 0; i < img.rgb.length; i += 3) {
    rgba[j++] = img.rgb[i];
    rgba[j++] = img.rgb[i + 1];
    rgba[j++] = img.rgb[i + 2];
    rgba[j++] = 255;
  }
  return new Uint8Array(jpeg.encode({ data: rgba, width: img.width, height: img.height }, quality).data);
}

/** @type {[string, (img: RgbImage) => Uint8Array][]} */
const VARIANTS = [
  ['original', (img) => toJpeg(img, 95)],
  ['crop top left', (img) => toJpeg(crop(img, 0, 0, 0.85, 0.85), 92)],
  ['crop bottom right', (img) => toJpeg(crop(img, 0.12, 0.1, 0.88, 0.9), 92)],
  ['darker', (img) => toJpeg(tone(img, (v) => v * 0.55), 92)],
  ['brighter', (img) => toJpeg(tone(img, (v) => 255 * (v / 255) ** 0.6), 92)],
  ['low contrast', (img) => toJpeg(tone(img, (v) => 128 + (v - 128) * 0.5), 92)],
  ['blur 2 px', (img) => toJpeg(blur(img, 2), 92)],
  ['blur 4 px', (img) => toJpeg(blur(img, 4), 92)],
  ['JPEG quality 20', (img) => toJpeg(img, 20)],
  ['JPEG quality 8', (img) => toJpeg(img, 8)],
  ['half size', (img) => toJpeg(scale(img, 0.5), 90)],
  ['mirrored', (img) => toJpeg(mirror(img), 92)],
];

const { faces: faceSettings } = defaultSettings();
const pool = new FacePool({ workers: 1, queue: 1000, wait_seconds: 3600 });
await pool.warm();

/** @type {{ person: string, variant: string, embedding: number[] }[]} */
const found = [];
const times = [];
/** Whole requests to the pool: decoding, detection, mesh and embedding. */
const walls = [];
let missed = 0;
for (const person of PEOPLE) {
  const image = decodeImage(readFileSync(new URL(`${person}.png`, PHOTOS)));
  for (const [variant, make] of VARIANTS) {
    const bytes = make(image);
    const began = performance.now();
    const finding = await pool.find(bytes);
    walls.push(performance.now() - began);
    if (finding.kind !== 'faces') throw new Error(`${person} ${variant}: ${finding.reason}`);
    times.push(finding.ms);
    if (finding.faces.length !== 1) {
      missed++;
      console.log(`${person}, ${variant}: ${finding.faces.length} faces found, left out`);
      continue;
    }
    found.push({ person, variant, embedding: finding.faces[0].embedding });
  }
}
await pool.close();

const genuine = [];
const impostor = [];
for (let i = 0; i < found.length; i++)
  for (let j = i + 1; j < found.length; j++) (found[i].person === found[j].person ? genuine : impostor).push(similarity(found[i].embedding, found[j].embedding));

const rate = (/** @type {number[]} */ list, /** @type {(s: number) => boolean} */ f) => list.filter(f).length / list.length;
const percent = (/** @type {number} */ r) => `${(r * 100).toFixed(1)} %`;
const lowestGenuine = Math.min(...genuine);
const highestImpostor = Math.max(...impostor);
console.log(`people: ${PEOPLE.length}; pictures with one face: ${found.length} (${missed} left out); genuine pairs: ${genuine.length}; impostor pairs: ${impostor.length}`);
console.log(`similarity: genuine ${lowestGenuine.toFixed(3)} to ${Math.max(...genuine).toFixed(3)}; impostor ${Math.min(...impostor).toFixed(3)} to ${highestImpostor.toFixed(3)}`);
for (const t of [0.3, 0.4, 0.5, 0.55, 0.6, 0.65, 0.7, 0.8]) {
  const mark = t === faceSettings.threshold ? '  <- faces.threshold' : '';
  console.log(`threshold ${t.toFixed(2)}: false accept ${percent(rate(impostor, (s) => s >= t))}, false reject ${percent(rate(genuine, (s) => s < t))}${mark}`);
}
const median = (/** @type {number[]} */ list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
console.log(`time per picture, one worker: detection, mesh and embedding median ${median(times).toFixed(0)} ms (slowest ${Math.max(...times).toFixed(0)} ms); with decoding and the hand-over to the worker median ${median(walls).toFixed(0)} ms (slowest ${Math.max(...walls).toFixed(0)} ms)`);
