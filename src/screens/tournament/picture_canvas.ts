import logoUrl from '../../assets/kupanto.png';
import { palette } from '../../config/palette';
import type { Measure, Picture, PictureFont, PictureOp, PictureTone } from '../../engine/picture_layout';

/**
 * Draws a laid-out picture on a canvas and hands it back as a PNG. Loaded only when somebody
 * asks for a picture, so the tournament page's first load carries none of it.
 */

const FAMILY = '"Rubik", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const tones: Record<PictureTone, string> = {
  background: palette.background,
  card: palette.card,
  surface: palette.surface,
  surfaceHigh: palette.surfaceHigh,
  text: palette.text,
  textMuted: palette.textMuted,
  textFaint: palette.textFaint,
  accent: palette.accent,
  accentFaint: palette.accentFaint,
  onAccent: palette.onAccent,
  hairline: palette.hairline,
  hairlineStrong: palette.hairlineStrong,
  positive: palette.positive,
  error: palette.error,
  grey: palette.grey,
};

export function cssFont(font: PictureFont): string {
  return `${font.weight} ${font.size}px ${FAMILY}`;
}

// A logo that neither loads nor fails in this time is left out rather than waited for.
const LOGO_WAIT_MS = 3000;

function loadLogo(): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const logo = new Image();
    // Without its logo the picture still carries the name.
    const timer = setTimeout(() => resolve(null), LOGO_WAIT_MS);
    const done = (result: HTMLImageElement | null) => {
      clearTimeout(timer);
      resolve(result);
    };
    logo.onload = () => done(logo);
    logo.onerror = () => done(null);
    logo.src = logoUrl;
    if (logo.complete && logo.naturalWidth > 0) done(logo);
  });
}

/**
 * Fetches the app's font for every letter the layout measured. The font comes in parts by
 * script (Turkish letters live in another part than plain Latin), each fetched only once some
 * text needs it, so the letters are named, not just the weights.
 */
async function loadFonts(doc: Document, letters: ReadonlyMap<string, ReadonlySet<string>>): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (fonts === undefined) return;
  // A font that cannot be had leaves the fallback in place; the picture is made all the same.
  await Promise.all([...letters].map(([font, text]) => fonts.load(font, [...text].join('')).catch(() => [])));
}

function roundedRect(ctx: CanvasRenderingContext2D, op: Extract<PictureOp, { kind: 'rect' }>): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
  else ctx.rect(op.x, op.y, op.width, op.height);
}

function drawOp(ctx: CanvasRenderingContext2D, op: PictureOp, logo: HTMLImageElement | null): void {
  switch (op.kind) {
    case 'rect':
      roundedRect(ctx, op);
      if (op.fill !== null) {
        ctx.fillStyle = tones[op.fill];
        ctx.fill();
      }
      if (op.stroke !== null) {
        ctx.strokeStyle = tones[op.stroke];
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      return;
    case 'text':
      if (op.text === '') return;
      ctx.font = cssFont(op.font);
      ctx.fillStyle = tones[op.tone];
      ctx.textAlign = op.align;
      ctx.textBaseline = 'middle';
      ctx.fillText(op.text, op.x, op.y);
      return;
    case 'line': {
      const [first, ...rest] = op.points;
      if (first === undefined) return;
      ctx.beginPath();
      ctx.moveTo(first[0], first[1]);
      for (const [x, y] of rest) ctx.lineTo(x, y);
      ctx.strokeStyle = tones[op.tone];
      ctx.lineWidth = op.width;
      ctx.lineJoin = 'round';
      ctx.stroke();
      return;
    }
    case 'logo':
      if (logo !== null) ctx.drawImage(logo, op.x, op.y, op.size, op.size);
      return;
  }
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob === null ? reject(new Error('The canvas gave no picture.')) : resolve(blob)), 'image/png');
  });
}

/**
 * Lays out and draws one picture: `layout` is measured against the canvas's own text metrics
 * (so every cut name fits as drawn), then each op is painted on the dark page.
 */
export async function producePicture(layout: (measure: Measure) => Picture, doc: Document = document): Promise<{ blob: Blob; picture: Picture }> {
  const logoLoading = loadLogo();
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('This browser draws no canvas.');
  const measure: Measure = (text, font) => {
    ctx.font = cssFont(font);
    return ctx.measureText(text).width;
  };
  // Laid out twice: the first pass notes every text it measures (whole names included, before
  // any cut), the second measures them in the font they will be drawn in, so the cuts and the
  // boxes fit what is painted.
  const letters = new Map<string, Set<string>>();
  layout((text, font) => {
    const css = cssFont(font);
    const seen = letters.get(css) ?? new Set<string>();
    for (const letter of text) seen.add(letter);
    letters.set(css, seen);
    return measure(text, font);
  });
  await loadFonts(doc, letters);
  const picture = layout(measure);
  const logo = await logoLoading;
  // Resizing clears the canvas and resets the context's state.
  canvas.width = picture.width;
  canvas.height = picture.height;
  ctx.fillStyle = tones.background;
  ctx.fillRect(0, 0, picture.width, picture.height);
  for (const op of picture.ops) drawOp(ctx, op, logo);
  return { blob: await toPng(canvas), picture };
}
