"""Draws the few scenes the fed-camera browser tests play, into e2e/fixtures/scenes (one frame each, with their truth).

    python3 corpus/fixtures.py
"""
import json
import os
import shutil
import sys
import tempfile

from PIL import Image

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
import make  # noqa: E402

HERE = os.path.dirname(os.path.abspath(__file__))
TARGET = os.path.join(HERE, '..', 'e2e', 'fixtures', 'scenes')
PHONE = {'frame': (960, 540), 'read': 0.5, 'gain': 0.0, 'fill': 0.9, 'shift': (0.0, 0.0)}
# name: (condition, format, what differs from a still phone over the document)
FIXTURES = {
    'cardBackBlurred': ('blur 0.5-1 px', 'TD1', {'blur': 1.0, 'cut': 'ocrb', 'background': 'dark desk'}),
    'cardBackGlareOffZone': ('glare off zone', 'TD1', {'cut': 'ocrb-sharp', 'background': 'wood', 'glare': {'on_zone': False, 'x': 0.3, 'y': 0.25, 'size': 0.07}}),
    'cardBackLightDesk': ('light desk', 'TD1', {'cut': 'ocrb-heavy'}),
    'passportTilted': ('tilt 12-25°', 'TD3', {'cut': 'ocrb', 'background': 'wood', 'pitch': 12.0, 'yaw': -9.0, 'roll': 1.5, 'frame': (1280, 720)}),
}


def main():
    os.makedirs(TARGET, exist_ok=True)
    out = tempfile.mkdtemp()
    os.makedirs(os.path.join(out, 'scenes'))
    make.init(out)
    truth = {}
    for k, (name, (condition, format, overrides)) in enumerate(FIXTURES.items()):
        scene = make.draw_scene((18, k, condition, format), {**PHONE, **overrides})
        Image.open(os.path.join(out, scene['frames'][0]['file'])).save(os.path.join(TARGET, f'{name}.png'), optimize=True, compress_level=9)
        truth[name] = {'format': format, 'condition': condition, 'zone': scene['zone'], 'corners': scene['frames'][0]['corners'], 'cut': scene['cut']}
    with open(os.path.join(TARGET, 'scenes.json'), 'w') as f:
        json.dump(truth, f, indent=1)
    shutil.rmtree(out)


if __name__ == '__main__':
    main()
