// What a refused zone reading says when glare is to blame, and the margin a reading is taken at;
// small, so that the view can import it.

/** How a refusal put down to glare on the zone begins, for the guidance to tell the student. */
export const GLARE_REFUSAL = 'glare on the zone';

export const isGlareRefusal = (reason: string | null | undefined): boolean => !!reason?.startsWith(GLARE_REFUSAL);

/** Least margin of a zone reading over every other valid one (natural log: 12 times likelier). */
export const ZONE_MARGIN = 2.5;
