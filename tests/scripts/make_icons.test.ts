import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_DIR, ICONS, drawIcon, type IconSpec } from '../../scripts/make_icons';
import { encodePng } from '../../scripts/logo_shape';

const DARK = [0x0f, 0x0f, 0x0f];

function pixel(raw: Buffer, size: number, x: number, y: number): number[] {
  const at = y * (size * 4 + 1) + 1 + x * 4;
  return [raw[at]!, raw[at + 1]!, raw[at + 2]!, raw[at + 3]!];
}

const iconNamed = (file: string): IconSpec => ICONS.find((icon) => icon.file === file)!;

describe('the app icons', () => {
  it.each(ICONS.map((icon) => [icon.file, icon] as const))('%s in public/icons is the drawing as it stands', (_file, icon) => {
    expect(readFileSync(ICON_DIR + icon.file).equals(encodePng(icon.size, drawIcon(icon)))).toBe(true);
  });

  it.each(['maskable-192.png', 'maskable-512.png'])('%s is opaque to every edge and keeps the cup inside the circle every mask keeps', (file) => {
    const icon = iconNamed(file);
    const raw = drawIcon(icon);
    const centre = icon.size / 2;
    let cup = 0;
    let seeThrough = 0;
    let farthest = 0;
    for (let y = 0; y < icon.size; y++) {
      for (let x = 0; x < icon.size; x++) {
        const [r, g, b, a] = pixel(raw, icon.size, x, y);
        if (a !== 255) seeThrough++;
        if (r === DARK[0] && g === DARK[1] && b === DARK[2]) continue;
        cup++;
        // The pixel's far corner, from the centre.
        const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
        const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
        farthest = Math.max(farthest, Math.hypot(dx, dy));
      }
    }
    expect(seeThrough).toBe(0);
    expect(farthest).toBeLessThanOrEqual(0.4 * icon.size);
    expect(cup).toBeGreaterThan(icon.size * icon.size * 0.05);
  });

  it('the plain icon is a rounded tile: clear corners, the dark page colour around a green cup', () => {
    const icon = iconNamed('icon-192.png');
    const raw = drawIcon(icon);
    expect(pixel(raw, icon.size, 0, 0)[3]).toBe(0);
    expect(pixel(raw, icon.size, icon.size - 1, icon.size - 1)[3]).toBe(0);
    expect(pixel(raw, icon.size, 96, 8)).toEqual([...DARK, 255]);
    // The bowl, under the star.
    expect(pixel(raw, icon.size, 96, 99)).toEqual([0x00, 0xe6, 0x76, 255]);
  });
});
