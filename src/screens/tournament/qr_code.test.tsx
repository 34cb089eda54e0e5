// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { kupantoTheme } from '../../app/theme';
import { PlatformContext } from '../../hooks/use_platform';
import type { Tournament } from '../../model';
import type { Platform } from '../../platform/platform';
import { QrCode, qrPath, QUIET_ZONE, texts } from './qr_code';
import { ShareDialog, shareLink, texts as shareTexts } from './share_dialog';
import { SnackProvider } from '../../components/snack';

/** The dark cells a path of `qrPath` covers, as "x,y". */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  // Each rectangle is one run in one row, so `M4 5h3v1h-3z` gives "4,5", "5,5" and "6,5". Anything
  // not of this exact shape is skipped without a word, and a cell covered twice counts once
  // because the result is a set.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(width); i++) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

/** Reads the drawn symbol back the way a camera would: pixels in, text out. */
function decode(svg: Element): string | null {
  // The third number of the viewBox is its width in modules, quiet zone included: a 25-module
  // symbol gives 25 + 2 × 4 = 33.
  const extent = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const dark = cellsOf(svg.querySelector('path')!.getAttribute('d')!);
  // Four pixels per module give the reader more than a bare one-pixel grid; 33 modules become a
  // 132-pixel side.
  const scale = 4;
  const side = extent * scale;
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Rounding down maps a pixel to its module: with a scale of 4, pixels 16 to 19 all fall in
      // module 4.
      const value = dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`) ? 0 : 255;
      // Four bytes per pixel in RGBA order, so the pixel index is multiplied by 4; alpha stays 255
      // for dark and light alike.
      pixels.set([value, value, value, 255], (y * side + x) * 4);
    }
  }
  // `jsQR` gives null when it finds no symbol, so an unreadable drawing fails the comparison with
  // the expected text instead of throwing here.
  return jsQR(pixels, side, side)?.data ?? null;
}

function inTheme(children: React.ReactNode): React.JSX.Element {
  // The platform stub has a share sheet that resolves at once and nothing else, hence the cast
  // through `unknown`.
  return (
    <ThemeProvider theme={kupantoTheme}>
      <PlatformContext.Provider value={{ share: { share: async () => undefined } } as unknown as Platform}>
        <SnackProvider>{children}</SnackProvider>
      </PlatformContext.Provider>
    </ThemeProvider>
  );
}

describe('qrPath', () => {
  it('covers exactly the dark modules, moved in by the quiet zone', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 25 }).chain((size) => fc.tuple(fc.constant(size), fc.array(fc.integer({ min: 0, max: 1 }), { minLength: size * size, maxLength: size * size }))),
        ([size, data]) => {
          const expected = new Set<string>();
          data.forEach((value, index) => {
            // The expected cell comes straight from the index, without joining runs: in a grid of
            // size 5, index 7 is column 2, row 1, so "6,5" after the quiet zone.
            if (value === 1) expected.add(`${(index % size) + QUIET_ZONE},${Math.floor(index / size) + QUIET_ZONE}`);
          });
          expect(cellsOf(qrPath({ size, data }))).toEqual(expected);
        },
      ),
    );
  });
});

describe('QrCode', () => {
  it('draws a symbol that reads back as its text, named for assistive technology', async () => {
    const link = 'https://kupanto.app/tournament/3f2b8c1e-6d4a-4b7e-9a10-5c2d7e8f9a01';
    render(inTheme(<QrCode text={link} />));
    // The symbol is awaited because the encoder arrives through a dynamic import; until then the
    // component shows its spinner.
    const image = await screen.findByRole('img', { name: texts.name });
    expect(Number(image.getAttribute('width'))).toBeGreaterThanOrEqual(200);
    expect(decode(image)).toBe(link);
  });

  it('draws the new text when the text changes, never the old symbol', async () => {
    const view = render(inTheme(<QrCode text="https://kupanto.app/tournament/a" />));
    expect(decode(await screen.findByRole('img', { name: texts.name }))).toBe('https://kupanto.app/tournament/a');
    view.rerender(inTheme(<QrCode text="https://kupanto.app/tournament/b" />));
    // Checked without waiting: right after the rerender the state still holds the old text's
    // modules, and comparing its text with the prop must already have hidden them.
    expect(screen.queryByRole('img', { name: texts.name })).toBeNull();
    expect(decode(await screen.findByRole('img', { name: texts.name }))).toBe('https://kupanto.app/tournament/b');
  });

  it('says so instead of spinning when the text cannot be encoded', async () => {
    // 8000 characters are beyond what the largest QR symbol can hold, so the encoder throws and
    // the rejected promise leads to the failed state.
    render(inTheme(<QrCode text={'x'.repeat(8000)} />));
    expect(await screen.findByRole('status')).toHaveTextContent(texts.failed);
    expect(screen.queryByRole('img', { name: texts.name })).toBeNull();
  });
});

describe('the share dialog', () => {
  it('shows the tournament link as a QR code under the code and above the share button', async () => {
    const tournament: Tournament = { id: '3f2b8c1e-6d4a-4b7e-9a10-5c2d7e8f9a01', shortCode: 'K7M2P', title: 'Mahalle Ligi', ownerId: 'sahip', sportType: 'football', type: 'league', createdAt: null, keeperIds: [] };
    render(inTheme(<ShareDialog open onClose={() => undefined} tournament={tournament} />));
    const dialog = screen.getByRole('dialog', { name: shareTexts.title });
    const image = await within(dialog).findByRole('img', { name: texts.name });
    expect(decode(image)).toBe(shareLink(tournament.id));
    const code = within(dialog).getByTestId('share-code');
    const button = within(dialog).getByRole('button', { name: shareTexts.share });
    // `compareDocumentPosition` returns a bit mask, so the "following" bit is picked out; it is
    // set when the argument comes after the node it is called on.
    expect(code.compareDocumentPosition(image) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(image.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
