import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { palette } from '../../config/palette';
import { PlayGlyph } from '../../components/glyphs';

export const texts = {
  title: 'GÜNLÜK KONTENJAN',
  limitReached: 'LİMİTİNİZ DOLDU',
  watchAd: 'REKLAM İZLE +1 HAK KAZAN',
} as const;

export interface QuotaCardProps {
  /** Rights left today, already held within 0 and `limit`. */
  remaining: number;
  limit: number;
  /** The watch-ad button's tap; the button is there only while no right is left. */
  onWatchAd: () => void;
}

/** Today's remaining tournament rights as a number and an animated bar. */
export function QuotaCard({ remaining, limit, onWatchAd }: QuotaCardProps): React.JSX.Element {
  const reached = remaining <= 0;
  const share = limit > 0 ? Math.min(1, Math.max(0, remaining / limit)) : 0;
  return (
    <Box
      data-testid="quota-card"
      sx={{
        p: 2.5,
        borderRadius: '20px',
        bgcolor: palette.card,
        border: '1px solid',
        borderColor: reached ? alpha(palette.warning, 0.35) : alpha(palette.accent, 0.18),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ color: reached ? palette.warning : palette.accent, fontWeight: 700, letterSpacing: 1.2, fontSize: 13 }}>
          {reached ? texts.limitReached : texts.title}
        </Typography>
        <Typography data-testid="quota-value" sx={{ fontWeight: 700, fontSize: 18, color: palette.text }}>
          {`${remaining} / ${limit}`}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={limit}
        aria-valuenow={remaining}
        sx={{ height: 12, borderRadius: 6, bgcolor: palette.surfaceHigh, overflow: 'hidden' }}
      >
        <Box
          data-testid="quota-fill"
          sx={{
            height: '100%',
            width: `${share * 100}%`,
            borderRadius: 6,
            background: reached
              ? `linear-gradient(90deg, ${palette.warning}, ${palette.redAccent})`
              : `linear-gradient(90deg, ${palette.accent}, ${palette.accentTeal})`,
            transition: 'width 800ms ease-in-out',
          }}
        />
      </Box>
      {reached && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<PlayGlyph />}
          onClick={onWatchAd}
          sx={{
            mt: 2,
            py: 1.25,
            bgcolor: palette.warning,
            color: palette.onAccent,
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { bgcolor: palette.warningDeep },
          }}
        >
          {texts.watchAd}
        </Button>
      )}
    </Box>
  );
}
