/**
 * The Kupanto mark, drawn by hand-written geometry so every picture of it (the 256 px logo, the
 * app icons) comes from one drawing: a green cup with a star cut out, in a 256 × 256 space.
 * Shared by scripts/make_logo.ts and scripts/make_icons.ts; both write PNGs with `encodePng`.
 */
import { deflateSync } from 'node:zlib';

/** The side of the square the mark is drawn in. */
export const LOGO_SPACE = 256;
export const LOGO_GREEN = [0x00, 0xe6, 0x76] as const;

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

/** Whether the point is inside the rectangle with corners rounded by `r`. */
export function inRoundedRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const STAR: Array<[number, number]> = Array.from({ length: 10 }, (_, i) => {
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  const radius = i % 2 === 0 ? 26 : 11;
  return [128 + radius * Math.cos(angle), 100 + radius * Math.sin(angle)];
});

function inPolygon(x: number, y: number, points: Array<[number, number]>): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether the point (in the 256 × 256 space) is on the cup. */
export function inCup(x: number, y: number): boolean {
  const rim = inRoundedRect(x, y, 58, 40, 198, 58, 6);
  const bowl = y >= 52 && inEllipse(x, y, 128, 52, 66, 96);
  const ring = (cx: number) => {
    const d = Math.hypot(x - cx, y - 88);
    return d <= 34 && d >= 21;
  };
  const handles = (ring(70) && x < 80) || (ring(186) && x > 176);
  const stem = x >= 116 && x <= 140 && y >= 140 && y <= 190;
  const collar = inRoundedRect(x, y, 100, 184, 156, 198, 5);
  const plinth = inRoundedRect(x, y, 78, 200, 178, 222, 7);
  const shape = rim || bowl || handles || stem || collar || plinth;
  return shape && !inPolygon(x, y, STAR);
}

/** The box the cup occupies in the 256 × 256 space: [x0, y0, x1, y1]. */
export const CUP_BOUNDS = [36, 40, 220, 222] as const;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGBA PNG of a square picture. `raw` holds the scanlines as PNG filters them: each row
 * starts with its filter byte (0, none), then 4 bytes a pixel.
 */
export function encodePng(size: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
