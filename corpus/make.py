"""Draws the corpus: seeded scenes of TD1 card backs, TD2 and TD3 pages under each condition, two frames each, with their ground truth.

    python3 corpus/make.py [--out corpus/out] [--seed 9303] [--scale 1] [--jobs 4]
"""
import argparse
import json
import math
import os
import random
import sys
import time
from multiprocessing import Pool

import numpy as np
from PIL import Image

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from document import CUTS, LINES, LINE_PITCH_MM, SIZES, Print, render  # noqa: E402
from scene import SS, background, composite, convolve, disk_kernel, downsample, finger, gaussian, glare, guide_width, \
    homography, jpeg, light_field, motion_kernel, polygon_mask, pose, project, sensor, warp  # noqa: E402
from zone import make_zone  # noqa: E402

FRAMES = ((1280, 720), (720, 1280), (1920, 1080))
PLAIN_BACKGROUNDS = ('dark desk', 'wood')
ALL_BACKGROUNDS = ('light desk', 'dark desk', 'wood', 'cloth')
# Scenes of each condition: TD1 card backs, TD3 pages, TD2 pages.
COUNTS = {'TD1': 14, 'TD3': 10, 'TD2': 6}
NO_DOCUMENT = 40


def defaults(r: random.Random) -> dict:
    return {
        'frame': r.choices(FRAMES, (5, 3, 2))[0], 'background': r.choice(PLAIN_BACKGROUNDS), 'fill': r.uniform(0.8, 0.97),
        'shift': (r.uniform(-0.03, 0.03), r.uniform(-0.03, 0.03)), 'roll': r.uniform(-3, 3), 'pitch': r.uniform(-4, 4), 'yaw': r.uniform(-4, 4),
        'cut': r.choice(tuple(CUTS)), 'blur': 0.3, 'motion': 0, 'defocus': 0, 'jpeg': 0, 'read': 1.5, 'gain': 0.1,
        'light': (r.uniform(0.88, 0.98), r.uniform(1.0, 1.06)), 'shadow': None, 'glare': None, 'finger': False,
        'guilloche': False, 'dark_band': False, 'letters_px': None,
    }


def tilt(r: random.Random, low: float, high: float) -> dict:
    total, direction = r.uniform(low, high), r.uniform(0, 2 * math.pi)
    return {'pitch': total * math.cos(direction), 'yaw': total * math.sin(direction)}


# What each condition changes from the defaults.
CONDITIONS = {
    'sharp': lambda r: {},
    'blur 0.5-1 px': lambda r: {'blur': r.uniform(0.5, 1.0)},
    'blur 1-1.5 px': lambda r: {'blur': r.uniform(1.0, 1.5)},
    'motion blur': lambda r: {'motion': r.uniform(2, 5), 'motion_angle': r.uniform(0, math.pi)},
    'defocus': lambda r: {'defocus': r.uniform(1.0, 2.2), 'blur': 0.2},
    'jpeg q30': lambda r: {'jpeg': 30},
    'sensor noise': lambda r: {'read': r.uniform(4, 7), 'gain': r.uniform(0.5, 1.0)},
    'uneven light': lambda r: {'light': (r.uniform(0.35, 0.55), r.uniform(1.0, 1.15))},
    'dim light': lambda r: {'light': (r.uniform(0.2, 0.27), r.uniform(0.3, 0.38)), 'read': 3, 'gain': 0.3},
    'hard shadow': lambda r: {'shadow': {'depth': r.uniform(0.35, 0.6), 'over_zone': r.random() < 0.5, 'angle': r.uniform(0, 2 * math.pi)}},
    'glare off zone': lambda r: {'glare': {'on_zone': False, 'x': r.uniform(0.15, 0.85), 'y': r.uniform(0.12, 0.42), 'size': r.uniform(0.05, 0.1)}},
    'glare on zone': lambda r: {'glare': {'on_zone': True, 'x': r.uniform(0.2, 0.8), 'size': r.uniform(0.05, 0.1)}},
    'tilt 12-25°': lambda r: tilt(r, 12, 25),
    'rotation 5-10°': lambda r: {'roll': r.choice((-1, 1)) * r.uniform(5, 10)},
    'security print behind zone': lambda r: {'guilloche': True},
    '10 px letters': lambda r: {'letters_px': r.uniform(9.5, 10.5), 'frame': None},
    'light desk': lambda r: {'background': 'light desk'},
    'patterned cloth': lambda r: {'background': 'cloth'},
    'finger over a corner': lambda r: {'finger': True, 'finger_corner': r.randrange(4)},
    'dark band on top edge': lambda r: {'dark_band': True},
    'phone mix': lambda r: {'background': r.choice(ALL_BACKGROUNDS), 'blur': r.uniform(0.3, 0.9), 'jpeg': r.randint(60, 90),
                            'read': r.uniform(2, 4), 'gain': r.uniform(0.2, 0.5), 'light': (r.uniform(0.6, 0.85), r.uniform(1.0, 1.1)),
                            'roll': r.uniform(-5, 5), **tilt(r, 0, 10)},
}


def plan(seed: int, scale: float) -> list:
    jobs = []
    for condition in CONDITIONS:
        for format, count in COUNTS.items():
            for k in range(max(1, round(count * scale))):
                jobs.append((seed, len(jobs), condition, format))
    for k in range(max(1, round(NO_DOCUMENT * scale))):
        jobs.append((seed, len(jobs), 'no document', None))
    return jobs


def small_letter_frame(format: str, fill: float, letters_px: float, cap_mm: float, r: random.Random) -> tuple:
    """A frame just large enough that the document fills the guide with letters `letters_px` high."""
    w_mm, h_mm = SIZES[format]
    doc_px = letters_px / cap_mm * w_mm
    aspect = r.choice((16 / 9, 9 / 16))
    width = 200
    while guide_width((width, width / aspect), w_mm / h_mm) * fill < doc_px:
        width += 2
    return width, int(round(width / aspect / 2)) * 2


def no_document_frame(p: dict, r: random.Random, rng: np.random.Generator) -> np.ndarray:
    w, h = p['frame']
    size = (w * SS, h * SS)
    img = background(r.choice(ALL_BACKGROUNDS), size, rng)
    thing = r.choice(('nothing', 'paper', 'wallet'))
    p['distractor'] = thing
    if thing != 'nothing':
        aspect = 1 / 1.414 if thing == 'paper' else r.uniform(1.1, 2.2)
        ph = r.uniform(0.5, 0.9) * size[1]
        pw = ph * aspect
        cx, cy, a = r.uniform(0.3, 0.7) * size[0], r.uniform(0.3, 0.7) * size[1], math.radians(r.uniform(-30, 30))
        corners = [(cx + dx * math.cos(a) - dy * math.sin(a), cy + dx * math.sin(a) + dy * math.cos(a))
                   for dx, dy in ((-pw / 2, -ph / 2), (pw / 2, -ph / 2), (pw / 2, ph / 2), (-pw / 2, ph / 2))]
        m = polygon_mask(size, corners, blur=SS * 0.5)
        colour = np.array([r.uniform(225, 250)] * 3) if thing == 'paper' else np.array([r.uniform(20, 120) for _ in range(3)])
        img = img * (1 - m[..., None]) + colour[None, None, :] * m[..., None]
        if thing == 'paper':
            for row in range(int(ph / (12 * SS))):
                y = cy - ph / 2 + (row + 2) * 12 * SS
                line = [(cx - pw * 0.4, y), (cx + pw * r.uniform(0, 0.4), y), (cx + pw * 0.4, y + 2 * SS), (cx - pw * 0.4, y + 2 * SS)]
                lm = polygon_mask(size, line) * m
                img = img * (1 - 0.7 * lm[..., None])
    return img


def draw_scene(job: tuple, overrides: dict | None = None) -> dict:
    seed, index, condition, format = job
    r = random.Random(f'{seed}:{index}')
    rng = np.random.default_rng([seed, index])
    p = defaults(r)
    scene = {'id': f'{index:04d}', 'condition': condition, 'format': format}
    if condition == 'no document':
        p['frame'] = r.choice(FRAMES)
        back = no_document_frame(p, r, rng)
        frames = []
        for k in range(2):
            frame = sensor(downsample(back * p['light'][1]), rng, p['read'], p['gain'])
            frames.append({'file': save(frame, scene['id'], k), 'corners': None})
        scene.update(frames=frames, width=p['frame'][0], height=p['frame'][1], background=None, distractor=p['distractor'])
        return scene
    p.update(CONDITIONS[condition](r))
    p.update(overrides or {})
    lines = make_zone(format, r)
    doc_mm = SIZES[format]
    # Render the flat document at about 1.3 times the resolution it will have in the frame.
    cap_mm_guess = 2.4
    if p['letters_px']:
        p['frame'] = small_letter_frame(format, p['fill'], p['letters_px'], cap_mm_guess, r)
    w, h = p['frame']
    doc_frame_px = p['fill'] * guide_width((w, h), doc_mm[0] / doc_mm[1])
    dpmm = min(28.0, max(8.0, 1.3 * SS * doc_frame_px / doc_mm[0]))
    printed = Print(format, lines, p['cut'], guilloche_behind_zone=p['guilloche'], dark_band=p['dark_band'])
    doc, placement = render(printed, dpmm, r)
    size = (w * SS, h * SS)
    back = background(p['background'], size, rng)
    light = light_field(size, rng, *p['light'])
    frames = []
    for k in range(2):
        # The hand holding the phone moves a little between frames.
        shake = (rng.uniform(-0.4, 0.4) / w, rng.uniform(-0.4, 0.4) / h)
        corners = pose((w, h), doc_mm, p['fill'], math.radians(p['roll']), math.radians(p['pitch']), math.radians(p['yaw']),
                       (p['shift'][0] + shake[0], p['shift'][1] + shake[1]))
        hmm = homography([(0, 0), (doc_mm[0], 0), doc_mm, (0, doc_mm[1])], corners * SS)
        to_doc_px = np.diag([1 / dpmm, 1 / dpmm, 1])
        colour, cover = warp(doc, hmm @ to_doc_px, size)
        img = composite(back, colour, cover)
        zone_mid_mm = doc_mm[1] - placement['bottom_mm'] - (LINES[format] - 1) * placement['line_pitch_mm'] / 2 - placement['cap_mm'] / 2
        if p['finger']:
            quad = corners * SS
            img = finger(img, quad[p['finger_corner']], quad.mean(axis=0), np.linalg.norm(quad[3] - quad[0]), np.random.default_rng([seed, index, 7]))
        if p['shadow']:
            s = p['shadow']
            anchor_mm = (doc_mm[0] * 0.5, zone_mid_mm if s['over_zone'] else doc_mm[1] * 0.3)
            anchor = project(hmm, [anchor_mm])[0]
            a = s['angle']
            d, n = np.array([math.cos(a), math.sin(a)]), np.array([-math.sin(a), math.cos(a)])
            big = 4 * max(size)
            half = [anchor - d * big, anchor + d * big, anchor + d * big + n * big, anchor - d * big + n * big]
            img = img * (1 - s['depth'] * polygon_mask(size, half, blur=SS * 0.8)[..., None])
        img = img * light[..., None]
        if p['glare']:
            g = p['glare']
            y_mm = zone_mid_mm if g['on_zone'] else g['y'] * doc_mm[1]
            centre = project(hmm, [(g['x'] * doc_mm[0], y_mm)])[0]
            img = glare(img, centre, g['size'] * doc_frame_px * SS, np.random.default_rng([seed, index, 3]))
        if p['blur'] > 0:
            img = gaussian(img, p['blur'] * SS)
        if p['motion']:
            img = convolve(img, motion_kernel(p['motion'] * SS / 2, p['motion_angle']))
        if p['defocus']:
            img = convolve(img, disk_kernel(p['defocus'] * SS))
        frame = sensor(downsample(img), rng, p['read'], p['gain'])
        if p['jpeg']:
            frame = jpeg(frame, p['jpeg'])
        # Corners with pixel centres at whole numbers.
        frames.append({'file': save(frame, scene['id'], k), 'corners': dict(zip(('topLeft', 'topRight', 'bottomRight', 'bottomLeft'),
                                                                              [[round(x - 0.5, 3), round(y - 0.5, 3)] for x, y in corners]))})
    scale = doc_frame_px / doc_mm[0]
    scene.update(frames=frames, width=w, height=h, zone=lines, background=p['background'], cut=p['cut'],
                 letters_px=round(placement['cap_mm'] * scale, 2), placement={k: round(v, 3) for k, v in placement.items() if k != 'lines'},
                 params={k: (round(v, 3) if isinstance(v, float) else v) for k, v in p.items() if k not in ('frame', 'background', 'cut')})
    return scene


OUT = None


def save(frame: np.ndarray, scene_id: str, k: int) -> str:
    name = f'{scene_id}-{k + 1}.png'
    Image.fromarray(frame).save(os.path.join(OUT, 'scenes', name), compress_level=1)
    return f'scenes/{name}'


def init(out):
    global OUT
    OUT = out


def main():
    parser = argparse.ArgumentParser()
    here = os.path.dirname(os.path.abspath(__file__))
    parser.add_argument('--out', default=os.path.join(here, 'out'))
    parser.add_argument('--seed', type=int, default=9303)
    parser.add_argument('--scale', type=float, default=1.0, help='share of the full corpus to draw')
    parser.add_argument('--jobs', type=int, default=4)
    parser.add_argument('--only', default=None, help='draw only this condition')
    args = parser.parse_args()
    os.makedirs(os.path.join(args.out, 'scenes'), exist_ok=True)
    jobs = plan(args.seed, args.scale)
    if args.only:
        jobs = [j for j in jobs if j[2] == args.only]
    started = time.time()
    with Pool(args.jobs, initializer=init, initargs=(args.out,)) as pool:
        scenes = []
        for k, scene in enumerate(pool.imap(draw_scene, jobs, chunksize=2)):
            scenes.append(scene)
            if (k + 1) % 50 == 0:
                print(f'{k + 1}/{len(jobs)} scenes, {time.time() - started:.0f} s', flush=True)
    with open(os.path.join(args.out, 'truth.json'), 'w') as f:
        json.dump({'seed': args.seed, 'scale': args.scale, 'scenes': scenes}, f, indent=1)
    print(f'{len(scenes)} scenes in {args.out} ({time.time() - started:.0f} s)')


if __name__ == '__main__':
    main()
