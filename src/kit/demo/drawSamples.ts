// Draws the demo camera's pictures: the sample card's two sides, the passport data page, the face.
import type { Rect } from '../image/measure';
import type { DocumentType } from '../types';
import { DEMO_ID_CARD, DEMO_PASSPORT, printedDate, type SampleDocument } from './samples';
import { DOCUMENT_PLACEMENT, FACE_BOX, FRAME } from './scene';

type Ctx = CanvasRenderingContext2D;

/**
 * The first family must stay the one loadSampleFonts requests, or the Arabic text would be drawn
 * before its face has loaded.
 */
const ARABIC = '"Noto Kufi Arabic", "Noto Sans Arabic", sans-serif';
const LATIN = 'Arial, "Liberation Sans", sans-serif';
const ZONE_FONT = '"OCR-B", "DejaVu Sans Mono", "Liberation Mono", monospace';

/** Waits for the Arabic face, so that the first picture is drawn with it. */
export async function loadSampleFonts(): Promise<void> {
  // Without a DOM or the font loading API there is nothing to wait for, and the pictures use
  // whichever families of the stack are present.
  if (typeof document === 'undefined' || !document.fonts) return;
  // Canvas text does not wait for a web font, so both weights that text() uses are requested
  // beforehand. The Arabic sample word makes a face split by character range load its Arabic part.
  // A failed load is swallowed: drawing then goes on with the fallback fonts.
  await Promise.all(['400', '700'].map((weight) => document.fonts.load(`${weight} 20px "Noto Kufi Arabic"`, 'سارة'))).catch(() => undefined);
}

/**
 * Unset options fall back in text(): regular weight, dark ink, and a font and alignment that
 * follow `rtl`.
 */
interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
  font?: string;
  align?: CanvasTextAlign;
  rtl?: boolean;
}

/**
 * Sets font, colour, alignment, direction and baseline on each call, so it does not depend on what
 * was drawn before; the settings stay on the context afterwards. `y` is the baseline. `x` is the
 * right edge for right-to-left text and the left edge otherwise, unless `align` overrides it.
 */
function text(ctx: Ctx, value: string, x: number, y: number, style: TextStyle): void {
  ctx.font = `${style.bold ? '700' : '400'} ${style.size}px ${style.font ?? (style.rtl ? ARABIC : LATIN)}`;
  ctx.fillStyle = style.color ?? '#102a33';
  ctx.textAlign = style.align ?? (style.rtl ? 'right' : 'left');
  ctx.direction = style.rtl ? 'rtl' : 'ltr';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

/** An Arabic label with its value beneath, both aligned on the right at `x`. */
function field(ctx: Ctx, label: string, value: string, x: number, y: number, valueRtl = true): void {
  text(ctx, label, x, y, { size: 12, color: '#53656d', rtl: true });
  // Dates and numbers pass valueRtl = false to keep left-to-right order and the Latin font; the
  // explicit right alignment still holds them under their label.
  text(ctx, value, x, y + 24, { size: 18, bold: true, rtl: valueRtl, align: 'right' });
}

/**
 * Strokes 16 wavy lines sampled every 6 px. Their mean heights run from 0.12 to 0.945 of the
 * height (0.12 + 15 × 0.055), and the two sines move a line at most 14 px from its mean. It does
 * not clip; documentBase has set the clip before calling it.
 */
function guilloche(ctx: Ctx, width: number, height: number, color: string): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  for (let k = 0; k < 16; k++) {
    ctx.beginPath();
    for (let x = 0; x <= width; x += 6) {
      const y = height * (0.12 + k * 0.055) + Math.sin(x / 38 + k * 0.7) * 9 + Math.sin(x / 91 + k) * 5;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Paints the rounded background and leaves the context saved and clipped to that shape, so what
 * the caller draws next cannot spill over the document's edge. Each caller must end with
 * ctx.restore(), or the clip and the saved state would leak into the next drawing.
 */
function documentBase(ctx: Ctx, width: number, height: number, from: string, to: string, pattern: string, radius: number): void {
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, radius);
  ctx.fillStyle = gradient;
  ctx.fill();
  ctx.save();
  // The rounded rectangle is still the current path after fill(), so it serves as the clip too.
  // This has to come before guilloche, which begins paths of its own.
  ctx.clip();
  guilloche(ctx, width, height, pattern);
}

/** The sample face inside `box`: the ellipse of the face fills the box. */
export function drawFace(ctx: Ctx, box: Rect): void {
  // All features are fractions of the half-width and half-height, so the face scales with the box.
  // The scarf (1.18 × rx) and shoulders (1.9 × rx, centred below the box) reach outside it; a
  // caller that needs a hard edge has to clip. Parts are painted back to front, so their order
  // matters.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const rx = box.width / 2;
  const ry = box.height / 2;
  ctx.save();
  // shoulders and neck
  ctx.fillStyle = '#2f5673';
  ctx.beginPath();
  ctx.ellipse(cx, box.y + box.height * 1.3, rx * 1.9, ry * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#d4a580';
  // The neck ends exactly at the top of the shoulders: both lie at box.y + 2.05 × ry, which is 250
  // + 369 = 619 for FACE_BOX.
  ctx.fillRect(cx - rx * 0.32, cy + ry * 0.6, rx * 0.64, ry * 0.45);
  // headscarf behind the face
  ctx.fillStyle = '#6b2f3f';
  ctx.beginPath();
  ctx.ellipse(cx, cy - ry * 0.04, rx * 1.18, ry * 1.12, 0, 0, Math.PI * 2);
  ctx.fill();
  // face
  const skin = ctx.createRadialGradient(cx - rx * 0.2, cy - ry * 0.25, rx * 0.2, cx, cy, rx * 1.1);
  skin.addColorStop(0, '#f0c9a5');
  skin.addColorStop(1, '#d29f78');
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.ellipse(cx, cy + ry * 0.06, rx * 0.86, ry * 0.9, 0, 0, Math.PI * 2);
  ctx.fill();
  // scarf edge over the forehead
  ctx.fillStyle = '#6b2f3f';
  ctx.beginPath();
  ctx.ellipse(cx, cy - ry * 0.86, rx * 0.82, ry * 0.3, 0, 0, Math.PI * 2);
  ctx.fill();
  // eyes, brows
  for (const side of [-1, 1]) {
    const ex = cx + side * rx * 0.36;
    const ey = cy - ry * 0.08;
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.ellipse(ex, ey, rx * 0.16, ry * 0.065, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#4a2e1c';
    ctx.beginPath();
    ctx.arc(ex, ey, ry * 0.05, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#111111';
    ctx.beginPath();
    ctx.arc(ex, ey, ry * 0.022, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#3b2416';
    // The floor of 2 px keeps thin strokes visible on small faces: in the card's photo ry is 56.4,
    // which would give only 1.2 px.
    ctx.lineWidth = Math.max(2, ry * 0.022);
    ctx.beginPath();
    ctx.moveTo(ex - rx * 0.17, ey - ry * 0.12);
    ctx.quadraticCurveTo(ex, ey - ry * 0.17, ex + rx * 0.17, ey - ry * 0.11);
    ctx.stroke();
  }
  // nose and mouth
  ctx.strokeStyle = '#b07c58';
  ctx.lineWidth = Math.max(2, ry * 0.016);
  ctx.beginPath();
  ctx.moveTo(cx, cy - ry * 0.02);
  ctx.quadraticCurveTo(cx - rx * 0.08, cy + ry * 0.2, cx + rx * 0.05, cy + ry * 0.24);
  ctx.stroke();
  ctx.strokeStyle = '#a4474f';
  ctx.lineWidth = Math.max(2, ry * 0.03);
  ctx.beginPath();
  ctx.moveTo(cx - rx * 0.24, cy + ry * 0.42);
  ctx.quadraticCurveTo(cx, cy + ry * 0.54, cx + rx * 0.24, cy + ry * 0.42);
  ctx.stroke();
  ctx.restore();
}

/**
 * The clip is needed because drawFace goes beyond its box: on the card front the shoulders reach
 * down to about y = 308, while the photo ends at 292. The border is stroked after restore(), since
 * the clip would cut off the outer half of its line.
 */
function photo(ctx: Ctx, box: Rect): void {
  ctx.save();
  ctx.fillStyle = '#dfe6e9';
  ctx.fillRect(box.x, box.y, box.width, box.height);
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.width, box.height);
  ctx.clip();
  drawFace(ctx, { x: box.x + box.width * 0.2, y: box.y + box.height * 0.14, width: box.width * 0.6, height: box.height * 0.6 });
  ctx.restore();
  ctx.strokeStyle = '#9aa8ae';
  ctx.lineWidth = 1;
  ctx.strokeRect(box.x, box.y, box.width, box.height);
}

/** The zone's lines in a white band, each stretched to the band's width as print in OCR-B would be. */
function zoneBand(ctx: Ctx, lines: string[], x: number, y: number, width: number, lineHeight: number): void {
  ctx.fillStyle = 'rgba(244, 244, 236, 0.95)';
  ctx.fillRect(x - 10, y - 8, width + 20, lines.length * lineHeight + 12);
  const size = lineHeight * 0.78;
  ctx.font = `700 ${size}px ${ZONE_FONT}`;
  ctx.fillStyle = '#141414';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  ctx.textBaseline = 'alphabetic';
  lines.forEach((line, i) => {
    // Measured unscaled, then stretched horizontally, so a line fills exactly `width` whichever
    // font of the stack is present. Moving the origin to the line's start first keeps the scaling
    // from shifting it; save and restore stop the scales from multiplying from line to line.
    const measured = ctx.measureText(line).width;
    ctx.save();
    ctx.translate(x, y + (i + 1) * lineHeight - lineHeight * 0.22);
    ctx.scale(width / measured, 1);
    ctx.fillText(line, 0, 0);
    ctx.restore();
  });
}

function cardHeader(ctx: Ctx, width: number, title: string, subtitle: string): void {
  ctx.fillStyle = '#0f5c4d';
  ctx.fillRect(0, 12, width, 50);
  text(ctx, 'جمهورية يوتوبيا', width - 22, 45, { size: 22, bold: true, color: '#ffffff', rtl: true });
  text(ctx, 'REPUBLIC OF UTOPIA', 22, 43, { size: 14, bold: true, color: '#e3f1ec' });
  text(ctx, title, width - 22, 88, { size: 18, bold: true, color: '#0f5c4d', rtl: true });
  text(ctx, subtitle, 22, 86, { size: 12, bold: true, color: '#0f5c4d' });
}

/**
 * Rows are 52 px apart: a label at y, its value at y + 24, the next label 28 px below that. The
 * final restore() closes the save() made in documentBase.
 */
function drawCardFront(ctx: Ctx, width: number, height: number, card: SampleDocument): void {
  documentBase(ctx, width, height, '#eaf3ee', '#d8e7ef', 'rgba(15, 92, 77, 0.13)', 22);
  cardHeader(ctx, width, 'بطاقة الهوية الوطنية', 'NATIONAL IDENTITY CARD');
  photo(ctx, { x: 26, y: 104, width: 148, height: 188 });
  const x = width - 26;
  field(ctx, 'الاسم', card.holder.nameArabic, x, 122);
  field(ctx, 'تاريخ الميلاد', printedDate(card.holder.dateOfBirth, 'birth'), x, 174, false);
  field(ctx, 'الرقم الوطني', card.holder.personalNumber, x, 226, false);
  field(ctx, 'تاريخ الانتهاء', printedDate(card.dateOfExpiry, 'other'), x, 278, false);
  text(ctx, card.documentNumber, 26, 322, { size: 18, bold: true, font: ZONE_FONT });
  // signature
  ctx.strokeStyle = '#1d3a8a';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(220, 340);
  ctx.bezierCurveTo(250, 300, 270, 360, 300, 326);
  ctx.bezierCurveTo(320, 304, 330, 350, 370, 330);
  ctx.stroke();
  ctx.restore();
}

function drawCardBack(ctx: Ctx, width: number, height: number, card: SampleDocument): void {
  documentBase(ctx, width, height, '#e6eff2', '#dbe9e3', 'rgba(15, 92, 77, 0.1)', 22);
  text(ctx, 'جمهورية يوتوبيا — وزارة الداخلية', width - 22, 36, { size: 16, bold: true, color: '#0f5c4d', rtl: true });
  const x = width - 22;
  field(ctx, 'العنوان', 'حي الياسمين، شارع 12، ' + card.holder.placeOfBirthArabic, x, 70);
  field(ctx, 'مكان الإصدار', card.holder.placeOfBirthArabic, x, 122);
  field(ctx, 'تاريخ الإصدار', printedDate(card.dateOfIssue, 'other'), x, 174, false);
  // barcode drawn from the zone's characters
  const code = card.zoneLines.join('');
  // A decorative pattern, the same for the same zone: bars are 1 to 3 px wide and gaps 1 or 2 px,
  // both taken from the character code. 'I' (73) gives a bar of 2 and a gap of 2, so the next bar
  // starts at 28. The loop ends when the text runs out or a bar would start at 250 or beyond.
  let bx = 24;
  for (let i = 0; i < code.length && bx < 250; i++) {
    const w = 1 + (code.charCodeAt(i) % 3);
    ctx.fillStyle = '#1b1b1b';
    ctx.fillRect(bx, 70, w, 120);
    bx += w + 1 + (code.charCodeAt(i) % 2);
  }
  const lineHeight = 34;
  // The band is placed from the bottom edge upwards by the number of lines: three lines on a card
  // 379 px high start at y = 261.
  zoneBand(ctx, card.zoneLines, 20, height - 16 - card.zoneLines.length * lineHeight, width - 40, lineHeight);
  ctx.restore();
}

function drawPassportPage(ctx: Ctx, width: number, height: number, passport: SampleDocument): void {
  documentBase(ctx, width, height, '#f6ece6', '#ece3f0', 'rgba(120, 40, 60, 0.12)', 10);
  const h = passport.holder;
  text(ctx, 'جمهورية يوتوبيا', width - 22, 34, { size: 20, bold: true, color: '#6b2f3f', rtl: true });
  text(ctx, 'REPUBLIC OF UTOPIA', 22, 32, { size: 14, bold: true, color: '#6b2f3f' });
  text(ctx, 'جواز سفر  ·  PASSPORT', width / 2, 62, { size: 16, bold: true, color: '#6b2f3f', align: 'center', rtl: true });
  photo(ctx, { x: 22, y: 80, width: 140, height: 180 });
  // Each row is label, value and whether the value reads right to left. Order matters: the first
  // six fill the right column, the rest the left one.
  const rows: [string, string, boolean][] = [
    ['النوع / Type', 'P', false],
    ['رمز الدولة / Code', 'UTO', false],
    ['رقم الجواز / Passport No.', passport.documentNumber, false],
    ['اللقب / Surname', h.primaryIdentifier, false],
    ['الاسم / Given names', h.secondaryIdentifier, false],
    ['الجنسية / Nationality', 'UTOPIAN', false],
    ['تاريخ الميلاد / Date of birth', printedDate(h.dateOfBirth, 'birth'), false],
    ['الجنس / Sex', h.sex, false],
    ['مكان الميلاد / Place of birth', h.placeOfBirthArabic, true],
    ['تاريخ الإصدار / Date of issue', printedDate(passport.dateOfIssue, 'other'), false],
    ['تاريخ الانتهاء / Date of expiry', printedDate(passport.dateOfExpiry, 'other'), false],
  ];
  const columns = [width - 22, width - 230];
  rows.forEach(([label, value, rtl], i) => {
    // Row 7 (sex), for example, lands in the left column at row 1, with its label at y = 130 and
    // its value at 148.
    const column = i < 6 ? 0 : 1;
    const row = i < 6 ? i : i - 6;
    const y = 90 + row * 40;
    text(ctx, label, columns[column], y, { size: 10, color: '#6c5a60', rtl: true });
    text(ctx, value, columns[column], y + 18, { size: 15, bold: true, rtl, align: 'right' });
  });
  const lineHeight = 32;
  zoneBand(ctx, passport.zoneLines, 18, height - 14 - passport.zoneLines.length * lineHeight, width - 36, lineHeight);
  ctx.restore();
}

/**
 * Covers the whole frame, so nothing of an earlier picture remains. The 24 grain lines are 42 px
 * apart, the last around y = 966, which carries the grain to the bottom edge.
 */
function desk(ctx: Ctx): void {
  const gradient = ctx.createLinearGradient(0, 0, FRAME.width, FRAME.height);
  gradient.addColorStop(0, '#5a4a3c');
  gradient.addColorStop(1, '#2e2620');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, FRAME.width, FRAME.height);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.12)';
  ctx.lineWidth = 2;
  for (let k = 0; k < 24; k++) {
    ctx.beginPath();
    for (let x = 0; x <= FRAME.width; x += 12) {
      const y = k * 42 + Math.sin(x / 70 + k * 1.3) * 6;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

/**
 * Both card sides draw from the same sample, so their data agree. The Record type demands an entry
 * for each document type.
 */
const DRAW: Record<DocumentType, (ctx: Ctx, width: number, height: number) => void> = {
  idCardFront: (ctx, w, h) => drawCardFront(ctx, w, h, DEMO_ID_CARD),
  idCardBack: (ctx, w, h) => drawCardBack(ctx, w, h, DEMO_ID_CARD),
  passportDataPage: (ctx, w, h) => drawPassportPage(ctx, w, h, DEMO_PASSPORT),
};

/** A frame of the document camera: the document lying on a desk, turned a little. */
export function drawDocumentScene(ctx: Ctx, type: DocumentType): void {
  desk(ctx);
  const { center, width, height, rotation } = DOCUMENT_PLACEMENT[type];
  ctx.save();
  // Turns the document about its centre and makes its top-left corner the origin, as the draw
  // functions expect. documentCorners applies the same turn to the same placement, so its corners
  // match the picture: idCardFront's top left falls near (54.5, 289.6). Change the two together.
  ctx.translate(center.x, center.y);
  ctx.rotate(rotation);
  ctx.translate(-width / 2, -height / 2);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 10;
  // This black shape is there to cast the shadow; the document is then painted over it. The shadow
  // colour must be cleared before that, or each text and line of the document would cast a shadow
  // too.
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 20);
  ctx.fill();
  ctx.shadowColor = 'transparent';
  DRAW[type](ctx, width, height);
  ctx.restore();
}

/** A frame of the face camera: the sample face before a plain wall. */
export function drawFaceScene(ctx: Ctx): void {
  const wall = ctx.createRadialGradient(FRAME.width / 2, FRAME.height * 0.4, 60, FRAME.width / 2, FRAME.height / 2, FRAME.height * 0.7);
  wall.addColorStop(0, '#eef2f4');
  wall.addColorStop(1, '#b9c6cd');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, FRAME.width, FRAME.height);
  drawFace(ctx, FACE_BOX);
}

/** Where the other person's photograph goes: its face (at 119, 89, 284 × 284 of 512 × 600) over the sample face's box. */
const OTHER_FACE = { width: 512, height: 600, face: { x: 119, y: 89, width: 284, height: 284 } };

/** A frame of the face camera showing another person: a photograph of 512 × 600 (or that shape) before the wall. */
export function drawOtherFaceScene(ctx: Ctx, photo: CanvasImageSource): void {
  const wall = ctx.createLinearGradient(0, 0, 0, FRAME.height);
  wall.addColorStop(0, '#eef2f4');
  wall.addColorStop(1, '#b9c6cd');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, FRAME.width, FRAME.height);
  // Only the widths are matched: 280 / 284 ≈ 0.986, which makes the photographed face about 280 ×
  // 280, centred in the 280 × 360 box. The picture's corner then falls near (102.7, 202.3).
  const scale = FACE_BOX.width / OTHER_FACE.face.width;
  const faceCentre = { x: (OTHER_FACE.face.x + OTHER_FACE.face.width / 2) * scale, y: (OTHER_FACE.face.y + OTHER_FACE.face.height / 2) * scale };
  const x = FACE_BOX.x + FACE_BOX.width / 2 - faceCentre.x;
  const y = FACE_BOX.y + FACE_BOX.height / 2 - faceCentre.y;
  // The explicit target size makes the photo's own resolution irrelevant as long as its shape is
  // 512 × 600. An image element must have finished loading, or nothing is drawn; loadOtherFace
  // resolves only after decoding.
  ctx.drawImage(photo, x, y, OTHER_FACE.width * scale, OTHER_FACE.height * scale);
}

/** The portrait stored on the demo chip: the face on a plain background, 240 × 320. */
export function drawChipPortrait(ctx: Ctx, width: number, height: number): void {
  ctx.fillStyle = '#e4e9ec';
  ctx.fillRect(0, 0, width, height);
  // Nothing is clipped here: at 240 × 320 the shoulders reach to about y = 357 and are cut by the
  // canvas edge, so width and height should be those of the whole canvas.
  drawFace(ctx, { x: width * 0.18, y: height * 0.14, width: width * 0.64, height: height * 0.62 });
}
