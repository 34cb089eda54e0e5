import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { palette } from '../../config/palette';

export const texts = {
  name: 'Turnuva linkinin QR kodu',
  loading: 'QR kodu hazırlanıyor',
  failed: 'QR kodu gösterilemedi.',
} as const;

/** The symbol's modules: `size` × `size`, row by row, 1 for dark. */
export interface QrModules {
  size: number;
  data: ArrayLike<number>;
}

/** The blank border every reader needs around the symbol, in modules. */
export const QUIET_ZONE = 4;

/**
 * One SVG path that covers exactly the dark modules, offset by the quiet zone: each row's runs
 * of dark modules become one rectangle each.
 */
export function qrPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.data[row * modules.size + column]) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.data[row * modules.size + column]) column++;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${column - start}v1h-${column - start}z`);
    }
  }
  return parts.join('');
}

type QrLibrary = typeof import('qrcode');

/** The encoder is fetched when a code is first shown, so pages that show none never load it. */
async function encode(text: string): Promise<QrModules> {
  const loaded = (await import('qrcode')) as QrLibrary & { default?: QrLibrary };
  const library = typeof loaded.create === 'function' ? loaded : loaded.default;
  if (library === undefined) throw new Error('The QR encoder did not load.');
  // Level M survives a smudged screen or a poster's crease and keeps a link's symbol small.
  return library.create(text, { errorCorrectionLevel: 'M' }).modules;
}

type State = { text: string; modules: QrModules } | { text: string; failed: true } | null;

/**
 * `text` as a QR code drawn on the device, dark on white with its quiet zone, `size` pixels
 * square: large enough for another phone's camera across a table.
 */
export function QrCode({ text, size = 216 }: { text: string; size?: number }): React.JSX.Element {
  const [state, setState] = useState<State>(null);
  useEffect(() => {
    let shown = true;
    encode(text).then(
      (modules) => {
        if (shown) setState({ text, modules });
      },
      () => {
        if (shown) setState({ text, failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [text]);

  const current = state !== null && state.text === text ? state : null;
  const frame = { width: size, height: size, borderRadius: '12px', bgcolor: palette.qrLight, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 } as const;
  if (current === null) {
    return (
      <Box sx={frame}>
        <CircularProgress size={28} aria-label={texts.loading} sx={{ color: palette.qrDark }} />
      </Box>
    );
  }
  if ('failed' in current) {
    return (
      <Box sx={{ ...frame, bgcolor: palette.surface, border: `1px solid ${palette.hairlineStrong}`, px: 2 }}>
        <Typography role="status" sx={{ color: palette.textMuted, fontSize: 14, textAlign: 'center' }}>
          {texts.failed}
        </Typography>
      </Box>
    );
  }
  const extent = current.modules.size + 2 * QUIET_ZONE;
  return (
    <Box sx={{ ...frame, overflow: 'hidden' }}>
      <svg
        role="img"
        aria-label={texts.name}
        data-testid="share-qr"
        width={size}
        height={size}
        viewBox={`0 0 ${extent} ${extent}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <rect width={extent} height={extent} fill={palette.qrLight} />
        <path d={qrPath(current.modules)} fill={palette.qrDark} />
      </svg>
    </Box>
  );
}
