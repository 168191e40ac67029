/*
 * Draws documents into desk scenes at known placements and holds the corners that locateInFrame
 * finds against the true ones. Each document is rendered once and shared by the cases, which
 * differ in placement, blur, noise and light. The second group needs no picture: it projects a
 * rectangle through a simple camera and asks rectangleInView for its proportions and tilt back.
 */
import { describe, expect, it } from 'vitest';
import type { Quad } from '../image/homography';
import { locateInFrame } from './documentAnalysis';
import { degrade, loadGlyphs, placeDocument, randomZone, renderDocument, renderScene, type DocumentSide, type Placement } from './documentScenes.testing';
import { rectangleInView } from './findQuad';
import { DOCUMENT_RATIO } from './guide';

const FRAME = { width: 1280, height: 720 };
/**
 * One fixed order for found and true corners, since the error is taken index by index.
 */
const corners = (q: Quad) => [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];

describe('document corners on rendered scenes', () => {
  const glyphs = loadGlyphs();
  const docs: Record<DocumentSide, ReturnType<typeof renderDocument>> = {
    cardFront: renderDocument(glyphs, 'cardFront', null, 6),
    cardBack: renderDocument(glyphs, 'cardBack', randomZone('TD1', 3), 6),
    passportPage: renderDocument(glyphs, 'passportPage', randomZone('TD3', 4), 6),
  };
  const ratio = { cardFront: DOCUMENT_RATIO.idCardFront, cardBack: DOCUMENT_RATIO.idCardBack, passportPage: DOCUMENT_RATIO.passportDataPage };
  // The last field: the largest error allowed at the worst corner, in frame pixels.
  const cases: [string, DocumentSide, Placement, Parameters<typeof degrade>[1], number][] = [
    ['upright front', 'cardFront', { scale: 0.8 }, { blur: 0.6, noise: 3 }, 2],
    ['front turned 4°', 'cardFront', { scale: 0.78, rotationDeg: 4 }, { blur: 0.8, noise: 5 }, 2],
    ['back turned −4°, keystone', 'cardBack', { scale: 0.8, rotationDeg: -4, tilt: 0.08 }, { blur: 1, noise: 5 }, 2],
    ['back off centre, blurred 2 px, noisy', 'cardBack', { scale: 0.74, rotationDeg: 2, shift: { x: 0.03, y: -0.03 } }, { blur: 2, noise: 8 }, 3],
    ['passport in perspective', 'passportPage', { scale: 0.62, rotationDeg: 3, tilt: 0.1 }, { blur: 0.8, noise: 5, unevenLight: 0.3 }, 2],
    ['passport with glare', 'passportPage', { scale: 0.6, rotationDeg: -2 }, { blur: 1, noise: 4, glare: { x: 0.6, y: 0.4, radius: 0.05 } }, 2],
  ];

  it.each(cases)('finds the corners: %s', (_, side, placement, degradation, allowed) => {
    // The same quad places the document in the scene and serves as the truth, so no corner is
    // measured by hand.
    const truth = placeDocument(FRAME, ratio[side], placement);
    const found = locateInFrame(degrade(renderScene(FRAME, docs[side], truth), degradation), ratio[side]);
    expect(found).not.toBeNull();
    // The worst corner decides: three exact corners do not make up for one that is 4 px off.
    const error = Math.max(...corners(found!.quad).map((p, i) => Math.hypot(p.x - corners(truth)[i].x, p.y - corners(truth)[i].y)));
    expect(error).toBeLessThan(allowed);
    expect(found!.confidence).toBeGreaterThan(0.5);
  });

  const scene = (placement: Placement) => degrade(renderScene(FRAME, docs.cardFront, placeDocument(FRAME, ratio.cardFront, placement)), { noise: 4 });

  it('finds nothing on an empty desk', () => {
    // A shift of 3 on both axes, a hundred times that of the off-centre case, stands for the desk
    // without a card.
    expect(locateInFrame(scene({ scale: 0.2, shift: { x: 3, y: 3 } }), ratio.cardFront)).toBeNull();
  });

  it('tells a document far from the camera by its small share of the guide', () => {
    // Fill is a ratio of areas, so a document at half the width and height fills a quarter as
    // much.
    expect(locateInFrame(scene({ scale: 0.35 }), ratio.cardFront)!.fill).toBeLessThan(0.3);
  });
});

describe('proportions of an outline seen in perspective', () => {
  // A 3 × 2 rectangle at depth 1000 before a camera of focal length 0.8 × 1280, tilted 30° about x.
  const f = 0.8 * 1280;
  // Turning about x moves a point in depth by y · sin(tilt). At 30° the top corners lie at depth
  // 900 and the bottom ones at 1100, so the top edge is seen about 683 px wide and the bottom one
  // about 559.
  const project = (x: number, y: number, tilt: number) => {
    const [v, z] = [y * Math.cos(tilt), y * Math.sin(tilt)];
    return { x: 640 + (x * f) / (1000 + z), y: 360 + (v * f) / (1000 + z) };
  };
  it.each([0, 15, 30, 50])('gives back 3 ÷ 2 and the tilt at %i°', (deg) => {
    const t = (deg * Math.PI) / 180;
    const q = { topLeft: project(-300, -200, t), topRight: project(300, -200, t), bottomRight: project(300, 200, t), bottomLeft: project(-300, 200, t) };
    // The result holds only while the focal length above equals FOCAL_OVER_WIDTH times the frame's
    // width, and the projection is centred on the frame, at (640, 360).
    const seen = rectangleInView(q, { width: 1280, height: 720 });
    expect(seen.ratio).toBeCloseTo(1.5, 2);
    // No decimals means within half a degree, while the ratio above must be within 0.005.
    expect(seen.tiltDeg).toBeCloseTo(deg, 0);
  });
});
