// Makes every icon and launch picture of the app from one source image (assets/logo.svg) and its
// names from assets/app-identity.json: the web app's icons and favicon, and the Android launcher
// icons (adaptive and legacy), launch pictures and app name. Run `npm run icons`; commit the result.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'assets/logo.svg'), 'utf8');
const identity = JSON.parse(readFileSync(join(root, 'assets/app-identity.json'), 'utf8'));
const [, logoSize] = /viewBox="0 0 (\d+) \d+"/.exec(logo) ?? [];
const logoBody = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/**
 * A `width`×`height` picture: the logo centred, `scale` of the smaller side wide, over `background`
 * (none: transparent).
 */
function picture(width, height, scale, background) {
  const side = Math.min(width, height) * scale;
  const factor = side / Number(logoSize);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    background ? `<rect width="100%" height="100%" fill="${background}"/>` : ''
  }<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${factor})">${logoBody}</g></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
}

function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
}

/** An .ico file holding PNG pictures, which every current browser reads. */
function ico(sizes) {
  const images = sizes.map((size) => picture(size, size, 1));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(sizes[index] % 256, entry);
    header.writeUInt8(sizes[index] % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

// The web app. A maskable icon keeps the logo inside the central safe circle (80 % of the side).
write('public/favicon.ico', ico([16, 32, 48]));
write('public/icons/icon-192.png', picture(192, 192, 1));
write('public/icons/icon-512.png', picture(512, 512, 1));
write('public/icons/maskable-192.png', picture(192, 192, 0.72, identity.backgroundColor));
write('public/icons/maskable-512.png', picture(512, 512, 0.72, identity.backgroundColor));
write('public/icons/apple-touch-icon.png', picture(180, 180, 0.86, identity.backgroundColor));

// Android: legacy launcher icons, and the adaptive icon's foreground (108 dp, of which the
// launcher shows the central 72 dp; the logo fills 60 dp of it).
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(DENSITIES)) {
  const icon = picture(48 * factor, 48 * factor, 1);
  write(`${RES}/mipmap-${density}/ic_launcher.png`, icon);
  write(`${RES}/mipmap-${density}/ic_launcher_round.png`, icon);
  write(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, picture(108 * factor, 108 * factor, 60 / 108));
  // Launch pictures: the logo on the app's background, a third of the shorter side.
  const [width, height] = [320 * factor, 480 * factor].map(Math.round);
  write(`${RES}/drawable-port-${density}/splash.png`, picture(width, height, 0.4, identity.backgroundColor));
  write(`${RES}/drawable-land-${density}/splash.png`, picture(height, width, 0.4, identity.backgroundColor));
}
write(`${RES}/drawable/splash.png`, picture(480, 320, 0.4, identity.backgroundColor));
write(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${identity.backgroundColor.toUpperCase()}</color>\n</resources>\n`,
);

// The app's name under its icon and in the task switcher.
const stringsPath = `${RES}/values/strings.xml`;
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const strings = readFileSync(join(root, stringsPath), 'utf8')
  .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${escapeXml(identity.shortName)}$2`)
  .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${escapeXml(identity.name)}$2`);
write(stringsPath, strings);
console.log('App icons, launch pictures and names written.');
