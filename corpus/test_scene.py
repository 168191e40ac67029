"""Where the frames put the document: coverage at its edges against the corners written in the truth."""
import math
import unittest

import numpy as np
from PIL import Image

from scene import SS, downsample, guide_width, homography, pose, warp


def white(w, h):
    return Image.new('RGBA', (w, h), (255, 255, 255, 255))


class Edges(unittest.TestCase):
    def test_coverage_of_edge_pixels_follows_sub_pixel_corners(self):
        # A 40 x 20 document placed with its left edge at x0 and top edge at y0 (pixel edges at whole numbers).
        for x0, y0 in [(10.0, 5.0), (10.25, 5.5), (10.75, 5.9)]:
            with self.subTest(x0=x0, y0=y0):
                h = homography([(0, 0), (40, 0), (40, 20), (0, 20)], [(x0, y0), (x0 + 40, y0), (x0 + 40, y0 + 20), (x0, y0 + 20)])
                _, cover = warp(white(40, 20), h, (64, 32))
                row = cover[15]
                self.assertAlmostEqual(float(row[10]), 1 - (x0 - 10), delta=0.06)
                self.assertAlmostEqual(float(cover.sum()), 800, delta=2)

    def test_averaging_down_keeps_edges(self):
        img = np.zeros((8, 8, 1), np.float32)
        img[:, 3:] = 1  # edge at 3 in the drawn frame: 1.5 in the frame, half of pixel 1 covered
        self.assertEqual(SS, 2)
        self.assertEqual(downsample(img)[0, :, 0].tolist(), [0, 0.5, 1, 1])


class Pose(unittest.TestCase):
    def test_upright_document_fills_the_asked_share_of_the_guide(self):
        for frame, mm in [((1280, 720), (85.6, 53.98)), ((720, 1280), (125, 88))]:
            with self.subTest(frame=frame):
                q = pose(frame, mm, 0.9, 0, 0, 0, (0, 0))
                self.assertAlmostEqual(q[1][0] - q[0][0], 0.9 * guide_width(frame, mm[0] / mm[1]), places=6)
                np.testing.assert_allclose(q.mean(axis=0), [frame[0] / 2, frame[1] / 2], atol=1e-6)
                self.assertAlmostEqual((q[1][0] - q[0][0]) / (q[3][1] - q[0][1]), mm[0] / mm[1], places=6)

    def test_tilt_foreshortens_the_far_edge(self):
        q = pose((1280, 720), (85.6, 53.98), 0.9, 0, math.radians(20), 0, (0, 0))
        top, bottom = q[1][0] - q[0][0], q[2][0] - q[3][0]
        self.assertNotAlmostEqual(top, bottom, delta=5)


if __name__ == '__main__':
    unittest.main()
