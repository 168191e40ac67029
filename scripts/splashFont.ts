// Vite plugin: the splash's own font, 'Varo Splash'. At build time the app font's files are cut down
// to the characters the splash shows with the build's branding (a few kB a file instead of ~45), and
// `virtual:splash-font.css` declares them, each face limited to the characters it holds.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { brandingTexts } from '../src/lib/brandingTexts';
import { splashCharacters } from '../src/app/SplashLook';

export const SPLASH_FONT_MODULE = 'virtual:splash-font.css';
export const SPLASH_FONT_FAMILY = 'Varo Splash';
/** The weights the splash's styles use. */
export const SPLASH_FONT_WEIGHTS = [400, 600, 700];
const APP_FONT_PACKAGE = '@fontsource/noto-kufi-arabic';

/** One face of the app font's stylesheet: its woff2 file and the code points it covers. */
export interface FontFile {
  file: string;
  ranges: [number, number][];
}

/** The woff2 faces of a fontsource stylesheet, in their order there. */
export function fontFilesOf(css: string): FontFile[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!file || !range) return [];
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    });
    return [{ file, ranges }];
  });
}

/** The characters of `text` each face gives (the first face that covers one gives it), faces without any left out. */
export function charactersByFace(text: string, faces: FontFile[]): { face: FontFile; characters: string }[] {
  const given = new Map<FontFile, string>();
  for (const character of new Set(text)) {
    const point = character.codePointAt(0)!;
    const face = faces.find(({ ranges }) => ranges.some(([from, to]) => point >= from && point <= to));
    if (face) given.set(face, (given.get(face) ?? '') + character);
  }
  return [...given].map(([face, characters]) => ({ face, characters }));
}

/** `unicode-range` of exactly these characters. */
export function unicodeRange(characters: string): string {
  return [...characters]
    .map((character) => character.codePointAt(0)!)
    .sort((a, b) => a - b)
    .map((point) => `U+${point.toString(16).toUpperCase()}`)
    .join(',');
}

const appFontFolder = () => dirname(createRequire(import.meta.url).resolve(`${APP_FONT_PACKAGE}/package.json`));

/** One face of the splash's font: a weight's app-font file and the characters of the splash it gives. */
export interface SplashFace {
  weight: number;
  file: string;
  characters: string;
}

/** The splash's faces for these characters: at each weight, the app-font files that give any of them. */
export async function splashFaces(characters: string): Promise<SplashFace[]> {
  const faces: SplashFace[] = [];
  for (const weight of SPLASH_FONT_WEIGHTS) {
    const files = fontFilesOf(await readFile(join(appFontFolder(), `${weight}.css`), 'utf8'));
    for (const { face, characters: given } of charactersByFace(characters, files)) faces.push({ weight, file: face.file, characters: given });
  }
  return faces;
}

/** The face's file cut down to its characters (their glyphs and the layout rules that reach them). */
export async function cutFace(face: SplashFace, format: 'woff2' | 'truetype'): Promise<Buffer> {
  return subsetFont(await readFile(join(appFontFolder(), 'files', face.file)), face.characters, { targetFormat: format });
}

/** Writes the cut-down files and their stylesheet into `folder`; gives the stylesheet. */
async function writeSplashFont(folder: string, characters: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const rules: string[] = [];
  for (const face of await splashFaces(characters)) {
    const name = `splash-${face.file.replace(/^noto-kufi-arabic-/, '').replace(/-normal\.woff2$/, '')}.woff2`;
    await writeFile(join(folder, name), await cutFace(face, 'woff2'));
    rules.push(
      `@font-face { font-family: '${SPLASH_FONT_FAMILY}'; font-style: normal; font-display: swap; font-weight: ${face.weight}; ` +
        `src: url(./${name}) format('woff2'); unicode-range: ${unicodeRange(face.characters)}; }`,
    );
  }
  return rules.join('\n') + '\n';
}

export function splashFont(): Plugin {
  let stylesheet = '';
  let characters = '';
  let written: Promise<string> | undefined;
  return {
    name: 'varo-splash-font',
    configResolved(config) {
      characters = splashCharacters(brandingTexts(config.env));
      // A real file beside the faces, so the stylesheet's urls resolve as any other's; one folder
      // per set of characters, so builds with other branding never share it.
      const key = createHash('sha256').update(characters).digest('hex').slice(0, 12);
      stylesheet = join(config.cacheDir, `splash-font-${key}`, 'splash-font.css');
    },
    resolveId(id) {
      return id === SPLASH_FONT_MODULE ? stylesheet : undefined;
    },
    load(id) {
      if (id !== stylesheet) return undefined;
      written ??= writeSplashFont(dirname(stylesheet), characters).then(async (css) => {
        await writeFile(stylesheet, css);
        return css;
      });
      return written;
    },
  };
}
