"""Flat renderings of identity documents (TD1 card back, TD2 and TD3 data pages) with their zone placed as issuers print it."""
import math
import random
from dataclasses import dataclass

import numpy as np
from PIL import Image, ImageDraw, ImageFilter, ImageFont

from glyphs import draw_stroke_text

# ICAO 9303 sizes (mm) and zone shape: lines, characters a line, 10 characters an inch, 6 lines an inch.
SIZES = {'TD1': (85.60, 53.98), 'TD2': (105.0, 74.0), 'TD3': (125.0, 88.0)}
LINES = {'TD1': 3, 'TD2': 2, 'TD3': 2}
PITCH_MM = 25.4 / 10
LINE_PITCH_MM = 25.4 / 6
CARD_CORNER_MM = 3.18
# Print positions drawn within these ranges: left edge of the first character, baseline of the last line (mm).
LEFT_MM = {'TD1': (3.0, 6.0), 'TD2': (5.5, 8.0), 'TD3': (5.0, 7.5)}
BOTTOM_MM = {'TD1': (3.2, 5.8), 'TD2': (4.5, 7.0), 'TD3': (4.5, 7.5)}
CAP_MM = (2.2, 2.6)

OCRB_DIR = '/usr/share/fonts/opentype/ocr-b/'
SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
SANS_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
SERIF_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf'
# OCR-B cuts: the font file and how its strokes are printed.
CUTS = {
    'ocrb': ('OCRB.otf', 0),
    'ocrb-sharp': ('OCRBS.otf', 0),
    'ocrb-heavy': ('OCRB.otf', 1),
    'ocrb-light': ('OCRB.otf', -1),
    'stroke': (None, 0),
}


@dataclass
class Print:
    """How one document is printed."""
    format: str
    lines: list
    cut: str
    guilloche_behind_zone: bool = False
    dark_band: bool = False


def font(path: str, px: float) -> ImageFont.FreeTypeFont:
    return ImageFont.truetype(path, max(4, int(round(px))))


def tint(rng: random.Random, light=(222, 246)) -> tuple:
    base = rng.uniform(*light)
    hue = rng.random() * 2 * math.pi
    return tuple(int(max(0, min(255, base + 10 * math.cos(hue + k * 2.1)))) for k in range(3))


def guilloche(size: tuple, dpmm: float, rng: random.Random, strength: float, colour: tuple) -> Image.Image:
    """Interlaced rosettes and waves as security printing draws them, as a coverage mask and its colour."""
    w, h = size
    mask = Image.new('L', size, 0)
    d = ImageDraw.Draw(mask)
    width = max(1, int(round(0.08 * dpmm)))
    alpha = int(255 * strength)
    for _ in range(rng.randint(2, 4)):
        cx, cy = rng.uniform(0, w), rng.uniform(0, h)
        big, small, lobes = rng.uniform(0.25, 0.6) * w, rng.uniform(0.05, 0.2) * w, rng.randint(7, 19)
        for k in range(rng.randint(10, 22)):
            phase = k * 2 * math.pi / 22
            pts = []
            for t in np.linspace(0, 2 * math.pi, 720):
                r = big * (0.55 + 0.45 * math.cos(lobes * t + phase)) + small * math.sin(3 * t)
                pts.append((cx + r * math.cos(t), cy + r * math.sin(t)))
            d.line(pts, fill=alpha, width=width)
    for k in range(rng.randint(6, 14)):
        y0, amp, period = rng.uniform(0, h), rng.uniform(0.02, 0.08) * h, rng.uniform(0.1, 0.4) * w
        pts = [(x, y0 + amp * math.sin(2 * math.pi * x / period + k)) for x in np.linspace(0, w, 400)]
        d.line(pts, fill=alpha, width=width)
    layer = Image.new('RGB', size, colour)
    layer.putalpha(mask)
    return layer


def zone_mask(p: Print, size: tuple, dpmm: float, rng: random.Random) -> tuple:
    """The zone's ink as a mask, and where it was put (mm)."""
    w_mm, h_mm = SIZES[p.format]
    mask = Image.new('L', size, 0)
    cap = rng.uniform(*CAP_MM)
    left = rng.uniform(*LEFT_MM[p.format])
    bottom = rng.uniform(*BOTTOM_MM[p.format])
    pitch = PITCH_MM * rng.uniform(0.985, 1.015)
    line_pitch = LINE_PITCH_MM * rng.uniform(0.97, 1.03)
    skew = math.radians(rng.uniform(-0.4, 0.4))
    count = len(p.lines)
    file, spread = CUTS[p.cut]
    placed = []
    if file:
        scale = 1000
        probe = ImageFont.truetype(OCRB_DIR + file, scale)
        box = probe.getbbox('H', anchor='ls')
        face = font(OCRB_DIR + file, scale * cap * dpmm / (box[3] - box[1]))
        d = ImageDraw.Draw(mask)
        for i, line in enumerate(p.lines):
            base_mm = h_mm - bottom - (count - 1 - i) * line_pitch
            for j, c in enumerate(line):
                x_mm = left + j * pitch + rng.uniform(-0.04, 0.04)
                y_mm = base_mm + (x_mm - left) * math.tan(skew) + rng.uniform(-0.04, 0.04)
                advance = face.getlength(c)
                d.text((x_mm * dpmm + (pitch * dpmm - advance) / 2, y_mm * dpmm), c, font=face, fill=255, anchor='ls',
                       stroke_width=max(0, spread * int(round(0.05 * dpmm))), stroke_fill=255)
            placed.append({'baseline_mm': base_mm, 'left_mm': left})
        if spread < 0:
            # Thin print: the edge of each stroke is pulled in by a fraction of its width.
            mask = mask.filter(ImageFilter.GaussianBlur(0.05 * dpmm)).point(lambda v: max(0, min(255, (v - 130) * 255 // 100)))
    else:
        for i, line in enumerate(p.lines):
            base_mm = h_mm - bottom - (count - 1 - i) * line_pitch
            cells = [(left + j * pitch, base_mm + j * pitch * math.tan(skew)) for j in range(len(line))]
            draw_stroke_text(mask, line, cells, pitch, cap, dpmm, rng)
            placed.append({'baseline_mm': base_mm, 'left_mm': left})
    return mask, {'cap_mm': cap, 'left_mm': left, 'bottom_mm': bottom, 'pitch_mm': pitch, 'line_pitch_mm': line_pitch, 'lines': placed}


def portrait(size: tuple, rng: random.Random) -> Image.Image:
    """A stand-in for the holder's photograph: a head and shoulders in soft grey tones."""
    w, h = size
    img = Image.new('RGB', size, tint(rng, (150, 210)))
    d = ImageDraw.Draw(img)
    skin = tuple(int(c) for c in np.clip(np.array([rng.uniform(120, 220)] * 3) * np.array([1.0, 0.82, 0.68]), 0, 255))
    d.ellipse([w * 0.1, h * 0.72, w * 0.9, h * 1.3], fill=tuple(rng.randint(20, 90) for _ in range(3)))
    d.ellipse([w * 0.27, h * 0.15, w * 0.73, h * 0.72], fill=skin)
    d.ellipse([w * 0.25, h * 0.08, w * 0.75, h * 0.35], fill=tuple(rng.randint(10, 60) for _ in range(3)))
    return img.filter(ImageFilter.GaussianBlur(max(1, w / 60)))


WORDS = ('NAME', 'SURNAME', 'GIVEN NAMES', 'NATIONALITY', 'DATE OF BIRTH', 'SEX', 'PLACE OF BIRTH', 'DATE OF ISSUE',
         'DATE OF EXPIRY', 'AUTHORITY', 'ADDRESS', 'CARD NO', 'HEIGHT', 'PERSONAL NO', 'SIGNATURE', 'TYPE', 'CODE')


def fields(d: ImageDraw.ImageDraw, box: tuple, dpmm: float, rng: random.Random, ink: tuple, rows: int):
    x0, y0, x1, y1 = box
    label, value = font(SANS, 1.5 * dpmm), font(SANS_BOLD, 2.3 * dpmm)
    step = (y1 - y0) / rows
    for r in range(rows):
        y = y0 + r * step
        x = x0 + (rng.uniform(0, 0.45) * (x1 - x0) if rng.random() < 0.3 else 0)
        d.text((x, y), rng.choice(WORDS), font=label, fill=tuple(min(255, c + 70) for c in ink))
        text = ''.join(rng.choice('ABCDEFGHIJKLMNOPRSTUVWYZ 0123456789') for _ in range(rng.randint(5, 18))).strip() or 'X'
        d.text((x, y + 1.9 * dpmm), text, font=value, fill=ink)


def barcode(d: ImageDraw.ImageDraw, box: tuple, dpmm: float, rng: random.Random, ink: tuple):
    x0, y0, x1, y1 = box
    x = x0
    while x < x1:
        bar = rng.choice((1, 1, 2, 3)) * 0.25 * dpmm
        if rng.random() < 0.5:
            d.rectangle([x, y0, min(x1, x + bar), y1], fill=ink)
        x += bar


def render(p: Print, dpmm: float, rng: random.Random) -> tuple:
    """The document as RGBA (transparent outside its outline) and the zone's placement."""
    w_mm, h_mm = SIZES[p.format]
    size = (int(round(w_mm * dpmm)), int(round(h_mm * dpmm)))
    paper = tint(rng)
    img = Image.new('RGB', size, paper)
    ink = tuple(rng.randint(10, 70) for _ in range(3))
    sec_colour = tuple(int(c * rng.uniform(0.55, 0.8)) for c in tint(rng, (170, 230)))
    security = guilloche(size, dpmm, rng, rng.uniform(0.35, 0.7), sec_colour)
    zone_top = int((h_mm - BOTTOM_MM[p.format][1] - (LINES[p.format] - 1) * LINE_PITCH_MM - 4.5) * dpmm)
    if not p.guilloche_behind_zone:
        # Issuers keep the zone's band clear of security print.
        fade = Image.new('L', size, 255)
        ImageDraw.Draw(fade).rectangle([0, zone_top, size[0], size[1]], fill=0)
        security.putalpha(Image.composite(security.getchannel('A'), Image.new('L', size, 0), fade))
    img.paste(security, (0, 0), security)
    d = ImageDraw.Draw(img)
    top = 0
    if p.dark_band:
        band = rng.uniform(6, 13) * dpmm
        d.rectangle([0, 0, size[0], band], fill=tuple(rng.randint(15, 70) for _ in range(3)))
        d.text((4 * dpmm, band * 0.25), rng.choice(('REPUBLIC', 'IDENTITY CARD', 'RESIDENCE PERMIT', 'KINGDOM')), font=font(SERIF_BOLD, band * 0.45), fill=(235, 235, 235))
        top = band
    if p.format == 'TD1':
        fields(d, (4 * dpmm, top + 3 * dpmm, 52 * dpmm, zone_top - 2 * dpmm), dpmm, rng, ink, rng.randint(2, 4))
        if rng.random() < 0.6:
            barcode(d, (58 * dpmm, top + 4 * dpmm, 81 * dpmm, min(zone_top - 3 * dpmm, top + 18 * dpmm)), dpmm, rng, ink)
        else:
            img.paste(portrait((int(16 * dpmm), int(20 * dpmm)), rng), (int(64 * dpmm), int(top + 3 * dpmm)))
    else:
        title = font(SERIF_BOLD, 3.2 * dpmm)
        d.text((w_mm * 0.35 * dpmm, top + 2.5 * dpmm), rng.choice(('PASSPORT', 'PASSEPORT', 'TRAVEL DOCUMENT', 'IDENTITY')), font=title, fill=ink)
        ph_w, ph_h = 0.26 * w_mm, 0.26 * w_mm * 1.28
        ph_y = top + 8 * dpmm
        ph_h = min(ph_h, (zone_top - ph_y) / dpmm - 2)
        img.paste(portrait((int(ph_w * dpmm), int(ph_h * dpmm)), rng), (int(5 * dpmm), int(ph_y)))
        fields(d, ((ph_w + 9) * dpmm, ph_y, (w_mm - 4) * dpmm, zone_top - 2 * dpmm), dpmm, rng, ink, rng.randint(4, 6))
    zone, placement = zone_mask(p, size, dpmm, rng)
    zone_ink = tuple(rng.randint(0, 55) for _ in range(3))
    img.paste(Image.new('RGB', size, zone_ink), (0, 0), zone)
    # Print is never perfectly crisp: a touch of ink spread.
    img = img.filter(ImageFilter.GaussianBlur(0.03 * dpmm))
    outline = Image.new('L', size, 0)
    radius = CARD_CORNER_MM * dpmm if p.format == 'TD1' else 0.4 * dpmm
    ImageDraw.Draw(outline).rounded_rectangle([0, 0, size[0] - 1, size[1] - 1], radius=radius, fill=255)
    img.putalpha(outline)
    return img, placement
