/*
 * Turns one number, the rights left today, into a card with two states. A single flag derived from
 * it picks the tone, heading, body text and border and decides whether the ad button is drawn, so
 * these parts cannot contradict each other. The card keeps no state: a press on the button goes to
 * the parent's callback, and the card changes only when the parent passes a new number.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { palette } from '../../config/palette';
import { PlayGlyph } from '../../components/glyphs';

export const texts = {
  label: 'Günlük Kullanım',
  standard: 'STANDART PLAN',
  limitReached: 'LİMİT DOLDU',
  of: ' / 5',
  standardBody: 'Her gün 5 yeni turnuva oluşturma hakkınız bulunmaktadır. Sınırlar dahilinde özgürce kullanın!',
  limitBody: 'Günlük turnuva limitinize ulaştınız. Reklam izleyerek yeni haklar kazanabilirsiniz!',
  watchAd: 'REKLAM İZLE +1 HAK',
} as const;

/**
 * The texts above spell out the 5 as well, in the value suffix and the standard body, so a
 * different limit has to be changed in all these places together.
 */
const LIMIT = 5;

export interface ProfileQuotaCardProps {
  /** Rights left today, 0 to 5. */
  remaining: number;
  onWatchAd: () => void;
}

/** Today's quota on the profile: the plan, the rights left and, once none is left, the ad. */
export function ProfileQuotaCard({ remaining, onWatchAd }: ProfileQuotaCardProps): React.JSX.Element {
  // Tested as below 1 and not as equal to 0, so a negative number would also land in the limit
  // state.
  const reached = remaining < 1;
  const tone = reached ? palette.warning : palette.accent;
  // Share of the bar to fill, kept within 0 and 1: 2 rights left give 0.4 and a width of 40%,
  // while 7 would stop at 1 and not ask for 140%. The first branch keeps negative values out of
  // the width.
  const share = reached ? 0 : Math.min(1, remaining / LIMIT);
  return (
    <Box
      data-testid="profile-quota-card"
      data-state={reached ? 'limit' : 'normal'}
      sx={{
        p: 2.5,
        mb: 3,
        borderRadius: '20px',
        bgcolor: palette.card,
        border: '1px solid',
        borderColor: reached ? palette.warningFaint : palette.hairlineStrong,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: palette.textFaint }}>{texts.label}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, color: tone, letterSpacing: 0.5 }}>
            {reached ? texts.limitReached : texts.standard}
          </Typography>
        </Box>
        <Box
          data-testid="profile-quota-value"
          sx={{ flexShrink: 0, px: 1.5, py: 0.5, borderRadius: '12px', border: `1px solid ${tone}`, color: tone, fontWeight: 700 }}
        >
          {remaining + texts.of}
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label={texts.label}
        aria-valuemin={0}
        aria-valuemax={LIMIT}
        aria-valuenow={remaining}
        sx={{ mt: 2, height: 8, borderRadius: 4, bgcolor: palette.surfaceHigh, overflow: 'hidden' }}
      >
        <Box sx={{ height: '100%', width: `${share * 100}%`, bgcolor: tone, borderRadius: 4, transition: 'width 600ms ease-in-out' }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.5, color: palette.textMuted }}>
        {reached ? texts.limitBody : texts.standardBody}
      </Typography>
      {reached && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<PlayGlyph />}
          onClick={onWatchAd}
          sx={{ mt: 2, height: 48, bgcolor: palette.warning, color: palette.onAccent, '&:hover': { bgcolor: palette.warningDeep } }}
        >
          {texts.watchAd}
        </Button>
      )}
    </Box>
  );
}
