/**
 * Draws the installed app's icons from the Kupanto mark (scripts/logo_shape.ts) and writes
 * them under public/icons/. Run `npx tsx scripts/make_icons.ts` after the mark changes; the PNGs
 * are committed (a test checks that they still match this drawing).
 *
 * - icon-192/512: the cup on a dark rounded tile, transparent corners ("any" purpose);
 * - maskable-192/512: the dark page colour to every edge and the cup inside the central circle
 *   of 40 % radius, which every launcher mask keeps;
 * - apple-touch-icon: a full dark square (the phone rounds it itself).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CUP_BOUNDS, LOGO_GREEN, encodePng, inCup, inRoundedRect } from './logo_shape';

const SAMPLES = 4; // per axis, for smooth edges
/** #0F0F0F, the page colour, which the manifest also names as theme and background. */
const DARK = [0x0f, 0x0f, 0x0f] as const;

export interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** The cup's height as a share of the icon's side. */
  readonly cupShare: number;
  /** The tile's corner radius as a share of the side; null: the dark colour reaches every edge. */
  readonly cornerShare: number | null;
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, cupShare: 0.62, cornerShare: 0.22 },
  { file: 'icon-512.png', size: 512, cupShare: 0.62, cornerShare: 0.22 },
  { file: 'maskable-192.png', size: 192, cupShare: 0.5, cornerShare: null },
  { file: 'maskable-512.png', size: 512, cupShare: 0.5, cornerShare: null },
  { file: 'apple-touch-icon.png', size: 180, cupShare: 0.6, cornerShare: null },
];

const [bx0, by0, bx1, by1] = CUP_BOUNDS;
const cupCentre = [(bx0 + bx1) / 2, (by0 + by1) / 2] as const;

/** The icon's pixels as PNG scanlines (a filter byte, then RGBA), not yet compressed. */
export function drawIcon(icon: IconSpec): Buffer {
  const { size } = icon;
  // Icon pixels per logo unit, so that the cup is `cupShare` of the side high.
  const scale = (icon.cupShare * size) / (by1 - by0);
  const radius = icon.cornerShare === null ? 0 : icon.cornerShare * size;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    raw[row] = 0;
    for (let px = 0; px < size; px++) {
      let green = 0;
      let dark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          const onTile = icon.cornerShare === null || inRoundedRect(x, y, 0, 0, size, size, radius);
          if (!onTile) continue;
          const lx = cupCentre[0] + (x - size / 2) / scale;
          const ly = cupCentre[1] + (y - size / 2) / scale;
          // Outside the cup's box nothing is green: spares the shape test for most samples.
          if (lx >= bx0 && ly >= by0 && lx <= bx1 && ly <= by1 && inCup(lx, ly)) green++;
          else dark++;
        }
      }
      const covered = green + dark;
      const at = row + 1 + px * 4;
      if (covered === 0) continue; // transparent corner
      for (let c = 0; c < 3; c++) raw[at + c] = Math.round((green * LOGO_GREEN[c]! + dark * DARK[c]!) / covered);
      raw[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

export const ICON_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

function main(): void {
  mkdirSync(ICON_DIR, { recursive: true });
  for (const icon of ICONS) {
    const png = encodePng(icon.size, drawIcon(icon));
    writeFileSync(ICON_DIR + icon.file, png);
    console.log(`wrote public/icons/${icon.file} (${png.length} bytes)`);
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
