import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { useAdService } from '../../hooks/use_ad_service';
import { useShown } from '../../hooks/use_shown';

/** How long the success animation stays before the new tournament replaces the form. */
export const SUCCESS_ANIMATION_MS = 2500;
/** From this many tournaments today (the new one included) an interstitial comes first. */
const INTERSTITIAL_AFTER = 2;

export const texts = {
  loading: 'Yükleniyor',
} as const;

type Player = typeof import('./creation_success_animation').SuccessAnimation;
let player: Promise<Player> | null = null;

/**
 * The player and the animation file come with the forms, never with the tournament page. Asked
 * for when a form opens, so they are there when a creation succeeds; a failed fetch is asked
 * for again next time, and meanwhile the dialog shows its text alone.
 */
function loadPlayer(): Promise<Player> {
  player ??= import('./creation_success_animation').then(
    (module) => module.SuccessAnimation,
    (error: unknown) => {
      player = null;
      throw error;
    },
  );
  return player;
}

export function preloadSuccessAnimation(): void {
  loadPlayer().catch(() => undefined);
}

function LazySuccessAnimation(): React.JSX.Element | null {
  const [Animation, setAnimation] = useState<Player | null>(null);
  useEffect(() => {
    let active = true;
    loadPlayer().then(
      (loaded) => active && setAnimation(() => loaded),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);
  return Animation === null ? null : <Animation />;
}

export interface CreationSuccessOptions {
  /** "Fikstür Hazır!" or "Eşleşmeler Hazır!". */
  readyText: string;
  /** The cup's animation: a small gap above the text, and the system back does not close it. */
  holdBack: boolean;
  /** Today's raw count right after the creation (null: nobody signed in, or unreadable). */
  readCountNow: () => Promise<number | null>;
}

export interface CreationSuccess {
  /** `_showSuccessDialog`: the interstitial path from the third tournament of the day on, else the animation. */
  showSuccessDialog(tournamentId: string): Promise<void>;
  /** The progress and animation dialogs; render them in the form. */
  dialogs: React.JSX.Element;
}

/** The success sequence of a creation form, ending with the form's route replaced by the tournament. */
export function useCreationSuccess({ readyText, holdBack, readCountNow }: CreationSuccessOptions): CreationSuccess {
  const navigate = useNavigate();
  const ads = useAdService();
  const shown = useShown();
  const [progressOpen, setProgressOpen] = useState(false);
  const [animating, setAnimating] = useState(false);
  const timer = useRef<number | null>(null);
  const holding = useRef(false);
  // The blocker reads the latest value from a ref. It is set before the dialog is painted: kept
  // in step after the paint, a back press in the first frames of the animation went through.
  useLayoutEffect(() => {
    holding.current = holdBack && animating;
  }, [holdBack, animating]);

  useEffect(() => {
    preloadSuccessAnimation();
    return () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    };
  }, []);

  // The cup's animation outlasts a press of the system back.
  const blocker = useBlocker(({ historyAction }) => holding.current && historyAction === 'POP');
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const _showAnimationAndNavigate = useCallback(
    (tournamentId: string): void => {
      if (!shown.current) return;
      setAnimating(true);
      timer.current = window.setTimeout(() => {
        timer.current = null;
        if (!shown.current) return;
        setAnimating(false);
        holding.current = false;
        // In the form's place: back from the tournament leads to the type selection.
        void navigate(paths.tournament(tournamentId), { replace: true });
      }, SUCCESS_ANIMATION_MS);
    },
    [navigate, shown],
  );

  const _showAdAndNavigate = useCallback(
    (tournamentId: string): void => {
      if (!shown.current) return;
      setProgressOpen(true);
      ads.loadInterstitialAd(
        (ad) => {
          if (!shown.current) {
            // Nobody is left to see it or to go on after it.
            ad.dispose();
            return;
          }
          setProgressOpen(false);
          let ended = false;
          const end = (): void => {
            if (ended) return;
            ended = true;
            ad.dispose();
            _showAnimationAndNavigate(tournamentId);
          };
          ad.setCallbacks({ onDismissed: end, onFailedToShow: end });
          try {
            ad.show();
          } catch {
            end();
          }
        },
        () => {
          // No advertisement today: on to the animation, as when one fails to show.
          if (!shown.current) return;
          setProgressOpen(false);
          _showAnimationAndNavigate(tournamentId);
        },
      );
    },
    [ads, shown, _showAnimationAndNavigate],
  );

  const showSuccessDialog = useCallback(
    async (tournamentId: string): Promise<void> => {
      const count = await readCountNow();
      if (!shown.current) return;
      if (count !== null && count > INTERSTITIAL_AFTER) _showAdAndNavigate(tournamentId);
      else _showAnimationAndNavigate(tournamentId);
    },
    [readCountNow, shown, _showAdAndNavigate, _showAnimationAndNavigate],
  );

  const dialogs = (
    <>
      <ProgressDialog open={progressOpen} />
      <AnimationDialog open={animating} text={readyText} gap={holdBack} onEscape={holdBack ? undefined : () => setAnimating(false)} />
    </>
  );
  return { showSuccessDialog, dialogs };
}

/** Only a green spinner while the interstitial loads; a tap outside does not close it. */
function ProgressDialog({ open }: { open: boolean }): React.JSX.Element {
  return (
    <Dialog
      open={open}
      slotProps={{ paper: { 'aria-label': texts.loading, sx: { bgcolor: palette.surface, backgroundImage: 'none', borderRadius: '20px', p: 3 } } }}
    >
      <CircularProgress aria-label={texts.loading} sx={{ color: palette.accent, display: 'block' }} />
    </Dialog>
  );
}

interface AnimationDialogProps {
  open: boolean;
  text: string;
  gap: boolean;
  /** The league's dialog gives way to the Escape key; the cup's to nothing. */
  onEscape?: () => void;
}

function AnimationDialog({ open, text, gap, onEscape }: AnimationDialogProps): React.JSX.Element {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onEscape?.();
      }}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', overflow: 'visible', m: 2 } },
        backdrop: { sx: { bgcolor: alpha(palette.shade, 0.7) } },
      }}
    >
      <Box data-testid="success-animation" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 220, height: 220, maxWidth: '70vw', maxHeight: '70vw' }}>
          {open && <LazySuccessAnimation />}
        </Box>
        <Typography id={titleId} component="h2" sx={{ mt: gap ? 2 : 0, color: palette.accent, fontWeight: 800, fontSize: 24, textAlign: 'center' }}>
          {text}
        </Typography>
      </Box>
    </Dialog>
  );
}
