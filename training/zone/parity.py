"""Runs the weights file through PyTorch on a few fixed patches, for the TypeScript classifier's test.

Usage: parity.py <weights file> <output json>. The patches are seeded noise with a bar across, so
every layer's arithmetic is exercised; what matters is that both implementations agree.
"""
import json
import struct
import sys

import numpy as np
import torch

from train import CLASSES, CONV1, CONV2, HIDDEN, MAGIC, PATCH_HEIGHT, PATCH_WIDTH, ZoneNet


def read_weights(path):
    data = open(path, "rb").read()
    header = struct.unpack("<8I", data[:32])
    assert header[:7] == (MAGIC, PATCH_WIDTH, PATCH_HEIGHT, CONV1, CONV2, HIDDEN, CLASSES), header
    values = np.frombuffer(data[32:], dtype="<f4")
    net = ZoneNet()
    at = 0
    for layer in (net.conv1, net.conv2, net.fc1, net.fc2):
        for t in (layer.weight, layer.bias):
            n = t.numel()
            t.data = torch.from_numpy(values[at : at + n].copy()).reshape(t.shape)
            at += n
    assert at == len(values)
    return net


def main():
    weights, output = sys.argv[1:3]
    net = read_weights(weights).eval()
    generator = torch.Generator().manual_seed(2027)
    patches = torch.randn(4, 1, PATCH_HEIGHT, PATCH_WIDTH, generator=generator)
    for i in range(4):
        patches[i, 0, 4 + 4 * i : 8 + 4 * i, 2:14] += 2.5
    # Rounded as written, so that both sides start from the same numbers.
    patches = torch.round(patches * 1e4) / 1e4
    with torch.no_grad():
        probabilities = torch.softmax(net(patches), 1)
    with open(output, "w") as f:
        json.dump({"patches": [[round(v, 4) for v in p.flatten().tolist()] for p in patches], "probabilities": [[round(v, 7) for v in p.tolist()] for p in probabilities]}, f)
        f.write("\n")


if __name__ == "__main__":
    main()
