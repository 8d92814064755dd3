"""OpenCV's cartoon-like filters timed bytes in to bytes out, for comparison with our engine.

Usage: python3 opencv_cartoon.py RUNS OUT_DIR IMAGE...

For each image file and each method, decodes the file's bytes, filters, encodes PNG, RUNS times, and prints one JSON
line {"image", "method", "median_ms", "runs_ms"}. The last run's drawing is written to OUT_DIR/<image>-<method>.png.
"""

import json
import os
import statistics
import sys
import time

import cv2
import numpy as np


def stylization(img):
    return cv2.stylization(img, sigma_s=60, sigma_r=0.45)


def edge_preserving(img):
    return cv2.edgePreservingFilter(img, flags=cv2.RECURS_FILTER, sigma_s=60, sigma_r=0.4)


def bilateral_cartoon(img):
    """The classic recipe: two pyramid steps down, seven bilateral passes, back up, adaptive-threshold edges."""
    colour = img
    for _ in range(2):
        colour = cv2.pyrDown(colour)
    for _ in range(7):
        colour = cv2.bilateralFilter(colour, d=9, sigmaColor=9, sigmaSpace=7)
    for _ in range(2):
        colour = cv2.pyrUp(colour)
    if colour.shape[:2] != img.shape[:2]:
        colour = cv2.resize(colour, (img.shape[1], img.shape[0]))
    grey = cv2.medianBlur(cv2.cvtColor(img, cv2.COLOR_BGR2GRAY), 7)
    edges = cv2.adaptiveThreshold(grey, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, 9, 2)
    return cv2.bitwise_and(colour, cv2.cvtColor(edges, cv2.COLOR_GRAY2BGR))


METHODS = {"stylization": stylization, "edgePreservingFilter": edge_preserving, "bilateral7": bilateral_cartoon}


def bytes_to_bytes(data, method):
    img = cv2.imdecode(np.frombuffer(data, dtype=np.uint8), cv2.IMREAD_COLOR)
    ok, encoded = cv2.imencode(".png", method(img))
    if not ok:
        raise RuntimeError("PNG encoding failed")
    return encoded


def main():
    runs = int(sys.argv[1])
    out_dir = sys.argv[2]
    os.makedirs(out_dir, exist_ok=True)
    for path in sys.argv[3:]:
        with open(path, "rb") as handle:
            data = handle.read()
        name = os.path.splitext(os.path.basename(path))[0]
        for method_name, method in METHODS.items():
            times = []
            encoded = None
            for _ in range(runs):
                start = time.perf_counter()
                encoded = bytes_to_bytes(data, method)
                times.append((time.perf_counter() - start) * 1000)
            with open(os.path.join(out_dir, f"{name}-{method_name}.png"), "wb") as handle:
                handle.write(encoded.tobytes())
            record = {"image": name, "method": method_name, "median_ms": statistics.median(times), "runs_ms": times}
            print(json.dumps(record), flush=True)


if __name__ == "__main__":
    main()
