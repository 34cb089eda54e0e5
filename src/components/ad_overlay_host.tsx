import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { palette } from '../config/palette';
import type { AdSdk } from '../platform/platform';
import { WebAdSdk, type AdOverlayState } from '../platform/web_ad_sdk';
import { CloseGlyph } from './glyphs';

export const texts = {
  label: 'Test Reklamı',
  interstitial: 'Geçiş reklamı',
  rewarded: 'Ödüllü reklam',
  keepWatching: 'Ödül için izlemeye devam edin',
  earned: 'Ödül kazanıldı! Reklamı kapatabilirsiniz.',
  close: 'Reklamı kapat',
  closeButton: 'KAPAT',
} as const;

const NONE: AdOverlayState = { fullScreen: null };
const noSubscription = (): (() => void) => () => undefined;
const noState = (): AdOverlayState => NONE;

/**
 * Draws the web SDK's full-screen test ads above everything. Mounted once in the frame; with
 * a native SDK (which draws its own ads) it renders nothing.
 */
export function AdOverlayHost({ sdk }: { sdk: AdSdk }): React.JSX.Element | null {
  const web = sdk instanceof WebAdSdk ? sdk : null;
  const state = useSyncExternalStore(web?.subscribe ?? noSubscription, web?.getOverlayState ?? noState, web?.getOverlayState ?? noState);
  const view = state.fullScreen;
  if (web === null || view === null) return null;

  const close = (): void => web.closeFullScreen();
  const rewarded = view.kind === 'rewarded';
  return (
    <Modal open onClose={close} aria-label={texts.label} slotProps={{ backdrop: { sx: { bgcolor: palette.shade } } }}>
      <Box
        data-testid="ad-overlay"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: palette.backdrop,
          color: palette.text,
          outline: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 2 }}>
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: palette.onAccent, bgcolor: palette.amber, px: 1, py: 0.5, borderRadius: '6px' }}>
            {texts.label}
          </Typography>
          <IconButton aria-label={texts.close} onClick={close} sx={{ color: palette.text, bgcolor: palette.hairlineStrong }}>
            <CloseGlyph />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 14, letterSpacing: 2, color: palette.textFaint, textTransform: 'uppercase' }}>
            {rewarded ? texts.rewarded : texts.interstitial}
          </Typography>
          <Typography variant="h3" sx={{ fontWeight: 700 }}>
            Kupanto
          </Typography>
          {rewarded && !view.earned && (
            <>
              <Typography data-testid="ad-countdown" aria-live="polite" sx={{ fontSize: 72, fontWeight: 700, color: palette.accent, lineHeight: 1 }}>
                {view.secondsLeft}
              </Typography>
              <Typography sx={{ color: palette.textMuted }}>{texts.keepWatching}</Typography>
            </>
          )}
          {rewarded && view.earned && <Typography sx={{ color: palette.accent, fontWeight: 700 }}>{texts.earned}</Typography>}
          {(!rewarded || view.earned) && (
            <Button variant="contained" onClick={close} sx={{ mt: 2, bgcolor: palette.accent, color: palette.onAccent, fontWeight: 700, borderRadius: '12px', px: 4 }}>
              {texts.closeButton}
            </Button>
          )}
        </Box>
      </Box>
    </Modal>
  );
}
