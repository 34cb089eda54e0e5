import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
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

/**
 * Today's remaining tournament rights as a number and an animated bar. Styled inline, not
 * through the style engine: it is drawn with home, when a phone has the least time to spare.
 */
export function QuotaCard({ remaining, limit, onWatchAd }: QuotaCardProps): React.JSX.Element {
  const reached = remaining <= 0;
  const share = limit > 0 ? Math.min(1, Math.max(0, remaining / limit)) : 0;
  const body = useTheme().typography.body1;
  const text = { margin: 0, fontFamily: body.fontFamily, lineHeight: body.lineHeight, fontWeight: 700 } as const;
  return (
    <div
      data-testid="quota-card"
      style={{
        padding: '20px',
        borderRadius: '20px',
        backgroundColor: palette.card,
        border: `1px solid ${reached ? alpha(palette.warning, 0.35) : alpha(palette.accent, 0.18)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: '12px' }}>
        <p style={{ ...text, color: reached ? palette.warning : palette.accent, letterSpacing: '1.2px', fontSize: '13px' }}>{reached ? texts.limitReached : texts.title}</p>
        <p data-testid="quota-value" style={{ ...text, letterSpacing: body.letterSpacing, fontSize: '18px', color: palette.text }}>
          {`${remaining} / ${limit}`}
        </p>
      </div>
      <div role="progressbar" aria-valuemin={0} aria-valuemax={limit} aria-valuenow={remaining} style={{ height: '12px', borderRadius: '24px', backgroundColor: palette.surfaceHigh, overflow: 'hidden' }}>
        <div
          data-testid="quota-fill"
          style={{
            height: '100%',
            width: `${share * 100}%`,
            borderRadius: '24px',
            background: reached
              ? `linear-gradient(90deg, ${palette.warning}, ${palette.redAccent})`
              : `linear-gradient(90deg, ${palette.accent}, ${palette.accentTeal})`,
            transition: 'width 800ms ease-in-out',
          }}
        />
      </div>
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
    </div>
  );
}
