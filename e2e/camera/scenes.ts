// What the fed camera shows: rendered documents with known zones, and the photographs, with the
// eyes painted shut for the blink sequence.
import { degrade, dimmed, loadGlyphs, placeDocument, placeInView, randomZone, renderDocument, renderScene, type DocumentSide } from '../../src/kit/camera/documentScenes.testing';
import { DOCUMENT_MM } from '../../src/kit/zone/zoneGeometry';
import { feed, frameAround, fromGrey, photo, type Rgb } from './feeds';

const DOCUMENT_FRAME = { width: 1280, height: 720 };
const FACE_FRAME = { width: 640, height: 480 };

export const PRINTED_ZONES = { TD1: randomZone('TD1', 2024), TD3: randomZone('TD3', 2025) };

/** A document held still in front of the camera: three frames that differ only by sensor noise. */
export function documentFeed(side: DocumentSide): string {
  return feed(`document-${side}`, () => {
    const glyphs = loadGlyphs();
    const format = side === 'passportPage' ? 'TD3' : 'TD1';
    const zone = side === 'cardFront' ? null : PRINTED_ZONES[format];
    const mm = DOCUMENT_MM[format];
    const doc = renderDocument(glyphs, side, zone, 12);
    const quad = placeDocument(DOCUMENT_FRAME, mm.width / mm.height, { scale: format === 'TD1' ? 0.8 : 0.62, rotationDeg: 2.5, tilt: 0.05 });
    const scene = renderScene(DOCUMENT_FRAME, doc, quad);
    return [1, 2, 3].map((seed) => fromGrey(degrade(scene, { blur: 0.7, noise: 3, unevenLight: 0.15, seed })));
  });
}

interface Portrait {
  /** Face centre and width in the photograph, and its eyes (centre, width). */
  face: { x: number; y: number; width: number };
  eyes: { x: number; y: number; width: number }[];
}

export const PORTRAITS: Record<'astronaut' | 'grace_hopper', Portrait> = {
  astronaut: { face: { x: 225, y: 125, width: 115 }, eyes: [{ x: 202, y: 102, width: 18 }, { x: 246, y: 103, width: 19 }] },
  grace_hopper: { face: { x: 262, y: 235, width: 190 }, eyes: [{ x: 222, y: 204, width: 30 }, { x: 300, y: 202, width: 30 }] },
};

/** The photograph with both eyes painted shut: skin from below each eye, and a lash line. */
function eyesShut(picture: Rgb, portrait: Portrait): Rgb {
  const data = Uint8Array.from(picture.data);
  const at = (x: number, y: number) => (Math.round(y) * picture.width + Math.round(x)) * 3;
  for (const eye of portrait.eyes) {
    const rx = eye.width * 0.65;
    const ry = eye.width * 0.32;
    const skin = at(eye.x, eye.y + eye.width * 0.55);
    for (let y = Math.floor(eye.y - ry); y <= Math.ceil(eye.y + ry); y++) {
      for (let x = Math.floor(eye.x - rx); x <= Math.ceil(eye.x + rx); x++) {
        const r = ((x - eye.x) / rx) ** 2 + ((y - eye.y) / ry) ** 2;
        if (r > 1) continue;
        const i = at(x, y);
        const lash = Math.abs(y - (eye.y + ry * 0.2 + ((x - eye.x) / rx) ** 2 * ry * 0.2)) < Math.max(1, eye.width * 0.05);
        for (let k = 0; k < 3; k++) data[i + k] = lash ? [70, 45, 40][k] : picture.data[skin + k];
      }
    }
  }
  return { ...picture, data };
}

function portraitFrame(name: keyof typeof PORTRAITS, shut: boolean): Rgb {
  const portrait = PORTRAITS[name];
  const source = shut ? eyesShut(photo(name), portrait) : photo(name);
  // The face about a third of the frame height wide, at the centre.
  return frameAround(source, FACE_FRAME, portrait.face.x, portrait.face.y, (FACE_FRAME.height * 0.32) / portrait.face.width);
}

/** A photograph held still. */
export function photoFeed(name: 'astronaut' | 'grace_hopper' | 'coffee' | 'chelsea'): string {
  return feed(`photo-${name}`, () => {
    if (name === 'coffee' || name === 'chelsea') {
      const p = photo(name);
      return [frameAround(p, FACE_FRAME, p.width / 2, p.height / 2, Math.max(FACE_FRAME.width / p.width, FACE_FRAME.height / p.height))];
    }
    return [portraitFrame(name, false)];
  });
}

/** Blinking every 1.6 s: 1.2 s open, 0.4 s shut, looping. */
export function blinkingFeed(name: keyof typeof PORTRAITS): string {
  return feed(`blink-${name}`, () => {
    const open = portraitFrame(name, false);
    const shut = portraitFrame(name, true);
    return [...Array(12).fill(open), ...Array(4).fill(shut)];
  });
}

export type PictureFault = 'blurred' | 'dim' | 'steep';

/** A card front held still but badly: blurred by 2.2 px, in dim light, or seen at 48° from square on. */
export function faultyDocumentFeed(fault: PictureFault): string {
  return feed(`document-fault-${fault}`, () => {
    const doc = renderDocument(loadGlyphs(), 'cardFront', null, 12);
    const ratio = DOCUMENT_MM.TD1.width / DOCUMENT_MM.TD1.height;
    const quad = placeInView(DOCUMENT_FRAME, ratio, fault === 'steep' ? { scale: 0.62, rotationDeg: 2, pitchDeg: 48 } : { scale: 0.78, rotationDeg: 2.5 });
    const scene = renderScene(DOCUMENT_FRAME, doc, quad);
    return [1, 2, 3].map((seed) => {
      const picture = degrade(scene, { blur: fault === 'blurred' ? 2.2 : 0.7, noise: 3, seed });
      return fromGrey(fault === 'dim' ? dimmed(picture, 0.28, seed) : picture);
    });
  });
}
