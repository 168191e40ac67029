// Where the zone lies on a document, in millimetres, and the scale at which it is read.
import type { ZoneFormat } from './zoneLayout';

export const DOCUMENT_MM: Record<ZoneFormat, { width: number; height: number }> = {
  TD1: { width: 85.6, height: 54 },
  TD2: { width: 105, height: 74 },
  TD3: { width: 125, height: 88 },
};

/** Ten characters to the inch. */
export const PITCH_MM = 2.54;
/** Six lines to the inch. */
export const LINE_SPACING_MM = 4.23;
/**
 * Height of the strip at the bottom of the document searched for the zone: the zone's lines with
 * the issuer's leeway in where they are printed, and room for a document found a little too large.
 */
export const SEARCH_BAND_MM: Record<ZoneFormat, number> = { TD1: 24, TD2: 21, TD3: 21 };
/** The bottom of the document is searched at this scale. */
export const READ_PX_PER_MM = 8;
