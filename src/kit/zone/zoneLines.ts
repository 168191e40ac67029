// Finds the text lines at the bottom of a straightened document from the picture itself: a local
// threshold, connected components of character size, rows of components, and per row a baseline
// and cap line fitted through the components (so a slightly skewed line is followed).
import type { LumaPlane } from '../image/measure';

/** A text line: baseline y = baseline0 + slope·x, cap height, and its ink from `left` to `right`. */
export interface TextLine {
  baseline0: number;
  slope: number;
  capHeight: number;
  left: number;
  right: number;
  /** Components that sit on the line. */
  count: number;
}

export const baselineAt = (line: TextLine, x: number) => line.baseline0 + line.slope * x;

/** Binary ink mask by a local (Sauvola) threshold of sensitivity `k`; 1 where the print is darker than its surroundings. */
export function binarise(plane: LumaPlane, radius: number, k = 0.2): Uint8Array {
  const { width, height, data } = plane;
  const w1 = width + 1;
  const sum = new Float64Array(w1 * (height + 1));
  const squares = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    let rowSq = 0;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      row += v;
      rowSq += v * v;
      sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1] + row;
      squares[(y + 1) * w1 + x + 1] = squares[y * w1 + x + 1] + rowSq;
    }
  }
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const n = (y1 - y0) * (x1 - x0);
      const s = sum[y1 * w1 + x1] - sum[y0 * w1 + x1] - sum[y1 * w1 + x0] + sum[y0 * w1 + x0];
      const q = squares[y1 * w1 + x1] - squares[y0 * w1 + x1] - squares[y1 * w1 + x0] + squares[y0 * w1 + x0];
      const mean = s / n;
      const deviation = Math.sqrt(Math.max(0, q / n - mean * mean));
      // Flat areas (deviation below a few grey levels) are never ink.
      const threshold = mean * (1 + k * (deviation / 128 - 1));
      ink[y * width + x] = deviation > 6 && data[y * width + x] < threshold ? 1 : 0;
    }
  }
  return ink;
}

/** Removes strokes thinner than two pixels (fine security print): a 2×2 erosion, then a 2×2 dilation. */
export function openMask(ink: Uint8Array, width: number): Uint8Array {
  const height = ink.length / width;
  const eroded = new Uint8Array(ink.length);
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width - 1; x++) {
      const i = y * width + x;
      eroded[i] = ink[i] & ink[i + 1] & ink[i + width] & ink[i + width + 1];
    }
  }
  const out = new Uint8Array(ink.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      out[i] = eroded[i] | (x > 0 ? eroded[i - 1] : 0) | (y > 0 ? eroded[i - width] : 0) | (x > 0 && y > 0 ? eroded[i - width - 1] : 0);
    }
  }
  return out;
}

export interface Component {
  x0: number;
  y0: number;
  /** Exclusive right and bottom. */
  x1: number;
  y1: number;
  pixels: number;
}

/** 8-connected components of the mask, by union–find. */
export function components(ink: Uint8Array, width: number): Component[] {
  const height = ink.length / width;
  const parent = new Int32Array(ink.length).fill(-1);
  const find = (i: number) => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!ink[i]) continue;
      parent[i] = i;
      if (x > 0 && ink[i - 1]) union(i, i - 1);
      if (y > 0) {
        if (ink[i - width]) union(i, i - width);
        if (x > 0 && ink[i - width - 1]) union(i, i - width - 1);
        if (x < width - 1 && ink[i - width + 1]) union(i, i - width + 1);
      }
    }
  }
  const byRoot = new Map<number, Component>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!ink[i]) continue;
      const root = find(i);
      const c = byRoot.get(root);
      if (!c) byRoot.set(root, { x0: x, y0: y, x1: x + 1, y1: y + 1, pixels: 1 });
      else {
        c.x0 = Math.min(c.x0, x);
        c.x1 = Math.max(c.x1, x + 1);
        c.y1 = y + 1;
        c.pixels++;
      }
    }
  }
  return [...byRoot.values()];
}

/** Least-squares line y = a + b·x through points, refitted without the points farther than `keep` from it. */
function fitLine(points: [number, number][], keep: number): { a: number; b: number; used: [number, number][] } | null {
  let used = points;
  let a = 0;
  let b = 0;
  for (let round = 0; round < 3; round++) {
    if (used.length < 3) return null;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    for (const [x, y] of used) {
      sx += x;
      sy += y;
      sxx += x * x;
      sxy += x * y;
    }
    const n = used.length;
    const det = n * sxx - sx * sx;
    b = det > 1e-9 ? (n * sxy - sx * sy) / det : 0;
    a = (sy - b * sx) / n;
    const next = points.filter(([x, y]) => Math.abs(y - a - b * x) <= keep);
    if (next.length === used.length) break;
    used = next;
  }
  return { a, b, used };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((p, q) => p - q);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
};

/** How the ink is told from the paper, and what counts as a character. */
export interface LineSearch {
  /** Fine security print opened away first. */
  open: boolean;
  /** The local threshold's sensitivity: lower takes fainter strokes for ink. */
  k: number;
  /** Least height of a component that counts as a character, as a share of the cap height (lower, fillers count too). */
  shortest: number;
}

export const USUAL_SEARCH: LineSearch = { open: true, k: 0.2, shortest: 1 / 1.6 };

/**
 * Text lines in `band` whose capitals are about `capHeight` pixels tall (within a factor of 1.6
 * either way), top to bottom. `minCount` is the least number of characters a line must show.
 */
export function findTextLines(band: LumaPlane, capHeight: number, minCount: number, search: LineSearch = USUAL_SEARCH): { lines: TextLine[]; ink: Uint8Array } {
  const { width } = band;
  const { open, k, shortest } = search;
  const raw = binarise(band, Math.max(4, Math.round(capHeight)), k);
  const ink = open ? openMask(raw, width) : raw;
  // Specks much less than a quarter of a character tall play no part below.
  const all = components(ink, width).filter((c) => c.y1 - c.y0 >= capHeight / 7);
  const edge = capHeight * 0.4;
  // Characters: about a cap height tall; blur may have run neighbours together into one.
  const tall = all.filter((c) => {
    const h = c.y1 - c.y0;
    return h >= capHeight * shortest && h <= capHeight * 1.6 && c.x0 > edge && c.x1 < width - edge;
  });
  // A component stands for as many characters as it is wide, each a point on the baseline.
  const feet = (list: Component[], y: (c: Component) => number): [number, number][] =>
    list.flatMap((c) => {
      const n = Math.max(1, Math.round((c.x1 - c.x0) / capHeight));
      return Array.from({ length: n }, (_, i): [number, number] => [c.x0 + ((i + 0.5) * (c.x1 - c.x0)) / n, y(c)]);
    });
  const lines: TextLine[] = [];
  const taken = new Set<Component>();
  // Seeds: the rows where most component bottoms fall, strongest first.
  const bins = new Float32Array(band.height + 2);
  for (const [, y] of feet(tall, (c) => c.y1)) bins[y]++;
  const smoothed = new Float32Array(bins.length);
  const reach = Math.max(1, Math.round(capHeight * 0.25));
  for (let y = 0; y < bins.length; y++) for (let k = -reach; k <= reach; k++) smoothed[y] += bins[Math.min(bins.length - 1, Math.max(0, y + k))];
  const seeds = [...smoothed.keys()].filter((y) => smoothed[y] >= minCount / 3 && smoothed[y] >= (smoothed[y - 1] ?? 0) && smoothed[y] > (smoothed[y + 1] ?? 0)).sort((p, q) => smoothed[q] - smoothed[p]);
  for (const seed of seeds) {
    const near = tall.filter((c) => !taken.has(c) && Math.abs(c.y1 - seed) <= capHeight * 0.5);
    if (feet(near, (c) => c.y1).length < minCount / 2) continue;
    const bottoms = fitLine(feet(near, (c) => c.y1), capHeight * 0.18);
    if (!bottoms || bottoms.used.length < minCount / 2 || Math.abs(bottoms.b) > 0.05) continue;
    const on = tall.filter((c) => !taken.has(c) && Math.abs(c.y1 - (bottoms.a + bottoms.b * (c.x0 + c.x1) / 2)) <= capHeight * 0.3);
    const heights = on.map((c) => c.y1 - c.y0);
    const cap = median(heights);
    const tops = fitLine(feet(on.filter((c) => c.y1 - c.y0 >= cap * 0.85), (c) => c.y0), capHeight * 0.18);
    const capAt = tops ? bottoms.a - tops.a : cap;
    on.forEach((c) => taken.add(c));
    // The line's extent: the run of components within its band (fillers and broken strokes
    // included) with gaps of less than four characters (a shadow's edge or a speck of glare may
    // hide a few), that holds most of the line's characters.
    const base = (x: number) => bottoms.a + bottoms.b * x;
    const members = all
      .filter((c) => {
        const mid = (c.x0 + c.x1) / 2;
        const h = c.y1 - c.y0;
        return c.x0 > edge && c.x1 < width - edge && c.y0 >= base(mid) - capAt * 1.3 && c.y1 <= base(mid) + capAt * 0.35 && h >= capAt * 0.25;
      })
      .sort((p, q) => p.x0 - q.x0);
    const onSet = new Set(on);
    const runs: { left: number; right: number; count: number }[] = [];
    for (const c of members) {
      const run = runs.at(-1);
      const counts = onSet.has(c) ? Math.max(1, Math.round((c.x1 - c.x0) / capAt)) : 0;
      if (run && c.x0 - run.right <= capAt * 4) {
        run.right = Math.max(run.right, c.x1);
        run.count += counts;
      } else runs.push({ left: c.x0, right: c.x1, count: counts });
    }
    const best = runs.reduce<(typeof runs)[number] | null>((b, r) => (!b || r.count > b.count ? r : b), null);
    if (!best || best.count < minCount / 2) continue;
    lines.push({ baseline0: bottoms.a, slope: bottoms.b, capHeight: capAt, left: best.left, right: best.right, count: best.count });
  }
  lines.sort((p, q) => baselineAt(p, width / 2) - baselineAt(q, width / 2));
  return { lines, ink };
}
