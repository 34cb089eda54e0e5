/*
 * Draws the splash animation twice on one page, lottie-web on the left and the app's own
 * frameMarkup on the right, and compares screenshots of the two boxes. The lottie-web animation is
 * kept on window so that later evaluate calls can move it, while the app's side is computed in the
 * test and sent over as markup. Both are set to a frame before either box is photographed.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { frameMarkup, readLottie } from '../../src/components/lottie_scene';
import { onlyEmbedded, useBrowser } from './harness';

const browser = useBrowser();
const file = (path: string): string => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
const intro: unknown = JSON.parse(file('../../src/assets/animations/giris.json'));

// The app's player against lottie-web's, frame by frame, on the same page: what the splash draws
// must be what the file says. The build does not change either, so one backend's run suffices.
describe('the intro player', () => {
  onlyEmbedded.it('draws every stage of the intro as lottie-web draws it', async () => {
    const page = await browser().newPage({ viewport: { width: 520, height: 260 } });
    await page.setContent('<body style="margin:0;background:#0f0f0f;display:flex;gap:40px"><div id="theirs" style="width:240px;height:240px"></div><div id="ours" style="width:240px;height:240px"></div></body>');
    await page.addScriptTag({ content: file('../../node_modules/lottie-web/build/player/lottie_light.min.js') });
    await page.evaluate((data) => {
      const player = (window as unknown as { lottie: { loadAnimation(options: object): unknown } }).lottie;
      (window as unknown as { theirs: unknown }).theirs = player.loadAnimation({ container: document.getElementById('theirs'), renderer: 'svg', loop: false, autoplay: false, animationData: data });
    }, intro);
    const animation = readLottie(intro);
    // The right box starts at 240 + 40 of gap = 280, and 280 + 240 fills the 520 wide viewport, so
    // each clip holds one whole box.
    const grab = async (x: number) => PNG.sync.read(await page.screenshot({ clip: { x, y: 0, width: 240, height: 240 } }));
    for (let frame = animation.inPoint; frame < animation.outPoint; frame += 3) {
      await page.evaluate(
        ({ at, markup }) => {
          (window as unknown as { theirs: { goToAndStop(frame: number, isFrame: boolean): void } }).theirs.goToAndStop(at, true);
          document.getElementById('ours')!.innerHTML = markup;
        },
        { at: frame, markup: frameMarkup(animation, frame) },
      );
      const [theirs, ours] = [await grab(0), await grab(280)];
      // Anti-aliasing may differ along an edge; a misplaced or missing shape differs by far more.
      let differing = 0;
      // Four bytes a pixel, RGBA; alpha is left out of the comparison.
      for (let i = 0; i < theirs.data.length; i += 4) {
        const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(theirs.data[i + c]! - ours.data[i + c]!)));
        // A channel of 200 against 150 counts as differing, 200 against 165 does not; up to 40
        // such pixels of the 57,600 pass.
        if (gap > 40) differing += 1;
      }
      // The frame number sits in both objects so that a failure names the frame.
      expect({ frame, differing: differing <= 40 }).toEqual({ frame, differing: true });
    }
    await page.close();
  });
});
