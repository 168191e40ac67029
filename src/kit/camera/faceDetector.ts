// The face box detector's decoding: a single-shot detector on a square input with two feature maps
// (16×16 cells of 2 anchors, 8×8 cells of 6), each anchor a centre offset, a box size and 6 key
// points, in input pixels, and a score logit.

export const DETECTOR_INPUT = 256;
/** Cells per side and anchors per cell of the two feature maps, in the order of the outputs. */
export const FEATURE_MAPS = [
  { cells: 16, anchors: 2 },
  { cells: 8, anchors: 6 },
] as const;

export interface Anchor {
  x: number;
  y: number;
}

/** Anchor centres (0–1 of the input), cell by cell in rows, the anchors of a cell in a row. */
export function anchors(): Anchor[] {
  const out: Anchor[] = [];
  for (const { cells, anchors: perCell } of FEATURE_MAPS) {
    for (let row = 0; row < cells; row++) {
      for (let col = 0; col < cells; col++) {
        for (let k = 0; k < perCell; k++) out.push({ x: (col + 0.5) / cells, y: (row + 0.5) / cells });
      }
    }
  }
  return out;
}

export interface Detection {
  score: number;
  /** 0–1 of the square input. */
  box: { x: number; y: number; width: number; height: number };
  /** Right eye, left eye, nose tip, mouth, right ear, left ear (0–1 of the input). */
  keypoints: { x: number; y: number }[];
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-Math.max(-100, Math.min(100, v))));

/** Box of anchor `i` from its 16 regression values. */
export function decode(anchor: Anchor, raw: ArrayLike<number>, offset: number, score: number): Detection {
  const s = DETECTOR_INPUT;
  const cx = anchor.x + raw[offset] / s;
  const cy = anchor.y + raw[offset + 1] / s;
  const width = raw[offset + 2] / s;
  const height = raw[offset + 3] / s;
  const keypoints = [];
  for (let k = 0; k < 6; k++) keypoints.push({ x: anchor.x + raw[offset + 4 + k * 2] / s, y: anchor.y + raw[offset + 5 + k * 2] / s });
  return { score, box: { x: cx - width / 2, y: cy - height / 2, width, height }, keypoints };
}

const iou = (a: Detection['box'], b: Detection['box']) => {
  const x0 = Math.max(a.x, b.x);
  const y0 = Math.max(a.y, b.y);
  const x1 = Math.min(a.x + a.width, b.x + b.width);
  const y1 = Math.min(a.y + a.height, b.y + b.height);
  const inter = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  return inter / (a.width * a.height + b.width * b.height - inter || 1);
};

/**
 * The best face of the outputs: anchors scoring at least `minScore`, the highest one's box
 * averaged with those that overlap it (weighted by score), as boxes of one face vary little.
 */
export function bestFace(scores: ArrayLike<number>[], boxes: ArrayLike<number>[], minScore: number): Detection | null {
  const all = anchors();
  const candidates: Detection[] = [];
  let index = 0;
  scores.forEach((mapScores, m) => {
    for (let i = 0; i < mapScores.length; i++, index++) {
      const score = sigmoid(mapScores[i]);
      if (score >= minScore) candidates.push(decode(all[index], boxes[m], i * 16, score));
    }
  });
  if (!candidates.length) return null;
  candidates.sort((a, b) => b.score - a.score);
  const top = candidates[0];
  const group = candidates.filter((c) => iou(c.box, top.box) > 0.3);
  const total = group.reduce((sum, c) => sum + c.score, 0);
  const mean = (pick: (d: Detection) => number) => group.reduce((sum, c) => sum + pick(c) * c.score, 0) / total;
  return {
    score: top.score,
    box: { x: mean((d) => d.box.x), y: mean((d) => d.box.y), width: mean((d) => d.box.width), height: mean((d) => d.box.height) },
    keypoints: top.keypoints.map((_, k) => ({ x: mean((d) => d.keypoints[k].x), y: mean((d) => d.keypoints[k].y) })),
  };
}
