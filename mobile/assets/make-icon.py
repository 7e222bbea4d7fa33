# Draws the app icon (assets/icon.png): a cyan-to-blue "V" inside an orbit ring on the ink background.
import math, struct, zlib

N = 512

def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))

def cover(d, w):
    # 1 inside a stroke of half-width w, smooth over one pixel at the edge
    return max(0.0, min(1.0, w - d + 0.5))

def mix(a, b, t):
    return tuple(a[i] + (b[i] - a[i]) * t for i in range(3))

ink = (10, 12, 16)
ink2 = (26, 30, 38)
cyan = (24, 232, 255)
blue = (10, 106, 255)
rows = []
c = N / 2
for y in range(N):
    row = bytearray([0])
    for x in range(N):
        # background: faint radial lift toward the centre
        r = math.hypot(x - c, y - c) / (N * 0.72)
        col = mix(ink2, ink, min(1.0, r))
        # orbit ring
        ring = abs(math.hypot(x - c, (y - c) * 1.0) - N * 0.36)
        col = mix(col, mix(cyan, blue, y / N), 0.35 * cover(ring, 3.0))
        # glow under the V
        d = min(seg_dist(x, y, N * 0.30, N * 0.30, N * 0.50, N * 0.72),
                seg_dist(x, y, N * 0.70, N * 0.30, N * 0.50, N * 0.72))
        glow = math.exp(-(d / 26.0) ** 2) * 0.35
        col = mix(col, cyan, glow)
        col = mix(col, mix(cyan, blue, (y - N * 0.3) / (N * 0.42)), cover(d, 22.0))
        # star on the ring
        s = math.hypot(x - N * 0.755, y - N * 0.245)
        col = mix(col, (255, 255, 255), cover(s, 7.0))
        row += bytes(int(max(0, min(255, v))) for v in col)
    rows.append(bytes(row))

raw = b''.join(rows)
def chunk(t, d):
    return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', N, N, 8, 2, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
open(__file__.replace('make-icon.py', 'icon.png'), 'wb').write(png)
