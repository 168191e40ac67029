// The face mesh's side: the square crop it is given around a face, its 468 points back in frame
// pixels, the face's square from them, and how open the eyes are in the picture where they lie.

export const MESH_INPUT = 192;
/** The crop is this much larger than the face box, as the mesh expects the whole head. */
const CROP_SCALE = 1.5;

export interface Crop {
  x: number;
  y: number;
  size: number;
}

/** A point in pixels: x, y. */
export type Point = [number, number];

/** A face as a centre and a side, in frame pixels. */
export interface Square {
  x: number;
  y: number;
  size: number;
}

/** The head's box the gate measures: the face's square grown to take in forehead, hair and ears. */
const HEAD_SCALE = 1.7;

/** The square crop the mesh is given for a face. */
export function meshCrop(face: Square): Crop {
  const size = face.size * CROP_SCALE;
  return { x: face.x - size / 2, y: face.y - size / 2, size };
}

/** The square around the mesh's points (their box's centre, its larger side). */
export function meshSquare(points: Point[]): Square {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, size: Math.max(x1 - x0, y1 - y0) };
}

export function headBox(face: Square): { x: number; y: number; width: number; height: number } {
  const size = face.size * HEAD_SCALE;
  return { x: face.x - size / 2, y: face.y - size / 2, width: size, height: size };
}

/** Values of each point in the shipped mesh's output: x and y (its depth is cut off at build time). */
export const MESH_POINT_VALUES = 2;

/** The mesh's output (x, y in input pixels, point after point) in frame pixels. */
export function meshPoints(raw: ArrayLike<number>, crop: Crop): Point[] {
  const k = crop.size / MESH_INPUT;
  const points: Point[] = [];
  for (let i = 0; i + 1 < raw.length; i += MESH_POINT_VALUES) points.push([crop.x + raw[i] * k, crop.y + raw[i + 1] * k]);
  return points;
}

/** Upper lid, lower lid, inner corner, outer corner of each eye in the 468-point mesh. */
export const EYES = [
  [159, 145, 133, 33],
  [386, 374, 362, 263],
] as const;

export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

function luma(picture: RgbaPicture, x: number, y: number): number {
  const xi = Math.max(0, Math.min(picture.width - 1, Math.round(x)));
  const yi = Math.max(0, Math.min(picture.height - 1, Math.round(y)));
  const i = (yi * picture.width + xi) * 4;
  return 0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2];
}

/** Rows sampled across an eye, and the share of the eye's width on each side of its centre. */
const EYE_ROWS = 41;
const EYE_REACH = 0.4;
/** Half the width of the band through the eye's middle where the iris shows. */
const IRIS_BAND = 0.15;
/** Grey levels between skin and the darkest row below which the picture cannot tell. */
const MIN_CONTRAST = 12;

/**
 * How open one eye is in the picture: the height of the dark run (iris and lashes) through the
 * eye's middle, across the line between its corners, over the eye's width. An open eye shows its
 * iris (about a third of its width), a shut one only the lash line. Null when the eye is too small
 * or shows too little contrast to tell.
 */
export function eyeGap(picture: RgbaPicture, inner: Point, outer: Point, upper: Point, lower: Point): number | null {
  const width = Math.hypot(outer[0] - inner[0], outer[1] - inner[1]);
  if (width < 4) return null;
  const ax = (outer[0] - inner[0]) / width;
  const ay = (outer[1] - inner[1]) / width;
  // Across the eye, pointing down the picture.
  const [nx, ny] = ax >= 0 ? [-ay, ax] : [ay, -ax];
  const middle = { x: (inner[0] + outer[0]) / 2, y: (inner[1] + outer[1]) / 2 };
  // The centre across the eye is half-way between the lids.
  const lids = (((upper[0] + lower[0]) / 2 - middle.x) * nx + ((upper[1] + lower[1]) / 2 - middle.y) * ny);
  const cx = middle.x + nx * lids;
  const cy = middle.y + ny * lids;
  const columns = Math.max(3, Math.round(IRIS_BAND * 2 * width));
  const rows: number[] = [];
  for (let r = 0; r < EYE_ROWS; r++) {
    const v = (r / (EYE_ROWS - 1) - 0.5) * 2 * EYE_REACH * width;
    let sum = 0;
    for (let c = 0; c < columns; c++) {
      const u = (c / (columns - 1) - 0.5) * 2 * IRIS_BAND * width;
      sum += luma(picture, cx + ax * u + nx * v, cy + ay * u + ny * v);
    }
    rows.push(sum / columns);
  }
  const sorted = [...rows].sort((a, b) => a - b);
  const skin = sorted[Math.floor(sorted.length * 0.8)];
  const darkest = sorted[0];
  if (skin - darkest < MIN_CONTRAST) return null;
  const threshold = (skin + darkest) / 2;
  let longest = 0;
  let run = 0;
  for (const value of rows) {
    run = value < threshold ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return (longest / (EYE_ROWS - 1)) * 2 * EYE_REACH;
}

/** The mesh's own lid gap over eye width: steadier than the picture, but slow to follow a blink. */
export function meshEyeGap(inner: Point, outer: Point, upper: Point, lower: Point): number {
  const gap = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  return gap(upper, lower) / Math.max(1e-6, gap(inner, outer));
}

/**
 * Both eyes' gaps, their mean: measured in the picture where the mesh places the eyes, or from the
 * mesh's lids for an eye the picture cannot tell (too small, too little contrast).
 */
export function eyeOpennessInPicture(picture: RgbaPicture, mesh: Point[]): number {
  if (mesh.length < 468) return 0;
  const gaps = EYES.map(([upper, lower, inner, outer]) => eyeGap(picture, mesh[inner], mesh[outer], mesh[upper], mesh[lower]) ?? meshEyeGap(mesh[inner], mesh[outer], mesh[upper], mesh[lower]));
  return (gaps[0] + gaps[1]) / 2;
}

/**
 * The detector's face square as the mesh's points would span it: about 4 % larger and 3 % of its
 * side higher (measured on frontal portraits), so that guidance without the mesh reads the same size.
 */
export function meshSquareOfDetector(face: Square): Square {
  return { x: face.x, y: face.y - 0.03 * face.size, size: face.size * 1.04 };
}
