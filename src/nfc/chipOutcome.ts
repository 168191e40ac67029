// What the reading screen does with a chip it has read: upload its face, or refuse the chip.
import type { TravelDocument } from '../kit/types';

export type ChipOutcome = { kind: 'upload'; face: Uint8Array } | { kind: 'refused'; reason: string };

/** A chip whose data passive authentication denied is never uploaded; neither is one without a face. */
export function chipOutcome(travelDocument: TravelDocument): ChipOutcome {
  const data = travelDocument.authenticationStatus.data;
  if (data.status === 'denied') return { kind: 'refused', reason: `The chip's data are denied (${data.reason || 'no reason given'})` };
  const face = travelDocument.encodedIdentificationFeaturesFace.faceImage;
  if (!face || face.bytes.length === 0) return { kind: 'refused', reason: 'The chip holds no face image' };
  return { kind: 'upload', face: face.bytes };
}
