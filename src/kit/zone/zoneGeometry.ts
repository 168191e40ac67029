// Where the zone lies on a document, in millimetres, and the scale at which it is read.
import type { ZoneFormat } from './zoneLayout';

export const DOCUMENT_MM: Record<ZoneFormat, { width: number; height: number }> = {
  TD1: { width: 85.6, height: 54 },
  TD3: { width: 125, height: 88 },
};

/** Ten characters to the inch. */
export const PITCH_MM = 2.54;
/** Six lines to the inch. */
export const LINE_SPACING_MM = 4.23;
/** Height of the strip at the bottom of the document that holds the zone. */
export const ZONE_BAND_MM: Record<ZoneFormat, number> = { TD1: 17, TD3: 13 };
/** The document is straightened at this scale before reading. */
export const READ_PX_PER_MM = 10;
