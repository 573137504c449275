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


def union(*shapes):
    return lambda x, y: min(s(x, y) for s in shapes)


def segment(ax, ay, bx, by, w):
    """A stroke of width w from (ax, ay) to (bx, by) with round ends."""
    ex, ey = bx - ax, by - ay

    def d(x, y):
        t = max(0, min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)))
        return math.hypot(x - ax - t * ex, y - ay - t * ey) - w / 2
    return d


def ellipse(cx, cy, rx, ry):
    # Scaled circle distance: exact enough at the sizes painted here.
    return lambda x, y: (math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * min(rx, ry)


def scaled(shape, s):
    """The shape shrunk (s < 1) or grown about the picture's centre."""
    return lambda x, y: shape(0.5 + (x - 0.5) / s, 0.5 + (y - 0.5) / s) * s


def paint(path, size, layers, background=None, ss=4):
    """layers: list of (shape in unit coordinates 0..1, rgba); ss: samples per pixel side."""
    w, h = size
    px = bytearray(w * h * 4)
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


DARK_BLUE = (13, 44, 107, 255)
SKIN = (246, 200, 160, 255)
HAIR = (60, 40, 30, 255)
SHIRT = (255, 255, 255, 255)
BOOK = (255, 213, 79, 255)
GOLD = (255, 193, 7, 255)


def student():
    """A smiling student in a graduation cap holding a book, drawn for the light blue update board."""
    return [
        # shoulders and shirt
        (rrect(0.2, 0.66, 0.8, 1.05, 0.2), BLUE),
        (polygon([(0.42, 0.66), (0.58, 0.66), (0.5, 0.8)]), SHIRT),
        # neck, head and hair
        (rrect(0.45, 0.56, 0.55, 0.7, 0.03), SKIN),
        (circle(0.5, 0.45, 0.17), HAIR),
        (ellipse(0.5, 0.49, 0.15, 0.16), SKIN),
        (circle(0.44, 0.48, 0.016), DARK_BLUE),
        (circle(0.56, 0.48, 0.016), DARK_BLUE),
        (minus(ring(0.5, 0.53, 0.06, 0.018), rrect(0.3, 0.4, 0.7, 0.54)), DARK_BLUE),
        # mortarboard with its tassel
        (polygon([(0.5, 0.16), (0.82, 0.27), (0.5, 0.38), (0.18, 0.27)]), DARK_BLUE),
        (rrect(0.36, 0.29, 0.64, 0.37, 0.02), DARK_BLUE),
        (segment(0.5, 0.27, 0.76, 0.33, 0.014), GOLD),
        (segment(0.76, 0.33, 0.76, 0.45, 0.014), GOLD),
        (circle(0.76, 0.46, 0.022), GOLD),
        # a book held in front
        (rrect(0.3, 0.8, 0.7, 0.98, 0.02), BOOK),
        (segment(0.5, 0.8, 0.5, 0.98, 0.012), (230, 170, 40, 255)),
    ]


def open_book():
    left = polygon([(0.1, 0.26), (0.47, 0.32), (0.47, 0.82), (0.1, 0.74)])
    right = polygon([(0.53, 0.32), (0.9, 0.26), (0.9, 0.74), (0.53, 0.82)])
    lines = union(*[segment(0.17, 0.38 + k * 0.1, 0.4, 0.42 + k * 0.1, 0.03) for k in range(3)],
                  *[segment(0.6, 0.42 + k * 0.1, 0.83, 0.38 + k * 0.1, 0.03) for k in range(3)])
    return [(minus(union(left, right), lines), WHITE)]


def trophy():
    cup = union(
        minus(rrect(0.26, 0.14, 0.74, 0.3), rrect(0, 0, 1, 0.14)),
        minus(circle(0.5, 0.3, 0.24), rrect(0, 0, 1, 0.3)),
    )
    handles = union(minus(ring(0.26, 0.34, 0.11, 0.055), rrect(0.26, 0, 1, 1)),
                    minus(ring(0.74, 0.34, 0.11, 0.055), rrect(0, 0, 0.74, 1)))
    stem = polygon([(0.45, 0.52), (0.55, 0.52), (0.58, 0.72), (0.42, 0.72)])
    base = union(rrect(0.32, 0.72, 0.68, 0.8, 0.02), rrect(0.26, 0.8, 0.74, 0.88, 0.03))
    star = polygon([(0.5 + r * math.sin(k * math.pi / 5), 0.33 - r * math.cos(k * math.pi / 5))
                    for k, r in zip(range(10), [0.09, 0.04] * 5)])
    return [(minus(union(cup, handles, stem, base), star), WHITE)]


def calendar():
    body = rrect(0.12, 0.2, 0.88, 0.88, 0.08)
    header_gap = rrect(0.12, 0.36, 0.88, 0.4)
    cells = union(*[rrect(0.2 + c * 0.16, 0.47 + r * 0.13, 0.3 + c * 0.16, 0.56 + r * 0.13, 0.015)
                    for r in range(3) for c in range(4)])
    ring_holes = union(circle(0.33, 0.27, 0.045), circle(0.67, 0.27, 0.045))
    rings = union(rrect(0.3, 0.1, 0.36, 0.29, 0.03), rrect(0.64, 0.1, 0.7, 0.29, 0.03))
    return [(minus(minus(minus(body, header_gap), cells), ring_holes), WHITE), (rings, WHITE)]


def main(names):
    os.makedirs(OUT, exist_ok=True)
    # The store icons are 1024 px; two samples a side is smooth enough at that size and keeps the
    # pure-Python painter to about a minute.
    if 'icon' in names:
        paint(os.path.join(OUT, 'icon.png'), (1024, 1024), [(rrect(0, 0, 1, 1, 0.0), BLUE)] + q_mark(), ss=2)
    if 'adaptive_icon' in names:
        # Android masks the foreground to a shape of its choosing and shows only the middle two thirds
        # for certain, so the mark is drawn smaller on a transparent layer over a blue background.
        mark = [(scaled(shape, 0.62), colour) for shape, colour in q_mark()]
        paint(os.path.join(OUT, 'adaptive_icon.png'), (1024, 1024), mark, ss=2)
    if 'notification_icon' in names:
        # Android draws the status-bar icon from its alpha alone: white on transparent.
        paint(os.path.join(OUT, 'notification_icon.png'), (96, 96), [(scaled(s, 1.25), c) for s, c in q_mark()])
    if 'splash' in names:
        # Shown 200 units wide: 768 px stays sharp on the densest phone screens (3.5x and more).
        paint(os.path.join(OUT, 'splash.png'), (768, 768), [(circle(0.5, 0.5, 0.42), BLUE)] + q_mark(), ss=2)
    if 'student_2' in names:
        paint(os.path.join(OUT, 'student_2.png'), (220, 220), student())
    if 'prospectus_white' in names:
        paint(os.path.join(OUT, 'prospectus_white.png'), (96, 96), open_book())
    if 'trophy_white' in names:
        paint(os.path.join(OUT, 'trophy_white.png'), (96, 96), trophy())
    if 'calendar_white' in names:
        paint(os.path.join(OUT, 'calendar_white.png'), (96, 96), calendar())


if __name__ == '__main__':
    import sys
    main(sys.argv[1:] or ['icon', 'adaptive_icon', 'notification_icon', 'splash', 'student_2', 'prospectus_white', 'trophy_white', 'calendar_white'])
