import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { palette } from '../config/palette';
import type { FullScreenView } from '../platform/web_ad_sdk';
import { texts } from './ad_overlay_host';
import { CloseGlyph } from './glyphs';

interface AdOverlayViewProps {
  readonly view: FullScreenView;
  readonly onClose: () => void;
}

/** A full-screen test ad above everything: its label, its kind, the reward's countdown, a close. */
export function AdOverlayView({ view, onClose }: AdOverlayViewProps): React.JSX.Element {
  const rewarded = view.kind === 'rewarded';
  return (
    <Modal open onClose={onClose} aria-label={texts.label} slotProps={{ backdrop: { sx: { bgcolor: palette.shade } } }}>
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
          <IconButton aria-label={texts.close} onClick={onClose} sx={{ color: palette.text, bgcolor: palette.hairlineStrong }}>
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
            <Button variant="contained" onClick={onClose} sx={{ mt: 2, bgcolor: palette.accent, color: palette.onAccent, fontWeight: 700, borderRadius: '12px', px: 4 }}>
              {texts.closeButton}
            </Button>
          )}
        </Box>
      </Box>
    </Modal>
  );
}
