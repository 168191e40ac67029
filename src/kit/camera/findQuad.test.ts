/*
 * Measures findQuad against rendered documents whose true corners are known. Each scene is
 * rendered at full size, degraded and shrunk; the corners found on the small plane are then scaled
 * back up and compared with the placement. Two further tests cover a scene with nothing to find
 * and a document that is too small. The accuracy cases share the `errors` list with the summary
 * test, which therefore has to run after all of them.
 */
import { describe, expect, it } from 'vitest';
import { shrinkPlane } from '../image/resample';
import type { Quad } from '../image/homography';
import { degrade, loadGlyphs, placeDocument, randomZone, renderDocument, renderScene, type DocumentSide, type Placement } from './documentScenes.testing';
import { findQuad, scaleQuad } from './findQuad';
import { DOCUMENT_RATIO, documentGuide } from './guide';

const FRAME = { width: 1280, height: 720 };
const SHRINK = 3;
/**
 * A fixed corner order, so that equal indexes in the found and true quads mean the same corner.
 */
const corners = (q: Quad) => [q.topLeft, q.topRight, q.bottomRight, q.bottomLeft];

describe('findQuad on rendered scenes', () => {
  const glyphs = loadGlyphs();
  // Rendered once per side and shared by the cases, which differ only in placement and
  // degradation.
  const docs: Record<DocumentSide, ReturnType<typeof renderDocument>> = {
    cardFront: renderDocument(glyphs, 'cardFront', null, 6),
    cardBack: renderDocument(glyphs, 'cardBack', randomZone('TD1', 3), 6),
    passportPage: renderDocument(glyphs, 'passportPage', randomZone('TD3', 4), 6),
  };
  const ratio = { cardFront: DOCUMENT_RATIO.idCardFront, cardBack: DOCUMENT_RATIO.idCardBack, passportPage: DOCUMENT_RATIO.passportDataPage };
  const cases: [string, DocumentSide, Placement, Parameters<typeof degrade>[1]][] = [
    ['upright front', 'cardFront', { scale: 0.8 }, { blur: 0.6, noise: 3 }],
    ['front turned 4°', 'cardFront', { scale: 0.78, rotationDeg: 4 }, { blur: 0.8, noise: 5 }],
    ['back turned −4°, keystone', 'cardBack', { scale: 0.8, rotationDeg: -4, tilt: 0.08 }, { blur: 1, noise: 5 }],
    ['back off centre, blurred', 'cardBack', { scale: 0.74, rotationDeg: 2, shift: { x: 0.03, y: -0.03 } }, { blur: 2, noise: 8 }],
    ['passport in perspective', 'passportPage', { scale: 0.62, rotationDeg: 3, tilt: 0.1 }, { blur: 0.8, noise: 5, unevenLight: 0.3 }],
    ['passport with glare', 'passportPage', { scale: 0.6, rotationDeg: -2 }, { blur: 1, noise: 4, glare: { x: 0.6, y: 0.4, radius: 0.05 } }],
  ];
  const errors: number[] = [];

  it.each(cases)('finds the corners: %s', (_, side, placement, degradation) => {
    const truth = placeDocument(FRAME, ratio[side], placement);
    const scene = degrade(renderScene(FRAME, docs[side], truth), degradation);
    const small = shrinkPlane(scene, SHRINK);
    // The guide is built from the small plane, because findQuad needs both in the same pixel
    // units.
    const found = findQuad(small, documentGuide(small, ratio[side]), ratio[side]);
    expect(found).not.toBeNull();
    const full = scaleQuad(found!.quad, SHRINK);
    // The worst corner counts, so three good corners can't hide a bad one. The limit of 6 px at
    // full size equals 2 px on the shrunken plane.
    const error = Math.max(...corners(full).map((p, i) => Math.hypot(p.x - corners(truth)[i].x, p.y - corners(truth)[i].y)));
    errors.push(error);
    expect(error).toBeLessThan(6);
    expect(found!.confidence).toBeGreaterThan(0.5);
  });

  it('prints the corner error', () => {
    const mean = errors.reduce((a, b) => a + b, 0) / errors.length;
    console.info(`corner error at 1280×720: mean of worst corners ${mean.toFixed(2)} px, largest ${Math.max(...errors).toFixed(2)} px over ${errors.length} scenes`);
    // A case that fails before its error is recorded leaves the list short, as does running this
    // test alone.
    expect(errors).toHaveLength(cases.length);
  });

  const shrunk = (placement: Placement) => shrinkPlane(degrade(renderScene(FRAME, docs.cardFront, placeDocument(FRAME, ratio.cardFront, placement)), { noise: 4 }), SHRINK);

  it('finds nothing on an empty desk', () => {
    // findQuad gives null as soon as one side lacks a line: a side needs edge points on at least
    // 15 of its 48 scan lines, and enough of them must agree.
    const small = shrunk({ scale: 0.2, shift: { x: 3, y: 3 } });
    expect(findQuad(small, documentGuide(small, ratio.cardFront), ratio.cardFront)).toBeNull();
  });

  it('tells a document far from the camera by its small share of the guide', () => {
    const small = shrunk({ scale: 0.35 });
    // `fill` compares areas, so it falls with the square of the size: half the guide's width and
    // height gives 0.25. The quad must still be found for this to pass.
    expect(findQuad(small, documentGuide(small, ratio.cardFront), ratio.cardFront)!.fill).toBeLessThan(0.3);
  });
});
