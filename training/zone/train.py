"""Trains the zone character classifier on the patches written by generate.ts and writes its weights.

Usage: train.py <data dir> <weights file> <summary json>. Needs python3-torch and python3-numpy.
"""
import glob
import json
import os
import struct
import sys
import time

import numpy as np
import torch
from torch import nn

PATCH_WIDTH, PATCH_HEIGHT = 16, 24
CONV1, CONV2, HIDDEN = (int(os.environ.get(f"ZONE_{name}", default)) for name, default in (("CONV1", 8), ("CONV2", 16), ("HIDDEN", 64)))
CLASSES = 37
BYTE_SCALE = 24.0
MAGIC = 0x54454E5A  # "ZNET" little-endian
SEED = 18
EPOCHS = int(os.environ.get("ZONE_EPOCHS", "8"))
BATCH = 256
HOLD_OUT = 0.08


class ZoneNet(nn.Module):
    def __init__(self):
        super().__init__()
        self.conv1 = nn.Conv2d(1, CONV1, 3, padding=1)
        self.conv2 = nn.Conv2d(CONV1, CONV2, 3, padding=1)
        self.fc1 = nn.Linear(CONV2 * (PATCH_HEIGHT // 4) * (PATCH_WIDTH // 4), HIDDEN)
        self.fc2 = nn.Linear(HIDDEN, CLASSES)

    def forward(self, x):
        x = nn.functional.max_pool2d(torch.relu(self.conv1(x)), 2)
        x = nn.functional.max_pool2d(torch.relu(self.conv2(x)), 2)
        return self.fc2(torch.relu(self.fc1(x.flatten(1))))


def load(data_dir):
    patches, labels = [], []
    for prefix in sorted(p[: -len(".labels")] for p in glob.glob(os.path.join(data_dir, "*.labels"))):
        y = np.fromfile(prefix + ".labels", dtype=np.uint8)
        x = np.fromfile(prefix + ".patches", dtype=np.int8).reshape(len(y), 1, PATCH_HEIGHT, PATCH_WIDTH)
        patches.append(x)
        labels.append(y)
    x = torch.from_numpy(np.concatenate(patches).astype(np.float32) / BYTE_SCALE)
    y = torch.from_numpy(np.concatenate(labels).astype(np.int64))
    return x, y


def main():
    data_dir, weights_path, summary_path = sys.argv[1:4]
    torch.manual_seed(SEED)
    torch.set_num_threads(int(os.environ.get("ZONE_THREADS", "3")))
    x, y = load(data_dir)
    # The last parts come from the last scenes: held out whole, so no scene is in both sets.
    split = int(len(y) * (1 - HOLD_OUT))
    train_x, train_y, test_x, test_y = x[:split], y[:split], x[split:], y[split:]
    net = ZoneNet()
    optimiser = torch.optim.Adam(net.parameters(), lr=3e-3, weight_decay=1e-5)
    steps = EPOCHS * ((len(train_y) + BATCH - 1) // BATCH)
    schedule = torch.optim.lr_scheduler.OneCycleLR(optimiser, max_lr=3e-3, total_steps=steps)
    started = time.time()
    for epoch in range(EPOCHS):
        net.train()
        order = torch.randperm(len(train_y))
        total = 0.0
        for i in range(0, len(order), BATCH):
            idx = order[i : i + BATCH]
            batch = train_x[idx]
            # A little extra sensor noise and contrast change on top of the rendered degradations.
            batch = batch * (0.8 + 0.4 * torch.rand(len(idx), 1, 1, 1)) + 0.15 * torch.randn_like(batch) * torch.rand(len(idx), 1, 1, 1)
            loss = nn.functional.cross_entropy(net(batch), train_y[idx])
            optimiser.zero_grad()
            loss.backward()
            optimiser.step()
            schedule.step()
            total += loss.item() * len(idx)
        accuracy = evaluate(net, test_x, test_y)
        # Written after every epoch, so that a long run that is stopped still leaves its weights.
        write_weights(net, weights_path)
        print(f"epoch {epoch + 1}/{EPOCHS}: loss {total / len(train_y):.4f}, held-out accuracy {accuracy:.4%} ({time.time() - started:.0f} s)", flush=True)
    # Probabilities that mean what they say: the last layer divided by the temperature that fits
    # the held-out patches best, so that the reader's confidence bars hold.
    temperature = fit_temperature(net, test_x, test_y)
    with torch.no_grad():
        net.fc2.weight /= temperature
        net.fc2.bias /= temperature
    write_weights(net, weights_path)
    print(f"temperature {temperature:.2f}", flush=True)
    with open(summary_path, "w") as f:
        json.dump({"seed": SEED, "epochs": EPOCHS, "trainPatches": len(train_y), "heldOutPatches": len(test_y), "heldOutAccuracy": round(accuracy, 5), "temperature": round(temperature, 2)}, f, indent=2)
        f.write("\n")


@torch.no_grad()
def evaluate(net, x, y):
    net.eval()
    right = 0
    for i in range(0, len(y), 4096):
        right += (net(x[i : i + 4096]).argmax(1) == y[i : i + 4096]).sum().item()
    return right / len(y)


@torch.no_grad()
def fit_temperature(net, x, y):
    """The softmax temperature (0.5 to 3) that gives the held-out patches the least cross-entropy."""
    net.eval()
    logits = torch.cat([net(x[i : i + 4096]) for i in range(0, len(y), 4096)])
    candidates = [0.5 + 0.05 * k for k in range(51)]
    return min(candidates, key=lambda t: nn.functional.cross_entropy(logits / t, y).item())


def write_weights(net, path):
    header = struct.pack("<8I", MAGIC, PATCH_WIDTH, PATCH_HEIGHT, CONV1, CONV2, HIDDEN, CLASSES, 0)
    body = b"".join(
        t.detach().numpy().astype("<f4").tobytes()
        for layer in (net.conv1, net.conv2, net.fc1, net.fc2)
        for t in (layer.weight, layer.bias)
    )
    with open(path, "wb") as f:
        f.write(header + body)


if __name__ == "__main__":
    main()
