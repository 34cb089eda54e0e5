/**
 * Draws the app logo (a green cup with a star cut out, on transparent) and writes it as
 * src/assets/kupanto.png. Run once with `npx tsx scripts/make_logo.ts`; the PNG is committed.
 * The drawing itself is scripts/logo_shape.ts, shared with the app icons.
 */
import { writeFileSync } from 'node:fs';
import { LOGO_GREEN as GREEN, encodePng, inCup } from './logo_shape';

const SIZE = 256;
const SAMPLES = 4; // per axis, for smooth edges

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py++) {
  const row = py * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (inCup(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
      }
    }
    const at = row + 1 + px * 4;
    raw[at] = GREEN[0];
    raw[at + 1] = GREEN[1];
    raw[at + 2] = GREEN[2];
    raw[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const png = encodePng(SIZE, raw);
const target = new URL('../src/assets/kupanto.png', import.meta.url);
writeFileSync(target, png);
console.log(`wrote ${target.pathname} (${png.length} bytes)`);
