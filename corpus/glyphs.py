"""A stroke-drawn OCR-B-like cut: each character as centre lines of constant width, as OCR-B is defined, drawn here by hand."""
import math
import random

from PIL import Image, ImageDraw


def arc(cx, cy, rx, ry, a0, a1, steps=24):
    return [(cx + rx * math.cos(math.radians(a)), cy + ry * math.sin(math.radians(a))) for a in
            (a0 + (a1 - a0) * k / steps for k in range(steps + 1))]


def path(*parts):
    out = []
    for part in parts:
        out.extend(part if isinstance(part, list) else [part])
    return out


# Unit box: x 0..1 left to right, y 0 at the baseline to 1 at the cap height.
UPPER_BOWL = lambda a0, a1: arc(0.5, 0.76, 0.44, 0.24, a0, a1)
LOWER_BOWL = lambda a0, a1: arc(0.5, 0.27, 0.5, 0.27, a0, a1)
STROKES = {
    '0': [arc(0.5, 0.5, 0.42, 0.5, 0, 360, 48)],
    '1': [[(0.2, 0.72), (0.58, 1), (0.58, 0)]],
    '2': [path(arc(0.5, 0.72, 0.47, 0.28, 165, -20), (0.0, 0.0), (1.0, 0.0))],
    '3': [UPPER_BOWL(150, -90), LOWER_BOWL(90, -155)],
    '4': [[(0.72, 0), (0.72, 1), (0.0, 0.3), (1.0, 0.3)]],
    '5': [path((0.92, 1), (0.12, 1), (0.06, 0.56), arc(0.5, 0.32, 0.5, 0.32, 125, -155))],
    '6': [arc(0.5, 0.3, 0.5, 0.3, 0, 360, 40), [(0.02, 0.32), (0.62, 1.0)]],
    '7': [[(0, 1), (1, 1), (0.32, 0)]],
    '8': [arc(0.5, 0.76, 0.42, 0.24, 0, 360, 40), arc(0.5, 0.27, 0.5, 0.27, 0, 360, 40)],
    '9': [arc(0.5, 0.7, 0.5, 0.3, 0, 360, 40), [(0.98, 0.68), (0.38, 0.0)]],
    'A': [[(0, 0), (0.5, 1), (1, 0)], [(0.2, 0.36), (0.8, 0.36)]],
    'B': [path((0, 0), (0, 1), (0.58, 1), arc(0.58, 0.77, 0.38, 0.23, 90, -90), (0, 0.54)), path((0.6, 0.54), arc(0.6, 0.27, 0.4, 0.27, 90, -90), (0, 0))],
    'C': [arc(0.55, 0.5, 0.5, 0.5, 45, 315, 36)],
    'D': [path((0, 0), (0, 1), (0.45, 1), arc(0.45, 0.5, 0.55, 0.5, 90, -90), (0, 0))],
    'E': [[(1, 1), (0, 1), (0, 0), (1, 0)], [(0, 0.53), (0.75, 0.53)]],
    'F': [[(1, 1), (0, 1), (0, 0)], [(0, 0.53), (0.75, 0.53)]],
    'G': [path(arc(0.52, 0.5, 0.5, 0.5, 50, 360, 36), (1.0, 0.0)), [(0.6, 0.45), (1.0, 0.45)]],
    'H': [[(0, 0), (0, 1)], [(1, 0), (1, 1)], [(0, 0.53), (1, 0.53)]],
    'I': [[(0.5, 0), (0.5, 1)], [(0.2, 1), (0.8, 1)], [(0.2, 0), (0.8, 0)]],
    'J': [path((0.85, 1), (0.85, 0.32), arc(0.45, 0.32, 0.4, 0.32, 0, -160))],
    'K': [[(0, 0), (0, 1)], [(1, 1), (0, 0.38)], [(0.3, 0.6), (1, 0)]],
    'L': [[(0, 1), (0, 0), (1, 0)]],
    'M': [[(0, 0), (0, 1), (0.5, 0.38), (1, 1), (1, 0)]],
    'N': [[(0, 0), (0, 1), (1, 0), (1, 1)]],
    'O': [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 48)],
    'P': [path((0, 0), (0, 1), (0.58, 1), arc(0.58, 0.73, 0.42, 0.27, 90, -90), (0, 0.46))],
    'Q': [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 48), [(0.58, 0.28), (1.0, -0.04)]],
    'R': [path((0, 0), (0, 1), (0.58, 1), arc(0.58, 0.73, 0.42, 0.27, 90, -90), (0, 0.46)), [(0.45, 0.46), (1, 0)]],
    'S': [path(arc(0.5, 0.76, 0.44, 0.24, 25, 270), arc(0.5, 0.27, 0.5, 0.27, 90, -150))],
    'T': [[(0, 1), (1, 1)], [(0.5, 1), (0.5, 0)]],
    'U': [path((0, 1), (0, 0.36), arc(0.5, 0.36, 0.5, 0.36, 180, 360), (1, 1))],
    'V': [[(0, 1), (0.5, 0), (1, 1)]],
    'W': [[(0, 1), (0.22, 0), (0.5, 0.72), (0.78, 0), (1, 1)]],
    'X': [[(0, 1), (1, 0)], [(0, 0), (1, 1)]],
    'Y': [[(0, 1), (0.5, 0.5), (1, 1)], [(0.5, 0.5), (0.5, 0)]],
    'Z': [[(0, 1), (1, 1), (0, 0), (1, 0)]],
    '<': [[(0.92, 0.88), (0.08, 0.5), (0.92, 0.12)]],
}


def draw_stroke_text(mask: Image.Image, text: str, cells: list, pitch_mm: float, cap_mm: float, dpmm: float, rng: random.Random):
    """Draws `text` into `mask`, character k in the cell whose left edge and baseline (mm) are `cells[k]`."""
    d = ImageDraw.Draw(mask)
    stroke = cap_mm * rng.uniform(0.12, 0.16)
    glyph_w = cap_mm * rng.uniform(0.58, 0.66)
    width_px = max(1, int(round(stroke * dpmm)))
    inset_x, inset_y = stroke / 2 / glyph_w, stroke / 2 / cap_mm
    for c, (left, baseline) in zip(text, cells):
        x0 = left + (pitch_mm - glyph_w) / 2 + rng.uniform(-0.04, 0.04)
        y0 = baseline + rng.uniform(-0.04, 0.04)
        for line in STROKES[c]:
            pts = [((x0 + (inset_x + x * (1 - 2 * inset_x)) * glyph_w) * dpmm,
                    (y0 - (inset_y + y * (1 - 2 * inset_y)) * cap_mm) * dpmm) for x, y in line]
            d.line(pts, fill=255, width=width_px, joint='curve')
            r = width_px / 2
            for x, y in (pts[0], pts[-1]):
                d.ellipse([x - r, y - r, x + r, y + r], fill=255)
