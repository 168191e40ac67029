"""Camera frames of a document on a surface: placement in perspective, backgrounds, hands, light and the camera's faults."""
import io
import math
import random

import numpy as np
from PIL import Image, ImageDraw, ImageFilter

SS = 2  # frames are drawn at twice their size and averaged down
# The capture view asks for the document inside a box of its shape, 86 % of the frame wide or 80 % high.
GUIDE_WIDTH, GUIDE_HEIGHT = 0.86, 0.80


def guide_width(frame: tuple, ratio: float) -> float:
    w, h = frame
    width = w * GUIDE_WIDTH
    return width if width / ratio <= h * GUIDE_HEIGHT else h * GUIDE_HEIGHT * ratio


def homography(src, dst) -> np.ndarray:
    rows, rhs = [], []
    for (x, y), (u, v) in zip(src, dst):
        rows += [[x, y, 1, 0, 0, 0, -u * x, -u * y], [0, 0, 0, x, y, 1, -v * x, -v * y]]
        rhs += [u, v]
    h = np.linalg.solve(np.array(rows, float), np.array(rhs, float))
    return np.append(h, 1).reshape(3, 3)


def project(h: np.ndarray, pts) -> np.ndarray:
    p = np.c_[np.asarray(pts, float), np.ones(len(pts))] @ h.T
    return p[:, :2] / p[:, 2:]


def low_noise(size: tuple, rng: np.random.Generator, cells: int = 6) -> np.ndarray:
    """Smooth noise in [-1, 1] with about `cells` bumps across."""
    w, h = size
    grid = rng.uniform(-1, 1, (max(2, cells * h // max(w, 1) + 2), cells + 2)).astype(np.float32)
    img = Image.fromarray(((grid + 1) * 127.5).astype(np.uint8)).resize((w, h), Image.BICUBIC)
    return np.asarray(img, np.float32) / 127.5 - 1


def background(kind: str, size: tuple, rng: np.random.Generator) -> np.ndarray:
    w, h = size
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    grain = rng.normal(0, 1, (h, w)).astype(np.float32)
    if kind == 'light desk':
        base = rng.uniform(212, 246)
        colour = base + rng.uniform(-6, 6, 3)
        img = colour[None, None, :] + (6 * low_noise(size, rng) + 2 * grain)[..., None]
    elif kind == 'dark desk':
        colour = rng.uniform(22, 70) * np.array([1, rng.uniform(0.9, 1.0), rng.uniform(0.8, 1.0)])
        img = colour[None, None, :] + (5 * low_noise(size, rng) + 2.5 * grain)[..., None]
    elif kind == 'wood':
        angle = rng.uniform(-0.3, 0.3) + (math.pi / 2 if rng.random() < 0.5 else 0)
        u = xx * math.cos(angle) + yy * math.sin(angle)
        v = -xx * math.sin(angle) + yy * math.cos(angle)
        warp = 25 * low_noise(size, rng, 4)
        rings = np.sin((v + warp) / rng.uniform(4, 12) * SS) * 0.5 + 0.5
        fine = np.sin((v + 0.3 * warp) / 1.3 + u / 400) * 0.5 + 0.5
        plank = (np.floor((v + 1000) / rng.uniform(180, 320) / SS) % 2) * rng.uniform(-12, 12)
        base = np.array([rng.uniform(110, 185), 0, 0])
        base[1], base[2] = base[0] * rng.uniform(0.62, 0.72), base[0] * rng.uniform(0.38, 0.5)
        shade = 1 - 0.22 * rings - 0.08 * fine + plank / 150
        img = base[None, None, :] * shade[..., None] + 2 * grain[..., None]
        seams = (np.abs(((v + 1000) % (250 * SS)) - 2) < 1.5 * SS)
        img[seams] *= 0.55
    elif kind == 'cloth':
        a, b = rng.uniform(0, 255, 3), rng.uniform(0, 255, 3)
        period = rng.uniform(12, 60) * SS
        pattern = rng.integers(4)
        if pattern == 0:  # checks
            m = ((np.floor(xx / period) + np.floor(yy / period)) % 2)
            m = 0.5 * m + 0.25 * (np.floor(xx / period * 2) % 2) + 0.25 * (np.floor(yy / period * 2) % 2)
        elif pattern == 1:  # stripes
            m = (np.sin((xx * 0.7 + yy * 0.7) / period * math.pi) > 0).astype(np.float32)
        elif pattern == 2:  # dots
            m = ((np.hypot((xx % period) - period / 2, (yy % period) - period / 2) < period * 0.3)).astype(np.float32)
        else:  # flowers: blobs of smooth noise
            m = (low_noise(size, rng, int(w / period)) > 0.2).astype(np.float32)
        weave = 0.08 * np.sin(xx * 1.9 / SS) * np.sin(yy * 1.9 / SS)
        folds = 0.18 * low_noise(size, rng, 3)
        img = (a[None, None, :] * (1 - m[..., None]) + b[None, None, :] * m[..., None]) * (1 + weave + folds)[..., None] + 3 * grain[..., None]
    else:
        raise ValueError(kind)
    return np.clip(img, 0, 255).astype(np.float32)


def pose(frame: tuple, doc_mm: tuple, fill: float, roll: float, pitch: float, yaw: float, shift: tuple) -> np.ndarray:
    """The document's four corners (top-left, top-right, bottom-right, bottom-left) in frame pixels, seen by a pinhole camera."""
    fw, fh = frame
    w_mm, h_mm = doc_mm
    f = 1.1 * max(fw, fh)
    cr, sr = math.cos(roll), math.sin(roll)
    cp, sp = math.cos(pitch), math.sin(pitch)
    cy, sy = math.cos(yaw), math.sin(yaw)
    rot = np.array([[cr, -sr, 0], [sr, cr, 0], [0, 0, 1]]) @ np.array([[cy, 0, sy], [0, 1, 0], [-sy, 0, cy]]) @ np.array([[1, 0, 0], [0, cp, -sp], [0, sp, cp]])
    target = fill * guide_width(frame, w_mm / h_mm)
    distance = f * w_mm / target
    corners = np.array([[-w_mm / 2, -h_mm / 2, 0], [w_mm / 2, -h_mm / 2, 0], [w_mm / 2, h_mm / 2, 0], [-w_mm / 2, h_mm / 2, 0]]) @ rot.T
    z = distance + corners[:, 2]
    uv = f * corners[:, :2] / z[:, None]
    uv -= uv.mean(axis=0)
    # Perspective changes the apparent width; keep the document as wide as asked.
    uv *= target / (0.5 * (np.linalg.norm(uv[1] - uv[0]) + np.linalg.norm(uv[2] - uv[3])))
    return uv + np.array([fw / 2 + shift[0] * fw, fh / 2 + shift[1] * fh])


def warp(doc: Image.Image, h: np.ndarray, size: tuple) -> tuple:
    """`doc` (RGBA) mapped into a frame of `size` by `h` (document pixel edges to frame pixel edges): colour and coverage."""
    w, hh = size
    src = np.asarray(doc, np.float32)
    src = np.pad(src, ((1, 1), (1, 1), (0, 0)))  # transparent rim: edges fade in over a pixel
    src[..., :3] *= src[..., 3:] / 255
    quad = project(h, [(0, 0), (doc.width, 0), (doc.width, doc.height), (0, doc.height)])
    x0, y0 = np.maximum(0, np.floor(quad.min(axis=0)).astype(int) - 2)
    x1, y1 = np.minimum([w, hh], np.ceil(quad.max(axis=0)).astype(int) + 2)
    colour = np.zeros((hh, w, 3), np.float32)
    cover = np.zeros((hh, w), np.float32)
    if x1 <= x0 or y1 <= y0:
        return colour, cover
    yy, xx = np.mgrid[y0:y1, x0:x1].astype(np.float64)
    inv = np.linalg.inv(h)
    p = np.stack([xx + 0.5, yy + 0.5, np.ones_like(xx)], -1) @ inv.T
    # Source sample positions in the padded image, pixel centres at integers.
    sx = p[..., 0] / p[..., 2] - 0.5 + 1
    sy = p[..., 1] / p[..., 2] - 0.5 + 1
    ix, iy = np.floor(sx).astype(np.int64), np.floor(sy).astype(np.int64)
    fx, fy = (sx - ix)[..., None], (sy - iy)[..., None]
    ok = (ix >= 0) & (iy >= 0) & (ix < src.shape[1] - 1) & (iy < src.shape[0] - 1)
    ix, iy = np.clip(ix, 0, src.shape[1] - 2), np.clip(iy, 0, src.shape[0] - 2)
    s = (src[iy, ix] * (1 - fx) * (1 - fy) + src[iy, ix + 1] * fx * (1 - fy) + src[iy + 1, ix] * (1 - fx) * fy + src[iy + 1, ix + 1] * fx * fy)
    s[~ok] = 0
    colour[y0:y1, x0:x1] = s[..., :3]
    cover[y0:y1, x0:x1] = s[..., 3] / 255
    return colour, cover


def composite(back: np.ndarray, colour: np.ndarray, cover: np.ndarray) -> np.ndarray:
    return back * (1 - cover[..., None]) + colour


def polygon_mask(size: tuple, pts, blur: float = 0) -> np.ndarray:
    m = Image.new('L', size, 0)
    ImageDraw.Draw(m).polygon([tuple(p) for p in pts], fill=255)
    if blur > 0:
        m = m.filter(ImageFilter.GaussianBlur(blur))
    return np.asarray(m, np.float32) / 255


def finger(img: np.ndarray, corner: np.ndarray, centre: np.ndarray, doc_height: float, rng: np.random.Generator) -> np.ndarray:
    """A finger reaching over `corner` from outside the document, with its soft shadow."""
    hh, w = img.shape[:2]
    out = (corner - centre) / np.linalg.norm(corner - centre)
    out = out @ np.array([[math.cos(a), -math.sin(a)], [math.sin(a), math.cos(a)]]) if (a := rng.uniform(-0.5, 0.5)) else out
    width = doc_height * rng.uniform(0.22, 0.32)
    tip = corner - out * width * rng.uniform(0.6, 1.3)
    far = tip + out * max(w, hh) * 1.5
    normal = np.array([-out[1], out[0]])
    body = [tip + normal * width / 2, far + normal * width / 2, far - normal * width / 2, tip - normal * width / 2]
    size = (w, hh)
    shadow = polygon_mask(size, [p + np.array([width * 0.25, width * 0.3]) for p in body], blur=width * 0.35)
    img = img * (1 - 0.45 * shadow[..., None])
    m = Image.new('L', size, 0)
    d = ImageDraw.Draw(m)
    d.polygon([tuple(p) for p in body], fill=255)
    d.ellipse([tip[0] - width / 2, tip[1] - width / 2, tip[0] + width / 2, tip[1] + width / 2], fill=255)
    mask = np.asarray(m.filter(ImageFilter.GaussianBlur(SS * 0.6)), np.float32) / 255
    yy, xx = np.mgrid[0:hh, 0:w].astype(np.float32)
    across = ((xx - tip[0]) * normal[0] + (yy - tip[1]) * normal[1]) / (width / 2)
    skin = np.array([rng.uniform(150, 235), 0, 0])
    skin[1], skin[2] = skin[0] * rng.uniform(0.7, 0.8), skin[0] * rng.uniform(0.55, 0.68)
    shade = np.clip(1 - 0.35 * across ** 2, 0.4, 1)
    return img * (1 - mask[..., None]) + (skin[None, None, :] * shade[..., None]) * mask[..., None]


def light_field(size: tuple, rng: np.random.Generator, low: float, high: float) -> np.ndarray:
    w, h = size
    yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
    a = rng.uniform(0, 2 * math.pi)
    ramp = ((xx / w - 0.5) * math.cos(a) + (yy / h - 0.5) * math.sin(a)) * 2
    field = 0.5 + 0.35 * ramp + 0.25 * low_noise(size, rng, 2)
    return (low + (high - low) * np.clip(field, 0, 1)).astype(np.float32)


def glare(img: np.ndarray, centre: tuple, radius: float, rng: np.random.Generator) -> np.ndarray:
    hh, w = img.shape[:2]
    yy, xx = np.mgrid[0:hh, 0:w].astype(np.float32)
    stretch = rng.uniform(1, 2)
    a = rng.uniform(0, math.pi)
    dx, dy = xx - centre[0], yy - centre[1]
    u = (dx * math.cos(a) + dy * math.sin(a)) / stretch
    v = -dx * math.sin(a) + dy * math.cos(a)
    r2 = (u * u + v * v) / (radius * radius)
    g = np.clip(1.6 * np.exp(-r2 * 1.5), 0, 1)
    return img + (300 - img) * g[..., None]


def convolve(img: np.ndarray, kernel: np.ndarray) -> np.ndarray:
    kernel = kernel / kernel.sum()
    kh, kw = kernel.shape
    padded = np.pad(img, ((kh, kh), (kw, kw), (0, 0)), mode='edge')
    shape = padded.shape[:2]
    spectrum = np.fft.rfft2(kernel, s=shape)
    out = np.empty_like(padded)
    for c in range(img.shape[2]):
        out[..., c] = np.fft.irfft2(np.fft.rfft2(padded[..., c]) * spectrum, s=shape)
    return out[kh + kh // 2: kh + kh // 2 + img.shape[0], kw + kw // 2: kw + kw // 2 + img.shape[1]]


def motion_kernel(length: float, angle: float) -> np.ndarray:
    n = int(math.ceil(length)) * 2 + 3
    k = Image.new('L', (n * 4, n * 4), 0)
    c = n * 2
    dx, dy = math.cos(angle) * length * 2, math.sin(angle) * length * 2
    ImageDraw.Draw(k).line([(c - dx, c - dy), (c + dx, c + dy)], fill=255, width=4)
    return np.asarray(k.resize((n, n), Image.BOX), np.float32) + 1e-6


def disk_kernel(radius: float) -> np.ndarray:
    n = int(math.ceil(radius)) * 2 + 3
    k = Image.new('L', (n * 4, n * 4), 0)
    c = n * 2
    ImageDraw.Draw(k).ellipse([c - radius * 4, c - radius * 4, c + radius * 4, c + radius * 4], fill=255)
    return np.asarray(k.resize((n, n), Image.BOX), np.float32) + 1e-6


def gaussian(img: np.ndarray, sigma: float) -> np.ndarray:
    r = int(math.ceil(sigma * 3.5))
    x = np.arange(-r, r + 1, dtype=np.float32)
    g = np.exp(-x * x / (2 * sigma * sigma))
    g /= g.sum()
    out = img
    for axis in (0, 1):
        pad = [(0, 0)] * 3
        pad[axis] = (r, r)
        p = np.pad(out, pad, mode='edge')
        acc = np.zeros_like(out)
        for k, wk in enumerate(g):
            acc += wk * (p[k:k + out.shape[0]] if axis == 0 else p[:, k:k + out.shape[1]])
        out = acc
    return out


def downsample(img: np.ndarray) -> np.ndarray:
    h, w = img.shape[0] // SS, img.shape[1] // SS
    return img[:h * SS, :w * SS].reshape(h, SS, w, SS, -1).mean(axis=(1, 3))


def sensor(img: np.ndarray, rng: np.random.Generator, read: float, gain: float) -> np.ndarray:
    """Shot and read noise, then 8-bit values."""
    linear = np.clip(img, 0, 255)
    sigma = np.sqrt(read * read + gain * linear)
    luma = rng.normal(0, 1, img.shape[:2])[..., None]
    noisy = linear + sigma * (0.6 * luma + 0.8 * rng.normal(0, 1, img.shape))
    return np.clip(np.round(noisy), 0, 255).astype(np.uint8)


def jpeg(img: np.ndarray, quality: int) -> np.ndarray:
    buf = io.BytesIO()
    Image.fromarray(img).save(buf, 'JPEG', quality=quality)
    return np.asarray(Image.open(io.BytesIO(buf.getvalue())).convert('RGB'))
