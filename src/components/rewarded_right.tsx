import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useId } from 'react';
import { palette } from '../config/palette';
import { useAdService } from '../hooks/use_ad_service';
import { useShown } from '../hooks/use_shown';
import { useGrantExtraRight } from '../hooks/use_user_limits';
import { useSnack } from './snack';

export const texts = {
  limitTitle: 'Limit Doldu',
  close: 'KAPAT',
  watchAd: 'REKLAM İZLE +1',
  granted: 'Tebrikler! +1 Turnuva hakkı kazandınız.',
  /** The league form's limit text. */
  leagueLimit: 'Günlük 5 turnuva oluşturma sınırına ulaştınız. Reklam izleyerek anında +1 hak kazanabilirsiniz.',
  /** The cup form's limit text. */
  knockoutLimit: 'Günlük 5 turnuva sınırına ulaştınız. Reklam izleyerek +1 hak kazanıp devam edebilirsiniz.',
} as const;

export interface RewardedRightOptions {
  /** The host's reload after the grant (the forms' `_loadUserLimits`, the profile's own load). */
  reload: () => Promise<void>;
  /** Whether the host says "Tebrikler! …" afterwards; true unless told otherwise. */
  announce?: boolean;
}

/**
 * The rewarded extra-right flow as a host starts it (`_handleRewardAd`): show the rewarded ad;
 * on an earned reward grant one right, then reload and congratulate while the host is shown.
 * With no ad ready nothing visible happens (the ad service logs and starts a load). The grant
 * never fails towards us, so the reload and the message follow it either way: the reloaded
 * numbers show the true state.
 */
export function useRewardedRight({ reload, announce = true }: RewardedRightOptions): () => void {
  const { run: grantExtraRight } = useGrantExtraRight();
  const ads = useAdService();
  const snack = useSnack();
  const shown = useShown();
  return useCallback(() => {
    ads.showRewardedAd(() => {
      void (async () => {
        // Completes even when the host has gone meanwhile: the right is the user's.
        await grantExtraRight();
        if (!shown.current) return;
        await reload();
        if (shown.current && announce) snack.success(texts.granted);
      })();
    });
  }, [ads, grantExtraRight, snack, shown, reload, announce]);
}

export interface LimitDialogProps {
  open: boolean;
  /** The host's wording of the limit (`texts.leagueLimit` or `texts.knockoutLimit`). */
  message: string;
  onClose: () => void;
  /** "REKLAM İZLE +1": the dialog closes first, then this starts the flow. */
  onWatchAd: () => void;
}

/** Shown when a creation was refused for the day's quota; a tap outside closes it. */
export function LimitDialog({ open, message, onClose, onWatchAd }: LimitDialogProps): React.JSX.Element {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: palette.surface, backgroundImage: 'none', borderRadius: '20px', mx: 2 } } }}
    >
      <DialogTitle id={titleId} sx={{ color: palette.warning, fontWeight: 700 }}>
        {texts.limitTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.textMuted, fontSize: 15, lineHeight: 1.5 }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={onClose} sx={{ color: palette.textMuted, fontWeight: 600 }}>
          {texts.close}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            onClose();
            onWatchAd();
          }}
          sx={{
            bgcolor: palette.warning,
            color: palette.onAccent,
            fontWeight: 700,
            borderRadius: '10px',
            '&:hover': { bgcolor: palette.warningDeep },
          }}
        >
          {texts.watchAd}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
