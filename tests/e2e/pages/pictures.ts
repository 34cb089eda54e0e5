/**
 * The pictures a page paints (the table, the bracket), read as what was written where: every
 * text the canvas filled, with its place, picture by picture. A PNG cannot be read back as
 * text, so the page's canvas is watched while it draws instead.
 */
import type { Locator, Page } from 'playwright-core';

/** A text of a picture and the point it was drawn at (its baseline is the middle). */
export interface PaintedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

interface PaintedWindow {
  kupantoPainted: PaintedText[][];
}

/**
 * From the next page load on, notes what every canvas of the page paints. A picture starts
 * with the canvas filled whole (its background), so each such fill opens a new record.
 */
export async function watchPictures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pictures: Array<Array<{ text: string; x: number; y: number }>> = [];
    (window as unknown as { kupantoPainted: typeof pictures }).kupantoPainted = pictures;
    const proto = CanvasRenderingContext2D.prototype;
    const fillRect = proto.fillRect;
    const fillText = proto.fillText;
    proto.fillRect = function (x: number, y: number, width: number, height: number) {
      if (x === 0 && y === 0 && width === this.canvas.width && height === this.canvas.height) pictures.push([]);
      return fillRect.call(this, x, y, width, height);
    };
    proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      pictures[pictures.length - 1]?.push({ text, x, y });
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
  });
}

/** Every picture painted since the page loaded, oldest first. */
export function paintedPictures(page: Page): Promise<PaintedText[][]> {
  return page.evaluate(() => (window as unknown as PaintedWindow).kupantoPainted ?? []);
}

/** Presses a picture's button and waits for the file it downloads (no share sheet takes files here); returns what that picture painted. */
export async function pictureOf(page: Page, button: Locator): Promise<{ fileName: string; texts: PaintedText[] }> {
  const before = (await paintedPictures(page)).length;
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const pictures = await paintedPictures(page);
  if (pictures.length <= before) throw new Error('The button downloaded a file but no picture was painted.');
  return { fileName: file.suggestedFilename(), texts: pictures[pictures.length - 1]! };
}

/** Of `names`, those the picture wrote, top to bottom. */
export function namesTopToBottom(texts: readonly PaintedText[], names: readonly string[]): string[] {
  return texts
    .filter((painted) => names.includes(painted.text))
    .slice()
    .sort((a, b) => a.y - b.y)
    .map((painted) => painted.text);
}
