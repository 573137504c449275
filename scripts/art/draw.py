"""Draws the app's pictures as PNG files with nothing but the standard library.

Shapes are given as signed-distance functions and painted with 4x4 supersampling, which is plenty
for flat, light artwork. Run: python3 scripts/art/draw.py (writes into apps/mobile/assets/images).
"""
import math
import os
import struct
import zlib

OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'apps', 'mobile', 'assets', 'images')


def png(path, width, height, pixels):
    raw = bytearray()
    for y in range(height):
        raw.append(0)
        raw.extend(pixels[y * width * 4:(y + 1) * width * 4])

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)


def circle(cx, cy, r):
    return lambda x, y: math.hypot(x - cx, y - cy) - r


def ring(cx, cy, r, w):
    return lambda x, y: abs(math.hypot(x - cx, y - cy) - r) - w / 2


def rrect(x0, y0, x1, y1, r=0.0):
    cx, cy, hx, hy = (x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2 - r, (y1 - y0) / 2 - r

    def d(x, y):
        qx, qy = abs(x - cx) - hx, abs(y - cy) - hy
        return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r
    return d


def polygon(points):
    def d(x, y):
        best, inside = 1e9, False
        n = len(points)
        for i in range(n):
            (ax, ay), (bx, by) = points[i], points[(i + 1) % n]
            ex, ey = bx - ax, by - ay
            t = max(0, min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
            best = min(best, math.hypot(x - ax - t * ex, y - ay - t * ey))
            if (ay > y) != (by > y) and x < (bx - ax) * (y - ay) / (by - ay) + ax:
                inside = not inside
        return -best if inside else best
    return d


def minus(a, b):
    return lambda x, y: max(a(x, y), -b(x, y))


def paint(path, size, layers, background=None):
    """layers: list of (shape in unit coordinates 0..1, rgba)."""
    w, h = size
    px = bytearray(w * h * 4)
    ss = 4
    for j in range(h):
        for i in range(w):
            acc = [0.0, 0.0, 0.0, 0.0]
            for sj in range(ss):
                for si in range(ss):
                    x = (i + (si + 0.5) / ss) / w
                    y = (j + (sj + 0.5) / ss) / h
                    col = background
                    for shape, rgba in layers:
                        if shape(x, y) <= 0:
                            col = rgba
                    if col:
                        a = col[3] / 255
                        acc[0] += col[0] * a
                        acc[1] += col[1] * a
                        acc[2] += col[2] * a
                        acc[3] += a
            n = ss * ss
            alpha = acc[3] / n
            o = (j * w + i) * 4
            if alpha > 0:
                px[o:o + 4] = bytes([round(acc[0] / acc[3]), round(acc[1] / acc[3]), round(acc[2] / acc[3]), round(alpha * 255)])
    png(path, w, h, px)


BLUE = (21, 101, 192, 255)
WHITE = (255, 255, 255, 255)


def q_mark():
    return [(ring(0.5, 0.47, 0.22, 0.085), WHITE), (polygon([(0.58, 0.6), (0.66, 0.55), (0.8, 0.76), (0.72, 0.81)]), WHITE)]


def main(names):
    os.makedirs(OUT, exist_ok=True)
    if 'icon' in names:
        paint(os.path.join(OUT, 'icon.png'), (256, 256), [(rrect(0, 0, 1, 1, 0.0), BLUE)] + q_mark())
    if 'splash' in names:
        paint(os.path.join(OUT, 'splash.png'), (256, 256), [(circle(0.5, 0.5, 0.42), BLUE)] + q_mark())


if __name__ == '__main__':
    import sys
    main(sys.argv[1:] or ['icon', 'splash'])
