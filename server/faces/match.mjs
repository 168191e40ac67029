// @ts-check
// Face matching decisions: which face of a picture counts, and whether a selfie shows the
// student whose reference face is on record.

/** @typedef {import('./worker.mjs').Face} Face */

/**
 * Cosine similarity of two embeddings: 1 for the same direction, 0 for unrelated ones.
 * @param {ArrayLike<number>} a @param {ArrayLike<number>} b
 */
export function similarity(a, b) {
  if (a.length !== b.length || a.length === 0) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  return na > 0 && nb > 0 ? dot / Math.sqrt(na * nb) : 0;
}

/** @param {Face} face */
const area = (face) => face.box[2] * face.box[3];

/**
 * The face of a document picture: the largest one found (a card may carry a second, smaller
 * print of its portrait), or null.
 * @param {Face[]} faces
 */
export function documentFace(faces) {
  return faces.reduce((best, f) => (!best || area(f) > area(best) ? f : best), /** @type {Face | null} */ (null));
}

/**
 * What is wrong with a selfie against the reference embedding, or null when it matches.
 * @param {Face[]} faces the faces found in the selfie
 * @param {ArrayLike<number>} reference
 * @param {number} threshold
 * @returns {{ problem: 'face_none' | 'face_many' | 'selfie_refused' | null, score: number | null }}
 */
export function selfieVerdict(faces, reference, threshold) {
  if (faces.length === 0) return { problem: 'face_none', score: null };
  if (faces.length > 1) return { problem: 'face_many', score: null };
  const score = similarity(faces[0].embedding, reference);
  return { problem: score >= threshold ? null : 'selfie_refused', score };
}
