// Renders the PNG pictures of assets/ from the drawings beside this file, at three pixels per
// point, with headless Chromium: `node assets/drawings/render.mjs`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';

/**
 * The drawings are read from this folder and the pictures are written to its parent, both found
 * from the script's own location, so the command works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = dirname(here);
const SCALE = 3;

const WAIT_MARK = '<path d="M46 39v7l5 3" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>';
const EXIT_MARK = '<path d="M41.5 41.5l9 9M50.5 41.5l-9 9" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>';
/**
 * String patterns replace the first match, and BADGE is also the start of BADGE_MARK, so the
 * template must have the colour placeholder ahead of the mark's.
 */
const cardLogo = (background, badge, mark) => (svg) => svg.replace('BG', background).replace('BADGE', badge).replace('BADGE_MARK', mark);

const PICTURES = [
  { source: 'home.svg', out: 'home.png', width: 360, height: 240 },
  { source: 'card-logo.svg', out: 'wait.png', width: 60, height: 60, edit: cardLogo('#ffffff', '#2e7d32', WAIT_MARK) },
  { source: 'card-logo.svg', out: 'exit.png', width: 60, height: 60, edit: cardLogo('#ffffff', '#c62828', EXIT_MARK) },
  { source: 'cong.svg', out: 'cong.png', width: 200, height: 200 },
  { source: 'id-card.svg', out: 'id-removebg-preview.png', width: 320, height: 180 },
];

const { executablePath, args } = chromiumLaunchOptions();
// Checked before the temporary folder is made, so this failure leaves nothing to remove.
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const work = mkdtempSync(join(tmpdir(), 'varo-drawings-'));
try {
  for (const picture of PICTURES) {
    let svg = readFileSync(join(here, picture.source), 'utf8');
    if (picture.edit) svg = picture.edit(svg);
    const page = join(work, `${picture.out}.html`);
    // Base64 keeps the quotes, # signs and angle brackets of the drawing from ending the attribute
    // or the data URL early.
    const data = Buffer.from(svg).toString('base64');
    writeFileSync(
      page,
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img style="display:block" width="${picture.width}" height="${picture.height}" src="data:image/svg+xml;base64,${data}"></body></html>`,
    );
    // The window is measured in points and the scale factor multiplies it: 360×240 gives a PNG of
    // 1080×720. The zero-alpha background colour keeps transparent areas transparent. The call
    // blocks until Chromium exits and throws on a failing exit code, which stops the remaining
    // pictures.
    execFileSync(executablePath, [
      ...args,
      '--headless',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--force-device-scale-factor=${SCALE}`,
      `--window-size=${picture.width},${picture.height}`,
      `--screenshot=${join(assets, picture.out)}`,
      `file://${page}`,
    ], { stdio: 'ignore' });
    console.log(`${picture.out}: ${picture.width * SCALE}×${picture.height * SCALE}`);
  }
} finally {
  // Runs after a failed render too, so the HTML pages do not pile up in the system's temporary
  // folder.
  rmSync(work, { recursive: true, force: true });
}
