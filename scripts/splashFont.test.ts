/*
 * Checks that the cut-down splash font can draw what the splash shows. Characters are first shared
 * out among the faces, then each face is cut and its text shaped with HarfBuzz, where glyph 0
 * means a missing character. Working on the real cut files also catches glyphs lost in the
 * cutting, which the character lists alone would not show.
 */
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { splashCharacters, splashTexts } from '../src/app/SplashLook';
import { brandingTexts } from '../src/lib/brandingTexts';
import { charactersByFace, cutFace, splashFaces, unicodeRange, type FontFile } from './splashFont';

/** The glyphs `text` is drawn with in `font`; 0 is the missing glyph. */
function glyphs(font: Font, text: string): number[] {
  const buffer = new ShapingBuffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  return buffer.getGlyphInfos().map((glyph) => glyph.codepoint);
}

describe('the splash font', () => {
  // The space and "b" go to the Latin face, and "€" is in neither range, so it disappears.
  // unicodeRange sorts by code point, which puts the space (U+20) first.
  it('gives each character to the first face that covers it and leaves out what none covers', () => {
    const arabic: FontFile = { file: 'arabic.woff2', ranges: [[0x600, 0x6ff]] };
    const latin: FontFile = { file: 'latin.woff2', ranges: [[0x20, 0x7e], [0x600, 0x60c]] };
    expect(charactersByFace('ابد أ b€', [arabic, latin])).toEqual([
      { face: arabic, characters: 'ابدأ' },
      { face: latin, characters: ' b' },
    ]);
    expect(unicodeRange('ب ا')).toBe('U+20,U+627,U+628');
  });

  const brandings = [
    { name: 'default names', env: {} },
    { name: 'a build with its own names', env: { VITE_AUTHORITY_NAME: 'جامعة الشرق الأوسط الخاصة', VITE_DEPARTMENT_NAME: 'قسم التسجيل', VITE_PRODUCT_TITLE: 'Middle East Admissions 2027' } },
  ];
  // Runs with each branding, because the characters to keep depend on the build's names.
  it.each(brandings)('draws every text of the splash with its own glyphs: $name', async ({ env }) => {
    const texts = brandingTexts(env);
    const faces = await splashFaces(splashCharacters(texts));
    const shown = splashTexts(texts);
    for (const weight of [400, 600, 700]) {
      const fonts = await Promise.all(
        faces.filter((face) => face.weight === weight).map(async (face) => ({ face, font: new Font(new Face(new Blob(await cutFace(face, 'truetype')))) })),
      );
      for (const text of shown) {
        // Each run of characters one face gives, shaped with that face's cut-down file.
        for (const { face, font } of fonts) {
          // Splits at characters the face does not hold; the escapes keep \, ], ^ and - literal
          // inside the class.
          const runs = text.split(new RegExp(`[^${face.characters.replace(/[\\\]^-]/g, '\\$&')}]+`)).filter(Boolean);
          for (const run of runs) expect(glyphs(font, run), `${weight} ${face.file}: "${run}"`).not.toContain(0);
        }
        // Needed as well: the runs above skip characters that no face holds.
        expect([...text].every((character) => fonts.some(({ face }) => face.characters.includes(character))), text).toBe(true);
      }
    }
    // The cut-down files are a small part of the whole.
    const sizes = await Promise.all(faces.map((face) => cutFace(face, 'woff2').then((bytes) => bytes.length)));
    expect(Math.max(...sizes)).toBeLessThan(12_000);
  });
});
